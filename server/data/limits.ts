// Counters behind the limits on outside callers. Each counts `used` within a window that starts
// with its first use; taking more than `max` before the window ends is refused. The counters
// live beside the data, so they hold across restarts and for every server on one database.
import { and, eq, lte, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { limitCounters } from '../db/schema'

export type LimitKind = 'sms_resend' | 'sms_mobile' | 'sms_address' | 'upload_files' | 'upload_bytes' | 'idcard_reads' | 'complaints'

export interface Limit {
  kind: LimitKind
  key: string
  max: number
  windowMs: number
  /** how much this use takes (default 1) */
  amount?: number
}

export type Taken = { ok: true } | { ok: false; retryAt: Date }

const excluded = (column: string) => sql.raw(`excluded.${column}`)

/** Takes `amount` of a limit in one statement, so concurrent callers cannot both slip under it. */
export async function take(db: Db, limit: Limit, now = new Date()): Promise<Taken> {
  const amount = limit.amount ?? 1
  const resetsAt = new Date(now.getTime() + limit.windowMs)
  if (amount > limit.max) return { ok: false, retryAt: resetsAt }
  const over = sql`${limitCounters.resetsAt} <= ${now}`
  const rows = await db.insert(limitCounters)
    .values({ kind: limit.kind, key: limit.key, used: amount, resetsAt })
    .onConflictDoUpdate({
      target: [limitCounters.kind, limitCounters.key],
      set: {
        used: sql`CASE WHEN ${over} THEN ${excluded('used')} ELSE ${limitCounters.used} + ${excluded('used')} END`,
        resetsAt: sql`CASE WHEN ${over} THEN ${excluded('resets_at')} ELSE ${limitCounters.resetsAt} END`,
      },
      setWhere: sql`${over} OR ${limitCounters.used} + ${excluded('used')} <= ${limit.max}`,
    })
    .returning({ used: limitCounters.used })
  if (rows.length > 0) return { ok: true }
  const [row] = await db.select({ resetsAt: limitCounters.resetsAt }).from(limitCounters)
    .where(and(eq(limitCounters.kind, limit.kind), eq(limitCounters.key, limit.key)))
  return { ok: false, retryAt: row?.resetsAt ?? resetsAt }
}

class Refused extends Error {
  constructor(readonly limit: Limit, readonly retryAt: Date) { super('limit reached') }
}

/**
 * Takes every one of `limits`, or none: when one is reached, nothing is counted and the answer
 * names the limit that frees up last.
 */
export async function takeAll(db: Db, limits: Limit[], now = new Date()): Promise<{ ok: true } | { ok: false; limit: Limit; retryAt: Date }> {
  try {
    await db.transaction(async (tx) => {
      let refused: Refused | undefined
      for (const limit of limits) {
        const r = await take(tx, limit, now)
        if (!r.ok && (!refused || r.retryAt > refused.retryAt)) refused = new Refused(limit, r.retryAt)
      }
      if (refused) throw refused
    })
    return { ok: true }
  } catch (e) {
    if (e instanceof Refused) return { ok: false, limit: e.limit, retryAt: e.retryAt }
    throw e
  }
}

/** "45秒" or "12分钟": how long until `at`, for a refusal's message. */
export function waitText(at: Date, now = new Date()): string {
  const s = Math.max(1, Math.ceil((at.getTime() - now.getTime()) / 1000))
  return s <= 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`
}

export async function sweepLimits(db: Db, now = new Date()): Promise<void> {
  await db.delete(limitCounters).where(lte(limitCounters.resetsAt, now))
}
