// The household part of the app's `user` module (registered by api/user.ts): nearby workers and
// the work types one offers, and the employer's orders with their cancel, completion and review.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { cancelOrder, commentOrder, employerOrders, finishOrder, orderTags } from '../data/orders'
import { nearbyWorkers, workTypeFlags } from '../data/workers'
import { userById } from '../data/users'
import { asFamily, asWorkType } from '../../src/common/household'
import { blank, check, choice, id, latitude, longitude, number, optionalText, plainText, refuse } from '../validate'
import { orderId, orderType, page, pageSize } from './order-fields'

/**
 * A blank work_type becomes 0 before the number check runs, so a request without one passes the 0
 * to 12 range instead of being refused. The route then hands that number to asWorkType.
 */
const Nearby = z.object({
  latitude: latitude(),
  longitude: longitude(),
  work_type: z.preprocess((v) => (blank(v) ? 0 : v), number('服务类型', { min: 0, max: 12, integer: true })),
  page: page(),
  pagesize: pageSize(5, 20),
})
const ServiceType = z.object({ user_id: id('用户ID') })
/**
 * The type is declared unknown so that asFamily judges whatever was sent. A null or undefined
 * result is refused, and the handler receives asFamily's result, not the raw input.
 */
const MyOrders = z.object({
  type: z.unknown().optional().transform((v, ctx) => asFamily(v) ?? refuse(ctx, '订单类型不正确')),
  page: page(),
  pagesize: pageSize(5, 50),
})
const OrderAction = z.object({ order_id: orderId(), order_type: orderType() })

/**
 * The score is matched against the five strings before Number runs, so "4" becomes 4 while "0" or
 * "6" is refused.
 */
const star = (label: string) => choice(label, ['1', '2', '3', '4', '5']).transform(Number)
const PICTURE = /^(https?:\/\/|\/)[^\s"'<>\\]{1,500}$/

/** "3,1" → [3, 1]: the selected tags, each once. */
const tagList = () => optionalText('评价标签', { max: 200 }).transform((s, ctx) => {
  // Splitting an empty string would give one empty entry, which fails the digit test below, so
  // having no tags must return early.
  if (s === '') return []
  const ids = s.split(',').map((t) => t.trim())
  // One bad entry refuses the whole list: "3,,1" holds an empty entry and fails.
  if (ids.some((t) => !/^\d{1,4}$/.test(t))) return refuse(ctx, '评价标签不正确')
  // Duplicates go after the conversion to numbers, so "3,03,1" gives [3, 1]; the Set keeps the
  // order of first appearance.
  return [...new Set(ids.map(Number))]
})
const pictureList = () => optionalText('评价图片', { max: 2000 }).transform((s, ctx) => {
  if (s === '') return []
  const urls = s.split(',').map((u) => u.trim())
  // The count is taken before the form check and without removing duplicates, so the same URL sent
  // twice uses two of the three places.
  if (urls.length > 3) return refuse(ctx, '评价图片最多3张')
  if (urls.some((u) => !PICTURE.test(u))) return refuse(ctx, '评价图片不正确')
  return urls
})

/**
 * A blank server_user_id becomes undefined and passes, but one that is filled in must satisfy the
 * id check.
 */
const Comment = z.object({
  order_id: orderId(),
  comment_type: orderType(),
  server_user_id: z.unknown().optional().transform((v, ctx) => (blank(v) ? undefined : check(ctx, id('帮手'), v))),
  type: choice('评价', ['1', '2', '3']).transform(Number),
  tags: tagList(),
  content: optionalText('评价内容', { max: 500 }),
  images: pictureList(),
  experience: star('使用体验'),
  service: star('服务态度'),
  description: star('服务速度'),
})

export async function userOrderRoutes(base: FastifyInstance, { db, clock }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/user/lists', { auth: 'required', schema: { querystring: Nearby } }, async (req) => {
    const q = req.query
    return ok(await nearbyWorkers(db, q, asWorkType(q.work_type), q.page, q.pagesize))
  })

  app.get('/api/index/servicetype', { auth: 'required', schema: { querystring: ServiceType } }, async (req) => {
    const u = await userById(db, req.query.user_id)
    if (!u) return fail('用户不存在')
    // A user who is not staff is no error here: the flags are built from an empty list, whatever
    // workTypes holds.
    return ok(workTypeFlags(u.isStaff ? u.workTypes : []))
  })

  app.get('/api/order/lists', { auth: 'required', schema: { querystring: MyOrders } }, async (req) => {
    const q = req.query
    return ok(await employerOrders(db, req.user.id, q.type, { page: q.page, pageSize: q.pagesize }))
  })

  app.post('/api/order/cancel', { auth: 'required', schema: { body: OrderAction } }, async (req) => {
    const r = await cancelOrder(db, req.body.order_id, req.user.id, req.body.order_type, clock.now())
    return r.ok ? ok(null, '订单已取消') : fail(r.msg)
  })

  app.post('/api/order/complete', { auth: 'required', schema: { body: OrderAction } }, async (req) => {
    // The actor is fixed to the employer here and the user id comes from the session, so the
    // request body chooses neither.
    const r = await finishOrder(db, req.body.order_id, { actor: 'employer', userId: req.user.id, family: req.body.order_type })
    return r.ok ? ok(null, '订单已完成') : fail(r.msg)
  })

  app.get('/api/order/tags', { auth: 'required' }, async () => ok(await orderTags(db)))

  app.post('/api/order/comment', { auth: 'required', schema: { body: Comment } }, async (req) => {
    const b = req.body
    // The 500 limit on content was applied by the schema, before plainText runs on it here.
    const r = await commentOrder(db, b.order_id, req.user.id, {
      workerId: b.server_user_id, family: b.comment_type, rating: b.type, tagIds: b.tags,
      content: plainText(b.content), images: b.images, experience: b.experience, service: b.service, description: b.description,
    }, clock.now())
    return r.ok ? ok(null, '评价成功') : fail(r.msg)
  })
}
