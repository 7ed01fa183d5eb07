// The signed-in user's own record.
import type { FastifyInstance } from 'fastify'
import { ok } from '../reply'
import { ownUser } from '../state'
import { requireUser, tokenOf } from '../auth'

/**
 * Answers one POST route with the caller's own record, which ownUser builds from the user and the
 * request's token; without a user it returns reply itself.
 */
export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  app.post('/api/user/userinfo', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    return ok(ownUser(me, tokenOf(req)))
  })
}
