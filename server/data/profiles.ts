// The account's own changes: the profile, the work switch, invitations, and deleting the account.
import { and, count, desc, eq, isNull, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { follows, identities, joinApplications, positions, sessions, users, votes } from '../db/schema'
import { seedPic } from '../seed/pictures'
import { beijingTime } from './users'
import { offsetOf, pageOf, PAGE_SIZE } from './paging'
import type { PagedList } from '../../src/types/api'
import type { InvitedUser } from '../../src/types/user'

export interface ProfileChange {
  nickname: string
  address: string
  avatar: string
  background: string
  introduction: string
  gender: string
  /** "YYYY-MM-DD" or null for none */
  birthday: string | null
  province: string
  city: string
  position: string
  isSecret: boolean
}

export async function saveProfile(db: Db, userId: number, p: ProfileChange): Promise<void> {
  await db.update(users).set(p).where(eq(users.id, userId))
}

export async function setInwork(db: Db, userId: number, inwork: boolean): Promise<void> {
  await db.update(users).set({ inwork }).where(eq(users.id, userId))
}

/** The users who signed up with the caller as inviter, newest first. */
export async function invitedBy(db: Db, userId: number, page: number): Promise<PagedList<InvitedUser>> {
  const mine = and(eq(users.inviterId, userId), isNull(users.deletedAt))
  const [{ n }] = await db.select({ n: count() }).from(users).where(mine)
  const rows = await db.select({ id: users.id, nickname: users.nickname, avatar: users.avatar, createdAt: users.createdAt })
    .from(users).where(mine).orderBy(desc(users.createdAt), desc(users.id)).limit(PAGE_SIZE).offset(offsetOf(page))
  return pageOf(rows.map(({ createdAt, ...r }) => ({ ...r, createtime: beijingTime(createdAt) })), n)
}

/**
 * Deletes the account: every session ends, its follows and votes go (the counters of the other
 * users follow), ID data and positions go, and the row stays only as an emptied, disabled shell
 * so orders and money records that name it keep their meaning. The mobile is freed for a new
 * account.
 */
export async function deleteAccount(db: Db, userId: number, now = new Date()): Promise<boolean> {
  return db.transaction(async (tx) => {
    const [me] = await tx.select({ id: users.id }).from(users).where(and(eq(users.id, userId), isNull(users.deletedAt))).for('update')
    if (!me) return false
    await tx.delete(sessions).where(eq(sessions.userId, userId))
    const followed = await tx.delete(follows).where(eq(follows.followerId, userId)).returning({ id: follows.followedId })
    for (const f of followed) await tx.update(users).set({ fanCount: sql`greatest(${users.fanCount} - 1, 0)` }).where(eq(users.id, f.id))
    const fans = await tx.delete(follows).where(eq(follows.followedId, userId)).returning({ id: follows.followerId })
    for (const f of fans) await tx.update(users).set({ followCount: sql`greatest(${users.followCount} - 1, 0)` }).where(eq(users.id, f.id))
    const cast = await tx.delete(votes).where(eq(votes.voterId, userId)).returning({ id: votes.targetId, kind: votes.kind })
    for (const v of cast) {
      const set = v.kind === 1 ? { likeCount: sql`greatest(${users.likeCount} - 1, 0)` } : { dislikeCount: sql`greatest(${users.dislikeCount} - 1, 0)` }
      await tx.update(users).set(set).where(eq(users.id, v.id))
    }
    await tx.delete(identities).where(eq(identities.userId, userId))
    await tx.delete(joinApplications).where(eq(joinApplications.userId, userId))
    await tx.delete(positions).where(eq(positions.userId, userId))
    await tx.update(users).set({
      mobile: `deleted:${userId}`, nickname: '已注销用户', avatar: seedPic('avatar-default'), background: '',
      introduction: '', gender: '', birthday: null, province: '', city: '', address: '', position: '',
      isSecret: false, inwork: false, serving: false, isAuth: 0, followCount: 0, fanCount: 0,
      passwordHash: null, wechatOpenid: null, status: 'disabled', deletedAt: now,
    }).where(eq(users.id, userId))
    return true
  })
}
