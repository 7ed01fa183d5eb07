// The worker's received orders.
import { POST } from '../operation'
import type { ReceiveOrderCount } from '../../types/user'

export default {
  receiveordercount: POST<Record<string, never>, ReceiveOrderCount>('order/receiveordercount'),
  myreceiveOrder: POST('order/myreceiveOrder'),
  receiveorder: POST('order/receiveorder'),
  doneorder: POST('order/doneorder'),
  updateservicetime: POST('order/updateservicetime'),

  orderTjhc: POST('order/tjhc'),
  driverQrhc: POST('driver/qrhc'),
  driverCzbh: POST('driver/czbh'),
}
