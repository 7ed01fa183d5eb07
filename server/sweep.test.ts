// Nothing that outside callers leave behind grows without bound: codes and their limit counters
// expire and the server's own sweep takes them; uploads are never swept.
import { describe, it, expect, afterEach, vi } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { count } from 'drizzle-orm'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { openTestDatabase } from './db/testing'
import { limitCounters, smsCodes } from './db/schema'
import { paintPng } from './seed/pictures'

afterEach(() => { vi.useRealTimers() })

const HOUR = 3600_000

async function storeSize(app: FastifyInstance): Promise<number> {
  const db = app.database.db
  const [codes] = await db.select({ n: count() }).from(smsCodes)
  const [counters] = await db.select({ n: count() }).from(limitCounters)
  return codes.n + counters.n
}

/** The value once it reaches `want`, or the last one read: a sweep on a database server answers after its own I/O. */
async function settled(read: () => Promise<number>, want: number): Promise<number> {
  let v = await read()
  for (let i = 0; i < 100 && v !== want; i++) {
    await new Promise((r) => setTimeout(r, 20))
    v = await read()
  }
  return v
}

describe('the sweep', () => {
  it('keeps the store flat over many codes sent to new mobiles, and deletes no upload', async () => {
    // Only the clock and the sweeper's interval are faked; the database runs as ever.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-sweep-'))
    const app = await buildServer({ testMode: true, database: openTestDatabase, settings: { uploadDir } })
    try {
      const token = (await app.inject({ method: 'POST', url: '/__test/login', payload: { userId: 1001 } })).json().token
      const boundary = 'b0undary'
      const upload = await app.inject({
        method: 'POST', url: '/api/upload/uploadFile',
        headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
          paintPng(2, 2, () => [1, 2, 3]),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      })
      const url = upload.json().data.url as string
      expect(url).toMatch(/^\/uploads\//)

      const before = await storeSize(app)
      const ROUNDS = 12
      const PER_ROUND = 40
      const afterSends: number[] = []
      const afterSweep: number[] = []
      let mobile = 13600000000
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < PER_ROUND; i++) {
          // every code from an address of its own, to a mobile never seen before
          const r = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: String(mobile++), event: 'mobilelogin' }, remoteAddress: `10.${round}.0.${i + 1}` })
          expect(r.json().code).toBe(1)
        }
        afterSends.push(await storeSize(app))
        await vi.advanceTimersByTimeAsync(HOUR + 10 * 60_000)
        afterSweep.push(await settled(() => storeSize(app), before))
      }
      // a code and its three counters per send, and nothing of them after the sweep
      expect(afterSends).toEqual(Array(ROUNDS).fill(before + PER_ROUND * 4))
      expect(afterSweep).toEqual(Array(ROUNDS).fill(before))

      const served = await app.inject({ method: 'GET', url })
      expect(served.statusCode).toBe(200)
      expect(fs.readdirSync(uploadDir)).toHaveLength(1)
    } finally {
      await app.close()
      fs.rmSync(uploadDir, { recursive: true, force: true })
    }
  }, 60_000)
})
