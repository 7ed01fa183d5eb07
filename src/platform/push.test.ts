/*
 * Exercises the push client against a fake transport and hand-driven sockets. The transport
 * answers registrations, the factory collects each socket opened, and the tests call the socket's
 * handlers themselves to play the backend. Faked timers step through the retry waits.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { onMessage, getClientId, parseFrame, setSocketFactory, resetPushForTests, type SocketFactory } from './push'
import { platformStorage } from './storage'
import { setTransport, type HttpRequest, type HttpResponse } from './http'

type Sock = {
  url: string; sent: string[]; close: () => void; send: (d: string) => void
  onopen: (() => void) | null; onmessage: ((ev: { data: unknown }) => void) | null; onclose: (() => void) | null; onerror: (() => void) | null
}

/**
 * 64 hex digits here and 32 in the client id below, the lengths storedRegistration insists on;
 * with others the stored pair would count as missing and connect could not use it.
 */
const KEY = 'ab'.repeat(32)
const CID = 'c0'.repeat(16)

let sockets: Sock[]
let registrations: HttpRequest[]
/**
 * Read at each request, so a test can swap the answer between a refusal and its retry.
 */
let answer: () => HttpResponse
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  registrations = []
  answer = () => ({ statusCode: 200, data: { code: 1, msg: '成功', data: { clientid: CID, key: KEY } } })
  setTransport({
    request: async (o) => { registrations.push(o); return answer() },
    uploadFile: async () => ({ statusCode: 500, data: '' }),
  })
  const factory: SocketFactory = (url) => {
    const s: Sock = { url, sent: [], onopen: null, onmessage: null, onclose: null, onerror: null, close: vi.fn(), send: (d) => { s.sent.push(d) } }
    sockets.push(s)
    return s
  }
  setSocketFactory(factory)
})
afterEach(() => { resetPushForTests(); setSocketFactory(null); setTransport(null); vi.useRealTimers() })

describe('push', () => {
  it('registers once per install, and connects with the key in its first frame, never in the URL', async () => {
    const { clientid } = await getClientId()
    expect(clientid).toBe(CID)
    // The second call finds the stored pair, hence one registration and, with a socket already
    // there, one connection.
    expect((await getClientId()).clientid).toBe(CID)
    expect(registrations.map((r) => [r.method, r.url])).toEqual([['POST', `http://${location.host}/vendor/push/register`]])
    expect(platformStorage.get('push_cid')).toBe(CID)
    expect(platformStorage.get('push_key')).toBe(KEY)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe(`ws://${location.host}/vendor/push`)
    sockets[0].onopen!()
    expect(sockets[0].sent.map((f) => JSON.parse(f))).toEqual([{ type: 'hello', key: KEY }])
  })

  it('a refused registration is tried again later, and the channel opens then', async () => {
    answer = () => ({ statusCode: 200, data: { code: 0, msg: 'no', data: null } })
    // getClientId fails before it reaches connect, so no retry is planned yet; the onMessage below
    // starts the attempt that is repeated after 2000 ms.
    await expect(getClientId()).rejects.toThrow()
    onMessage(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(sockets).toHaveLength(0)
    answer = () => ({ statusCode: 200, data: { code: 1, msg: '成功', data: { clientid: CID, key: KEY } } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(1)
    expect(platformStorage.get('push_key')).toBe(KEY)
  })

  it('hands every push frame to every listener and ignores other frames', async () => {
    const got: unknown[] = []
    onMessage((p) => got.push(p))
    // No time passes, but the pending promises run: the socket is made only after the registration
    // has been answered.
    await vi.advanceTimersByTimeAsync(0)
    const s = sockets[0]
    s.onmessage!({ data: JSON.stringify({ type: 'push', payload: { title: '新订单' } }) })
    s.onmessage!({ data: JSON.stringify({ type: 'ready', clientid: CID }) })
    s.onmessage!({ data: 'not json' })
    expect(got).toEqual([{ title: '新订单' }])
  })

  it('reconnects after the channel closes', async () => {
    onMessage(() => {})
    await vi.advanceTimersByTimeAsync(0)
    sockets[0].onclose!()
    // The retry delay is module state that resetPushForTests leaves alone. It doubles with each
    // planned retry, and any received frame puts it back to 2000, as the frames in the case above
    // do.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(2)
  })

  // Records pass through unchanged and other payloads are wrapped, so [1] becomes { content: [1] }
  // and a missing payload { content: null }. Only null means "not a push".
  it.each([
    ['{"type":"push","payload":{"a":1}}', { a: 1 }],
    ['{"type":"push","payload":"x"}', { content: 'x' }],
    ['{"type":"push","payload":[1]}', { content: [1] }],
    ['{"type":"push"}', { content: null }],
    ['{"type":"hello","payload":{"a":1}}', null],
    ['null', null],
    ['not json', null],
    [42, null],
  ])('every push frame counts, whatever it carries: %j', (raw, want) => {
    expect(parseFrame(raw)).toEqual(want)
  })
})
