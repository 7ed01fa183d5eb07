// @vitest-environment node
// Uploads at the size limit, the daily quota per user, and the address put into file URLs.
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { openTestDatabase } from '../db/testing'
import { paintPng } from '../seed/pictures'
import { UPLOAD_LIMIT } from '../uploads'

/**
 * Each server gets its own directory, collected here and removed together once the tests are done.
 */
const dirs: string[] = []
afterAll(() => { for (const d of dirs) fs.rmSync(d, { recursive: true, force: true }) })
// Runs after failed tests too, so a faked date cannot leak into the next one.
afterEach(() => { vi.useRealTimers() })

/**
 * Builds a separate server with its own test database and directory, so quotas and stored files
 * start from nothing. The caller's settings are spread last and win over the default.
 */
async function server(settings: ServerOptions['settings'] = {}): Promise<{ app: FastifyInstance; dir: string }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-upload-test-'))
  dirs.push(dir)
  const app = await buildServer({ testMode: true, database: openTestDatabase, settings: { uploadDir: dir, ...settings } })
  return { app, dir }
}

const tokenOf = async (app: FastifyInstance, userId: number): Promise<string> =>
  (await app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })).json().token

/**
 * The content type is returned with the body because it must name the same random boundary.
 */
function multipart(filename: string, content: Buffer, mimetype: string) {
  const boundary = '----brivela' + Math.random().toString(16).slice(2)
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${mimetype}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

const png = paintPng(4, 4, () => [10, 20, 30])
/** A picture of exactly `size` bytes: a PNG followed by padding. */
const pictureOf = (size: number) => Buffer.concat([png, Buffer.alloc(size - png.length, 7)])

/**
 * Extra headers are spread last, which lets a test replace the host. The file is declared as a PNG
 * whatever `content` holds.
 */
const upload = (app: FastifyInstance, token: string, content = png, headers: Record<string, string> = {}) => {
  const m = multipart('photo.png', content, 'image/png')
  return app.inject({ method: 'POST', url: '/api/upload/uploadFile', headers: { 'content-type': m.type, token, ...headers }, payload: m.body }).then((r) => r.json())
}

describe('an upload at the size limit', () => {
  let app: FastifyInstance
  let dir: string
  let base: string
  let token: string
  beforeAll(async () => {
    // The quota is raised far above what these tests send: ten files of about 20 MB stay well
    // below 1 GiB. The daily limit therefore cannot answer in place of the size limit.
    ({ app, dir } = await server({ limits: { uploadsPerDay: 1000, uploadBytesPerDay: 1024 ** 3 } }))
    // `inject` uses no socket, and these tests depend on how the bytes arrive, so the server
    // really listens. Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    token = await tokenOf(app, 1001)
  })
  afterAll(async () => { await app.close() })

  // Over a real connection, in two writes: the file's first `split` bytes, a pause, the rest. A
  // file one byte over the limit whose last byte comes alone is what a phone's upload looks like
  // when the network cuts it there.
  const send = (content: Buffer, split = content.length) => new Promise<any>((resolve, reject) => {
    const m = multipart('big.png', content, 'image/png')
    // The position of the file's first bytes is the length of the multipart head. Adding it to
    // `split` makes the cut count in bytes of the file and not of the body.
    const headEnd = m.body.indexOf(content.subarray(0, 64))
    const req = http.request(base + '/api/upload/uploadFile', { method: 'POST', headers: { 'content-type': m.type, 'content-length': m.body.length, token } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
    })
    req.on('error', reject)
    req.write(m.body.subarray(0, headEnd + split))
    // The second write holds at least the closing boundary, even when `split` covers the whole
    // file.
    setTimeout(() => req.end(m.body.subarray(headEnd + split)), 30)
  })

  it('one byte over is refused every time and nothing is stored', async () => {
    const over = pictureOf(UPLOAD_LIMIT + 1)
    const answers = []
    // Even rounds hold back the file's last byte; odd rounds send the whole file first and only
    // the closing boundary after the pause. Five of each must give the same answer.
    for (let i = 0; i < 10; i++) answers.push(await send(over, i % 2 === 0 ? UPLOAD_LIMIT : UPLOAD_LIMIT + 1))
    expect(answers).toEqual(Array(10).fill({ code: 0, msg: '文件不能超过20MB', data: null }))
    // The directory must be empty, so no partial file may stay behind. This test has to run before
    // the next one, which stores a file in the same directory.
    expect(fs.readdirSync(dir)).toEqual([])
  }, 60_000)

  it('exactly at the limit is stored whole', async () => {
    const r = await send(pictureOf(UPLOAD_LIMIT))
    expect(r).toMatchObject({ code: 1, msg: '上传成功' })
    expect(fs.statSync(path.join(dir, path.basename(r.data.url))).size).toBe(UPLOAD_LIMIT)
  }, 30_000)
})

describe('the daily quota per user', () => {
  // The byte quota is two pictures plus 10 bytes: after two uploads the 10 bytes left are too few
  // for a third.
  it.each([
    ['files', { uploadsPerDay: 3 }, 3],
    ['bytes', { uploadBytesPerDay: png.length * 2 + 10 }, 2],
  ])('by %s: refused once reached, other users unaffected, back the next day', async (_what, limits, allowed) => {
    // Only Date is faked. With timers faked as well, anything in the server that waits on one
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    const { app, dir } = await server({ limits })
    try {
      const me = await tokenOf(app, 1001)
      const answers = []
      // Two tries beyond the quota, to show that the refusal lasts.
      for (let i = 0; i < allowed + 2; i++) answers.push((await upload(app, me)).msg)
      expect(answers).toEqual([...Array(allowed).fill('上传成功'), '今日上传已达上限，请明天再试', '今日上传已达上限，请明天再试'])
      // As many files as accepted uploads: the refused ones left nothing on disk, and identical
      // pictures are stored separately.
      expect(fs.readdirSync(dir)).toHaveLength(allowed)
      expect((await upload(app, await tokenOf(app, 1002))).code).toBe(1)
      // A full day ahead reaches the next calendar day from whatever hour the test runs.
      vi.setSystemTime(Date.now() + 24 * 3600_000)
      expect((await upload(app, me)).code).toBe(1)
    } finally {
      await app.close()
    }
  })

  it('a refused file takes nothing of it', async () => {
    const { app } = await server({ limits: { uploadsPerDay: 1 } })
    try {
      const me = await tokenOf(app, 1001)
      // The name and declared type still say PNG, so the refusal rests on the content. The quota
      // is a single file, so the next upload succeeds only if this one was not counted.
      expect((await upload(app, me, Buffer.from('<html><script>x</script></html>'))).code).toBe(0)
      expect((await upload(app, me)).code).toBe(1)
    } finally {
      await app.close()
    }
  })
})

describe('the file URL', () => {
  it('is built from the configured public origin, whatever the Host header says', async () => {
    const { app } = await server({ publicOrigin: 'https://app.example.com' })
    try {
      // Both headers name a foreign host, and neither may appear in the returned address.
      const r = await upload(app, await tokenOf(app, 1001), png, { host: 'evil.example', 'x-forwarded-host': 'evil.example' })
      expect(r.data.fullurl).toBe('https://app.example.com' + r.data.url)
    } finally {
      await app.close()
    }
  })

  it('is the address the server listens on when none is configured', async () => {
    const { app } = await server({ publicOrigin: '' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      // The port is known only once the server listens, so the expected address cannot be written
      // in advance.
      const port = (app.server.address() as { port: number }).port
      const m = multipart('photo.png', png, 'image/png')
      const res = await fetch(`http://127.0.0.1:${port}/api/upload/uploadFile`, {
        method: 'POST', body: m.body,
        headers: { 'content-type': m.type, token: await tokenOf(app, 1001), host: 'evil.example' },
      })
      const r = await res.json()
      expect(r.data.fullurl).toBe(`http://127.0.0.1:${port}${r.data.url}`)
    } finally {
      await app.close()
    }
  })
})
