// Invoice titles, each owned by one user: only the owner lists, corrects or deletes it.
import { and, count, desc, eq } from 'drizzle-orm'
import type { Db } from '../db'
import { invoiceTitles, users } from '../db/schema'
import type { InvoiceTitle } from '../../src/types/wallet'

/** Titles one user may keep. */
export const MAX_TITLES = 50

export interface TitleFields {
  fplx: string
  type: 1 | 2
  tt: string; sh: string; khyh: string; yhzh: string; qydz: string; qydh: string
  xm: string; sfzh: string; lxdh: string; remarks: string
}

function wire(r: typeof invoiceTitles.$inferSelect): InvoiceTitle {
  return {
    id: r.id, fplx: r.fplx, type: r.type, tt: r.tt, sh: r.sh, khyh: r.khyh, yhzh: r.yhzh, qydz: r.qydz, qydh: r.qydh,
    xm: r.xm, sfzh: r.sfzh, lxdh: r.lxdh, remarks: r.remarks, mobile: r.lxdh,
  }
}

/** The user's titles of one type, newest first. */
export async function titlesOf(db: Db, userId: number, type: 1 | 2): Promise<InvoiceTitle[]> {
  const rows = await db.select().from(invoiceTitles)
    .where(and(eq(invoiceTitles.userId, userId), eq(invoiceTitles.type, type)))
    .orderBy(desc(invoiceTitles.id)).limit(MAX_TITLES)
  return rows.map(wire)
}

/** The new title's id, or null when the user keeps as many as allowed. */
export async function addTitle(db: Db, userId: number, f: TitleFields, now = new Date()): Promise<number | null> {
  return db.transaction(async (tx) => {
    // one adder at a time per user, so the limit holds when adds race
    await tx.select({ id: users.id }).from(users).where(eq(users.id, userId)).for('update')
    const [{ n }] = await tx.select({ n: count() }).from(invoiceTitles).where(eq(invoiceTitles.userId, userId))
    if (n >= MAX_TITLES) return null
    const [row] = await tx.insert(invoiceTitles).values({ ...f, userId, createdAt: now }).returning({ id: invoiceTitles.id })
    return row.id
  })
}

/** False when the user has no title of that id. */
export async function updateTitle(db: Db, userId: number, id: number, f: TitleFields): Promise<boolean> {
  const rows = await db.update(invoiceTitles).set(f).where(and(eq(invoiceTitles.id, id), eq(invoiceTitles.userId, userId))).returning({ id: invoiceTitles.id })
  return rows.length > 0
}

export async function deleteTitle(db: Db, userId: number, id: number): Promise<boolean> {
  const rows = await db.delete(invoiceTitles).where(and(eq(invoiceTitles.id, id), eq(invoiceTitles.userId, userId))).returning({ id: invoiceTitles.id })
  return rows.length > 0
}
