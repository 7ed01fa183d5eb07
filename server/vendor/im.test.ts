// @vitest-environment node
// The IM service through real sockets: two or three clients of seeded users.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildServer } from '../app'
import { paintPng } from '../seed/pictures'
import { storeMessage, c2cConversation, readMark } from '../data/im'
import { IM_MAX_PER_ADDRESS, SEND_BURST } from './im'
import type { ImMessage } from '../../src/types/im'

/**
 * One server serves the whole file. These are filled in beforeAll, so helpers may read them only
 * from inside hooks and tests, not while the file is loading.
 */
let app: FastifyInstance
let base: string
let wsBase: string

// Port 0 lets the system pick a free port, so both base addresses can be built only after listen
// has returned. HTTP and the WebSocket share that port.
beforeAll(async () => {
  app = await buildServer({ testMode: true })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  base = `http://127.0.0.1:${port}`
  wsBase = `ws://127.0.0.1:${port}`
})
afterAll(async () => { await app.close() })
// Every test starts from the reset data, so tests may reuse the same user ids and group refIds
// without seeing each other's messages.
beforeEach(async () => { await fetch(base + '/__test/reset', { method: 'POST' }) })

/**
 * A function rather than a constant, because app has no value until beforeAll has run.
 */
const db = () => app.database.db

/**
 * GET without a body, POST with one. The HTTP status is not looked at: callers judge by the code
 * in the JSON body, and a test that needs the status itself has to use fetch directly.
 */
async function api(path: string, body?: unknown, token = ''): Promise<any> {
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

const login = async (userId: number): Promise<string> => (await api('/__test/login', { userId })).token
/**
 * The account id the server is expected to give a user, for example brivela_1001 for user 1001.
 * The first sign-in test checks that the two agree.
 */
const acct = (userId: number) => `brivela_${userId}`

/**
 * A success carries data, a refusal carries code and message. The id of the frame is used for
 * matching and left out here.
 */
interface Reply { ok: boolean; data?: any; code?: number; message?: string }

/** One socket of the app's IM client, reduced to frames. */
class Client {
  /**
   * Events in order of arrival, from the opening of the socket on. Nothing removes them, so counts
   * and indexes refer to the socket's whole life.
   */
  readonly events: any[] = []
  /**
   * Resolves with the close code. It is set up in the constructor, so a close that comes before a
   * test awaits it is not missed.
   */
  readonly closed: Promise<number>
  private next = 1
  /**
   * Calls still waiting for a reply, by frame id. The id ties a reply to its call even when pushes
   * arrive in between.
   */
  private waiting = new Map<number, (r: Reply) => void>()
  private eventWaiters: Array<() => void> = []

  constructor(readonly ws: WebSocket) {
    this.closed = new Promise((r) => ws.once('close', (c) => r(c)))
    // Without a listener, Node throws on an error event. A refused upgrade raises one before its
    // close, and open() reports the failure from the close.
    ws.on('error', () => {})
    ws.on('message', (raw) => {
      const f = JSON.parse(String(raw))
      // Pushes carry an event name and replies carry an id, which is how the two kinds of frame
      // are told apart.
      if ('event' in f) {
        this.events.push(f)
        // The list is emptied before the waiters wake, so one that has to wait again registers in
        // a fresh list and is not called twice for one event.
        this.eventWaiters.splice(0).forEach((w) => w())
      } else {
        this.waiting.get(f.id)?.(f)
        this.waiting.delete(f.id)
      }
    })
  }

  /**
   * Resolves once the upgrade is through, and rejects if the socket closes first, as it does when
   * the server refuses the upgrade. A close after opening no longer matters to this promise. The
   * headers let a test name an origin.
   */
  static async open(headers: Record<string, string> = {}, path = '/vendor/im'): Promise<Client> {
    const ws = new WebSocket(wsBase + path, { headers })
    const c = new Client(ws)
    await new Promise<void>((r, j) => { ws.once('open', () => r()); ws.once('close', () => j(new Error('closed'))) })
    return c
  }

  /**
   * Pass a token when the test needs to expire that very login later; otherwise a login is made
   * for the user. A failed sign-in fails the test here, with the whole reply in the message.
   */
  static async signedIn(userId: number, token?: string): Promise<Client> {
    const c = await Client.open()
    const r = await c.call('login', { token: token ?? (await login(userId)) })
    expect(r.ok, JSON.stringify(r)).toBe(true)
    return c
  }

  /**
   * Resolves for refusals as well as successes, so tests can compare the code. If the socket
   * closes without a reply the promise stays pending, so frames expected to do that are sent on ws
   * directly and the test awaits closed.
   */
  call(op: string, params: unknown = {}): Promise<Reply> {
    const id = this.next++
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      this.ws.send(JSON.stringify({ id, op, params }))
    })
  }

  /**
   * For steps that must succeed: a refusal fails the test and shows the operation with its reply.
   */
  async ok(op: string, params: unknown = {}): Promise<any> {
    const r = await this.call(op, params)
    expect(r.ok, `${op}: ${JSON.stringify(r)}`).toBe(true)
    return r.data
  }

  /** Until `n` events have come in all. */
  async eventCount(n: number): Promise<any[]> {
    // Each wake-up, by an event or by the 2 s timer, only leads to another count, so an event that
    // arrived between checks is still noticed. If too few come, the loop goes on until the test's
    // own time limit. The result is the full list and may hold more than n.
    while (this.events.length < n) await new Promise<void>((r) => { this.eventWaiters.push(r); setTimeout(r, 2000) })
    return this.events
  }

  /** The events of the next moment (to show that none came). */
  async quiet(ms = 150): Promise<any[]> {
    // A fixed wait, since the absence of a push cannot be awaited. It returns everything received
    // so far, so it proves silence only on a socket that had no events before.
    await new Promise((r) => setTimeout(r, ms))
    return this.events
  }

  close(): Promise<number> {
    this.ws.close()
    return this.closed
  }
}

