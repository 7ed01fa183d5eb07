// Top-ups of the balance. A recharge is paid through the gateway; its confirm credits the
// balance and writes the balance log in the gateway's transaction.
import { and, eq, isNull, lt } from 'drizzle-orm'
import type { Db } from '../db'
import { recharges } from '../db/schema'
import { changeBalance } from './wallet'
import { registerPaymentKind, startPayment, type PaymentProvider, type Started } from './payments'

export const RECHARGE_MEMO = '余额充值'
/** Unpaid recharges go after this long; their payments expired long before. */
const UNPAID_KEEP_MS = 2 * 24 * 60 * 60 * 1000

class NotStarted extends Error {
  constructor(readonly msg: string) { super(msg) }
}

/** A recharge of `cents` and the payment that pays it; nothing is kept when the payment is refused. */
export async function startRecharge(db: Db, userId: number, cents: number, provider: PaymentProvider, now = new Date()): Promise<Started> {
  try {
    return await db.transaction(async (tx) => {
      const [r] = await tx.insert(recharges).values({ userId, amount: cents, createdAt: now }).returning({ id: recharges.id })
      const started = await startPayment(tx, { kind: 'recharge', refId: r.id, userId, provider }, now)
      if (!started.ok) throw new NotStarted(started.msg)
      return started
    })
  } catch (e) {
    if (e instanceof NotStarted) return { ok: false, msg: e.msg }
    throw e
  }
}

registerPaymentKind('recharge', {
  async amountDue(tx, refId, userId) {
    const [r] = await tx.select().from(recharges).where(and(eq(recharges.id, refId), eq(recharges.userId, userId)))
    if (!r) return { refused: '充值订单不存在' }
    if (r.paidAt) return { refused: '订单已支付' }
    return { cents: r.amount, subject: RECHARGE_MEMO }
  },
  async onPaid(tx, refId, payment) {
    const [r] = await tx.update(recharges).set({ paidAt: payment.paidAt })
      .where(and(eq(recharges.id, refId), eq(recharges.userId, payment.userId), isNull(recharges.paidAt))).returning()
    if (!r) return { refused: '订单已支付' }
    const credited = await changeBalance(tx, r.userId, r.amount, RECHARGE_MEMO, payment.paidAt ?? new Date())
    if (!credited.ok) return { refused: '充值失败' }
  },
})

export async function sweepRecharges(db: Db, now = new Date()): Promise<void> {
  await db.delete(recharges).where(and(isNull(recharges.paidAt), lt(recharges.createdAt, new Date(now.getTime() - UNPAID_KEEP_MS))))
}
