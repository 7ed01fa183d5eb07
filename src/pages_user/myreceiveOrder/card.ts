// What a card of the worker's received orders shows, from the row as the server sends it.
import { STATUS_TEXTS, WORK_TYPES, asStatus, asWorkType } from '@/common/household'
import { readNumber } from '@/common/numbers'
import type { ReceivedOrder } from '@/types/household'

/** The state tabs and the `status` each asks for. */
export const TABS: ReadonlyArray<{ label: string; status: number }> = [
  { label: '全部', status: -1 },
  { label: '待接单', status: 1 },
  { label: '进行中', status: 3 },
  { label: '已完成', status: 4 },
  { label: '已评价', status: 5 },
]

export interface CardFace {
  statusText: string
  typeText: string
  unit: '小时' | '月'
  /** "包月套餐N" for a monthly order, else null */
  packageText: string | null
  /** the red line of a settled duration change, else null */
  changeText: string | null
  /** 拨打电话 and 导航 */
  contact: boolean
  /** 拒绝接单 and 确认接单 */
  answer: boolean
  /** 完成订单 */
  finish: boolean
}

const is = (v: unknown, n: number) => readNumber(v) === n

export function cardFace(o: ReceivedOrder): CardFace {
  const status = asStatus(o.status)
  const type = asWorkType(o.type)
  const unit = is(o.timingsType, 2) ? '月' : '小时'
  const settled = is(o.change_status, 1) && is(o.change_pay_status, 1)
  return {
    statusText: status === null ? '' : STATUS_TEXTS[status],
    typeText: type === null ? '' : WORK_TYPES[type].text,
    unit,
    packageText: is(o.timingsType, 2) ? `包月套餐${o.package ?? ''}` : null,
    changeText: settled
      ? `该订单已修改${is(o.changetype, 1) ? '增加' : '减少'}时长${o.changeServiceduration}${unit}，已支付差价${o.changeprice}`
      : null,
    contact: status !== null && status !== 2 && status !== 6 && status !== 7,
    answer: status === 1,
    finish: status === 3,
  }
}