/**
 * Sockets opened through track are closed before the next test. All tests connect from the same
 * address, so leftovers would use up its share of connections and keep their users online.
 */
let open: Client[] = []
const track = (c: Client) => { open.push(c); return c }
const signedIn = async (userId: number, token?: string) => track(await Client.signedIn(userId, token))
beforeEach(async () => {
  // A socket that is already closing or closed is not closed again; its close is awaited instead.
  await Promise.all(open.map((c) => (c.ws.readyState === c.ws.OPEN ? c.close() : c.closed)))
  open = []
})

/**
 * The smallest valid text message. Tests spread it and change one field to see that field refused.
 */
const text = (to: string, t: string, conversationType = 'C2C') => ({ to, conversationType, type: 'TIMTextElem', payload: { text: t } })

/**
 * Code 1 means success in the HTTP API. The returned id is built from kind and refId: trip with 7
 * gives trip_7, as the first group test asserts.
 */
async function makeGroup(fields: Record<string, unknown>): Promise<string> {
  const r = await api('/__test/im/group', fields)
  expect(r.code, JSON.stringify(r)).toBe(1)
  return r.data.group.groupID
}

async function uploadPng(token: string, name = 'a.png'): Promise<string> {
  const form = new FormData()
  // A real picture of 4 by 3 pixels in one colour, the same size the image messages below state.
  form.append('file', new Blob([new Uint8Array(paintPng(4, 3, () => [200, 10, 10]))], { type: 'image/png' }), name)
  // No content type is set by hand: fetch writes it for a form, together with the boundary that
  // separates the parts.
  const r = await (await fetch(base + '/api/upload/uploadFile', { method: 'POST', headers: { token }, body: form })).json()
  expect(r.code).toBe(1)
  return r.data.fullurl
}

