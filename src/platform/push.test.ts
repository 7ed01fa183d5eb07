import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { onMessage, getClientId, parseFrame, setSocketFactory, resetPushForTests, type SocketFactory } from './push'
import { platformStorage } from './storage'

type Sock = { url: string; onmessage: ((ev: { data: unknown }) => void) | null; onclose: (() => void) | null; onerror: (() => void) | null; close: () => void }

let sockets: Sock[]
beforeEach(() => {
  vi.useFakeTimers()
  sockets = []
  const factory: SocketFactory = (url) => {
    const s: Sock = { url, onmessage: null, onclose: null, onerror: null, close: vi.fn() }
    sockets.push(s)
    return s
  }
  setSocketFactory(factory)
})
afterEach(() => { resetPushForTests(); setSocketFactory(null); vi.useRealTimers() })

describe('push', () => {
  it('keeps one client id per install and opens the channel with it', async () => {
    const { clientid } = await getClientId()
    expect(clientid).toMatch(/^[0-9a-f]{32}$/)
    expect((await getClientId()).clientid).toBe(clientid)
    expect(platformStorage.get('push_cid')).toBe(clientid)
    expect(sockets).toHaveLength(1)
    expect(sockets[0].url).toBe(`ws://${location.host}/vendor/push?cid=${clientid}`)
  })

  it('hands every push frame to every listener and ignores other frames', () => {
    const got: unknown[] = []
    onMessage((p) => got.push(p))
    const s = sockets[0]
    s.onmessage!({ data: JSON.stringify({ type: 'push', payload: { title: '新订单' } }) })
    s.onmessage!({ data: JSON.stringify({ type: 'hello' }) })
    s.onmessage!({ data: 'not json' })
    expect(got).toEqual([{ title: '新订单' }])
  })

  it('reconnects after the channel closes', async () => {
    onMessage(() => {})
    sockets[0].onclose!()
    await vi.advanceTimersByTimeAsync(2000)
    expect(sockets).toHaveLength(2)
  })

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
