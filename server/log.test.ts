/*
 * Checks the request log by running a real Fastify instance whose logger writes into memory
 * instead of stdout. Requests are injected without opening a port, and the captured lines are
 * parsed as JSON once the app has closed. The second test looks only at the options returned when
 * request logging is off.
 */
import { describe, it, expect } from 'vitest'
import { Writable } from 'node:stream'
import { logOptions } from './log'
import Fastify from 'fastify'

/**
 * One chunk may hold several lines, so it is split and the empty piece after the last newline
 * dropped.
 */
function sink() {
  const lines: string[] = []
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(...String(chunk).split('\n').filter(Boolean)); done() } })
  return { lines, stream }
}

describe('request log', () => {
  it('one JSON line per request, at completion: method, path without query, status, time', async () => {
    const { lines, stream } = sink()
    const app = Fastify(logOptions({ logRequests: true }, stream))
    app.get('/api/x', async () => ({ code: 1 }))
    app.post('/api/fail', async (_req, reply) => reply.code(500).send({ code: 0 }))
    await app.inject({ method: 'GET', url: '/api/x?token=secret&mobile=13800000000' })
    await app.inject({ method: 'POST', url: '/api/fail', payload: { password: 'hunter2' } })
    await app.inject({ method: 'GET', url: '/missing' })
    await app.close()

    expect(lines).toHaveLength(3)
    const entries = lines.map((l) => JSON.parse(l))
    expect(entries.map((e) => [e.method, e.path, e.status, e.msg])).toEqual([
      ['GET', '/api/x', 200, 'request'],
      ['POST', '/api/fail', 500, 'request'],
      ['GET', '/missing', 404, 'request'],
    ])
    for (const e of entries) expect(typeof e.ms).toBe('number')
    // Searches the raw text, so a leaked query value or body field would be caught in any
    // property.
    expect(lines.join('\n')).not.toMatch(/secret|13800000000|hunter2/)
  })

  it('off: no logger unless Fastify\'s own is asked for', () => {
    expect(logOptions({ logRequests: false })).toEqual({ logger: false })
    expect(logOptions({})).toEqual({ logger: false })
    expect(logOptions({ logger: true })).toEqual({ logger: true })
  })
})
