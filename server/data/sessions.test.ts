// Sessions: hashed tokens, expiry and sweeping, the cap per user, disabled accounts.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { eq } from 'drizzle-orm'
import { openTestDatabase } from '../db/testing'
import { resetToSeed } from '../db/seed'
import type { Database } from '../db'
import { sessions } from '../db/schema'
import { createSession, DEFAULT_SESSIONS_PER_USER, hashToken, SESSION_MS, sessionsPerUser, sessionUser, sweepSessions } from './sessions'
import { setStatus } from './users'

let database: Database
/**
 * A function rather than a constant, because `database` is assigned only once `beforeAll` has run.
 */
const db = () => database.db
beforeAll(async () => { database = await openTestDatabase() })
afterAll(async () => { await database.close() })
beforeEach(async () => { await resetToSeed(db()) })

const rowsOf = (userId: number) => db().select().from(sessions).where(eq(sessions.userId, userId))
/**
 * Answers in the order of `tokens`. Not a pure read: `sessionUser` deletes the row of an expired
 * token it looks up.
 */
const live = async (tokens: string[]) => Promise.all(tokens.map(async (t) => !!(await sessionUser(db(), t))))

describe('sessions', () => {
  it('keep only the SHA-256 of a token; the stored value opens nothing', async () => {
    const token = await createSession(db(), 1001, { cap: 10 })
    const [row] = await rowsOf(1001)
    expect(row.tokenHash).toBe(hashToken(token))
    expect(row.tokenHash).not.toContain(token)
    expect((await sessionUser(db(), token))?.id).toBe(1001)
    // The lookup hashes whatever it is given, so a stored hash is hashed a second time and matches
    // no row.
    expect(await sessionUser(db(), row.tokenHash)).toBeUndefined()
  })

  it.each([1, 3])('keep at most %i per user: a new one ends the oldest, other users keep theirs', async (cap) => {
    const other = await createSession(db(), 1002, { cap })
    const tokens: string[] = []
    // Each login trims the user's rows to the `cap` highest ids. With a cap of 3, five logins
    // leave the last three, so the first two tokens are dead.
    for (let i = 0; i < cap + 2; i++) tokens.push(await createSession(db(), 1001, { cap }))
    expect(await live(tokens)).toEqual([false, false, ...Array(cap).fill(true)])
    expect(await rowsOf(1001)).toHaveLength(cap)
    expect(await live([other])).toEqual([true])
  })

  it('expire: an expired token opens nothing and its row goes; the sweep takes every expired one', async () => {
    const now = Date.now()
    // Back-dating the login by SESSION_MS plus a second puts its expiry one second before `now`.
    // The row outlives its own insert because that cleanup compares against the same back-dated
    // time.
    const old = await createSession(db(), 1001, { cap: 10, now: new Date(now - SESSION_MS - 1000) })
    const stale = await createSession(db(), 1002, { cap: 10, now: new Date(now - SESSION_MS - 1000) })
    const fresh = await createSession(db(), 1002, { cap: 10 })
    // Must come before the row count, as this lookup is what deletes the expired row.
    expect(await sessionUser(db(), old)).toBeUndefined()
    expect(await rowsOf(1001)).toHaveLength(0)
    // a new login sweeps the user's expired sessions too
    expect(await rowsOf(1002)).toHaveLength(1)
    // User 1003 neither logs in again nor has the token looked up before the count, so only
    // `sweepSessions` can remove this row.
    const stale2 = await createSession(db(), 1003, { cap: 10, now: new Date(now - SESSION_MS - 1000) })
    await sweepSessions(db())
    expect(await rowsOf(1003)).toHaveLength(0)
    expect(await live([stale, stale2, fresh])).toEqual([false, false, true])
  })

  it('of a disabled account open nothing', async () => {
    const token = await createSession(db(), 1002, { cap: 10 })
    await setStatus(db(), 1002, 'disabled')
    expect(await sessionUser(db(), token)).toBeUndefined()
  })

  // An undefined setting triggers the default parameter, so the first case reads the
  // SESSIONS_PER_USER environment variable and expects it not to set another cap. '1001' falls
  // just past the upper bound of 1000, and 'abc' becomes NaN, which is no integer.
  it.each([
    [undefined, DEFAULT_SESSIONS_PER_USER], ['', DEFAULT_SESSIONS_PER_USER], ['abc', DEFAULT_SESSIONS_PER_USER],
    ['0', DEFAULT_SESSIONS_PER_USER], ['-2', DEFAULT_SESSIONS_PER_USER], ['2.5', DEFAULT_SESSIONS_PER_USER],
    ['1001', DEFAULT_SESSIONS_PER_USER], ['1', 1], ['25', 25],
  ])('the SESSIONS_PER_USER setting %j gives a cap of %i', (setting, cap) => {
    expect(sessionsPerUser(setting)).toBe(cap)
  })
})
