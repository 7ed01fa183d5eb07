// The app's `receiveOrder` module, as far as it is served: the worker's received household
// orders, accepting, refusing and finishing them, and asking for another duration. The worker's
// pages send the order category (1-5) as `type`/`order_type`, the edit page the family code.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { answerOrder, finishOrder, requestDurationChange, waitingCounts, workerOrders } from '../data/orders'
import { asCategory } from '../../src/common/household'
import { blank, choice, loose, number, refuse } from '../validate'
import { orderId, orderType, page, pageSize } from './order-fields'

const Received = z.object({
  type: z.unknown().optional().transform((v, ctx) => asCategory(v) ?? refuse(ctx, '订单类型不正确')),
  status: z.preprocess((v) => (blank(v) ? -1 : v), number('订单状态', { min: -1, max: 7, integer: true })),
  page: page(),
  pagesize: pageSize(5, 50),
})
const Answer = z.object({ status: choice('操作类型', ['1', '2']).transform(Number), order_id: orderId(), order_type: orderType() })
const Done = z.object({ status: choice('操作类型', ['4']).transform(Number), order_id: orderId(), order_type: orderType() })
// `newprice`, `price` and `oldtime` are the page's figures; the server prices the change itself.
const DurationChange = z.object({
  order_id: orderId(), type: orderType(), newtime: z.unknown().optional(),
  newprice: loose(), price: loose(), oldtime: loose(),
})

export default async function receiveOrderApi(base: FastifyInstance, { db, clock }: RouteContext): Promise<void> {
  const app = typed(base)

  app.post('/api/order/receiveordercount', { auth: 'required' }, async (req) => ok(await waitingCounts(db, req.user.id)))

  app.post('/api/order/myreceiveOrder', { auth: 'required', schema: { body: Received } }, async (req) => {
    const b = req.body
    return ok(await workerOrders(db, req.user.id, b.type, b.status, { page: b.page, pageSize: b.pagesize }))
  })

  app.post('/api/order/receiveorder', { auth: 'required', schema: { body: Answer } }, async (req) => {
    const b = req.body
    const r = await answerOrder(db, b.order_id, req.user.id, b.order_type, b.status, clock.now())
    if (!r.ok) return fail(r.msg)
    return ok(null, r.value === 3 ? '接单成功' : '已拒绝接单')
  })

  app.post('/api/order/doneorder', { auth: 'required', schema: { body: Done } }, async (req) => {
    const b = req.body
    const r = await finishOrder(db, b.order_id, { actor: 'worker', userId: req.user.id, category: b.order_type }, b.status)
    return r.ok ? ok(null, '订单已完成') : fail(r.msg)
  })

  app.post('/api/order/updateservicetime', { auth: 'required', schema: { body: DurationChange } }, async (req) => {
    const b = req.body
    const r = await requestDurationChange(db, b.order_id, req.user.id, { family: b.type, newtime: b.newtime, clientPrice: b.newprice }, clock.now())
    return r.ok ? ok(null, '修改成功等待审核') : fail(r.msg)
  })
}
