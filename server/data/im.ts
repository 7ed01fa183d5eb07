// Presence of IM accounts, as the IM service's state query answers it.
import { eq } from 'drizzle-orm'
import type { Db } from '../db'
import { imPresence } from '../db/schema'

export async function imOnline(db: Db, account: string): Promise<boolean> {
  const [p] = await db.select({ online: imPresence.online }).from(imPresence).where(eq(imPresence.account, account))
  return !!p?.online
}
