// Hostile callers: odd field types, pollution keys, traversal names, a server outside test mode
// and push clients that misbehave. None may crash the server or change a record.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { asc } from 'drizzle-orm'
import { buildServer } from './app'
import { apiCalls, serverForFile } from './test-server'
import { openTestDatabase } from './db/testing'
import { configs, positions, users, votes } from './db/schema'
import { configByName } from './data/config'
import { waitingOrders } from './data/positions'
import { voteOf } from './data/social'
import { pushClients, PUSH_MAX_PER_CID } from './vendor/pushhub'
import { pushSocket, registerPush, type PushSocket } from './vendor/push-test-client'

/**
 * Sends malformed requests to the server and checks both the answer and what is left behind. The
 * first two groups share the app that serverForFile hands over and sign in through login; the
 * group outside test mode builds its own server with testMode off. The push group needs real
 * sockets, so it listens on a loopback port and connects clients whose keys come from
 * registerPush. Two of its tests start a further server each and close it themselves.
 */
let app: FastifyInstance

serverForFile((a) => { app = a })
/**
 * Takes a getter because app is still undefined while the module loads; it is read when a call is
 * made.
 */
const { login } = apiCalls(() => app)

/**
 * Turns the tables into one string, so a single comparison covers them all. Each select is sorted,
 * since unordered rows could come back in another order and look like a change. Of configs only
 * the names are compared, not their data.
 */
const snapshot = async () => {
  const db = app.database.db
  return JSON.stringify([
    await db.select().from(positions).orderBy(asc(positions.userId)),
    await db.select().from(votes).orderBy(asc(votes.voterId), asc(votes.targetId)),
    await db.select({ id: users.id, likes: users.likeCount, dislikes: users.dislikeCount }).from(users).orderBy(asc(users.id)),
    await db.select({ name: configs.name }).from(configs).orderBy(asc(configs.name)),
  ])
}

