// Who uploaded what: a form that takes a picture or a video by its URL accepts only files the
// caller uploaded, so nobody files another user's ID photos or points the server at any address.
import { and, eq } from 'drizzle-orm'
import type { Db } from '../db'
import { uploads } from '../db/schema'

export type UploadKind = (typeof uploads.$inferSelect)['kind']

export async function recordUpload(db: Db, name: string, ownerId: number, kind: UploadKind, now = new Date()): Promise<void> {
  await db.insert(uploads).values({ name, ownerId, kind, createdAt: now })
}

/** The stored name in an upload URL ("/uploads/<name>" or a full URL to it), else null. */
export function uploadName(url: string): string | null {
  let path = url
  if (/^https?:\/\//i.test(url)) {
    try { path = new URL(url).pathname } catch { return null }
  }
  const m = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(path)
  return m ? m[1] : null
}

/** Whether the file behind `url` is an upload of `ownerId` of this kind. */
export async function ownsUpload(db: Db, ownerId: number, url: string, kind: UploadKind): Promise<boolean> {
  const name = uploadName(url)
  if (!name) return false
  const [row] = await db.select({ name: uploads.name }).from(uploads)
    .where(and(eq(uploads.name, name), eq(uploads.ownerId, ownerId), eq(uploads.kind, kind)))
  return !!row
}
