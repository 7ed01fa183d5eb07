// IM presence, as the IM service's state query answers it.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { state, findUserByIm } from '../state'
import { requireUser } from '../auth'
import { fieldsOf, str } from '../validate'

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  app.get('/api/tencent/getStatus', async (req, reply) => {
    if (!requireUser(req, reply)) return reply
    const im = str(fieldsOf(req.query), 'im', 'IM账号', { max: 64 })
    if (!findUserByIm(im)) return fail('IM账号不存在')
    return ok([{ To_Account: im, Status: state.imOnline.has(im) ? 'Online' : 'Offline' }])
  })
}
