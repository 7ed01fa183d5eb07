// The app's one IM connection and the client the pages call. It follows the stored login token:
// signed in at start-up when there is one and after every login, signed out when the token goes
// (log-out clears the storage, a 401 removes the token). Pages import `im`; component tests put
// a fake in its place with setImClient.
import { getStorageSync, watchStorage } from '../storage'
import { exposeTestHook } from '../testHook'
import { httpApi } from '../../common/config'
import { SocketImClient, imSocketUrl, type SocketFactory } from './client'
import type { ImClient } from './types'

export * from './types'
export type { ConnectionState } from './client'

const browserSocket: SocketFactory | null = typeof WebSocket !== 'undefined'
  ? (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>
  : null

function backendOrigin(): string {
  try { return new URL(httpApi).origin } catch { return httpApi }
}

/** The connection of the signed-in user. */
export const connection = new SocketImClient({ url: imSocketUrl(backendOrigin()), socket: browserSocket })

let current: ImClient = connection
let started = false

function storedToken(): string {
  const t = getStorageSync('token')
  return typeof t === 'string' ? t : t ? String(t) : ''
}

function follow(): void {
  const token = storedToken()
  if (token) connection.login(token)
  else connection.logout()
}

/** Starts following the stored token (once; later calls do nothing). */
export function startIm(): void {
  if (started) return
  started = true
  watchStorage((key) => { if (key === null || key === 'token') follow() })
  follow()
}

/** The client the pages call: the connection, or the fake a test put in its place. */
export const im: ImClient = new Proxy({} as ImClient, {
  get(_t, name: string) {
    if (current === connection) startIm()
    const v = (current as unknown as Record<string, unknown>)[name]
    return typeof v === 'function' ? v.bind(current) : v
  },
})

/** Tests: a fake client for the pages (null: the connection again). */
export function setImClient(next: ImClient | null): void {
  current = next ?? connection
}

exposeTestHook('imState', () => ({ ready: connection.isReady(), account: connection.me }))
// Browser tests drive the pages' client directly until the chat pages do.
exposeTestHook('im', () => im)
