// A push client for the server's tests: registers, connects and says hello as the app does.
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'

export interface Registration { clientid: string; key: string }

export async function registerPush(app: FastifyInstance): Promise<Registration> {
  return (await app.inject({ method: 'POST', url: '/vendor/push/register' })).json().data
}

export interface PushSocket {
  ws: WebSocket
  /** 'ready' once the hello was taken; else the close code, or 'refused 403' for a refused upgrade */
  outcome: Promise<'ready' | number | string>
  closed: Promise<number>
  /** the next push payload */
  next(): Promise<unknown>
  close(): Promise<number>
}

export interface PushSocketOptions {
  /** the hello's key; null sends no hello */
  key?: string | null
  /** a whole first frame in place of the hello */
  frame?: string | Buffer
  origin?: string
  localAddress?: string
  headers?: Record<string, string>
  query?: string
}

export function pushSocket(port: number, o: PushSocketOptions = {}): PushSocket {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/vendor/push${o.query ?? ''}`, {
    origin: o.origin, localAddress: o.localAddress, headers: o.headers,
  })
  const closed = new Promise<number>((r) => ws.once('close', (c) => r(c)))
  const outcome = new Promise<'ready' | number | string>((resolve) => {
    ws.on('error', (e) => {
      const m = /Unexpected server response: (\d+)/.exec(e.message)
      if (m) resolve(`refused ${m[1]}`)
    })
    ws.once('close', (c) => resolve(c))
    ws.on('message', (m) => {
      try { if (JSON.parse(String(m)).type === 'ready') resolve('ready') } catch { /* not ours */ }
    })
  })
  ws.once('open', () => {
    if (o.frame !== undefined) ws.send(o.frame)
    else if (o.key !== null && o.key !== undefined) ws.send(JSON.stringify({ type: 'hello', key: o.key }))
  })
  const next = () => new Promise<unknown>((resolve) => {
    const on = (m: unknown) => {
      const f = JSON.parse(String(m))
      if (f.type !== 'push') return
      ws.off('message', on)
      resolve(f.payload)
    }
    ws.on('message', on)
  })
  const close = async () => {
    if (ws.readyState === ws.CONNECTING || ws.readyState === ws.OPEN) ws.close()
    return closed
  }
  return { ws, outcome, closed, next, close }
}
