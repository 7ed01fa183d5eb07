// Withdrawals to Alipay. Asking debits the balance at once (with its log row, in the same
// transaction), so the money cannot be spent twice; a refusal gives it back. Staff move a
// withdrawal from waiting (0) to approved (1) or paid out (3), or refuse it (2); in this backend
// the test controls stand in for them.
import { and, count, desc, eq } from 'drizzle-orm'
import type { Db } from '../db'
import { users, withdrawals } from '../db/schema'
import { beijingTime, yuan } from './users'
import { moveBalance, pagedList, PAGE_SIZE } from './wallet'
import type { PagedList } from '../../src/types/api'
import type { WithdrawalEntry, WithdrawStatus } from '../../src/types/wallet'

/** Withdrawals one user may have waiting for review at once. */
export const MAX_WAITING = 20

export const WITHDRAW_REASON = '提现'
export const REFUND_REASON = '提现未通过退回'

export interface WithdrawalAsked { cents: number; method: number; name: string; account: string }

export type Asked = { ok: true; id: number; after: number } | { ok: false; reason: 'insufficient' | 'too_many' | 'no_user' }

export async function askWithdrawal(db: Db, userId: number, w: WithdrawalAsked, now = new Date()): Promise<Asked> {
  return db.transaction(async (tx) => {
    const [u] = await tx.select({ balance: users.balance }).from(users).where(eq(users.id, userId)).for('update')
    if (!u) return { ok: false, reason: 'no_user' } as const
    if (u.balance < w.cents) return { ok: false, reason: 'insufficient' } as const
    const [{ n }] = await tx.select({ n: count() }).from(withdrawals).where(and(eq(withdrawals.userId, userId), eq(withdrawals.status, 0)))
    if (n >= MAX_WAITING) return { ok: false, reason: 'too_many' } as const
    const after = (await moveBalance(tx, userId, -w.cents, WITHDRAW_REASON, now))!
    const [row] = await tx.insert(withdrawals).values({
      userId, amount: w.cents, method: w.method, payeeName: w.name, payeeAccount: w.account, status: 0, createdAt: now,
    }).returning({ id: withdrawals.id })
    return { ok: true, id: row.id, after } as const
  })
}

/** The moves staff may make: from waiting or approved on; refused and paid out are final. */
const MOVES: Record<number, readonly WithdrawStatus[]> = { 0: [1, 2, 3], 1: [2, 3], 2: [], 3: [] }

export type Moved = { ok: true } | { ok: false; reason: 'not_found' | 'not_allowed' }

/** Moves a withdrawal on; a refusal refunds the amount and keeps `remarks` as the reason. */
export async function moveWithdrawal(db: Db, id: number, to: WithdrawStatus, remarks = '', now = new Date()): Promise<Moved> {
  return db.transaction(async (tx) => {
    const [w] = await tx.select().from(withdrawals).where(eq(withdrawals.id, id)).for('update')
    if (!w) return { ok: false, reason: 'not_found' } as const
    if (!MOVES[w.status]?.includes(to)) return { ok: false, reason: 'not_allowed' } as const
    await tx.update(withdrawals).set({
      status: to,
      remarks: to === 2 ? remarks : w.remarks,
      arrivalAt: to === 1 || to === 3 ? now : w.arrivalAt,
    }).where(eq(withdrawals.id, id))
    if (to === 2) await moveBalance(tx, w.userId, w.amount, REFUND_REASON, now)
    return { ok: true } as const
  })
}

function entry(w: typeof withdrawals.$inferSelect): WithdrawalEntry {
  return {
    id: w.id, create_time: beijingTime(w.createdAt), money: yuan(w.amount), status: w.status as WithdrawStatus,
    arrival_time: w.arrivalAt ? Math.floor(w.arrivalAt.getTime() / 1000) : '', remarks: w.remarks,
  }
}

/** The user's withdrawals, newest first. */
export async function withdrawalPage(db: Db, userId: number, page: number): Promise<PagedList<WithdrawalEntry>> {
  const [{ n }] = await db.select({ n: count() }).from(withdrawals).where(eq(withdrawals.userId, userId))
  const rows = await db.select().from(withdrawals).where(eq(withdrawals.userId, userId))
    .orderBy(desc(withdrawals.createdAt), desc(withdrawals.id)).limit(PAGE_SIZE).offset((page - 1) * PAGE_SIZE)
  return pagedList(rows.map(entry), n)
}