describe('signing in', () => {
  it('takes the login token in the first frame and answers the account', async () => {
    const c = track(await Client.open())
    const data = await c.ok('login', { token: await login(1001) })
    expect(data).toMatchObject({ account: acct(1001), systemAccount: 'administrator' })
    expect(await c.call('ping')).toMatchObject({ ok: true })
  })

  it('refuses any step before the login and closes', async () => {
    const c = track(await Client.open())
    // The refusal is sent before the socket closes, so the test can see both the reply with 401
    // and the close code 4401.
    expect(await c.call('getMessageList', { conversationID: 'C2C' + acct(1002), count: 20 })).toMatchObject({ ok: false, code: 401 })
    expect(await c.closed).toBe(4401)
  })

  it('does not sign in by a token in the URL, nor with an unknown or expired one', async () => {
    const token = await login(1001)
    // The upgrade itself succeeds, because the query is not read. The first frame is a ping, so it
    // is refused like any step before a login.
    const byUrl = track(await Client.open({}, `/vendor/im?token=${token}`))
    expect(await byUrl.call('ping')).toMatchObject({ ok: false, code: 401 })
    // Two tokens are tried: one that was never issued, and one of user 1002 that is expired before
    // it is used. Both must look the same to the client.
    for (const bad of ['nope', await (async () => { const t = await login(1002); await api('/__test/expire', { token: t }); return t })()]) {
      const c = track(await Client.open())
      expect(await c.call('login', { token: bad })).toMatchObject({ ok: false, code: 401 })
      expect(await c.closed).toBe(4401)
    }
  })

  it('holds a bounded share of sockets per address', async () => {
    // Sockets count against the address even before they sign in, so the share can be filled
    // without any login. The next one is refused before the upgrade, which makes open() reject.
    const many = await Promise.all(Array.from({ length: IM_MAX_PER_ADDRESS }, () => Client.open()))
    many.forEach(track)
    await expect(Client.open()).rejects.toThrow()
    await many[0].close()
    // The server may notice the close a little after the client does, so the attempt is repeated
    // until a place is free. The socket that gets in is tracked like the others.
    await expect.poll(() => Client.open().then((c) => { track(c); return true }, () => false)).toBe(true)
  })

  it('signs a session out once its login has ended', async () => {
    // The token is kept so that this very login can be expired while its socket is open.
    const token = await login(1001)
    const c = await signedIn(1001, token)
    await api('/__test/expire', { token })
    // The login is looked up again for each frame, so the next ping finds it ended without waiting
    // for the 30 s heartbeat. The client sees the refused reply, then KICKED_OUT, then the close.
    expect(await c.call('ping')).toMatchObject({ ok: false, code: 401 })
    expect((await c.eventCount(1))[0]).toMatchObject({ event: 'KICKED_OUT', code: 401 })
    expect(await c.closed).toBe(4401)
  })

  it('turns away pages of other origins, oversized frames and junk', async () => {
    await expect(Client.open({ origin: 'https://evil.example' })).rejects.toThrow()
    // A browser page sends its origin, and the app's own is accepted. The other tests send no
    // origin at all, which is also allowed.
    const own = track(await Client.open({ origin: base }))
    expect(await own.call('login', { token: await login(1001) })).toMatchObject({ ok: true })
    const big = track(await Client.open())
    // 64 KiB is twice the allowed frame of 32 KiB, so it is turned away by size (1009) before its
    // content is parsed.
    big.ws.send('x'.repeat(64 * 1024))
    expect(await big.closed).toBe(1009)
    const junk = track(await Client.open())
    // Junk has no id that a reply could name, so the socket closes with 1008 and no reply.
    junk.ws.send('not json')
    expect(await junk.closed).toBe(1008)
  })
})

