// Configuration records, readable without login.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { state } from '../state'
import { fieldsOf, str } from '../validate'

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  app.get('/api/config/get', async (req) => {
    const name = str(fieldsOf(req.query), 'name', '配置名称', { max: 64 })
    if (!state.configs.has(name)) return fail('配置不存在')
    return ok(structuredClone(state.configs.get(name)))
  })
}
