// Controls for the browser tests. Registered only when the server runs in test mode.
import type { FastifyInstance } from 'fastify'
import { state, resetState, createSession, expireSession, ownUser } from '../state'
import { sendPush } from '../pushhub'
import { BadInput, fieldsOf, id, num, str } from '../validate'

export default async function routes(app: FastifyInstance, ctx: { testMode: boolean }): Promise<void> {
  if (!ctx.testMode) return

  app.post('/__test/reset', async () => {
    resetState()
    return { ok: true }
  })

  // A session for a seeded (or created) user: { token, userinfo }.
  app.post('/__test/login', async (req) => {
    const userId = id(fieldsOf(req.body), 'userId', 'userId')
    const u = state.users.get(userId)
    if (!u) throw new BadInput('用户不存在')
    const token = createSession(userId)
    return { token, userinfo: ownUser(u, token) }
  })

  app.post('/__test/expire', async (req) => {
    const token = str(fieldsOf(req.body), 'token', 'token')
    return { ok: expireSession(token) }
  })

  app.post('/__test/waiting', async (req) => {
    const f = fieldsOf(req.body)
    const userId = id(f, 'userId', 'userId')
    const count = num(f, 'count', 'count', { min: 0, integer: true })
    if (!state.users.has(userId)) throw new BadInput('用户不存在')
    state.waiting.set(userId, count)
    return { ok: true }
  })

  app.post('/__test/push', async (req) => {
    const f = fieldsOf(req.body)
    const cid = typeof f.cid === 'string' ? f.cid : undefined
    return { sent: sendPush(f.payload ?? {}, cid) }
  })

  app.get('/__test/requests', async (req) => {
    const q = fieldsOf(req.query)
    const want = typeof q.path === 'string' && q.path ? '/api/' + q.path.replace(/^\/?(api\/)?/, '') : ''
    return state.requests.filter((r) => !want || r.path === want)
  })

  app.delete('/__test/requests', async () => {
    state.requests.length = 0
    return { ok: true }
  })

  app.post('/__test/config', async (req) => {
    const f = fieldsOf(req.body)
    const name = str(f, 'name', 'name', { max: 64 })
    if (!('data' in f)) throw new BadInput('缺少data')
    state.configs.set(name, structuredClone(f.data))
    return { ok: true }
  })
}
