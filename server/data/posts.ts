// Posts (动态): publishing, the review state, comments, likes and collections. A post is seen by
// others only once approved; its author sees it in every state. A mark and its count change in
// one transaction.
import { and, count, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { householdOrders, postComments, postMarks, posts, users } from '../db/schema'
import { offsetOf, pageOf, PAGE_SIZE } from './paging'
import { beijingTime } from './users'
import { isFollowing } from './social'
import { SERVICE_FAMILIES } from '../../src/common/household/kinds'
import type { PagedList } from '../../src/types/api'
import type { ServiceFamilyCode } from '../../src/types/household'
import type { Dynamic, DynamicComment, DynamicStatus, MyDynamicRow } from '../../src/types/posts'
import { seedPic } from '../seed/pictures'

export type Outcome<T = null> = { ok: true; value: T } | { ok: false; msg: string }
const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refused = (msg: string): Outcome<never> => ({ ok: false, msg })

export const POST_STATUS = { pending: 1, approved: 2, rejected: 3 } as const
export type MarkKind = 1 | 2

export interface NewPost {
  title: string
  content: string
  images: string[]
  video: string
  voice: string
  tags: string[]
  address: string
  /** GCJ-02; both or neither */
  position: { latitude: number; longitude: number } | null
  orderId: number | null
}

const NOT_FOUND = '动态不存在或未通过审核'

type PostRow = typeof posts.$inferSelect

/** The post when the viewer may see it: approved, or the viewer's own. */
async function visible(db: Db, postId: number, viewerId: number | null): Promise<PostRow | undefined> {
  const [p] = await db.select().from(posts).where(eq(posts.id, postId))
  if (!p) return undefined
  return p.status === POST_STATUS.approved || p.userId === viewerId ? p : undefined
}

/** A new post waits for review. A post about an order names the order's service as its title. */
export async function publishPost(db: Db, userId: number, n: NewPost, now: Date): Promise<Outcome<number>> {
  let title = n.title
  if (n.orderId !== null) {
    const [o] = await db.select({ employerId: householdOrders.employerId, family: householdOrders.family })
      .from(householdOrders).where(eq(householdOrders.id, n.orderId))
    if (!o || o.employerId !== userId) return refused('订单不存在')
    title = SERVICE_FAMILIES[o.family as ServiceFamilyCode]?.label ?? ''
  } else if (!n.title && !n.content && !n.images.length && !n.video && !n.voice) {
    return refused('请填写动态内容')
  }
  const [row] = await db.insert(posts).values({
    userId, orderId: n.orderId, title, content: n.content, images: n.images, video: n.video, voice: n.voice,
    tags: n.tags.join(','), address: n.address, latitude: n.position?.latitude ?? null, longitude: n.position?.longitude ?? null,
    status: POST_STATUS.pending, createdAt: now,
  }).returning({ id: posts.id })
  return done(row.id)
}

async function markOf(db: Db, postId: number, userId: number, kind: MarkKind): Promise<boolean> {
  const [m] = await db.select({ one: sql`1` }).from(postMarks)
    .where(and(eq(postMarks.postId, postId), eq(postMarks.userId, userId), eq(postMarks.kind, kind)))
  return !!m
}

const flag = (b: boolean) => (b ? 1 : 0)

/** The post as its detail page reads it, with the viewer's flags (all 0 for a guest). */
export async function postDetail(db: Db, postId: number, viewerId: number | null): Promise<Dynamic | null> {
  const p = await visible(db, postId, viewerId)
  if (!p) return null
  const [author] = await db.select({ nickname: users.nickname, avatar: users.avatar }).from(users).where(eq(users.id, p.userId))
  const viewer = viewerId ?? 0
  const [follow, like, collection] = viewer
    ? await Promise.all([viewer === p.userId ? false : isFollowing(db, viewer, p.userId), markOf(db, p.id, viewer, 1), markOf(db, p.id, viewer, 2)])
    : [false, false, false]
  return {
    id: p.id, user_id: p.userId, avatar: author?.avatar ?? '', nickname: author?.nickname ?? '',
    is_follow: flag(follow), images: p.images, video: p.video, voice: p.voice, title: p.title, content: p.content,
    tags: p.tags, create_time: beijingTime(p.createdAt).slice(0, 16), address: p.address,
    is_like: flag(like), like_num: p.likeCount, is_collection: flag(collection), collection_num: p.collectionCount,
    status: p.status as DynamicStatus, order_id: p.orderId ?? 0,
  }
}

/** Comments of a post the viewer may see, newest first; null when it may not be seen. */
export async function postCommentPage(db: Db, postId: number, viewerId: number | null, page: number): Promise<PagedList<DynamicComment> | null> {
  if (!(await visible(db, postId, viewerId))) return null
  const [{ n }] = await db.select({ n: count() }).from(postComments).where(eq(postComments.postId, postId))
  const rows = await db.select({
    id: postComments.id, user_id: users.id, avatar: users.avatar, nickname: users.nickname,
    content: postComments.content, createdAt: postComments.createdAt,
  }).from(postComments).innerJoin(users, eq(users.id, postComments.userId)).where(eq(postComments.postId, postId))
    .orderBy(desc(postComments.id)).limit(PAGE_SIZE).offset(offsetOf(page))
  return pageOf(rows.map(({ createdAt, ...r }) => ({ ...r, create_time: beijingTime(createdAt).slice(0, 16) })), n)
}

export async function commentPost(db: Db, postId: number, userId: number, content: string, now: Date): Promise<Outcome<number>> {
  if (!(await visible(db, postId, userId))) return refused(NOT_FOUND)
  const [row] = await db.insert(postComments).values({ postId, userId, content, createdAt: now }).returning({ id: postComments.id })
  return done(row.id)
}

/** Likes (1) or collects (2) the post, or takes that back. Answers whether it is set now and the new count. */
export async function togglePostMark(db: Db, postId: number, userId: number, kind: MarkKind): Promise<Outcome<{ on: boolean; count: number }>> {
  if (!(await visible(db, postId, userId))) return refused(NOT_FOUND)
  const counter = kind === 1 ? posts.likeCount : posts.collectionCount
  const key = kind === 1 ? 'likeCount' : 'collectionCount'
  return db.transaction(async (tx) => {
    // Marks of one post queue on its row, so the count never drifts.
    await tx.select({ id: posts.id }).from(posts).where(eq(posts.id, postId)).for('update')
    const one = and(eq(postMarks.postId, postId), eq(postMarks.userId, userId), eq(postMarks.kind, kind))
    const gone = await tx.delete(postMarks).where(one).returning({ kind: postMarks.kind })
    if (!gone.length) await tx.insert(postMarks).values({ postId, userId, kind })
    const by = gone.length ? -1 : 1
    const [after] = await tx.update(posts).set({ [key]: sql`greatest(${counter} + ${by}, 0)` }).where(eq(posts.id, postId)).returning({ count: counter })
    return done({ on: !gone.length, count: after.count })
  })
}

/** The author's own posts, newest first: all (status 0) or those of one review state. */
export async function myPosts(db: Db, userId: number, status: 0 | DynamicStatus, page: number): Promise<PagedList<MyDynamicRow>> {
  const cond = status ? and(eq(posts.userId, userId), eq(posts.status, status)) : eq(posts.userId, userId)
  const [{ n }] = await db.select({ n: count() }).from(posts).where(cond)
  const rows = await db.select({
    id: posts.id, images: posts.images, title: posts.title, avatar: users.avatar, nickname: users.nickname,
    like_num: posts.likeCount, status: posts.status,
  }).from(posts).innerJoin(users, eq(users.id, posts.userId)).where(cond)
    .orderBy(desc(posts.id)).limit(PAGE_SIZE).offset(offsetOf(page))
  return pageOf(rows.map(({ images, status: s, ...r }) => ({ ...r, cover: images[0] ?? seedPic('bg-1'), status: s as DynamicStatus })), n)
}

export async function deletePost(db: Db, userId: number, postId: number): Promise<boolean> {
  const gone = await db.delete(posts).where(and(eq(posts.id, postId), eq(posts.userId, userId))).returning({ id: posts.id })
  return gone.length > 0
}

/** The platform's review (test controls). */
export async function setPostStatus(db: Db, postId: number, status: DynamicStatus): Promise<boolean> {
  const moved = await db.update(posts).set({ status }).where(eq(posts.id, postId)).returning({ id: posts.id })
  return moved.length > 0
}
