// The worker's received orders.
import { POST } from '../operation'

export default {
  receiveordercount: POST('order/receiveordercount'),
  myreceiveOrder: POST('order/myreceiveOrder'),
  receiveorder: POST('order/receiveorder'),
  doneorder: POST('order/doneorder'),
  updateservicetime: POST('order/updateservicetime'),

  orderTjhc: POST('order/tjhc'),
  driverQrhc: POST('driver/qrhc'),
  driverCzbh: POST('driver/czbh'),
}
