// The payment page's figures: the body of the three pay operations, the amount due and the
// balance test, from the page's query and the order's summary.
import { readNumber } from '@/common/numbers'
import type { PaymentRequest } from '@/types/household'

export interface PaymentQuery {
  id: string
  order_type: string
  /** absent (first payment after a form), "0" (an unpaid order) or the difference in yuan */
  changeprice?: string
}

/** `changeprice` goes as received, and only when the query has it. */
export function payBody(q: PaymentQuery): PaymentRequest {
  const body: PaymentRequest = { order_id: q.id, order_type: q.order_type }
  if (q.changeprice !== undefined) body.changeprice = q.changeprice
  return body
}

/** A difference above 0 is what is paid. */
export function isDifference(changeprice: string | undefined): boolean {
  return (readNumber(changeprice) ?? 0) > 0
}

export function amountDue(changeprice: string | undefined, price: unknown): string {
  if (isDifference(changeprice)) return String(changeprice).trim()
  return price === undefined || price === null ? '' : String(price)
}

/**
 * Too little balance: the whole-yuan part of the amount is above that of the balance. A value
 * that is no number never stops the payment here; the server decides.
 */
export function balanceTooLow(amount: unknown, money: unknown): boolean {
  const a = readNumber(amount)
  const m = readNumber(money)
  if (a === null || m === null) return false
  return Math.trunc(a) > Math.trunc(m)
}
