// Gold cards: prepaid cards activated by number and password, each once. Passwords are kept as
// scrypt hashes; wrong tries are limited per user (unknown numbers count too, so numbers cannot
// be probed) and per card (so one card cannot be worked on from many accounts).
import { and, desc, eq, isNotNull, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { goldCards, goldCardTries, users } from '../db/schema'
import { verifyPassword, yuan } from './users'
import { moveBalance } from './wallet'
import type { GoldCardRecord } from '../../src/types/wallet'

/** Wrong tries allowed per user within TRY_WINDOW_MS, and per card before it rests. */
export const MAX_WRONG_TRIES = 5
export const TRY_WINDOW_MS = 60 * 60 * 1000
export const CARD_REST_MS = 60 * 60 * 1000

/** The member level a gold card gives. */
export const GOLD_LEVEL = 2

export type Activation =
  | { ok: true; cents: number }
  | { ok: false; reason: 'wrong' | 'used' | 'user_locked' | 'card_locked' }

/** Activates the card for the user: the balance rises by its face value and the user becomes a member. */
export async function activateCard(db: Db, userId: number, cardNo: string, password: string, now = new Date()): Promise<Activation> {
  return db.transaction(async (tx) => {
    const [tries] = await tx.select().from(goldCardTries).where(eq(goldCardTries.userId, userId)).for('update')
    const windowOpen = tries && now.getTime() - tries.since.getTime() < TRY_WINDOW_MS
    if (windowOpen && tries.wrongTries >= MAX_WRONG_TRIES) return { ok: false, reason: 'user_locked' } as const

    const wrong = async (): Promise<Activation> => {
      const n = windowOpen ? tries.wrongTries + 1 : 1
      await tx.insert(goldCardTries).values({ userId, wrongTries: n, since: windowOpen ? tries.since : now })
        .onConflictDoUpdate({ target: goldCardTries.userId, set: { wrongTries: n, since: windowOpen ? tries.since : now } })
      return { ok: false, reason: 'wrong' }
    }

    const [card] = await tx.select().from(goldCards).where(eq(goldCards.cardNo, cardNo)).for('update')
    if (!card) return wrong()
    if (card.lockedUntil && card.lockedUntil > now) return { ok: false, reason: 'card_locked' } as const
    if (!verifyPassword(card, password)) {
      const n = card.wrongTries + 1
      await tx.update(goldCards).set(n >= MAX_WRONG_TRIES
        ? { wrongTries: 0, lockedUntil: new Date(now.getTime() + CARD_REST_MS) }
        : { wrongTries: n }).where(eq(goldCards.id, card.id))
      return wrong()
    }
    if (card.activatedAt) return { ok: false, reason: 'used' } as const

    await tx.update(goldCards).set({ activatedBy: userId, activatedAt: now, wrongTries: 0, lockedUntil: null }).where(eq(goldCards.id, card.id))
    if ((await moveBalance(tx, userId, card.faceValue, `激活金卡${card.cardNo}`, now)) === null) throw new Error(`no user ${userId}`)
    await tx.update(users).set({ level: sql`GREATEST(${users.level}, ${GOLD_LEVEL})` }).where(eq(users.id, userId))
    await tx.delete(goldCardTries).where(eq(goldCardTries.userId, userId))
    return { ok: true, cents: card.faceValue } as const
  })
}

/** The cards the user activated, newest first. */
export async function activatedCards(db: Db, userId: number): Promise<GoldCardRecord[]> {
  const rows = await db.select({ cardNo: goldCards.cardNo, faceValue: goldCards.faceValue, activatedAt: goldCards.activatedAt })
    .from(goldCards).where(and(eq(goldCards.activatedBy, userId), isNotNull(goldCards.activatedAt)))
    .orderBy(desc(goldCards.activatedAt), desc(goldCards.id))
  return rows.map((r) => ({ cardNo: r.cardNo, money: yuan(r.faceValue), activetime: Math.floor(r.activatedAt!.getTime() / 1000) }))
}
