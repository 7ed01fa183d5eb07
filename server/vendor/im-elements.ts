// What a client may send through the IM service: text, picture, voice and video elements of
// checked shape, whose media live on the app's own storage. Custom elements and tips come from
// the backend and the service only. Unknown fields are refused, so a client cannot name its
// own sender, time or id.
import fs from 'node:fs'
import { z } from 'zod'
import { extOf, storedPath } from '../uploads'
import { seedPictures } from '../seed/pictures'
import { IM_CODE, type SendParams } from '../../src/types/im'
import { IM_ID } from '../data/im'

export const TEXT_MAX = 4000
export const VOICE_MAX_SECONDS = 600
export const VIDEO_MAX_SECONDS = 600
const URL_MAX = 512

const SERVICE_ONLY = ['TIMCustomElem', 'TIMGroupTipElem', 'TIMGroupSystemNoticeElem']

type MediaKind = 'image' | 'audio' | 'video'
const MEDIA_EXTS: Record<MediaKind, string[]> = {
  image: ['jpg', 'png', 'gif', 'webp'],
  audio: ['m4a', 'weba', 'mp3', 'ogg', 'wav', 'aac', 'amr'],
  video: ['mp4', 'mov', 'webm'],
}

const int = (min: number, max: number) => z.number().int().min(min).max(max)
const url = z.string().min(1).max(URL_MAX)
const target = { to: z.string().regex(IM_ID), conversationType: z.enum(['C2C', 'GROUP']) }

const Send = z.discriminatedUnion('type', [
  z.strictObject({ ...target, type: z.literal('TIMTextElem'), payload: z.strictObject({ text: z.string().min(1).max(TEXT_MAX) }) }),
  z.strictObject({
    ...target, type: z.literal('TIMImageElem'),
    payload: z.strictObject({ imageInfoArray: z.array(z.strictObject({ imageUrl: url, width: int(1, 20000), height: int(1, 20000) })).min(1).max(3) }),
  }),
  z.strictObject({
    ...target, type: z.literal('TIMSoundElem'),
    payload: z.strictObject({ url, second: int(1, VOICE_MAX_SECONDS) }),
    customPayload: z.strictObject({ data: z.literal('voiceTime'), description: int(0, VOICE_MAX_SECONDS) }).optional(),
  }),
  z.strictObject({
    ...target, type: z.literal('TIMVideoFileElem'),
    payload: z.strictObject({ videoUrl: url, videoSecond: z.number().min(0).max(VIDEO_MAX_SECONDS).optional() }),
  }),
])

export type Refusal = { code: number; message: string }

export interface MediaStore { origin: string; uploadDir: string }

/** A file of ours, served at the store's origin, of the right kind, that exists. */
export async function isOwnMedia(raw: string, kind: MediaKind, store: MediaStore): Promise<boolean> {
  let u: URL
  try { u = new URL(raw) } catch { return false }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false
  if (u.host !== new URL(store.origin).host || u.username || u.password || u.search || u.hash) return false
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname)
  if (!m || !MEDIA_EXTS[kind].includes(extOf(m[1]))) return false
  if (seedPictures().has(m[1])) return kind === 'image'
  const file = storedPath(store.uploadDir, m[1])
  if (!file) return false
  const stat = await fs.promises.stat(file).catch(() => undefined)
  return !!stat?.isFile()
}

function mediaOf(p: SendParams): Array<[string, MediaKind]> {
  switch (p.type) {
    case 'TIMImageElem': return p.payload.imageInfoArray.map((i) => [i.imageUrl, 'image'])
    case 'TIMSoundElem': return [[p.payload.url, 'audio']]
    case 'TIMVideoFileElem': return [[p.payload.videoUrl, 'video']]
    default: return []
  }
}

/** The send's params checked, or why they are refused. */
export async function checkSend(params: unknown, media: MediaStore): Promise<SendParams | Refusal> {
  const type = (params as { type?: unknown } | null)?.type
  if (typeof type === 'string' && SERVICE_ONLY.includes(type)) return { code: IM_CODE.FORBIDDEN, message: '不能发送此类消息' }
  const r = Send.safeParse(params)
  if (!r.success) {
    const tooLong = r.error.issues.some((i) => i.code === 'too_big' && i.path.join('.') === 'payload.text')
    if (tooLong) return { code: IM_CODE.TOO_LARGE, message: `消息不能超过${TEXT_MAX}个字` }
    return { code: IM_CODE.BAD_REQUEST, message: typeof type === 'string' && !Send.options.some((o) => o.shape.type.value === type) ? '不支持的消息类型' : '消息格式不正确' }
  }
  for (const [u, kind] of mediaOf(r.data)) {
    if (!(await isOwnMedia(u, kind, media))) return { code: IM_CODE.BAD_REQUEST, message: '文件地址不正确' }
  }
  return r.data
}