describe('fields of the wrong shape', () => {
  // Bodies are raw JSON text because objects could not carry them: JSON.stringify writes 1e400
  // (Infinity) as null, and __proto__ in an object literal sets the prototype instead of a key.
  const cases: Array<[string, string]> = [
    ['owner/action', '{"type":{"toString":1},"be_user_id":1002}'],
    ['owner/action', '{"type":[1],"be_user_id":1002}'],
    ['owner/action', '{"type":true,"be_user_id":1002}'],
    ['owner/action', '{"type":1,"be_user_id":{"toString":1}}'],
    ['owner/action', '{"type":1,"be_user_id":[1002]}'],
    ['dw/save', '{"latitude":[30],"longitude":[120]}'],
    ['dw/save', '{"latitude":1e400,"longitude":120}'],
    ['dw/gaiteloukeishen', '{"yonghuid":{"toString":1}}'],
    ['location/distance', '{"qd":{"toString":1},"zd":"120,30"}'],
    ['dw/save', '{"__proto__":{"latitude":30,"longitude":120}}'],
    ['dw/save', '{"constructor":{"prototype":{"latitude":30}}}'],
    ['dw/save', '{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}'],
  ]

  // Long bodies get a short label for the test title, while the third element keeps the full text
  // to send. The nested array is 5 + 200000 + 1 characters, so its label is the first 20 followed
  // by "200006 chars".
  it.each(cases.map(([url, raw]) => [url, raw.length > 80 ? raw.slice(0, 20) + `…(${raw.length} chars)` : raw, raw]))('%s %s answers code 0 and changes nothing', async (url, _label, raw) => {
    const token = await login(1003)
    const before = await snapshot()
    const r = await app.inject({ method: 'POST', url: '/api/' + url, headers: { token, 'content-type': 'application/json' }, payload: raw })
    expect(r.statusCode).toBe(200)
    // A refusal is still HTTP 200; code 0 marks it, and the message must hold at least one Chinese
    // character, so a bare engine error in English does not pass.
    expect(r.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect(await snapshot()).toBe(before)
    // A fresh object has this field only if Object.prototype was changed, which would affect every
    // later request in the process.
    expect(({} as Record<string, unknown>).latitude).toBeUndefined()
  })

  it('form-encoded and query pollution keys reach no object', async () => {
    const token = await login(1003)
    const form = await app.inject({
      method: 'POST', url: '/api/dw/save', headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__=x&constructor=y&latitude=30.1&longitude=120.1',
    })
    // Code 1 shows that the ordinary fields beside the pollution keys are still accepted.
    expect(form.json()).toMatchObject({ code: 1 })
    const q = await app.inject({ method: 'GET', url: '/api/user_center/tags?__proto__[user_id]=1002&constructor[prototype][x]=1', headers: { token } })
    // The only user_id sits under __proto__, so code 0 shows that it was not taken for a field of
    // the query itself.
    expect(q.json()).toMatchObject({ code: 0 })
    expect(({} as Record<string, unknown>).user_id).toBeUndefined()
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })

  it('owner/action takes server_user_id when be_user_id is blank or null', async () => {
    const token = await login(1003)
    // Each pass posts the same dislike, so the vote is set, withdrawn and set again. With three
    // passes it ends as 2; adding a fourth value would leave no vote and break the last check.
    // Both messages contain the matched word.
    for (const be of [null, '', '  ']) {
      const r = (await app.inject({ method: 'POST', url: '/api/owner/action', headers: { token }, payload: { type: 2, be_user_id: be, server_user_id: 1004 } })).json()
      expect(r, String(be)).toMatchObject({ code: 1, msg: expect.stringMatching(/点踩/) })
    }
    expect(await voteOf(app.database.db, 1003, 1004)).toBe(2)
  })
})

describe('served files', () => {
  it.each([
    '/uploads/%2e%2e%2fpackage.json',
    '/uploads/..%5c..%5cpackage.json',
    '/uploads/' + 'a'.repeat(32) + '.png%00.html',
    '/uploads/' + 'A'.repeat(32) + '.png',
    '/uploads/seed-..%2f..%2fpackage.json',
    '/uploads/__proto__',
  ])('%s is not found', async (url) => {
    const r = await app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(404)
    // A package.json contains a quoted name key, so this also catches its contents arriving under
    // a 404.
    expect(r.body).not.toContain('"name"')
  })

  it('keeps a voice note recorded as MP4 with a generic brand, served as audio', async () => {
    const token = await login(1001)
    // The start of an MP4: a four-byte box length, the ftyp mark and the brand iso5. That brand
    // says nothing about audio, so these bytes alone do not tell a voice note from a video.
    const bytes = Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypiso5'), Buffer.alloc(64)])
    const boundary = 'b' + Date.now()
    // The multipart body is put together as a Buffer so the binary part is not altered by text
    // encoding. The blank line ends the part's headers, and the boundary must equal the one in the
    // content-type header.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="voice_1_1.m4a"\r\nContent-Type: audio/mp4\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const r = (await app.inject({ method: 'POST', url: '/api/upload/uploadFile', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })).json()
    expect(r.code).toBe(1)
    expect(r.data.url).toMatch(/\.m4a$/)
    const served = await app.inject({ method: 'GET', url: r.data.url })
    expect(served.headers['content-type']).toBe('audio/mp4')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('outside test mode', () => {
  const controls: Array<['GET' | 'POST' | 'DELETE', string, Record<string, unknown>?]> = [
    ['POST', '/__test/reset'],
    ['POST', '/__test/login', { userId: 1001 }],
    ['POST', '/__test/expire', { token: 'x' }],
    ['POST', '/__test/waiting', { userId: 1002, count: 5 }],
    ['POST', '/__test/push', { payload: { x: 1 } }],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['POST', '/__test/config', { name: 'base', data: 'pwned' }],
    ['GET', '/__test/sms?mobile=13800000001'],
    ['POST', '/__test/update/publish', { version: '9.9.9' }],
  ]

  it('every test control answers 404 and changes nothing', async () => {
    const prod = await buildServer({ testMode: false, database: openTestDatabase })
    try {
      for (const [method, url, payload] of controls) {
        // The payload key is left out when the row has none, so those requests go without a body.
        const r = await prod.inject({ method, url, ...(payload ? { payload } : {}) })
        expect(r.statusCode, url).toBe(404)
      }
      // A 404 alone does not prove that nothing ran. The rows above would have left 5 waiting
      // orders, version 9.9.9 and a base config that is a string, so these three values are read
      // back.
      expect(await waitingOrders(prod.database.db, 1002)).toBe(0)
      expect((await configByName(prod.database.db, 'version'))?.data).toBe('1.1.1')
      expect(typeof (await configByName(prod.database.db, 'base'))?.data).toBe('object')
    } finally {
      await prod.close()
    }
  })
})

describe('push channel under abuse', () => {
  let live: FastifyInstance
  let port: number
  beforeAll(async () => {
    live = await buildServer({ testMode: true })
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the real number
    // is known only after listen has resolved.
    await live.listen({ port: 0, host: '127.0.0.1' })
    port = (live.server.address() as { port: number }).port
  })
  afterAll(async () => { await live.close() })
  // Resolves to the number the server reports as sent. Without cid the key drops out of the JSON
  // and the push is not limited to one client.
  const push = (payload: unknown, cid?: string) => live.inject({ method: 'POST', url: '/__test/push', payload: { payload, cid } }).then((r) => r.json().sent)

  it('closes a client that sends an oversized frame or junk, and keeps serving the others', async () => {
    const calm = pushSocket(port, { key: (await registerPush(live)).key })
    const big = pushSocket(port, { key: (await registerPush(live)).key })
    const junk = pushSocket(port, { key: (await registerPush(live)).key })
    // All three must be accepted first, otherwise a close below could come from a failed hello
    // instead of the bad frame.
    expect(await Promise.all([calm.outcome, big.outcome, junk.outcome])).toEqual(['ready', 'ready', 'ready'])
    big.ws.send(Buffer.alloc(1024 * 1024, 1))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009)
    // a frame with reserved bits and a bad opcode
    ;(junk.ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([0xff, 0x80, 0, 0, 0, 0]))
    // The bytes went straight to the TCP socket, past the client's own framing. Any code but the
    // normal 1000 is accepted here.
    expect(await junk.closed).not.toBe(1000)
    // Starts waiting before the push, so a message that arrives quickly is not missed. The count
    // of 1 below also shows that the two closed clients are no longer served.
    const got = calm.next()
    expect(await push({ ok: 1 })).toBe(1)
    expect(await got).toEqual({ ok: 1 })
    await calm.close()
  })

  it('takes a client only with a registration key in its first frame', async () => {
    const cases: Array<[string, Parameters<typeof pushSocket>[1]]> = [
      ['a key of the wrong form', { key: 'x'.repeat(64) }],
      ['a short key', { key: 'ab12' }],
      ['no hello but a frame of junk', { frame: 'hello' }],
      ['a hello without key', { frame: '{"type":"hello"}' }],
      ['a client id in the URL', { query: '?cid=' + (await registerPush(live)).clientid, frame: '{"type":"hello","cid":"x"}' }],
    ]
    // 1008 is the close code for a policy violation. The last row uses a client id that really was
    // registered, so the refusal is due to the missing key, not to an unknown id.
    for (const [what, o] of cases) expect(await pushSocket(port, o).outcome, what).toBe(1008)
  })

  it('a client id is used only by its registration: knowing the id is not enough', async () => {
    const mine = await registerPush(live)
    const other = await registerPush(live)
    expect(mine.clientid).toMatch(/^[0-9a-f]{32}$/)
    expect(other.clientid).not.toBe(mine.clientid)
    const me = pushSocket(port, { key: mine.key })
    // Connects with its own key but names the other client's id in the URL. The push to that id
    // must then count 1, not 2, which shows that the query did not attach this socket to it.
    const them = pushSocket(port, { key: other.key, query: `?cid=${mine.clientid}` })
    expect(await Promise.all([me.outcome, them.outcome])).toEqual(['ready', 'ready'])
    const got = me.next()
    expect(await push({ to: 'me' }, mine.clientid)).toBe(1)
    expect(await got).toEqual({ to: 'me' })
    expect(await push({ to: 'them' }, other.clientid)).toBe(1)
    await Promise.all([me.close(), them.close()])
  })

  it('keeps at most a few connections per client id, closing the oldest', async () => {
    const { key, clientid } = await registerPush(live)
    const conns = []
    // Opens two more than the limit, waiting for each to be ready so that the order of age is
    // certain. The first two, conns[0] and conns[1], are therefore the ones that must go.
    for (let i = 0; i < PUSH_MAX_PER_CID + 2; i++) {
      const c = pushSocket(port, { key })
      expect(await c.outcome).toBe('ready')
      conns.push(c)
    }
    expect(await conns[0].closed).toBe(1000)
    expect(await conns[1].closed).toBe(1000)
    // pushClients is imported from the server's own module, so the test looks into the live
    // registry; its values are client ids, one per connection.
    expect([...pushClients.values()].filter((c) => c === clientid)).toHaveLength(PUSH_MAX_PER_CID)
    expect(await push({}, clientid)).toBe(PUSH_MAX_PER_CID)
    await Promise.all(conns.map((c) => c.close()))
  })

  it('takes pages of the app\'s own origin and clients that name none, and refuses a foreign page', async () => {
    const { key } = await registerPush(live)
    const cases: Array<[string | undefined, string]> = [
      [undefined, 'ready'],
      [`http://127.0.0.1:${port}`, 'ready'],
      [`http://localhost:${port}`, 'ready'],
      ['http://localhost:5173', 'ready'],
      ['https://evil.example', 'refused 403'],
      [`http://127.0.0.1.evil.example:${port}`, 'refused 403'],
      ['null', 'refused 403'],
    ]
    for (const [origin, want] of cases) {
      const c = pushSocket(port, { key, origin })
      expect(await c.outcome, String(origin)).toBe(want)
      await c.close()
    }
  })

  it('with a public origin configured, takes only pages of that origin', async () => {
    const app = await buildServer({ testMode: true, database: openTestDatabase, settings: { publicOrigin: 'https://app.example.com' } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      const p = (app.server.address() as { port: number }).port
      const { key } = await registerPush(app)
      // The middle row is a loopback page that the default settings accept; a configured public
      // origin replaces that allowance instead of adding to it.
      for (const [origin, want] of [['https://app.example.com', 'ready'], [`http://127.0.0.1:${p}`, 'refused 403'], ['https://evil.example', 'refused 403']]) {
        const c = pushSocket(p, { key, origin })
        expect(await c.outcome, origin).toBe(want)
        await c.close()
      }
    } finally {
      await app.close()
    }
  })

  it('200 sockets from one address: the next is refused, also with a forwarded header, while another address connects', async () => {
    const app = await buildServer({ testMode: true, database: openTestDatabase })
    await app.listen({ port: 0, host: '127.0.0.1' })
    // Declared outside the try so the finally block can close whatever was opened, even when a
    // check fails halfway.
    const held: PushSocket[] = []
    try {
      const p = (app.server.address() as { port: number }).port
      const { key } = await registerPush(app)
      // Held without a hello: a socket counts from the moment it opens.
      for (let i = 0; i < 200; i++) held.push(pushSocket(p, { key: null }))
      // The listeners are attached in the same turn in which the sockets are created, so no open
      // event is missed. All 200 must be open before the next one is tried.
      await Promise.all(held.map((c) => new Promise((r) => c.ws.once('open', r))))
      const next = pushSocket(p, { key })
      // Both forms of refusal are accepted: HTTP 429 during the handshake or close code 1013 after
      // it.
      expect(await next.outcome).toMatch(/^refused 429$|^1013$/)
      const forwarded = pushSocket(p, { key, headers: { 'x-forwarded-for': '10.9.8.7', 'x-real-ip': '10.9.8.7' } })
      expect(await forwarded.outcome).toMatch(/^refused 429$|^1013$/)
      // Another loopback address counts as another source, so the limit is per address and not for
      // the whole server.
      const elsewhere = pushSocket(p, { key, localAddress: '127.0.0.2' })
      expect(await elsewhere.outcome).toBe('ready')
      await elsewhere.close()
      // a socket given up frees its place
      await held.pop()!.close()
      // The client sees its close before the server is sure to have handled it; the short wait
      // lets the place be released.
      await new Promise((r) => setTimeout(r, 50))
      const again = pushSocket(p, { key })
      expect(await again.outcome).toBe('ready')
      held.push(again)
    } finally {
      await Promise.all(held.map((c) => c.close()))
      await app.close()
    }
  })
})
