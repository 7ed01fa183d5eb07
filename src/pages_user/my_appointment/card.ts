// What an employer's order card shows for its row: the family badge, the lit progress steps,
// the duration change line and the footer's elements in their order. Codes arrive as numbers or
// texts and are compared by value.
import { asFamily, asStatus, paymentSecondsLeft, SERVICE_FAMILIES } from '@/common/household'
import { readNumber } from '@/common/numbers'
import type { ServiceOrder } from '@/types/household'

export const STEPS = ['已支付', '已审核', '进行中', '已完成', '已评价'] as const

/** The steps lit besides "已支付", by status. */
const LIT_BY_STATUS: Record<number, number> = { 0: 0, 1: 1, 2: 0, 3: 2, 4: 3, 5: 4, 6: 0, 7: 0 }

/** The tabs of the list with the family each sends as `type`. */
export const TABS = [
  { label: '帮打扫', type: 2 },
  { label: '帮照看', type: 3 },
  { label: '帮做饭', type: 1 },
  { label: '万能帮', type: 4 },
  { label: '居家养老', type: 13 },
] as const

export type FooterItem = 'comment' | 'cancel' | 'cancelled' | 'refused' | 'payment' | 'complete'

export type ChangeLine =
  | { kind: 'pending'; duration: string; unit: string; price: string }
  | { kind: 'settled'; direction: '增加' | '减少'; duration: string; unit: string; price: string }
  | null

type Row = Pick<ServiceOrder, 'order_type' | 'status' | 'pay_status' | 'timingsType' | 'change_status' | 'change_pay_status' | 'changetype' | 'changeServiceduration' | 'changeprice'>

const is = (v: unknown, n: number) => readNumber(v) === n

export function familyLabel(orderType: unknown): string {
  const f = asFamily(orderType)
  return f === null ? '' : SERVICE_FAMILIES[f].label
}

export const unitOf = (timingsType: unknown) => (is(timingsType, 2) ? '月' : '小时')

/** Whether each of the five steps is lit. */
export function litSteps(row: Pick<Row, 'status' | 'pay_status'>): boolean[] {
  const s = asStatus(row.status)
  const lit = s === null ? 0 : LIT_BY_STATUS[s]
  return STEPS.map((_, i) => (i === 0 ? is(row.pay_status, 1) : i <= lit))
}

/** An unpaid order not cancelled shows the countdown and "去支付". */
export const awaitsPayment = (row: Pick<Row, 'status' | 'pay_status'>) => is(row.pay_status, 0) && !is(row.status, 6)

export function footerItems(row: Pick<Row, 'status' | 'pay_status'>): FooterItem[] {
  const s = asStatus(row.status)
  const out: FooterItem[] = []
  if (s === 4) out.push('comment')
  if (s === 0 || s === 1) out.push('cancel')
  if (s === 6) out.push('cancelled')
  if (s === 2) out.push('refused')
  if (awaitsPayment(row)) out.push('payment')
  if (s === 3) out.push('complete')
  return out
}

export function changeLine(row: Row): ChangeLine {
  if (!is(row.change_status, 1)) return null
  const duration = String(row.changeServiceduration ?? '')
  const price = String(row.changeprice ?? '')
  const unit = unitOf(row.timingsType)
  if (is(row.change_pay_status, 1)) return { kind: 'settled', direction: is(row.changetype, 2) ? '减少' : '增加', duration, unit, price }
  if (is(row.change_pay_status, 0) && is(row.changetype, 1)) return { kind: 'pending', duration, unit, price }
  return null
}

/** Seconds left of the payment window, counted from the time of the latest list request. */
export function secondsLeft(lastPaymentTime: unknown, requestedAt: number): number {
  return paymentSecondsLeft(lastPaymentTime, requestedAt)
}
