// Login sessions. The token goes to the client once; the table keeps only its SHA-256, so a copy
// of the database opens no account. Sessions expire, are swept, and each user keeps at most
// `cap` of them: a new login beyond that ends the oldest.
import crypto from 'node:crypto'
import { and, eq, lte, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { sessions, users } from '../db/schema'
import type { User } from './users'

export const SESSION_MS = 30 * 24 * 3600 * 1000
export const DEFAULT_SESSIONS_PER_USER = 10

/** The SESSIONS_PER_USER setting: a whole number from 1 to 1000, else the default. */
export function sessionsPerUser(setting: string | undefined = process.env.SESSIONS_PER_USER): number {
  const n = Number(setting)
  return Number.isInteger(n) && n >= 1 && n <= 1000 ? n : DEFAULT_SESSIONS_PER_USER
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new random token bound to the user. */
export async function createSession(db: Db, userId: number, opts: { cap: number; now?: Date }): Promise<string> {
  const now = opts.now ?? new Date()
  const token = crypto.randomBytes(32).toString('hex')
  await db.transaction(async (tx) => {
    // One login of a user at a time, so the cap holds under concurrent logins too.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update')
    await tx.insert(sessions).values({ tokenHash: hashToken(token), userId, createdAt: now, expiresAt: new Date(now.getTime() + SESSION_MS) })
    await tx.delete(sessions).where(and(eq(sessions.userId, userId), sql`(${sessions.expiresAt} <= ${now} OR ${sessions.id} NOT IN (
      SELECT ${sessions.id} FROM ${sessions} WHERE ${sessions.userId} = ${userId} ORDER BY ${sessions.id} DESC LIMIT ${opts.cap}))`))
  })
  return token
}

/** The account of a live session, or undefined (no such token, expired, or the account is disabled). */
export async function sessionUser(db: Db, token: string, now = new Date()): Promise<User | undefined> {
  if (!token) return undefined
  const [row] = await db.select({ id: sessions.id, expiresAt: sessions.expiresAt, user: users })
    .from(sessions).innerJoin(users, eq(users.id, sessions.userId))
    .where(eq(sessions.tokenHash, hashToken(token)))
  if (!row) return undefined
  if (row.expiresAt <= now) {
    await db.delete(sessions).where(eq(sessions.id, row.id))
    return undefined
  }
  return row.user.status === 'normal' ? row.user : undefined
}

/** Ends a session at once; false when there was none. */
export async function expireSession(db: Db, token: string, now = new Date()): Promise<boolean> {
  const rows = await db.update(sessions).set({ expiresAt: now }).where(eq(sessions.tokenHash, hashToken(token))).returning({ id: sessions.id })
  return rows.length > 0
}

export async function sweepSessions(db: Db, now = new Date()): Promise<void> {
  await db.delete(sessions).where(lte(sessions.expiresAt, now))
}
