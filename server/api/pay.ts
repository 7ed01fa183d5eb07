// The app's `pay` module: payments, points and gold cards. Only the list of activated gold cards
// is served so far (api/not-served.ts lists the rest).
import type { FastifyInstance } from 'fastify'
import { ok } from '../reply'
import { typed, type RouteContext } from '../context'
import { activatedCards } from '../data/cards'

export default async function payApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/user/addCardHistory', { auth: 'required' }, async (req) => ok(await activatedCards(db, req.user.id)))
}
