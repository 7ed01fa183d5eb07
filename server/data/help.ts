// One-key help calls: the platform's staff phone the employer back or send someone.
import type { Db } from '../db'
import { helpCalls } from '../db/schema'
import type { User } from './users'

export async function helpCall(db: Db, user: User, call: { mobile: string; latitude: number | null; longitude: number | null }, now: Date): Promise<void> {
  await db.insert(helpCalls).values({ userId: user.id, mobile: call.mobile || user.mobile, latitude: call.latitude, longitude: call.longitude, createdAt: now })
}
