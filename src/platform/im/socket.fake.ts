/*
 * Stands in for a WebSocket: sent frames are parsed and kept for the test to inspect, while the
 * test triggers opening, incoming frames and loss of the connection through the handlers the
 * client assigned.
 */
import type { SocketLike } from './client'

/** A socket whose server side the test plays. */
export class FakeSocket implements SocketLike {
  readyState = 0
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  sent: any[] = []
  closed = false
  send(data: string) { this.sent.push(JSON.parse(data)) }
  /**
   * Does not call onclose, unlike drop().
   */
  close() { this.closed = true; this.readyState = 3 }
  open() { this.readyState = 1; this.onopen?.() }
  reply(id: number, body: object) { this.onmessage?.({ data: JSON.stringify({ id, ...body }) }) }
  push(frame: object) { this.onmessage?.({ data: JSON.stringify(frame) }) }
  /** the server goes away */
  drop() { this.readyState = 3; this.onclose?.() }
  last(op: string) { return [...this.sent].reverse().find((f) => f.op === op) }
}
