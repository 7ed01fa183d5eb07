// The order's status machine and its payment window. Every move names who makes it and by
// which operation; anything not in the table is refused, so the second of two finishes
// (the worker's doneorder, the employer's appointmentComplete) finds the order at 4 and fails.
import { readNumber } from '../numbers'
import type { ServiceOrderStatus } from '../../types/household'

export type OrderActor = 'employer' | 'worker' | 'server'

export type OrderOperation =
  | 'orderCancel'
  | 'receiveorder'
  | 'doneorder'
  | 'appointmentComplete'
  | 'appointmentComment'
  /** the platform's review, which the app never calls */
  | 'review'

export interface StatusMove {
  from: ServiceOrderStatus
  to: ServiceOrderStatus
  actor: OrderActor
  operation: OrderOperation
}

/** The worker's text of each status. */
export const STATUS_TEXTS: Readonly<Record<ServiceOrderStatus, string>> = {
  0: '待审核', 1: '待接单', 2: '已拒绝', 3: '进行中', 4: '已完成', 5: '已评价', 6: '已取消', 7: '审核未通过',
}

export const STATUS_MOVES: readonly StatusMove[] = [
  { from: 0, to: 1, actor: 'server', operation: 'review' },
  { from: 0, to: 7, actor: 'server', operation: 'review' },
  { from: 0, to: 6, actor: 'employer', operation: 'orderCancel' },
  { from: 1, to: 6, actor: 'employer', operation: 'orderCancel' },
  { from: 1, to: 3, actor: 'worker', operation: 'receiveorder' },
  { from: 1, to: 2, actor: 'worker', operation: 'receiveorder' },
  { from: 3, to: 4, actor: 'worker', operation: 'doneorder' },
  { from: 3, to: 4, actor: 'employer', operation: 'appointmentComplete' },
  { from: 4, to: 5, actor: 'employer', operation: 'appointmentComment' },
]

/** A status from a number or a text; null for anything else. */
export function asStatus(v: unknown): ServiceOrderStatus | null {
  const n = readNumber(v)
  return n !== null && Object.prototype.hasOwnProperty.call(STATUS_TEXTS, n) ? (n as ServiceOrderStatus) : null
}

export function moveAllowed(from: unknown, to: unknown, actor: OrderActor, operation: OrderOperation): boolean {
  const f = asStatus(from)
  const t = asStatus(to)
  return STATUS_MOVES.some((m) => m.from === f && m.to === t && m.actor === actor && m.operation === operation)
}

/** The status each request's own `status` field asks for: receiveorder 1 accepts, 2 refuses; doneorder sends 4. */
const REQUESTED: Partial<Record<OrderOperation, Record<number, ServiceOrderStatus>>> = {
  receiveorder: { 1: 3, 2: 2 },
  doneorder: { 4: 4 },
}

/**
 * Where `operation` by `actor` takes an order now at `from`, or null when the move is refused.
 * `sent` is the request's `status` field for receiveorder and doneorder, and the outcome
 * of a review (1 approved, 7 refused).
 */
export function nextStatus(from: unknown, actor: OrderActor, operation: OrderOperation, sent?: unknown): ServiceOrderStatus | null {
  const requested = REQUESTED[operation]
  let to: ServiceOrderStatus | null
  if (requested) to = requested[readNumber(sent) ?? NaN] ?? null
  else if (operation === 'review') to = asStatus(sent)
  else to = STATUS_MOVES.find((m) => m.operation === operation)?.to ?? null
  return to !== null && moveAllowed(from, to, actor, operation) ? to : null
}

// ---------------------------------------------------------------- payment window

/** An unpaid order can be paid for this many seconds after `last_payment_time`. */
export const PAYMENT_WINDOW_SECONDS = 1800

/** The last second (Unix) at which the order can be paid; null when `last_payment_time` is no number. */
export function paymentDeadline(lastPaymentTime: unknown): number | null {
  const t = readNumber(lastPaymentTime)
  return t === null ? null : t + PAYMENT_WINDOW_SECONDS
}

/** Whole seconds left at `now` (Unix seconds), never below 0. */
export function paymentSecondsLeft(lastPaymentTime: unknown, now: number): number {
  const deadline = paymentDeadline(lastPaymentTime)
  return deadline === null ? 0 : Math.max(0, Math.floor(deadline - now))
}

export type PaymentRefusal = 'paid' | 'status' | 'window'

/**
 * Why the order's first payment is refused at `now`, or null when it may be paid: paid
 * already, no longer awaiting payment (refused, in service, cancelled…), or the window passed.
 */
export function paymentRefusal(
  order: { status: unknown; pay_status: unknown; last_payment_time: unknown },
  now: number,
): PaymentRefusal | null {
  const paid = readNumber(order.pay_status)
  if (paid === 1) return 'paid'
  if (paid !== 0) return 'status'
  const s = asStatus(order.status)
  if (s !== 0 && s !== 1) return 'status'
  const deadline = paymentDeadline(order.last_payment_time)
  return deadline !== null && now <= deadline ? null : 'window'
}
