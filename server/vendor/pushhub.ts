// The push channel's registered clients; route modules send through sendPush.
import crypto from 'node:crypto'
import type { WebSocket } from 'ws'

export const pushClients = new Map<WebSocket, string>()

/** Largest frame a client may send (its hello, nothing else). */
export const PUSH_MAX_FRAME = 1024
/** Connections per client id (a few tabs of one phone); a newer one replaces the oldest. */
export const PUSH_MAX_PER_CID = 4

const KEY = /^[0-9a-f]{64}$/

/**
 * The client id that a registration key stands for. Only whoever holds the key can connect as
 * that id, and no key can be made for a given id, so knowing an id is not enough to use it.
 */
export function clientIdOf(key: string): string | undefined {
  if (!KEY.test(key)) return undefined
  return crypto.createHash('sha256').update('push:' + key).digest('hex').slice(0, 32)
}

/** A new registration: the id others push to, and the key this install keeps to itself. */
export function newRegistration(): { clientid: string; key: string } {
  const key = crypto.randomBytes(32).toString('hex')
  return { clientid: clientIdOf(key)!, key }
}

/**
 * Admits a connection for `cid`. The oldest connection of the same cid is closed when that cid
 * already holds its share, so a reconnecting client is never locked out by its own stale sockets.
 */
export function addPushClient(ws: WebSocket, cid: string): void {
  const same = [...pushClients].filter(([, id]) => id === cid).map(([s]) => s)
  while (same.length >= PUSH_MAX_PER_CID) {
    const old = same.shift()!
    pushClients.delete(old)
    old.close(1000, 'replaced')
  }
  pushClients.set(ws, cid)
}

/** Sends {"type":"push","payload":…} to every client, or to those with the given client id. */
export function sendPush(payload: unknown, cid?: string): number {
  const text = JSON.stringify({ type: 'push', payload })
  let n = 0
  for (const [ws, id] of pushClients) {
    if (cid !== undefined && id !== cid) continue
    if (ws.readyState === ws.OPEN) {
      ws.send(text)
      n++
    }
  }
  return n
}
