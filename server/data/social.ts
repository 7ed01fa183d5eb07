// Tags, likes and dislikes, follows. A vote and the target's counters change in one transaction.
import { and, asc, count, desc, eq, ilike, isNull, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../db'
import { follows, tags, users, userTags, votes } from '../db/schema'
import type { UserTag } from '../../src/types/user'
import { offsetOf, PAGE_SIZE } from './paging'

export type VoteKind = 1 | 2

export async function tagsOf(db: Db, userId: number): Promise<UserTag[]> {
  return db.select({ id: tags.id, name: tags.name, num: userTags.num }).from(userTags)
    .innerJoin(tags, eq(tags.id, userTags.tagId)).where(eq(userTags.userId, userId))
    .orderBy(desc(userTags.num), asc(tags.id))
}

export async function voteOf(db: Db, voterId: number, targetId: number): Promise<VoteKind | undefined> {
  const [v] = await db.select({ kind: votes.kind }).from(votes).where(and(eq(votes.voterId, voterId), eq(votes.targetId, targetId)))
  return v?.kind as VoteKind | undefined
}

export async function isFollowing(db: Db, followerId: number, followedId: number): Promise<boolean> {
  const [f] = await db.select({ one: sql`1` }).from(follows).where(and(eq(follows.followerId, followerId), eq(follows.followedId, followedId)))
  return !!f
}

const counter = (kind: VoteKind) => (kind === 1 ? users.likeCount : users.dislikeCount)
const counterKey = (kind: VoteKind): 'likeCount' | 'dislikeCount' => (kind === 1 ? 'likeCount' : 'dislikeCount')

/**
 * One vote per voter and target: the same vote again withdraws it, the other one replaces it.
 * Answers whether it was withdrawn and the target's new count of that kind.
 */
export async function castVote(db: Db, voterId: number, targetId: number, kind: VoteKind): Promise<{ withdrawn: boolean; count: number }> {
  return db.transaction(async (tx) => {
    // Votes on one target queue on its row, so the counters never drift.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, targetId)).for('update')
    const one = and(eq(votes.voterId, voterId), eq(votes.targetId, targetId))
    const [before] = await tx.select({ kind: votes.kind }).from(votes).where(one)
    const bump = (k: VoteKind, by: number) => tx.update(users).set({ [counterKey(k)]: sql`${counter(k)} + ${by}` }).where(eq(users.id, targetId))
    const withdrawn = before?.kind === kind
    if (withdrawn) {
      await tx.delete(votes).where(one)
      await bump(kind, -1)
    } else {
      if (before) await bump(before.kind as VoteKind, -1)
      await tx.insert(votes).values({ voterId, targetId, kind }).onConflictDoUpdate({ target: [votes.voterId, votes.targetId], set: { kind } })
      await bump(kind, 1)
    }
    const [after] = await tx.select({ count: counter(kind) }).from(users).where(eq(users.id, targetId))
    return { withdrawn, count: after.count }
  })
}

/**
 * Follows the user, or stops following when already following; both users' counters move in the
 * same transaction. Answers whether the caller follows now.
 */
export async function toggleFollow(db: Db, followerId: number, followedId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    // Both rows locked in id order, so two users following each other at once cannot deadlock.
    await tx.select({ id: users.id }).from(users).where(sql`${users.id} IN (${followerId}, ${followedId})`).orderBy(asc(users.id)).for('update')
    const one = and(eq(follows.followerId, followerId), eq(follows.followedId, followedId))
    const gone = await tx.delete(follows).where(one).returning({ id: follows.followerId })
    const by = gone.length ? -1 : 1
    if (!gone.length) await tx.insert(follows).values({ followerId, followedId })
    await tx.update(users).set({ followCount: sql`greatest(${users.followCount} + ${by}, 0)` }).where(eq(users.id, followerId))
    await tx.update(users).set({ fanCount: sql`greatest(${users.fanCount} + ${by}, 0)` }).where(eq(users.id, followedId))
    return !gone.length
  })
}

/** Which side of the follows a list shows: the users I follow, or my fans. */
export type FollowSide = 'following' | 'fans'

export interface FollowListRow {
  other: { id: number; avatar: string; nickname: string; fans: number; imAccount: string }
  followerId: number
  followedId: number
  /** the other side follows back */
  mutual: boolean
}

/** `%`, `_` and `\` typed into a search match themselves. */
export const likeEscaped = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/**
 * One page of the users `userId` follows or of their fans, newest follow first; `keywords`
 * filters the other user's nickname. Deleted accounts are left out.
 */
export async function followPage(db: Db, userId: number, side: FollowSide, page: number, keywords: string, size = PAGE_SIZE): Promise<{ rows: FollowListRow[]; total: number }> {
  const mine = side === 'following' ? follows.followerId : follows.followedId
  const otherCol = side === 'following' ? follows.followedId : follows.followerId
  const back = alias(follows, 'back')
  const where = and(
    eq(mine, userId),
    isNull(users.deletedAt),
    keywords ? ilike(users.nickname, `%${likeEscaped(keywords)}%`) : undefined,
  )
  const [{ total }] = await db.select({ total: count() }).from(follows).innerJoin(users, eq(users.id, otherCol)).where(where)
  const rows = await db.select({
    id: users.id, avatar: users.avatar, nickname: users.nickname, fans: users.fanCount, imAccount: users.imAccount,
    followerId: follows.followerId, followedId: follows.followedId, back: back.followerId,
  }).from(follows)
    .innerJoin(users, eq(users.id, otherCol))
    .leftJoin(back, and(eq(back.followerId, follows.followedId), eq(back.followedId, follows.followerId)))
    .where(where)
    .orderBy(desc(follows.createdAt), desc(users.id))
    .limit(size).offset(offsetOf(page, size))
  return {
    total,
    rows: rows.map((r) => ({
      other: { id: r.id, avatar: r.avatar, nickname: r.nickname, fans: r.fans, imAccount: r.imAccount },
      followerId: r.followerId, followedId: r.followedId, mutual: r.back !== null,
    })),
  }
}