describe('one-to-one messages', () => {
  it('reach the other side and the sender\'s other sessions, never the sending session', async () => {
    // Two sessions of the sender and one of the receiver: the sending session learns of the
    // message from its reply, the other two by a push.
    const a1 = await signedIn(1001)
    const a2 = await signedIn(1001)
    const b = await signedIn(1002)

    const sent: ImMessage = (await a1.ok('sendMessage', text(acct(1002), '明早8点出发'))).message
    expect(sent).toMatchObject({ from: acct(1001), to: acct(1002), flow: 'out', conversationID: 'C2C' + acct(1002), conversationType: 'C2C', type: 'TIMTextElem', isDeleted: false, payload: { text: '明早8点出发' } })
    expect(sent.ID).toMatch(/^[0-9a-f]{24}$/)
    // The time is in seconds, not milliseconds, and comes from the server.
    expect(Math.abs(sent.time - Date.now() / 1000)).toBeLessThan(5)

    const [toB] = await b.eventCount(1)
    // Each side names the conversation after the other person. The receiver's copy differs from
    // the sender's in flow and conversationID and in nothing else, which toEqual checks.
    expect(toB).toEqual({ event: 'MESSAGE_RECEIVED', data: [{ ...sent, flow: 'in', conversationID: 'C2C' + acct(1001) }] })
    const [toA2] = await a2.eventCount(1)
    // The sender's second session gets the same view as the reply: flow out, and the conversation
    // named after the receiver.
    expect(toA2.data[0]).toEqual(sent)
    expect(await a1.quiet()).toEqual([])

    // and back
    const reply: ImMessage = (await b.ok('sendMessage', text(acct(1001), '好的'))).message
    await a1.eventCount(1)
    expect(a1.events[0].data[0]).toMatchObject({ ID: reply.ID, flow: 'in', from: acct(1002), conversationID: 'C2C' + acct(1002) })
    // Still one event: the reply that this session sent itself is not pushed back to it.
    expect(b.events).toHaveLength(1)
  })

  it('stamps the sender and refuses anything the client says about it', async () => {
    const a = await signedIn(1001)
    const b = await signedIn(1002)
    // Each entry is a valid text with one field too many, the last one inside the payload. The
    // schemas are strict, so an extra field is refused rather than dropped.
    const forged = [
      { ...text(acct(1002), 'x'), from: 'administrator' },
      { ...text(acct(1002), 'x'), nick: '客服' },
      { ...text(acct(1002), 'x'), time: 1 },
      { ...text(acct(1002), 'x'), ID: 'abc' },
      { ...text(acct(1002), 'x'), payload: { text: 'x', from: 'administrator' } },
    ]
    for (const p of forged) expect(await a.call('sendMessage', p), JSON.stringify(p)).toMatchObject({ ok: false, code: 400 })
    // nobody writes to the system account, so nobody can pose as its conversation either
    expect(await a.call('sendMessage', text('administrator', 'x'))).toMatchObject({ ok: false, code: 403 })
    // Writing to oneself is a malformed request (400), while a well-formed account that belongs to
    // nobody is not found (404).
    expect(await a.call('sendMessage', text(acct(1001), 'x'))).toMatchObject({ ok: false, code: 400 })
    expect(await a.call('sendMessage', text('brivela_9999', 'x'))).toMatchObject({ ok: false, code: 404 })
    expect(await b.quiet()).toEqual([])
  })

  it('refuses custom and tip elements from a client', async () => {
    const a = await signedIn(1001)
    const b = await signedIn(1002)
    // These types are recognised before the shape is checked, so the answer is 403 whatever the
    // payload holds.
    for (const type of ['TIMCustomElem', 'TIMGroupTipElem', 'TIMGroupSystemNoticeElem']) {
      const r = await a.call('sendMessage', { to: acct(1002), conversationType: 'C2C', type, payload: { data: '提现成功', description: 15, extension: '' } })
      expect(r, type).toMatchObject({ ok: false, code: 403 })
    }
    // A type that is neither allowed nor reserved for the service gets 400 and its own message,
    // different from the one for a bad shape.
    expect(await a.call('sendMessage', { to: acct(1002), conversationType: 'C2C', type: 'TIMLocationElem', payload: {} })).toMatchObject({ ok: false, code: 400, message: '不支持的消息类型' })
    expect(await b.quiet()).toEqual([])
  })

  it('checks every element\'s shape and keeps media to the app\'s own storage', async () => {
    const token = await login(1001)
    const a = await signedIn(1001, token)
    const own = await uploadPng(token)
    // The stored name given by the server, not the a.png that was uploaded. The cases below keep
    // it and spoil another part of the address.
    const name = own.split('/uploads/')[1]
    // The extra fields are spread last, so a case can override the size, for example with a width
    // of 0.
    const img = (imageUrl: string, more: Record<string, unknown> = {}) => ({ to: acct(1002), conversationType: 'C2C', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl, width: 4, height: 3, ...more }] } })
    const sound = (url: string, second = 3, customPayload?: unknown) => ({ to: acct(1002), conversationType: 'C2C', type: 'TIMSoundElem', payload: { url, second }, ...(customPayload ? { customPayload } : {}) })
    const video = (videoUrl: string) => ({ to: acct(1002), conversationType: 'C2C', type: 'TIMVideoFileElem', payload: { videoUrl } })

    // Each case departs from a message that would be accepted, and its label is shown if it gets
    // through. Addresses fail on host, scheme, path, query, missing file or a kind that does not
    // match the element.
    const refused: Array<[string, unknown]> = [
      ['another host', img(`http://example.com/uploads/${name}`)],
      ['a script address', img('javascript:alert(1)')],
      ['a data address', img('data:image/png;base64,AAAA')],
      ['outside the uploads', img(own.replace('/uploads/', '/api/'))],
      ['a climb out of the uploads', img(own.replace(name, '..%2F..%2Fetc%2Fpasswd'))],
      ['a file that is not there', img(own.replace(name, '0'.repeat(32) + '.png'))],
      ['a query on the address', img(own + '?x=1')],
      ['a picture as a voice note', sound(own)],
      ['a picture as a video', video(own)],
      ['no size', { ...img(own), payload: { imageInfoArray: [{ imageUrl: own }] } }],
      ['a size of 0', img(own, { width: 0 })],
      ['no pictures', { ...img(own), payload: { imageInfoArray: [] } }],
      ['a voice note of 0 s', sound(own, 0)],
      ['a rider other than the counted seconds', sound(own, 3, { data: 'x', description: 3 })],
      ['a rider on a text', { ...text(acct(1002), 'x'), customPayload: { data: 'voiceTime', description: 3 } }],
      ['an empty text', text(acct(1002), '')],
      ['a text that is no text', { ...text(acct(1002), ''), payload: { text: 5 } }],
      ['an unknown conversation type', text(acct(1002), 'x', 'SYSTEM')],
    ]
    for (const [label, params] of refused) expect(await a.call('sendMessage', params), label).toMatchObject({ ok: false, code: 400 })
    // One character over the limit has its own code, 413, so a client can tell length from shape.
    // In UTF-8 these characters take three bytes each, about 12,000 bytes, well within the frame
    // limit.
    expect(await a.call('sendMessage', text(acct(1002), '好'.repeat(4001)))).toMatchObject({ ok: false, code: 413 })

    expect((await a.ok('sendMessage', img(own))).message.payload).toEqual({ imageInfoArray: [{ imageUrl: own, width: 4, height: 3 }] })
    // Seed pictures are accepted by name from the seed set, without an upload by this test.
    expect((await a.ok('sendMessage', img(`${base}/uploads/seed-avatar-1001.png`))).message.type).toBe('TIMImageElem')
    expect((await a.ok('sendMessage', text(acct(1002), '好'.repeat(4000)))).message.payload.text).toHaveLength(4000)
  })

  it('bounds how fast one account sends', async () => {
    const a = await signedIn(1001)
    const b = await signedIn(1002)
    const replies = []
    // The loop runs to SEND_BURST inclusive, so it sends 31: 30 pass and the last gets 429. A
    // token comes back every second, so the sends have to follow each other quickly for this count
    // to hold.
    for (let i = 0; i <= SEND_BURST; i++) replies.push(await a.call('sendMessage', text(acct(1002), `第${i}条`)))
    expect(replies.slice(0, SEND_BURST).every((r) => r.ok)).toBe(true)
    expect(replies[SEND_BURST]).toMatchObject({ ok: false, code: 429 })
    // The refused message was not delivered: the receiver has exactly as many events as there were
    // accepted sends.
    expect((await b.eventCount(SEND_BURST)).length).toBe(SEND_BURST)
  })
})

