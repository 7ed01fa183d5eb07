// Balances (integer cents) and scores. Each change and its log row are one transaction; the
// database refuses a balance or score below zero (CHECK), so a refused change leaves no trace.
import { and, count, desc, eq, gte, lt, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db'
import { CHECK_VIOLATION, sqlState } from '../db'
import { balanceLog, scoreLog, users } from '../db/schema'
import { beijingTime, yuan } from './users'
import type { PagedList } from '../../src/types/api'
import type { BalanceLogEntry, PointsLogEntry } from '../../src/types/wallet'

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

/**
 * Inside the caller's transaction: adds `change` cents to the balance and logs it. Answers the
 * balance after it, null for no such user; below zero the database throws (and the caller's
 * transaction ends), so callers that may overdraw check the balance first.
 */
export async function moveBalance(tx: Db, userId: number, change: number, reason: string, now = new Date()): Promise<number | null> {
  checkAmount(change)
  const [u] = await tx.update(users).set({ balance: sql`${users.balance} + ${change}` }).where(eq(users.id, userId)).returning({ balance: users.balance })
  if (!u) return null
  await tx.insert(balanceLog).values({ userId, change, balanceAfter: u.balance, reason, createdAt: now })
  return u.balance
}

/** Adds `change` cents (negative: a debit) to the balance and logs it. */
export async function changeBalance(db: Db, userId: number, change: number, reason: string, now = new Date()): Promise<Change> {
  checkAmount(change)
  return refusedBelowZero(() => db.transaction(async (tx) => {
    const after = await moveBalance(tx, userId, change, reason, now)
    return after === null ? { ok: false, reason: 'no_user' } as const : { ok: true, after } as const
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

// --- the logs as the app pages them ---------------------------------------------------------------

/** Rows per page of the logs and the withdrawal records. */
export const PAGE_SIZE = 10

/** A calendar month in Beijing time: [from, to). */
export interface MonthSpan { from: Date; to: Date }

/** Year and month (1..12) as the span of that month in Beijing time. */
export function beijingMonth(year: number, month: number): MonthSpan {
  const start = (y: number, m: number) => new Date(Date.UTC(y, m - 1, 1) - 8 * 3600 * 1000)
  return { from: start(year, month), to: month === 12 ? start(year + 1, 1) : start(year, month + 1) }
}

export interface LogQuery { page: number; month: MonthSpan | null }

/** The PagedList of one page: `last_page` is at least 1, so an empty log is its own last page. */
export function pagedList<T>(rows: T[], total: number): PagedList<T> {
  return { data: rows, total, last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)) }
}

async function logPage<Row>(
  db: Db,
  table: typeof balanceLog | typeof scoreLog,
  userId: number,
  q: LogQuery,
  toEntry: (r: Record<string, unknown>) => Row,
): Promise<PagedList<Row>> {
  const where: SQL[] = [eq(table.userId, userId)]
  if (q.month) where.push(gte(table.createdAt, q.month.from), lt(table.createdAt, q.month.to))
  const cond = and(...where)
  const [{ n }] = await db.select({ n: count() }).from(table).where(cond)
  const rows = await db.select().from(table).where(cond)
    .orderBy(desc(table.createdAt), desc(table.id)).limit(PAGE_SIZE).offset((q.page - 1) * PAGE_SIZE)
  return pagedList(rows.map((r) => toEntry(r as Record<string, unknown>)), n)
}

/** The balance log, newest first; amounts as yuan texts. */
export function balanceLogPage(db: Db, userId: number, q: LogQuery): Promise<PagedList<BalanceLogEntry>> {
  return logPage(db, balanceLog, userId, q, (r) => {
    const row = r as typeof balanceLog.$inferSelect
    return {
      id: row.id, memo: row.reason, createtime: beijingTime(row.createdAt),
      change_type: row.change < 0 ? 1 : 2, money: yuan(Math.abs(row.change)), after: yuan(row.balanceAfter),
    }
  })
}

/** The points log, newest first. */
export function scoreLogPage(db: Db, userId: number, q: LogQuery): Promise<PagedList<PointsLogEntry>> {
  return logPage(db, scoreLog, userId, q, (r) => {
    const row = r as typeof scoreLog.$inferSelect
    return { id: row.id, memo: row.reason, createtime: beijingTime(row.createdAt), change_type: row.change < 0 ? 1 : 2, score: Math.abs(row.change) }
  })
}
