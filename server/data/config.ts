// Configuration records.
import { eq } from 'drizzle-orm'
import type { Db } from '../db'
import { configs } from '../db/schema'

/**
 * Reads and writes configuration records by their unique name; saving under an existing name
 * replaces its whole `data` value, and reading an unknown name gives undefined.
 */
export async function configByName(db: Db, name: string): Promise<{ data: unknown } | undefined> {
  const [row] = await db.select({ data: configs.data }).from(configs).where(eq(configs.name, name))
  return row
}

export async function setConfig(db: Db, name: string, data: unknown): Promise<void> {
  await db.insert(configs).values({ name, data }).onConflictDoUpdate({ target: configs.name, set: { data } })
}
