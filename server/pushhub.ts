// The push channel's connected clients; route modules send through sendPush.
import type { WebSocket } from 'ws'

export const pushClients = new Map<WebSocket, string>()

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
