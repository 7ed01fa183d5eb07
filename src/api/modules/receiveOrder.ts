// The worker's received orders.
import { POST } from '../operation'
import type { ReceiveOrderCount } from '../../types/user'
import type { PagedList } from '../../types/api'
import type { DurationChangeRequest, ReceivedOrder } from '../../types/household'

interface ReceivedOrdersRequest { page: number; pagesize: number; type: number | string; status: number }
/**
 * `order_type` goes along with `order_id` in each answer, and the type admits only 1, 2 and 4 as
 * `status`.
 */
interface OrderAnswerRequest { status: 1 | 2 | 4; order_id: number | string; order_type: number | string }

/**
 * Even the two reads, `receiveordercount` and `myreceiveOrder`, are POSTs, so they show the
 * loading indicator and toast a refusal, unlike GET lists elsewhere. The three answering calls
 * complete with null `data`, so success shows only in `code`.
 */
export default {
  receiveordercount: POST<Record<string, never>, ReceiveOrderCount>('order/receiveordercount'),
  myreceiveOrder: POST<ReceivedOrdersRequest, PagedList<ReceivedOrder>>('order/myreceiveOrder'),
  receiveorder: POST<OrderAnswerRequest, null>('order/receiveorder'),
  doneorder: POST<OrderAnswerRequest, null>('order/doneorder'),
  updateservicetime: POST<DurationChangeRequest, null>('order/updateservicetime'),

  orderTjhc: POST('order/tjhc'),
  driverQrhc: POST('driver/qrhc'),
  driverCzbh: POST('driver/czbh'),
}
