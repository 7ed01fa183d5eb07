// Payments through the gateway: the record a pay operation opens and the gateway's confirm that
// marks it paid. Each kind of payment belongs to a domain, which registers what is owed for one
// of its records and what happens once it is paid; the confirm runs that inside the transaction
// that marks the payment, so a refusal by the domain leaves the payment open and nothing paid.
import crypto from 'node:crypto'
import { and, count, eq, gt, lt, ne, desc } from 'drizzle-orm'
import type { Db } from '../db'
import { payments, paymentKind, paymentProvider, users } from '../db/schema'

export type PaymentKind = (typeof paymentKind.enumValues)[number]
export type PaymentProvider = (typeof paymentProvider.enumValues)[number]
export type Payment = typeof payments.$inferSelect
export type PaymentStatus = Payment['state'] | 'expired'

export const PAYMENT_KINDS = paymentKind.enumValues
export const PAYMENT_PROVIDERS = paymentProvider.enumValues

/** How long an order text can be paid. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000
/** Open payments one user may hold at once. */
export const OPEN_PAYMENTS_PER_USER = 20
/** Payments that were never paid are kept this long after their expiry. */
const UNPAID_KEEP_MS = 24 * 60 * 60 * 1000

/** What a record owes now: integer cents above 0 and what the payer is told it is for. */
export interface AmountDue { cents: number; subject: string }
/** Why a record cannot be paid (now); the text is the pay operation's or the cashier's message. */
export interface Refusal { refused: string }

export interface PaymentKindHandlers {
  /** What `userId` owes for `refId` now; a refusal when it is not theirs or not payable. */
  amountDue(tx: Db, refId: number, userId: number): Promise<AmountDue | Refusal>
  /**
   * Marks `refId` paid, inside the confirm's transaction (use only `tx`). A refusal, or a
   * throw, rolls everything back: the payment stays open and nothing is paid.
   */
  onPaid(tx: Db, refId: number, payment: Payment): Promise<void | Refusal>
}

const registry = new Map<PaymentKind, PaymentKindHandlers>()

/** Called once per kind by the domain that owns it, when its module loads. */
export function registerPaymentKind(kind: PaymentKind, handlers: PaymentKindHandlers): void {
  if (!PAYMENT_KINDS.includes(kind)) throw new Error(`unknown payment kind: ${kind}`)
  const had = registry.get(kind)
  if (had && had !== handlers) throw new Error(`payment kind ${kind} is registered already`)
  registry.set(kind, handlers)
}

function handlersOf(kind: PaymentKind): PaymentKindHandlers {
  const h = registry.get(kind)
  if (!h) throw new Error(`payment kind ${kind} has no domain registered`)
  return h
}

const refused = (x: unknown): x is Refusal => !!x && typeof (x as Refusal).refused === 'string'

export function statusOf(p: Pick<Payment, 'state' | 'expiresAt'>, now = new Date()): PaymentStatus {
  return p.state === 'open' && p.expiresAt.getTime() <= now.getTime() ? 'expired' : p.state
}

class Refused extends Error {
  constructor(readonly refusal: Refusal) { super(refusal.refused) }
}

export type Started = { ok: true; payment: Payment } | { ok: false; msg: string }

/**
 * Opens a payment of `kind` for `refId` at the amount its domain computes for `userId`. An open
 * payment of the same record and user is closed, so only the newest order text can be paid.
 */
export async function startPayment(
  db: Db,
  o: { kind: PaymentKind; refId: number; userId: number; provider: PaymentProvider },
  now = new Date(),
): Promise<Started> {
  const h = handlersOf(o.kind)
  try {
    return await db.transaction(async (tx) => {
      // one user's pay operations one after another, so the cap holds
      const [u] = await tx.select({ id: users.id }).from(users).where(eq(users.id, o.userId)).for('update')
      if (!u) throw new Refused({ refused: '用户不存在' })
      const due = await h.amountDue(tx, o.refId, o.userId)
      if (refused(due)) throw new Refused(due)
      if (!Number.isSafeInteger(due.cents) || due.cents <= 0) throw new Refused({ refused: '无需支付' })
      await tx.update(payments).set({ state: 'cancelled' }).where(and(
        eq(payments.kind, o.kind), eq(payments.refId, o.refId), eq(payments.userId, o.userId), eq(payments.state, 'open'),
      ))
      const [{ n }] = await tx.select({ n: count() }).from(payments)
        .where(and(eq(payments.userId, o.userId), eq(payments.state, 'open'), gt(payments.expiresAt, now)))
      if (n >= OPEN_PAYMENTS_PER_USER) throw new Refused({ refused: '待支付的订单过多，请稍后再试' })
      const [payment] = await tx.insert(payments).values({
        tradeNo: 'BP' + crypto.randomBytes(18).toString('base64url'),
        userId: o.userId,
        kind: o.kind,
        refId: o.refId,
        provider: o.provider,
        amount: due.cents,
        subject: due.subject,
        signKey: crypto.randomBytes(32).toString('base64url'),
        createdAt: now,
        expiresAt: new Date(now.getTime() + PAYMENT_TTL_MS),
      }).returning()
      return { ok: true, payment } as const
    })
  } catch (e) {
    if (e instanceof Refused) return { ok: false, msg: e.refusal.refused }
    throw e
  }
}

