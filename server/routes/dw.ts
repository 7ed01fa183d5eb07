// Position reports of workers, and the last position of the other party of an active order or trip.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { state, waitingOrders, shareActiveRelation } from '../state'
import { requireUser } from '../auth'
import { fieldsOf, id, latitude, longitude } from '../validate'

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  // Moves only the caller: the body names no user, whatever it carries.
  app.post('/api/dw/save', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    const f = fieldsOf(req.body)
    const lat = latitude(f, 'latitude')
    const lng = longitude(f, 'longitude')
    state.positions.set(me.id, { latitude: lat, longitude: lng, time: Date.now() })
    return ok(waitingOrders(me.id), '上报成功')
  })

  app.post('/api/dw/gaiteloukeishen', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    const other = id(fieldsOf(req.body), 'yonghuid', '用户ID')
    if (!state.users.has(other)) return fail('用户不存在')
    if (other !== me.id && !shareActiveRelation(me.id, other)) return fail('无权查看该用户位置')
    const p = state.positions.get(other)
    return ok(p ? { longitude: p.longitude, latitude: p.latitude, time: Math.floor(p.time / 1000) } : null)
  })
}
