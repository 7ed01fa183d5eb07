// The phone's push service: a client id of this install (registered with the service, which
// hands out the id and a key only this install holds) and a callback for every incoming
// message. Messages come from the backend's push channel (a WebSocket) and, in test builds,
// from window.__platform.push(payload).
import { platformStorage } from './storage'
import { appOrigin, request } from './http'
import { platformLog, exposeTestHook } from './testHook'

export type PushPayload = Record<string, unknown>
type Listener = (payload: PushPayload) => void

const CID_KEY = 'push_cid'
const KEY_KEY = 'push_key'
const listeners: Listener[] = []

interface Registration { clientid: string; key: string }

function storedRegistration(): Registration | null {
  const clientid = platformStorage.get<string>(CID_KEY)
  const key = platformStorage.get<string>(KEY_KEY)
  return typeof clientid === 'string' && /^[0-9a-f]{32}$/.test(clientid) && typeof key === 'string' && /^[0-9a-f]{64}$/.test(key)
    ? { clientid, key } : null
}

let registering: Promise<Registration> | null = null

/**
 * This install's registration with the push service, made once and kept across runs: the
 * client id others push to and the key that lets only this install connect as that id.
 */
function registration(): Promise<Registration> {
  const kept = storedRegistration()
  if (kept) return Promise.resolve(kept)
  registering ??= request({
    url: `${appOrigin()}/vendor/push/register`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: {},
    timeout: 10_000,
  }).then((res) => {
    const r = res.data?.data
    if (res.statusCode !== 200 || String(res.data?.code) !== '1' || !r || typeof r.clientid !== 'string' || typeof r.key !== 'string') {
      throw new Error('push registration refused')
    }
    platformStorage.set(CID_KEY, r.clientid)
    platformStorage.set(KEY_KEY, r.key)
    return { clientid: r.clientid, key: r.key }
  }).finally(() => { registering = null })
  return registering
}

/** The push client id of this install (kept across runs). */
export async function getClientId(): Promise<{ clientid: string }> {
  const { clientid } = await registration()
  connect()
  return { clientid }
}
export const getClientInfo = getClientId

/** Registers a callback for every push message; answers a function that removes it. */
export function onMessage(cb: Listener): () => void {
  listeners.push(cb)
  connect()
  return () => {
    const i = listeners.indexOf(cb)
    if (i >= 0) listeners.splice(i, 1)
  }
}

function deliver(payload: PushPayload): void {
  platformLog.record('push', payload)
  for (const cb of listeners.slice()) {
    try { cb(payload) } catch (e) { console.error(e) }
  }
}

// --- the backend channel -------------------------------------------------------------

interface SocketLike {
  onopen: ((ev?: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev?: unknown) => void) | null
  onerror: ((ev?: unknown) => void) | null
  close(): void
  send(data: string): void
}
export type SocketFactory = (url: string) => SocketLike

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike

let socketFactory: SocketFactory | null = typeof WebSocket !== 'undefined' ? browserSocket : null
let socket: SocketLike | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retryDelay = 2000
let connecting = false

/** Tests swap the channel (null: no channel at all). */
export function setSocketFactory(next: SocketFactory | null): void {
  disconnect()
  socketFactory = next
}

/** The backend's channel at the app's own origin: http becomes ws, https wss. */
function channelUrl(): string {
  return `${appOrigin().replace(/^http/, 'ws')}/vendor/push`
}

/**
 * A frame is JSON {"type":"push","payload":…}; anything else is ignored. Every push counts,
 * whatever it carries: a payload that is not a record comes through as { content }.
 */
export function parseFrame(raw: unknown): PushPayload | null {
  if (typeof raw !== 'string') return null
  try {
    const f = JSON.parse(raw)
    if (!f || typeof f !== 'object' || f.type !== 'push') return null
    const p = f.payload
    return p && typeof p === 'object' && !Array.isArray(p) ? (p as PushPayload) : { content: p ?? null }
  } catch { /* not ours */ }
  return null
}

function connect(): void {
  if (socket || retryTimer || connecting || !socketFactory) return
  const kept = storedRegistration()
  if (!kept) {
    connecting = true
    registration().then(
      () => { connecting = false; connect() },
      () => { connecting = false; scheduleRetry() },
    )
    return
  }
  let s: SocketLike
  try {
    s = socketFactory(channelUrl())
  } catch {
    scheduleRetry()
    return
  }
  socket = s
  // The key goes in the first frame, never in the URL.
  s.onopen = () => { try { s.send(JSON.stringify({ type: 'hello', key: kept.key })) } catch { /* onclose follows */ } }
  s.onmessage = (ev) => {
    retryDelay = 2000
    const payload = parseFrame(ev.data)
    if (payload) deliver(payload)
  }
  s.onclose = () => {
    if (socket !== s) return
    socket = null
    scheduleRetry()
  }
  s.onerror = () => { /* onclose follows */ }
}

function scheduleRetry(): void {
  if (retryTimer || !socketFactory) return
  retryTimer = setTimeout(() => {
    retryTimer = null
    connect()
  }, retryDelay)
  retryDelay = Math.min(retryDelay * 2, 30000)
}

function disconnect(): void {
  if (retryTimer) clearTimeout(retryTimer)
  retryTimer = null
  const s = socket
  socket = null
  if (s) { s.onclose = null; try { s.close() } catch { /* already closed */ } }
}

/** Test-only: forget every listener and the channel. */
export function resetPushForTests(): void {
  disconnect()
  listeners.length = 0
}

exposeTestHook('push', (payload: PushPayload = {}) => deliver(payload && typeof payload === 'object' ? payload : {}))
exposeTestHook('pushClientId', () => storedRegistration()?.clientid ?? '')
