// The app's `live` module: live rooms, trip group chats and the radio lists. Served so far: the
// state of a trip, charter or line group chat (the rest is in api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { groupById, IM_ID } from '../data/im'
import { text } from '../validate'

const GroupStatus = z.object({ qzid: text('群组ID', { max: 64, pattern: IM_ID }) })

export default async function liveApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  // `status` 1: the group chat is open for input.
  app.get('/api/itinerary/getStatus', { auth: 'required', schema: { querystring: GroupStatus } }, async (req) => {
    const g = await groupById(db, req.query.qzid)
    return g ? ok({ status: g.status }) : fail('群组不存在')
  })
}
