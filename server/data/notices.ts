// System notices to a user (the message centre lists them).
import type { Db } from '../db'
import { notices } from '../db/schema'

/** What a tap on the notice opens. */
export const NOTICE_ORDERS = 10

export async function writeNotice(db: Db, userId: number, code: number, text: string, now: Date): Promise<void> {
  await db.insert(notices).values({ userId, code, text, createdAt: now })
}
