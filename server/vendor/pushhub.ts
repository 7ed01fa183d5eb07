// The push channel's connected clients; route modules send through sendPush.
import type { WebSocket } from 'ws'

export const pushClients = new Map<WebSocket, string>()

/** Largest frame a client may send (clients send nothing of their own). */
export const PUSH_MAX_FRAME = 1024
/** Connections at once, over all clients; more are turned away until some close. */
export const PUSH_MAX_CLIENTS = 2000
/** Connections per client id (a few tabs of one phone); a newer one replaces the oldest. */
export const PUSH_MAX_PER_CID = 4

/**
 * Admits a connection for `cid`; false when the channel is full. The oldest connection of the
 * same cid is closed when that cid already holds its share, so a reconnecting client is never
 * locked out by its own stale sockets.
 */
export function addPushClient(ws: WebSocket, cid: string): boolean {
  const same = [...pushClients].filter(([, id]) => id === cid).map(([s]) => s)
  while (same.length >= PUSH_MAX_PER_CID) {
    const old = same.shift()!
    pushClients.delete(old)
    old.close(1000, 'replaced')
  }
  if (pushClients.size >= PUSH_MAX_CLIENTS) return false
  pushClients.set(ws, cid)
  return true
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
