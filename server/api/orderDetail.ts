// The app's `orderDetail` module, as far as it is served: one household order for its employer
// or its worker.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { NOT_FOUND, orderDetail } from '../data/orders'
import { orderId, orderType } from './order-fields'

const Detail = z.object({ order_id: orderId(), order_type: orderType() })

export default async function orderDetailApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/order/detail', { auth: 'required', schema: { querystring: Detail } }, async (req) => {
    const o = await orderDetail(db, req.query.order_id, req.user.id, req.query.order_type)
    return o ? ok(o) : fail(NOT_FOUND)
  })
}
