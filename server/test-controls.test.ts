// The request log of test mode stays bounded however much the tests send.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { openTestDatabase } from './db/testing'
import { LOGGED_BODY_MAX, REQUEST_LOG_MAX } from './test-controls'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ testMode: true, database: openTestDatabase }) })
afterAll(async () => { await app.close() })
// All tests share one server and so one log; emptying it first lets them rely on positions such as
// log[0].
beforeEach(async () => { await app.inject({ method: 'DELETE', url: '/__test/requests' }) })

const logged = () => app.inject({ method: 'GET', url: '/__test/requests' }).then((r) => r.json())

describe('the request log', () => {
  it('keeps the latest entries only', async () => {
    // an unknown operation is logged too and touches no table, which keeps the loop quick
    for (let i = 0; i < REQUEST_LOG_MAX + 25; i++) await app.inject({ method: 'GET', url: `/api/no/such?name=n${i}` })
    const log = await logged()
    expect(log).toHaveLength(REQUEST_LOG_MAX)
    // The loop sends n0 up to n(REQUEST_LOG_MAX + 24), 25 more than fit, so n0 to n24 are dropped
    // from the front and n25 is the oldest left.
    expect(log[0].query).toEqual({ name: 'n25' })
    expect(log.at(-1).query).toEqual({ name: `n${REQUEST_LOG_MAX + 24}` })
  }, 30_000)

  it('keeps a large body as its head, with its length, and passwords masked in it', async () => {
    // The password comes first, where a head cut from the unmasked text would show it.
    const big = { password: 'secret-pass', note: 'x'.repeat(900 * 1024) }
    await app.inject({ method: 'POST', url: '/api/user/register', payload: big })
    await app.inject({ method: 'POST', url: '/api/dw/save', payload: { latitude: 30.1, longitude: 120.1 } })
    const [register, save] = await logged()
    // The length is that of the masked text: the 11 characters of the password give way to 3, so
    // 921636 becomes 921628.
    expect(register.body).toEqual({ truncated: true, length: JSON.stringify(big).length - 'secret-pass'.length + 3, head: expect.any(String) })
    expect(register.body.head).toHaveLength(LOGGED_BODY_MAX)
    expect(register.body.head).not.toContain('secret-pass')
    // A small body stays a parsed object, and the large one before it doesn't push it out.
    expect(save.body).toEqual({ latitude: 30.1, longitude: 120.1 })
  })
})
