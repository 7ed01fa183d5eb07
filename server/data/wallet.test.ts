// Money and score: the database refuses a balance or score below zero, whoever writes it, and a
// refused change leaves neither the balance nor the log changed, also when changes race.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { eq, sql } from 'drizzle-orm'
import { openTestDatabase } from '../db/testing'
import { resetToSeed } from '../db/seed'
import { CHECK_VIOLATION, sqlState, type Database } from '../db'
import { balanceLog, scoreLog, users } from '../db/schema'
import { changeBalance, changeScore } from './wallet'

/**
 * Runs one set of tests over both balance and score against a real test database, which is opened
 * once and reset to the seed before each test. The table of kinds pairs each change function with
 * its column and log, and two helpers read back the stored value and the log rows. Tests therefore
 * check the returned answer, the stored amount and the log together.
 */
let database: Database
/**
 * A function, because database is assigned only once beforeAll has run.
 */
const db = () => database.db
beforeAll(async () => { database = await openTestDatabase() })
afterAll(async () => { await database.close() })
beforeEach(async () => { await resetToSeed(db()) })

// Seed: 1004 has 420.00 yuan and 150 points.
const WORKER = 1004
/**
 * The what text is also the column key in the direct update of the CHECK test, so it must match
 * the schema's name.
 */
const kinds = [
  { what: 'balance', start: 42000, change: changeBalance, column: users.balance, log: balanceLog, after: balanceLog.balanceAfter },
  { what: 'score', start: 150, change: changeScore, column: users.score, log: scoreLog, after: scoreLog.scoreAfter },
] as const

const valueOf = async (k: (typeof kinds)[number]) => (await db().select({ v: k.column }).from(users).where(eq(users.id, WORKER)))[0].v
/**
 * The query has no ORDER BY, so rows are sorted here by the amount after, highest first.
 */
const logOf = async (k: (typeof kinds)[number]) => (await db().select({ change: k.log.change, after: k.after }).from(k.log).where(eq(k.log.userId, WORKER))).sort((a, b) => b.after - a.after)

describe.each(kinds)('$what', (k) => {
  it('a change within the amount is applied and logged with the amount after it', async () => {
    expect(await k.change(db(), WORKER, -k.start, 'test')).toEqual({ ok: true, after: 0 })
    expect(await k.change(db(), WORKER, 7, 'test')).toEqual({ ok: true, after: 7 })
    expect(await valueOf(k)).toBe(7)
    expect(await logOf(k)).toEqual([{ change: 7, after: 7 }, { change: -k.start, after: 0 }])
  })

  it('a debit below zero is refused and changes nothing', async () => {
    // One unit more than the user has: 42001 cents, or 151 points.
    expect(await k.change(db(), WORKER, -(k.start + 1), 'test')).toEqual({ ok: false, reason: 'insufficient' })
    expect(await valueOf(k)).toBe(k.start)
    expect(await logOf(k)).toEqual([])
    expect(await k.change(db(), 999999, 5, 'test')).toEqual({ ok: false, reason: 'no_user' })
  })

  it('the database itself refuses a value below zero (CHECK), not only the data function', async () => {
    // Turns the rejection into a value so its SQL state can be inspected.
    const e = await db().update(users).set({ [k.what]: sql`-1` }).where(eq(users.id, WORKER)).then(() => null, (x: unknown) => x)
    expect(sqlState(e)).toBe(CHECK_VIOLATION)
    expect(await valueOf(k)).toBe(k.start)
  })

  it('racing debits: those that fit are applied, the rest refused, and the log matches', async () => {
    // For the balance the step is 10501: three take 31503 and leave 10497, a fourth would need
    // 42004. For the score it is 38: three take 114 and leave 36.
    const step = Math.floor(k.start / 4) + 1 // four of these do not fit, three do
    const results = await Promise.all(Array.from({ length: 4 }, () => k.change(db(), WORKER, -step, 'race')))
    expect(results.filter((r) => r.ok)).toHaveLength(3)
    expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'insufficient' }])
    const left = k.start - 3 * step
    expect(await valueOf(k)).toBe(left)
    // Equal steps make the expected log independent of which three debits win.
    expect(await logOf(k)).toEqual([1, 2, 3].map((n) => ({ change: -step, after: k.start - n * step })))
  })
})

it('refuses to log a change of nothing or of a fraction', async () => {
  for (const bad of [0, 0.5, Number.NaN]) await expect(changeBalance(db(), WORKER, bad, 'x')).rejects.toThrow()
  expect(await logOf(kinds[0])).toEqual([])
})
