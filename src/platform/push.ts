// The phone's push service: a client id of this install and a callback for every incoming
// message. Messages come from the backend's push channel (a WebSocket) and, in test builds,
// from window.__platform.push(payload).
import { platformStorage } from './storage'
import { appOrigin } from './http'
import { platformLog, exposeTestHook } from './testHook'

export type PushPayload = Record<string, unknown>
type Listener = (payload: PushPayload) => void

const CID_KEY = 'push_cid'
const listeners: Listener[] = []

function randomId(): string {
  const bytes = new Uint8Array(16)
  if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(bytes)
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function clientId(): string {
  let cid = platformStorage.get<string>(CID_KEY)
  if (typeof cid !== 'string' || !/^[0-9a-f]{32}$/.test(cid)) {
    cid = randomId()
    platformStorage.set(CID_KEY, cid)
  }
  return cid
}

/** The push client id of this install (kept across runs). */
export function getClientId(): Promise<{ clientid: string }> {
  const clientid = clientId()
  connect()
  return Promise.resolve({ clientid })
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
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev?: unknown) => void) | null
  onerror: ((ev?: unknown) => void) | null
  close(): void
}
export type SocketFactory = (url: string) => SocketLike

const browserSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike

let socketFactory: SocketFactory | null = typeof WebSocket !== 'undefined' ? browserSocket : null
let socket: SocketLike | null = null
let retryTimer: ReturnType<typeof setTimeout> | null = null
let retryDelay = 2000

/** Tests swap the channel (null: no channel at all). */
export function setSocketFactory(next: SocketFactory | null): void {
  disconnect()
  socketFactory = next
}

/** The backend's channel at the app's own origin: http becomes ws, https wss. */
function channelUrl(cid: string): string {
  return `${appOrigin().replace(/^http/, 'ws')}/vendor/push?cid=${encodeURIComponent(cid)}`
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
  if (socket || retryTimer || !socketFactory) return
  let s: SocketLike
  try {
    s = socketFactory(channelUrl(clientId()))
  } catch {
    scheduleRetry()
    return
  }
  socket = s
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
exposeTestHook('pushClientId', () => clientId())
