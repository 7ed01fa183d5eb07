// The push service stand-in. An install registers once (POST /vendor/push/register answers its
// client id and a key), connects to /vendor/push and says {"type":"hello","key":…} as its first
// frame; from then on it receives {"type":"push","payload":{…}} text messages. The key never
// travels in a URL, so no request log holds it.
//
// Only pages of the app's own origin may connect (a browser always names the page's origin),
// and each client address holds a bounded share of the sockets.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { ok } from '../reply'
import type { RouteContext } from '../context'
import { clientAddress, isAppOrigin } from '../settings'
import { addPushClient, clientIdOf, newRegistration, pushClients, PUSH_MAX_FRAME } from './pushhub'

const HEARTBEAT_MS = 30000
const HELLO_MS = 10000

function keyOf(frame: unknown): string {
  try {
    const f = JSON.parse(String(frame))
    return f && typeof f === 'object' && f.type === 'hello' && typeof f.key === 'string' ? f.key : ''
  } catch {
    return ''
  }
}

export default async function pushVendor(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  const { limits } = settings
  /** every open socket, registered or not yet, with the address it counts against */
  const sockets = new Map<WebSocket, string>()
  const perAddress = new Map<string, number>()
  const full = (address: string) => sockets.size >= limits.pushTotal || (perAddress.get(address) ?? 0) >= limits.pushPerAddress

  // Connections that stop answering pings (a phone gone off the network) are dropped.
  const alive = new WeakMap<WebSocket, boolean>()
  const beat = setInterval(() => {
    for (const ws of sockets.keys()) {
      if (alive.get(ws) === false) {
        ws.terminate()
        continue
      }
      alive.set(ws, false)
      try { ws.ping() } catch { /* closing already */ }
    }
  }, HEARTBEAT_MS)
  beat.unref()
  app.addHook('onClose', async () => clearInterval(beat))

  app.post('/vendor/push/register', async () => ok(newRegistration()))

  // Refused before the upgrade: a foreign page, or an address that holds its share already.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin
    if (origin !== undefined && !isAppOrigin(origin, settings)) return reply.code(403).send('forbidden origin')
    if (full(clientAddress(req))) return reply.code(429).send('too many connections')
  }

  app.get('/vendor/push', { websocket: true, preValidation: admit }, (socket, req) => {
    const address = clientAddress(req)
    // Counted again here: upgrades admitted at the same moment may have filled the share.
    if (full(address)) {
      socket.close(1013, 'try again later')
      return
    }
    sockets.set(socket, address)
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
    alive.set(socket, true)
    let gone = false
    const drop = () => {
      if (gone) return
      gone = true
      clearTimeout(hello)
      pushClients.delete(socket)
      sockets.delete(socket)
      const n = (perAddress.get(address) ?? 1) - 1
      if (n > 0) perAddress.set(address, n)
      else perAddress.delete(address)
    }
    const hello = setTimeout(() => socket.close(1008, 'hello required'), HELLO_MS)
    socket.on('close', drop)
    socket.on('error', drop)
    socket.on('pong', () => alive.set(socket, true))
    // The socket server takes the IM service's larger frames; a push client only says hello.
    socket.on('message', (frame: Buffer) => { if (frame.length > PUSH_MAX_FRAME) socket.close(1009, 'frame too large') })
    socket.once('message', (frame) => {
      clearTimeout(hello)
      const cid = clientIdOf(keyOf(frame))
      if (!cid) {
        socket.close(1008, 'key required')
        return
      }
      addPushClient(socket, cid)
      socket.send(JSON.stringify({ type: 'ready', clientid: cid }))
    })
  })
}
