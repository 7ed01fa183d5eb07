// The push service stand-in: clients connect with ?cid=<client id> and receive
// {"type":"push","payload":{…}} text messages.
import type { FastifyInstance } from 'fastify'
import { pushClients } from '../pushhub'

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  app.get('/vendor/push', { websocket: true }, (socket, req) => {
    const cid = String((req.query as Record<string, unknown>).cid ?? '').trim()
    if (!cid || cid.length > 128) {
      socket.close(1008, 'cid required')
      return
    }
    pushClients.set(socket, cid)
    socket.on('close', () => pushClients.delete(socket))
    socket.on('error', () => pushClients.delete(socket))
  })
}