export async function paymentByTradeNo(db: Db, tradeNo: string): Promise<Payment | undefined> {
  if (!tradeNo) return undefined
  const [p] = await db.select().from(payments).where(eq(payments.tradeNo, tradeNo))
  return p
}

export type Confirmed = { ok: true; payment: Payment } | { ok: false; status: PaymentStatus | 'unknown' | 'refused'; msg: string }

const NOT_OPEN: Record<Exclude<PaymentStatus, 'open'>, string> = {
  paid: '订单已支付',
  cancelled: '订单已关闭',
  expired: '订单已过期',
}

/** Why payment `p` cannot be paid by `payerId` now, or null when it can. */
export function notPayable(p: Payment | undefined, payerId: number, now = new Date()): Exclude<Confirmed, { ok: true }> | null {
  // Another user's payment is answered as an unknown one: its existence is not theirs to learn.
  if (!p || p.userId !== payerId) return { ok: false, status: 'unknown', msg: '订单不存在' }
  const status = statusOf(p, now)
  return status === 'open' ? null : { ok: false, status, msg: NOT_OPEN[status] }
}

/**
 * The gateway's confirm: marks payment `id` paid, once, and lets its domain mark what it pays
 * for, in one transaction. Refused for another payer, a payment used, closed or expired, and
 * when the domain's amount due is no longer the amount of the payment.
 */
export async function confirmPayment(db: Db, id: number, payerId: number, now = new Date()): Promise<Confirmed> {
  try {
    return await db.transaction(async (tx) => {
      // the payer's row before the payment's, in the order startPayment takes them
      const [owner] = await tx.select({ userId: payments.userId }).from(payments).where(eq(payments.id, id))
      if (owner) await tx.select({ id: users.id }).from(users).where(eq(users.id, owner.userId)).for('update')
      const [p] = await tx.select().from(payments).where(eq(payments.id, id)).for('update')
      const no = notPayable(p, payerId, now)
      if (no) return no
      const h = handlersOf(p.kind)
      const due = await h.amountDue(tx, p.refId, p.userId)
      if (refused(due)) throw new Refused(due)
      if (due.cents !== p.amount) throw new Refused({ refused: '订单金额已变化，请重新支付' })
      const [paid] = await tx.update(payments).set({ state: 'paid', paidAt: now })
        .where(and(eq(payments.id, id), eq(payments.state, 'open'))).returning()
      if (!paid) return { ok: false, status: 'paid', msg: NOT_OPEN.paid } as const
      const r = await h.onPaid(tx, p.refId, paid)
      if (refused(r)) throw new Refused(r)
      return { ok: true, payment: paid } as const
    })
  } catch (e) {
    if (e instanceof Refused) return { ok: false, status: 'refused', msg: e.refusal.refused }
    throw e
  }
}

/** The payer left the cashier: the payment is closed for good. False when it was not open. */
export async function cancelPayment(db: Db, id: number, payerId: number, now = new Date()): Promise<boolean> {
  const rows = await db.update(payments).set({ state: 'cancelled' })
    .where(and(eq(payments.id, id), eq(payments.userId, payerId), eq(payments.state, 'open'), gt(payments.expiresAt, now)))
    .returning({ id: payments.id })
  return rows.length > 0
}

/** Test mode: the open payment named (or every open one) expires now. Answers how many did. */
export async function expirePayments(db: Db, tradeNo?: string, now = new Date()): Promise<number> {
  const open = eq(payments.state, 'open')
  const rows = await db.update(payments).set({ expiresAt: new Date(now.getTime() - 1) })
    .where(tradeNo ? and(open, eq(payments.tradeNo, tradeNo)) : open).returning({ id: payments.id })
  return rows.length
}

/** A user's payments, newest first (test controls). */
export async function paymentsOf(db: Db, userId: number, now = new Date()) {
  const rows = await db.select().from(payments).where(eq(payments.userId, userId)).orderBy(desc(payments.id))
  return rows.map((p) => ({ tradeNo: p.tradeNo, kind: p.kind, refId: p.refId, provider: p.provider, amount: p.amount, status: statusOf(p, now) }))
}

/** Payments never paid go a day after their expiry; paid ones stay. */
export async function sweepPayments(db: Db, now = new Date()): Promise<void> {
  await db.delete(payments).where(and(ne(payments.state, 'paid'), lt(payments.expiresAt, new Date(now.getTime() - UNPAID_KEEP_MS))))
}
