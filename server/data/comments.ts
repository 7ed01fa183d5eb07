// What users wrote about each other: the comment lists of the public profiles.
import { count, desc, eq } from 'drizzle-orm'
import { alias } from 'drizzle-orm/pg-core'
import type { Db } from '../db'
import { profileComments, users } from '../db/schema'
import { offsetOf, pageOf, PAGE_SIZE } from './paging'
import type { PagedList } from '../../src/types/api'
import type { ProfileComment } from '../../src/types/user'

const shown = alias(users, 'shown')

async function listed(db: Db, where: 'about' | 'by', userId: number, page: number, shownSide: 'author' | 'target'): Promise<PagedList<ProfileComment>> {
  const cond = where === 'about' ? eq(profileComments.targetId, userId) : eq(profileComments.authorId, userId)
  const [{ n }] = await db.select({ n: count() }).from(profileComments).where(cond)
  const other = shownSide === 'author' ? profileComments.authorId : profileComments.targetId
  const rows = await db.select({
    id: profileComments.id, user_id: shown.id, nickname: shown.nickname, avatar: shown.avatar,
    content: profileComments.content, images: profileComments.images, createdAt: profileComments.createdAt,
  }).from(profileComments).innerJoin(shown, eq(shown.id, other)).where(cond)
    .orderBy(desc(profileComments.id)).limit(PAGE_SIZE).offset(offsetOf(page))
  return pageOf(rows.map(({ createdAt, ...r }) => ({ ...r, createtime: Math.floor(createdAt.getTime() / 1000) })), n)
}

/** Comments others wrote about the user; each row names its author. */
export function commentsAbout(db: Db, userId: number, page: number): Promise<PagedList<ProfileComment>> {
  return listed(db, 'about', userId, page, 'author')
}

/** Comments the user wrote; each row names the user it is about. */
export function commentsBy(db: Db, userId: number, page: number): Promise<PagedList<ProfileComment>> {
  return listed(db, 'by', userId, page, 'target')
}

/** A review: what order and trip pages record when one side rates the other. */
export async function addComment(db: Db, c: { authorId: number; targetId: number; content: string; images?: string[] }, now = new Date()): Promise<number> {
  const [row] = await db.insert(profileComments).values({ ...c, images: c.images ?? [], createdAt: now }).returning({ id: profileComments.id })
  return row.id
}

