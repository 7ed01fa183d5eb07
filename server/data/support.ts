// Applications to join as a worker, complaints, and the safety centre's articles.
import { asc, desc, eq } from 'drizzle-orm'
import sanitizeHtml from 'sanitize-html'
import type { Db } from '../db'
import { complaints, joinApplications, safetyArticles, users } from '../db/schema'
import type { Refusable } from './realname'
import type { SafetyArticle, SafetyArticleRow } from '../../src/types/realname'

/**
 * Serves three features that share no data: join applications, complaints and safety articles.
 * Applying is the one flow with preconditions: it reads the user's row under a lock, answers a
 * refusal as a value with a message rather than throwing, and otherwise upserts the application.
 * Complaints are stored as handed in and listed by descending id. Article HTML passes through one
 * shared whitelist both when it is written and when a single article is read back.
 */
export interface JoinFields { name: string; mobile: string; city: string; workTypes: number[] }

/** Only a verified user (state 1) who is not a worker yet applies; a new application replaces the open one. */
export async function applyToJoin(db: Db, userId: number, f: JoinFields, now = new Date()): Promise<Refusable> {
  return db.transaction(async (tx) => {
    // The row lock lasts until commit, so a concurrent change of isAuth or isStaff waits and
    // cannot slip in between the checks below and the insert.
    const [u] = await tx.select({ isAuth: users.isAuth, isStaff: users.isStaff }).from(users).where(eq(users.id, userId)).for('update')
    if (!u) return { ok: false, msg: '用户不存在' }
    if (u.isAuth !== 1) return { ok: false, msg: '请先完成实名认证' }
    if (u.isStaff) return { ok: false, msg: '您已是平台服务人员' }
    const row = { name: f.name, mobile: f.mobile, city: f.city, workTypes: f.workTypes, createdAt: now }
    // The conflict on userId keeps one row per user. The same object feeds insert and update, so
    // createdAt is also overwritten and shows the latest submission.
    await tx.insert(joinApplications).values({ userId, ...row }).onConflictDoUpdate({ target: joinApplications.userId, set: row })
    return { ok: true, value: null }
  })
}

/**
 * Gives undefined when the user has not applied.
 */
export async function applicationOf(db: Db, userId: number) {
  const [a] = await db.select().from(joinApplications).where(eq(joinApplications.userId, userId))
  return a
}

export interface ComplaintFields { content: string; images: string[]; video: string; type: number; orderId: number | null }

export async function fileComplaint(db: Db, userId: number, f: ComplaintFields, now = new Date()): Promise<number> {
  const [c] = await db.insert(complaints).values({ userId, ...f, createdAt: now }).returning({ id: complaints.id })
  return c.id
}

export async function complaintsOf(db: Db, userId: number) {
  return db.select().from(complaints).where(eq(complaints.userId, userId)).orderBy(desc(complaints.id))
}

// Formatting, pictures and links; no scripts, styles, frames, forms or event attributes.
const ARTICLE_HTML: sanitizeHtml.IOptions = {
  allowedTags: ['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'small',
    'blockquote', 'ul', 'ol', 'li', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
}

export function sanitizeArticle(html: string): string {
  // A tag outside the whitelist is dropped but its text stays, except for script and style, whose
  // content goes too by the library's default.
  return sanitizeHtml(html, ARTICLE_HTML)
}

/** Articles are sanitised as they are written, so every reader gets safe markup. */
export async function addSafetyArticle(db: Db, a: { title: string; content: string; sort?: number }, now = new Date()): Promise<number> {
  // Without a sort the article gets 0, so it ties with the other zeros and is listed among them by
  // id.
  const [r] = await db.insert(safetyArticles).values({ title: a.title, content: sanitizeArticle(a.content), sort: a.sort ?? 0, createdAt: now })
    .returning({ id: safetyArticles.id })
  return r.id
}

export async function safetyArticleRows(db: Db): Promise<SafetyArticleRow[]> {
  return db.select({ id: safetyArticles.id, title: safetyArticles.title }).from(safetyArticles).orderBy(asc(safetyArticles.sort), asc(safetyArticles.id)).limit(200)
}

export async function safetyArticle(db: Db, id: number): Promise<SafetyArticle | undefined> {
  const [a] = await db.select({ title: safetyArticles.title, content: safetyArticles.content }).from(safetyArticles).where(eq(safetyArticles.id, id))
  // Filtering again on read also covers rows that reached the table without addSafetyArticle, or
  // under an earlier whitelist.
  return a ? { title: a.title, content: sanitizeArticle(a.content) } : undefined
}
