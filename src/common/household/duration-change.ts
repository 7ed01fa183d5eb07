// A worker's change of an order's duration. The edit page estimates the new fee from one
// unit price per family; the server's figure re-prices the order itself (kind, unit,
// package, star, booking rules), and only that figure is charged or refunded.
import { readNumber } from '../numbers'
import type { BaseConfig, OrderTypeCode } from '../../types/household'
import { asOrderType } from './kinds'
import { orderFee, readDuration, type FeeConfig, type FeeInput, type FeeRefusal } from './fees'
import { yuanText, yuanToCents } from './money'

type Wire = number | string | null | undefined

/** The edit page's unit prices by family; elder home care has no monthly price. */
export const EDIT_UNIT_PRICES: Readonly<Record<OrderTypeCode, { hour: string; month: string | null }>> = {
  1: { hour: 'bangzuofan_time_price', month: 'bangzuofan_month_price' },
  2: { hour: 'bangdasao_time_price', month: 'bangdasao_month_price' },
  3: { hour: 'bangzhaokan_time_price', month: 'bangzhaokan_month_price' },
  4: { hour: 'wanneng_time_price', month: 'wanneng_month_price' },
  11: { hour: 'yuesao_time_price', month: 'yuesao_month_price' },
  13: { hour: 'jujia_time_price', month: null },
}

/** The edit page's query, texts as received. */
export interface EditDurationQuery {
  /** the family code */
  type: Wire
  timingsType: Wire
  /** the old amount in yuan */
  price: Wire
  package: Wire
  package_price: Wire
}

export interface EditDurationEstimate {
  newCents: number
  /** sent as `newprice` */
  newprice: number
  newText: string
  /** the new fee minus the old amount; null (hidden) while the new fee is 0 */
  diffText: string | null
}

/** The edit page's figure: the typed value times the family's unit price, or the query's package price. */
export function editDurationEstimate(q: EditDurationQuery, typed: Wire, base: BaseConfig | '' | null | undefined): EditDurationEstimate {
  const value = readNumber(typed) ?? 0
  const family = asOrderType(q.type)
  const keys = family === null ? null : EDIT_UNIT_PRICES[family]
  const b = base && typeof base === 'object' ? base : {}
  const mode = readNumber(q.timingsType)
  let unit: unknown = 0
  if (keys && mode === 1) unit = b[keys.hour]
  else if (keys && mode === 2) unit = (readNumber(q.package) ?? 0) > 0 ? q.package_price : keys.month ? b[keys.month] : 0
  const cents = Math.round(value * (yuanToCents(unit) ?? 0))
  const newCents = Number.isSafeInteger(cents) ? cents : 0
  const old = yuanToCents(q.price)
  return {
    newCents,
    newprice: newCents / 100,
    newText: yuanText(newCents),
    diffText: newCents !== 0 && old !== null ? yuanText(newCents - old) : null,
  }
}

export type DurationChangeOutcome =
  | {
      ok: true
      /** 1 increase, 2 decrease */
      changetype: 1 | 2
      /** how many units the duration moves by */
      changeServiceduration: number
      /** the amount due (increase) or refunded (decrease), in cents */
      changeCents: number
      /** the order's fee at the new duration */
      newFeeCents: number
    }
  | { ok: false; reason: FeeRefusal | 'same-duration' }

/**
 * The server's figure for a change of `order` (its stored fee inputs) that was charged
 * `paidCents`. The difference is taken against what was paid, and never runs against the
 * direction of the change: an increase never refunds, a decrease never charges.
 */
export function durationChange(
  order: FeeInput,
  paidCents: number,
  newDuration: Wire,
  config: FeeConfig,
  booking?: { ischef: Wire } | null,
): DurationChangeOutcome {
  const oldD = readDuration(order.Serviceduration)
  if (typeof oldD === 'string') return { ok: false, reason: oldD }
  const newD = readDuration(newDuration)
  if (typeof newD === 'string') return { ok: false, reason: newD }
  if (newD === oldD) return { ok: false, reason: 'same-duration' }
  const priced = orderFee({ ...order, Serviceduration: newD }, config, booking)
  if (!priced.ok) return priced
  const diff = priced.fee.cents - paidCents
  const increase = newD > oldD
  return {
    ok: true,
    changetype: increase ? 1 : 2,
    changeServiceduration: Math.abs(newD - oldD),
    changeCents: Math.max(0, increase ? diff : -diff),
    newFeeCents: priced.fee.cents,
  }
}

/**
 * Why the edit page cannot send `typed` as the new duration of an order of `old`: none typed,
 * not a whole number from 1, or the same number ("03" is 3). Null when it can.
 */
export function newDurationRefusal(typed: Wire, old: Wire): 'no-duration' | 'bad-duration' | 'same-duration' | null {
  const t = typeof typed === 'string' ? typed.trim() : typed
  if (t === '' || t === null || t === undefined) return 'no-duration'
  const n = readDuration(t)
  if (typeof n === 'string') return 'bad-duration'
  return n === readNumber(old) ? 'same-duration' : null
}
