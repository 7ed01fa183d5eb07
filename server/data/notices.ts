// System notices to a user (the message centre lists them).
import { count, desc, eq } from 'drizzle-orm'
import type { Db } from '../db'
import { notices } from '../db/schema'
import { offsetOf, pageOf } from './paging'
import type { PagedList } from '../../src/types/api'
import type { ServerNotice } from '../../src/types/social'

/** What a tap on the notice opens. */
export const NOTICE_ORDERS = 10
/** A notice of no order or record (the test controls write these). */
export const NOTICE_PLAIN = 0

export async function writeNotice(db: Db, userId: number, code: number, text: string, now: Date): Promise<void> {
  await db.insert(notices).values({ userId, code, text, createdAt: now })
}

/** One page of the user's notices, newest first. */
export async function noticePage(db: Db, userId: number, page: number, size: number): Promise<PagedList<ServerNotice>> {
  const mine = eq(notices.userId, userId)
  const [{ total }] = await db.select({ total: count() }).from(notices).where(mine)
  const rows = await db.select({ id: notices.id, at: notices.createdAt, text: notices.text }).from(notices).where(mine)
    .orderBy(desc(notices.id)).limit(size).offset(offsetOf(page, size))
  return pageOf(rows.map((r) => ({ id: r.id, create_time: Math.floor(r.at.getTime() / 1000), text: r.text })), total, size)
}

/** Deletes every notice of the user; answers how many went. */
export async function clearNotices(db: Db, userId: number): Promise<number> {
  const gone = await db.delete(notices).where(eq(notices.userId, userId)).returning({ id: notices.id })
  return gone.length
}
