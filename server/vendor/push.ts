// The push service stand-in: clients connect with ?cid=<client id> and receive
// {"type":"push","payload":{…}} text messages. Clients send nothing; what they do send is dropped.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { addPushClient, pushClients, PUSH_MAX_FRAME } from './pushhub'

const CID = /^[A-Za-z0-9_.:-]{1,128}$/
const HEARTBEAT_MS = 30000

export default async function pushVendor(app: FastifyInstance): Promise<void> {
  // Connections that stop answering pings (a phone gone off the network) are dropped.
  const alive = new WeakMap<WebSocket, boolean>()
  const beat = setInterval(() => {
    for (const ws of pushClients.keys()) {
      if (alive.get(ws) === false) {
        pushClients.delete(ws)
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      try { ws.ping() } catch { /* closing already */ }
    }
  }, HEARTBEAT_MS)
  beat.unref()
  app.addHook('onClose', async () => clearInterval(beat))

  app.get('/vendor/push', { websocket: true }, (socket, req) => {
    const raw = (req.query as Record<string, unknown>).cid
    const cid = typeof raw === 'string' ? raw.trim() : ''
    if (!CID.test(cid)) {
      socket.close(1008, 'cid required')
      return
    }
    const drop = () => pushClients.delete(socket)
    socket.on('close', drop)
    socket.on('error', drop)
    socket.on('pong', () => alive.set(socket, true))
    // The socket server allows the IM service's larger frames; push clients have nothing to say.
    socket.on('message', (data: Buffer) => { if (data.length > PUSH_MAX_FRAME) socket.close(1009, 'frame too large') })
    if (!addPushClient(socket, cid)) {
      socket.close(1013, 'try again later')
      return
    }
    alive.set(socket, true)
  })
}