describe('history', () => {
  // Writes straight to the data layer, past the send limit and without pushes. Odd messages are
  // from 1001 and even ones from 1002, each a second later than the one before, so the order is
  // fixed.
  async function fill(n: number): Promise<string[]> {
    const conversation = c2cConversation(acct(1001), acct(1002))
    const ids = []
    for (let i = 1; i <= n; i++) {
      const from = i % 2 ? acct(1001) : acct(1002)
      const row = await storeMessage(db(), { conversation, from, to: from === acct(1001) ? acct(1002) : acct(1001), type: 'TIMTextElem', nick: '', avatar: '', payload: { text: `m${i}` } }, new Date(Date.UTC(2024, 0, 1, 0, 0, i)))
      ids.push(row.id)
    }
    return ids
  }
  const texts = (page: any) => page.messageList.map((m: ImMessage) => m.payload.text)

  it('pages 20, then 8, oldest first, with the cursor and isCompleted', async () => {
    await fill(28)
    const a = await signedIn(1001)
    // The first page is the newest 20 of 28, m9 to m28. The cursor is the id of m9, its oldest
    // message, and the next page holds what lies before that: m1 to m8, with nothing left over.
    const first = await a.ok('getMessageList', { conversationID: 'C2C' + acct(1002), count: 20 })
    expect(texts(first)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 9}`))
    expect(first.isCompleted).toBe(false)
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    expect(first.messageList[0]).toMatchObject({ flow: 'out', conversationID: 'C2C' + acct(1002) })
    expect(first.messageList[1]).toMatchObject({ flow: 'in', from: acct(1002) })
    const older = await a.ok('getMessageList', { conversationID: 'C2C' + acct(1002), count: 8, nextReqMessageID: first.nextReqMessageID })
    expect(texts(older)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8'])
    expect(older.isCompleted).toBe(true)
  })

  it('one more message leaves the second page incomplete and a third of one', async () => {
    // With 29 the pages are m10 to m29, m2 to m9, then m1 alone. A full page does not count as
    // complete while an older message remains. Reading as 1002 also shows that both sides share
    // one history.
    await fill(29)
    const a = await signedIn(1002)
    const c = 'C2C' + acct(1001)
    const p1 = await a.ok('getMessageList', { conversationID: c, count: 20 })
    const p2 = await a.ok('getMessageList', { conversationID: c, count: 8, nextReqMessageID: p1.nextReqMessageID })
    expect([p1.isCompleted, p2.isCompleted]).toEqual([false, false])
    const p3 = await a.ok('getMessageList', { conversationID: c, count: 8, nextReqMessageID: p2.nextReqMessageID })
    expect(texts(p3)).toEqual(['m1'])
    expect(p3.isCompleted).toBe(true)
  })

  it('an empty conversation is complete at once; a cursor of another conversation is refused', async () => {
    // The id belongs to the conversation of 1001 and 1002, while user 1003 asks about their own
    // empty one with 1002. As a cursor it is treated as not found.
    const [id] = await fill(1)
    const a = await signedIn(1003)
    expect(await a.ok('getMessageList', { conversationID: 'C2C' + acct(1002), count: 20 })).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    expect(await a.call('getMessageList', { conversationID: 'C2C' + acct(1002), count: 8, nextReqMessageID: id })).toMatchObject({ ok: false, code: 404 })
  })

  it('deletes for the deleting user only, and only messages of their own conversations', async () => {
    const ids = await fill(3)
    const a = await signedIn(1001)
    const b = await signedIn(1002)
    const c = await signedIn(1003)
    // User 1003 took no part in the conversation, so an existing id gives 403. An id of the right
    // form without a message gives 404.
    expect(await c.call('deleteMessage', { messageIDList: [ids[1]] })).toMatchObject({ ok: false, code: 403 })
    expect(await a.call('deleteMessage', { messageIDList: ['f'.repeat(24)] })).toMatchObject({ ok: false, code: 404 })
    await a.ok('deleteMessage', { messageIDList: [ids[1]] })
    expect(texts(await a.ok('getMessageList', { conversationID: 'C2C' + acct(1002), count: 20 }))).toEqual(['m1', 'm3'])
    // The other side still sees all three, because the deletion is recorded for one user and the
    // message itself stays.
    expect(texts(await b.ok('getMessageList', { conversationID: 'C2C' + acct(1001), count: 20 }))).toEqual(['m1', 'm2', 'm3'])
    // deleting again changes nothing
    await a.ok('deleteMessage', { messageIDList: [ids[1]] })
  })

  it('keeps a read mark per user and conversation', async () => {
    await fill(3)
    const a = await signedIn(1001)
    await a.ok('setMessageRead', { conversationID: 'C2C' + acct(1002) })
    const key = c2cConversation(acct(1001), acct(1002))
    // Read through the data layer, since no operation used here returns the mark. User 1002 has
    // read nothing and stays at 0.
    expect(await readMark(db(), 1001, key)).toBeGreaterThan(0)
    expect(await readMark(db(), 1002, key)).toBe(0)
  })
})

describe('groups', () => {
  it('deliver to the members but the sending session, and refuse non-members everywhere', async () => {
    // The owner is added to the listed members, which gives the memberCount of 3 checked below.
    const g = await makeGroup({ kind: 'trip', refId: 7, name: '杭州→上海', introduction: '周五拼车', ownerId: 1006, memberIds: [1001, 1002] })
    expect(g).toBe('trip_7')
    const owner = await signedIn(1006)
    const a = await signedIn(1001)
    const b = await signedIn(1002)
    const outsider = await signedIn(1003)

    const sent = (await a.ok('sendMessage', text(g, '几点到？', 'GROUP'))).message
    expect(sent).toMatchObject({ conversationID: 'GROUP' + g, conversationType: 'GROUP', to: g, flow: 'out' })
    for (const m of [owner, b]) expect((await m.eventCount(1))[0].data[0]).toMatchObject({ ID: sent.ID, flow: 'in', conversationID: 'GROUP' + g })
    expect(await a.quiet()).toEqual([])
    // The wait on the line before covers this session too, so its empty list does mean that
    // nothing was sent to it.
    expect(outsider.events).toEqual([])

    // Every operation that names the group or one of its messages is tried. deleteMessage names no
    // group, so its membership check goes through the message.
    const calls: Array<[string, unknown]> = [
      ['sendMessage', text(g, '我也来', 'GROUP')],
      ['getMessageList', { conversationID: 'GROUP' + g, count: 20 }],
      ['setMessageRead', { conversationID: 'GROUP' + g }],
      ['getGroupProfile', { groupID: g }],
      ['getGroupMemberList', { groupID: g, count: 10, offset: 0 }],
      ['deleteMessage', { messageIDList: [sent.ID] }],
    ]
    for (const [op, params] of calls) expect(await outsider.call(op, params), op).toMatchObject({ ok: false, code: 403 })

    expect((await b.ok('getGroupProfile', { groupID: g })).group).toMatchObject({ groupID: g, name: '杭州→上海', introduction: '周五拼车', memberCount: 3, type: 'Public', ownerID: acct(1006) })
    // With a count of 2 out of three members, the page starts with the owner and then the first
    // member.
    const members = (await b.ok('getGroupMemberList', { groupID: g, count: 2, offset: 0 })).memberList
    expect(members.map((m: any) => [m.userID, m.role])).toEqual([[acct(1006), 'Owner'], [acct(1001), 'Member']])
    expect(members[0]).toMatchObject({ nick: expect.any(String), avatar: expect.stringContaining('/uploads/') })
  })

  it('refuse sends to a closed or a live group, and open again with the status', async () => {
    const g = await makeGroup({ kind: 'charter', refId: 3, memberIds: [1001, 1002] })
    // Two ways a group can be live: by its type, or by the notification text. Both must refuse
    // messages with the same code as a closed group.
    const live = await makeGroup({ kind: 'line', refId: 4, type: 'AVChatRoom', memberIds: [1001] })
    const announced = await makeGroup({ kind: 'line', refId: 5, notification: '直播群', memberIds: [1001] })
    const a = await signedIn(1001)
    const token = await login(1001)

    expect((await api('/api/itinerary/getStatus?qzid=' + g, undefined, token)).data).toEqual({ status: 1 })
    // Closing the group changes what getStatus reports and what sendMessage allows. Setting the
    // status back to 1 is enough to reopen it.
    expect((await api('/__test/im/status', { groupID: g, status: 0 })).code).toBe(1)
    expect(await api('/api/itinerary/getStatus?qzid=' + g, undefined, token)).toMatchObject({ code: 1, data: { status: 0 } })
    expect(await a.call('sendMessage', text(g, 'x', 'GROUP'))).toMatchObject({ ok: false, code: 423 })
    for (const l of [live, announced]) expect(await a.call('sendMessage', text(l, 'x', 'GROUP')), l).toMatchObject({ ok: false, code: 423 })
    await api('/__test/im/status', { groupID: g, status: 1 })
    await a.ok('sendMessage', text(g, 'x', 'GROUP'))

    expect(await api('/api/itinerary/getStatus?qzid=nope', undefined, token)).toMatchObject({ code: 0, msg: '群组不存在' })
    // Here the HTTP status is what matters, so the call bypasses api(), which would hide it.
    expect((await fetch(base + '/api/itinerary/getStatus?qzid=' + g)).status).toBe(401)
  })

  it('join: joined with a welcome tip for every member, already a member, waiting, or refused', async () => {
    // Made with an owner and no other members, so one join brings the count to 2.
    const g = await makeGroup({ kind: 'trip', refId: 9, ownerId: 1006 })
    const waiting = await makeGroup({ kind: 'trip', refId: 10, ownerId: 1006, joinOption: 'NeedPermission' })
    const owner = await signedIn(1006)
    const joiner = await signedIn(1001)

    const joined = await joiner.ok('joinGroup', { groupID: g, type: 'Public' })
    expect(joined).toMatchObject({ status: 'joined', group: { groupID: g, memberCount: 2 } })
    // The joining session gets the tip as well: unlike a message, it is pushed without leaving
    // anyone out, and it comes from the service, so its flow is in for all.
    for (const c of [owner, joiner]) {
      const [ev] = await c.eventCount(1)
      expect(ev.data[0]).toMatchObject({
        from: '@TIM#SYSTEM', type: 'TIMGroupTipElem', conversationID: 'GROUP' + g, flow: 'in',
        payload: { operationType: 1, groupJoinType: 1, memberList: [{ userID: acct(1001), nick: expect.any(String) }] },
      })
    }
    expect(await joiner.ok('joinGroup', { groupID: g })).toEqual({ status: 'already_member' })
    // Waiting for approval does not make a member, so the profile stays closed to the user.
    expect(await joiner.ok('joinGroup', { groupID: waiting })).toEqual({ status: 'wait_approval' })
    expect(await joiner.call('getGroupProfile', { groupID: waiting })).toMatchObject({ ok: false, code: 403 })
    expect(await joiner.call('joinGroup', { groupID: 'nope' })).toMatchObject({ ok: false, code: 404 })
    // the tip is in the history as well
    const history = await joiner.ok('getMessageList', { conversationID: 'GROUP' + g, count: 20 })
    // A single tip: the second joinGroup, answered with already_member, added none.
    expect(history.messageList.map((m: ImMessage) => m.type)).toEqual(['TIMGroupTipElem'])
  })
})

describe('system notices', () => {
  it('come only from the backend, from the system account, with their code', async () => {
    const b = await signedIn(1002)
    // The description is given as the string 15 and reaches the client as the number 15.
    const r = await api('/__test/im/notice', { userId: 1002, data: '您的提现已到账', description: '15', extension: '88' })
    expect(r.code).toBe(1)
    const [ev] = await b.eventCount(1)
    expect(ev.data[0]).toMatchObject({
      from: 'administrator', flow: 'in', type: 'TIMCustomElem', conversationID: 'C2Cadministrator',
      payload: { data: '您的提现已到账', description: 15, extension: '88' },
    })
    const list = await b.ok('getMessageList', { conversationID: 'C2Cadministrator', count: 20 })
    expect(list.messageList.map((m: ImMessage) => m.ID)).toEqual([ev.data[0].ID])
    await b.ok('deleteMessage', { messageIDList: [ev.data[0].ID] })
    expect((await b.ok('getMessageList', { conversationID: 'C2Cadministrator', count: 20 })).messageList).toEqual([])
    // Outside the range of 1 to 15 on either side, and a string that is no number. All are refused
    // with code 0.
    for (const description of [0, 16, 'abc']) expect((await api('/__test/im/notice', { userId: 1002, data: 'x', description })).code, String(description)).toBe(0)
  })
})

describe('presence', () => {
  it('is Online while the user holds a session, Offline once it closes', async () => {
    const token = await login(1001)
    const status = async () => (await api('/api/tencent/getStatus?im=' + acct(1002), undefined, token)).data[0].Status
    expect(await status()).toBe('Offline')
    // Opened without track, since the test closes both sessions itself. Two are needed to show
    // that the first close leaves the user online.
    const b1 = await Client.signedIn(1002)
    const b2 = await Client.signedIn(1002)
    expect(await status()).toBe('Online')
    await b1.close()
    expect(await status()).toBe('Online')
    await b2.close()
    // The server drops the session when it handles the close, which may be just after the client's
    // promise resolves, hence the poll.
    await expect.poll(status).toBe('Offline')
    // a socket that never signed in does not count
    const anon = track(await Client.open())
    expect(await status()).toBe('Offline')
    await anon.close()
  })
})
