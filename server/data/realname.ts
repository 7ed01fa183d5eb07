// Real-name verification: submissions move `users.is_auth`, the card data is the user's
// `identities` row, and the platform's review (test controls here) decides a pending one.
// States: 0 none, 1 verified, 2 under review, 3 rejected, 4 expired, 5 verified by number only.
import { and, desc, eq } from 'drizzle-orm'
import type { Db } from '../db'
import { identities, realnameSubmissions, users } from '../db/schema'
import type { RealNameSubmission } from '../../src/types/realname'

export type Refusable<T = null> = { ok: true; value: T } | { ok: false; msg: string }

const STATE_REFUSALS: Record<number, string> = {
  1: '您已完成实名认证',
  2: '实名认证审核中，请耐心等待',
}

/** The photos on file for the user, which count as their own besides new uploads. */
export async function photosOnFile(db: Db, userId: number): Promise<string[]> {
  const [r] = await db.select({ f: identities.frontImage, b: identities.backImage }).from(identities).where(eq(identities.userId, userId))
  return r ? [r.f, r.b].filter((x) => x !== '') : []
}

/**
 * A full submission: `again` is the resubmission after an expiry (state 4 only), the first
 * one is open in states 0, 3 and 5. The card replaces the one on file and waits for review.
 */
export async function submitRealName(db: Db, userId: number, again: boolean, card: RealNameSubmission, now = new Date()): Promise<Refusable> {
  return db.transaction(async (tx) => {
    const [u] = await tx.select({ isAuth: users.isAuth }).from(users).where(eq(users.id, userId)).for('update')
    if (!u) return { ok: false, msg: '用户不存在' }
    const refusal = STATE_REFUSALS[u.isAuth]
    if (refusal) return { ok: false, msg: refusal }
    if (again && u.isAuth !== 4) return { ok: false, msg: '身份证未过期，无需重新认证' }
    if (!again && u.isAuth === 4) return { ok: false, msg: '身份证已过期，请重新提交认证' }
    const row = {
      frontImage: card.front_image, backImage: card.back_image, name: card.name, sex: card.sex, nation: card.nation,
      birth: card.birth, address: card.address, idNum: card.id_num, validDate: card.valid_date, authority: card.authority, memo: '',
    }
    await tx.insert(identities).values({ userId, ...row }).onConflictDoUpdate({ target: identities.userId, set: row })
    await tx.insert(realnameSubmissions).values({ userId, kind: again ? 'again' : 'full', state: 'pending', createdAt: now })
    await tx.update(users).set({ isAuth: 2 }).where(eq(users.id, userId))
    return { ok: true, value: null }
  })
}

/** The short verification by name and number: open only to an unverified user, done at once (state 5). */
export async function verifyByNumber(db: Db, userId: number, name: string, idNum: string, now = new Date()): Promise<Refusable> {
  return db.transaction(async (tx) => {
    const [u] = await tx.select({ isAuth: users.isAuth }).from(users).where(eq(users.id, userId)).for('update')
    if (!u) return { ok: false, msg: '用户不存在' }
    if (u.isAuth !== 0) return { ok: false, msg: STATE_REFUSALS[u.isAuth] ?? '请使用身份证照片完成实名认证' }
    await tx.insert(identities).values({ userId, name, idNum }).onConflictDoUpdate({ target: identities.userId, set: { name, idNum, memo: '' } })
    await tx.insert(realnameSubmissions).values({ userId, kind: 'short', state: 'approved', createdAt: now, decidedAt: now })
    await tx.update(users).set({ isAuth: 5 }).where(eq(users.id, userId))
    return { ok: true, value: null }
  })
}

export type ReviewAction = 'approve' | 'reject' | 'expire'

/**
 * The platform's decision: approve or reject (with its reason) the pending submission, or let
 * a verified card expire. Answers the new state.
 */
export async function reviewRealName(db: Db, userId: number, action: ReviewAction, memo = '', now = new Date()): Promise<Refusable<number>> {
  return db.transaction(async (tx) => {
    const [u] = await tx.select({ isAuth: users.isAuth }).from(users).where(eq(users.id, userId)).for('update')
    if (!u) return { ok: false, msg: '用户不存在' }
    const from = action === 'expire' ? 1 : 2
    if (u.isAuth !== from) return { ok: false, msg: action === 'expire' ? '该用户未完成实名认证' : '没有待审核的实名认证' }
    const [last] = await tx.select({ id: realnameSubmissions.id }).from(realnameSubmissions)
      .where(and(eq(realnameSubmissions.userId, userId), eq(realnameSubmissions.state, action === 'expire' ? 'approved' : 'pending')))
      .orderBy(desc(realnameSubmissions.id)).limit(1)
    const state = action === 'approve' ? 'approved' : action === 'reject' ? 'rejected' : 'expired'
    if (last) await tx.update(realnameSubmissions).set({ state, memo: action === 'reject' ? memo : '', decidedAt: now }).where(eq(realnameSubmissions.id, last.id))
    if (action === 'reject') await tx.update(identities).set({ memo }).where(eq(identities.userId, userId))
    const isAuth = action === 'approve' ? 1 : action === 'reject' ? 3 : 4
    await tx.update(users).set({ isAuth }).where(eq(users.id, userId))
    return { ok: true, value: isAuth }
  })
}

export async function submissionsOf(db: Db, userId: number) {
  return db.select({ id: realnameSubmissions.id, kind: realnameSubmissions.kind, state: realnameSubmissions.state, memo: realnameSubmissions.memo })
    .from(realnameSubmissions).where(eq(realnameSubmissions.userId, userId)).orderBy(desc(realnameSubmissions.id))
}
