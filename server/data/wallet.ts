// Balances (integer cents) and scores. Each change and its log row are one transaction; the
// database refuses a balance or score below zero (CHECK), so a refused change leaves no trace.
import { eq, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { CHECK_VIOLATION, sqlState } from '../db'
import { balanceLog, scoreLog, users } from '../db/schema'

export type Change = { ok: true; after: number } | { ok: false; reason: 'insufficient' | 'no_user' }

function checkAmount(change: number): void {
  if (!Number.isSafeInteger(change) || change === 0) throw new Error(`not a change: ${change}`)
}

async function refusedBelowZero(run: () => Promise<Change>): Promise<Change> {
  try {
    return await run()
  } catch (e) {
    if (sqlState(e) === CHECK_VIOLATION) return { ok: false, reason: 'insufficient' }
    throw e
  }
}

/** Adds `change` cents (negative: a debit) to the balance and logs it. */
export async function changeBalance(db: Db, userId: number, change: number, reason: string, now = new Date()): Promise<Change> {
  checkAmount(change)
  return refusedBelowZero(() => db.transaction(async (tx) => {
    const [u] = await tx.update(users).set({ balance: sql`${users.balance} + ${change}` }).where(eq(users.id, userId)).returning({ balance: users.balance })
    if (!u) return { ok: false, reason: 'no_user' } as const
    await tx.insert(balanceLog).values({ userId, change, balanceAfter: u.balance, reason, createdAt: now })
    return { ok: true, after: u.balance } as const
  }))
}

/** Adds `change` points (negative: spent) to the score and logs it. */
export async function changeScore(db: Db, userId: number, change: number, reason: string, now = new Date()): Promise<Change> {
  checkAmount(change)
  return refusedBelowZero(() => db.transaction(async (tx) => {
    const [u] = await tx.update(users).set({ score: sql`${users.score} + ${change}` }).where(eq(users.id, userId)).returning({ score: users.score })
    if (!u) return { ok: false, reason: 'no_user' } as const
    await tx.insert(scoreLog).values({ userId, change, scoreAfter: u.score, reason, createdAt: now })
    return { ok: true, after: u.score } as const
  }))
}
