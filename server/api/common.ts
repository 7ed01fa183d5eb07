// The app's upload operations (src/api/common.ts): pictures, videos and voice notes, and serving them back.
import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import { ok, fail } from '../reply'
import { SERVED_TYPES, UPLOAD_LIMIT_TEXT, acceptedFormat, storeUpload, storedPath, extOf } from '../uploads'
import type { RouteContext } from '../context'
import { takeAll } from '../data/limits'
import { publicOriginOf } from '../settings'
import { seedPictures } from '../seed/pictures'
import { recordUpload, type UploadKind } from '../data/uploads'

const REFUSED = '只能上传图片、视频或音频文件'
const TOO_LARGE = `文件不能超过${UPLOAD_LIMIT_TEXT}`
const DAY_MS = 24 * 3600 * 1000

/**
 * Shared by seed pictures and stored uploads. `nosniff` holds the browser to the declared type,
 * and the sandbox policy keeps a file opened as a page from running scripts.
 */
function fixedHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Content-Disposition', 'inline')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Accept-Ranges', 'bytes')
}

/** One "bytes=a-b" range within size, or undefined for the whole file / null when unsatisfiable. */
function parseRange(h: string | undefined, size: number): { start: number; end: number } | undefined | null {
  // A missing header, several ranges or another malformed form gives undefined, and the caller
  // then sends the whole file.
  if (!h) return undefined
  const m = /^bytes=(\d*)-(\d*)$/.exec(h.trim())
  if (!m || (m[1] === '' && m[2] === '')) return undefined
  let start: number, end: number
  if (m[1] === '') {
    // A suffix range counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is held at 0.
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    // An end past the file is cut to its last byte: `bytes=900-5000` of 1000 gives 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  // Also catches an empty file, where `end` is -1.
  if (start > end || start >= size) return null
  return { start, end }
}

export default async function uploadApi(app: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const { uploadDir, limits } = settings

  // The order matters: the content is checked before the quota, so a refused file never reaches
  // the day's counters, and the quota before storing, so nothing over the limit is written.
  app.post('/api/upload/uploadFile', { auth: 'required' }, async (req) => {
    if (!req.isMultipart()) return fail('请选择要上传的文件')
    let data: Buffer
    let filename: string
    let mimetype: string
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail('请选择要上传的文件')
      data = await part.toBuffer()
      // The reader may end a file cut at the size limit without an error: such a file is refused.
      if (part.file.truncated) return fail(TOO_LARGE)
      filename = part.filename
      mimetype = part.mimetype
    } catch (e) {
      // The size limit can also surface as this error from the multipart plugin; it gets the same
      // answer as a truncated file.
      const code = (e as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return fail(TOO_LARGE)
      return fail('上传失败，请重试')
    }
    if (data.length === 0) return fail('文件内容为空')
    if (!extOf(filename)) return fail(REFUSED)
    const fmt = acceptedFormat(data, filename, mimetype)
    if (!fmt) return fail(REFUSED)
    // Two limits per user over one day, taken in a single call: the number of files and their
    // total bytes.
    const quota = await takeAll(db, [
      { kind: 'upload_files', key: String(req.user.id), max: limits.uploadsPerDay, windowMs: DAY_MS },
      { kind: 'upload_bytes', key: String(req.user.id), max: limits.uploadBytesPerDay, windowMs: DAY_MS, amount: data.length },
    ])
    if (!quota.ok) return fail('今日上传已达上限，请明天再试')
    const name = await storeUpload(uploadDir, data, fmt)
    // The kind is the first half of the served type, so `image/png` is recorded as `image`.
    await recordUpload(db, name, req.user.id, SERVED_TYPES[fmt.ext].split('/')[0] as UploadKind)
    const url = `/uploads/${name}`
    return ok({ url, fullurl: publicOriginOf(app, settings) + url }, '上传成功')
  })

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // Seed pictures come from memory and are looked up first, so one hides a stored file of the
    // same name.
    const seed = seedPictures().get(name)
    if (seed) return fixedHeaders(reply, 'image/png').send(seed)
    const file = storedPath(uploadDir, name)
    // A failed stat becomes undefined, so a missing file ends as a 404 and not as a server error.
    const stat = file && (await fs.promises.stat(file).catch(() => undefined))
    if (!file || !stat || !stat.isFile()) return reply.code(404).send(fail('文件不存在'))
    // Set before the range is examined, so the 416 and 206 replies carry these headers as well.
    fixedHeaders(reply, SERVED_TYPES[extOf(name)])
    const range = parseRange(req.headers.range, stat.size)
    if (range === null) return reply.code(416).header('Content-Range', `bytes */${stat.size}`).send()
    if (range) {
      // Both ends are inclusive, hence the + 1: `0-99` is 100 bytes. createReadStream counts its
      // end the same way, so the range is passed on unchanged.
      reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`).header('Content-Length', range.end - range.start + 1)
      return reply.send(fs.createReadStream(file, range))
    }
    reply.header('Content-Length', stat.size)
    return reply.send(fs.createReadStream(file))
  })
}
