// The app's `receiveOrder` module: the worker's received orders. Only the waiting counts are
// served so far (api/not-served.ts lists the rest).
import type { FastifyInstance } from 'fastify'
import { ok } from '../reply'
import { typed, type RouteContext } from '../context'
import { waitingOrderCounts } from '../data/orderCounts'

export default async function receiveOrderApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.post('/api/order/receiveordercount', { auth: 'required' }, async (req) => ok(await waitingOrderCounts(db, req.user.id)))
}
