// Order details.
import { GET, POST } from '../operation'

/**
 * The GETs complete without a toast when refused, so a page must check `code` before using `data`.
 */
export default {
  orderdetail: GET('order/detail'),
  driverqxbc: POST('driver/qxbc'),

  drivermyCharteredOrder: GET('driver/myCharteredOrder'),
  drivermyCarRentalOrder: GET('driver/myCarRentalOrder'),
  driverddqr: POST('driver/ddqr'),
  driverqxzc: POST('driver/qxzc'),
  shopCategory: GET('shop/category'),
}
