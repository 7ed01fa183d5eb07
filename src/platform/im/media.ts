// Media of IM messages: the file behind a chooser's or the recorder's result, its upload to the
// app's storage (the service takes nothing else), and the size or length it is sent with.
import { uploadFile } from '../http'
import { getLocalFile } from '../media/files'
import { httpApi } from '../../common/config'
import { IM_CODE } from '../../types/im'
import { ImError, type ImFile } from './types'

const UPLOAD_URL = httpApi + 'api/upload/uploadFile'
const MEASURE_WAIT_MS = 5000

function isBlob(v: unknown): v is Blob {
  return typeof Blob !== 'undefined' && v instanceof Blob
}

/** The file of a picked picture or video, a recording, or a file itself. */
export function fileOf(f: ImFile | null | undefined): Blob | undefined {
  if (!f) return undefined
  if (isBlob(f)) return f
  const rec = f as { tempFiles?: unknown[]; tempFilePaths?: string[]; tempFile?: unknown; tempFilePath?: string }
  if (Array.isArray(rec.tempFiles) || Array.isArray(rec.tempFilePaths)) {
    const first = rec.tempFiles?.[0] as { file?: unknown; path?: string } | Blob | undefined
    if (isBlob(first)) return first
    if (isBlob(first?.file)) return first.file
    const path = (first as { path?: string } | undefined)?.path ?? rec.tempFilePaths?.[0]
    return path ? getLocalFile(path) : undefined
  }
  if (isBlob(rec.tempFile)) return rec.tempFile
  return rec.tempFilePath ? getLocalFile(rec.tempFilePath) : undefined
}

/** Uploads one file with the login token; answers its full URL. */
export async function uploadMedia(file: Blob, token: string): Promise<string> {
  let res
  try {
    res = await uploadFile({ url: UPLOAD_URL, file, name: 'file', header: { token }, timeout: 60_000 })
  } catch {
    throw new ImError(IM_CODE.NETWORK, '上传失败')
  }
  let reply: { code?: unknown; msg?: unknown; data?: { fullurl?: unknown } } | null = null
  try { reply = JSON.parse(String(res?.data)) } catch { /* not JSON */ }
  const url = reply?.data?.fullurl
  if (Number(reply?.code) === 1 && typeof url === 'string' && url) return url
  throw new ImError(res?.statusCode === 401 ? IM_CODE.UNAUTHORIZED : IM_CODE.BAD_REQUEST, typeof reply?.msg === 'string' && reply.msg ? reply.msg : '上传失败')
}

function withObjectUrl<T>(file: Blob, use: (url: string, done: (v: T) => void) => void, fallback: T): Promise<T> {
  if (typeof URL === 'undefined' || typeof document === 'undefined') return Promise.resolve(fallback)
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    let settled = false
    const done = (v: T) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      URL.revokeObjectURL(url)
      resolve(v)
    }
    const timer = setTimeout(() => done(fallback), MEASURE_WAIT_MS)
    use(url, done)
  })
}

/** A picture's natural size in pixels; refused when it cannot be read as a picture. */
export async function imageSize(file: Blob): Promise<{ width: number; height: number }> {
  const size = await withObjectUrl<{ width: number; height: number } | null>(file, (url, done) => {
    const img = new Image()
    img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => done(null)
    img.src = url
  }, null)
  if (!size || size.width < 1 || size.height < 1) throw new ImError(IM_CODE.BAD_REQUEST, '图片格式不正确')
  return size
}

/** A clip's whole seconds, 0 when the file does not say (recorded WebM often does not). */
export function mediaSeconds(file: Blob, kind: 'audio' | 'video'): Promise<number> {
  return withObjectUrl<number>(file, (url, done) => {
    const el = document.createElement(kind)
    el.preload = 'metadata'
    el.onloadedmetadata = () => done(Number.isFinite(el.duration) && el.duration > 0 ? Math.round(el.duration) : 0)
    el.onerror = () => done(0)
    el.src = url
  }, 0)
}
