// Who may move a household order from which status: every move the status machine lacks is
// refused and changes nothing, and every order operation by someone else is refused without
// telling whether the order exists.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { eq } from 'drizzle-orm'
import { householdOrders } from '../db/schema'
import { CHEF, CLEANER, EMPLOYER, OrderApi, STRANGER, type Reply } from './order-testing'

const api = new OrderApi()
/**
 * The family, as the employer's pages send it in `order_type`.
 */
const COOKING = 1
/**
 * The category, which the worker's pages send for the same order.
 */
const COOKING_TILE = 3

type Op = 'cancel' | 'complete' | 'comment' | 'claim' | 'pay' | 'detail' | 'accept' | 'refuse' | 'done' | 'change'

const comment = (id: number) => ({
  order_id: id, server_user_id: CHEF, comment_type: COOKING, type: 1, tags: '', content: '', images: '', experience: 5, service: 5, description: 5,
})

/** Each operation as its page sends it, by `by`. */
const OPS: Record<Op, (id: number, by: number) => Promise<Reply>> = {
  cancel: (id, by) => api.post(by, 'order/cancel', { order_id: id, order_type: COOKING }),
  complete: (id, by) => api.post(by, 'order/complete', { order_id: id, order_type: COOKING }),
  comment: (id, by) => api.post(by, 'order/comment', comment(id)),
  // The only move made by GET, and it names the order by id alone, without a type.
  claim: (id, by) => api.get(by, 'sign/lq', { order_id: id }),
  pay: (id, by) => api.pay(id, COOKING, by),
  detail: (id, by) => api.get(by, 'order/detail', { order_id: id, order_type: COOKING }),
  accept: (id, by) => api.post(by, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE }),
  // Accept and refuse share one path and differ only in the requested `status`.
  refuse: (id, by) => api.post(by, 'order/receiveorder', { status: 2, order_id: id, order_type: COOKING_TILE }),
  done: (id, by) => api.post(by, 'order/doneorder', { status: 4, order_id: id, order_type: COOKING_TILE }),
  // 3 to 5 hours at ¥40 gives the 200 sent here, so the figures are sound and a refusal comes from
  // the order's status or the caller.
  change: (id, by) => api.post(by, 'order/updateservicetime', { newprice: 200, price: '120', order_id: id, oldtime: 3, newtime: 5, type: COOKING }),
}
const EMPLOYER_OPS: Op[] = ['cancel', 'complete', 'comment', 'claim', 'pay']
const WORKER_OPS: Op[] = ['accept', 'refuse', 'done', 'change']
/**
 * `detail` is left out: it moves nothing, so it has no place in the status table.
 */
const MOVES: Op[] = [...EMPLOYER_OPS, ...WORKER_OPS]

/** The statuses from which each move is allowed (the road tests make them). */
const ALLOWED: Record<Op, number[]> = {
  cancel: [0, 1], complete: [3], comment: [4], claim: [5], pay: [0], detail: [],
  accept: [1], refuse: [1], done: [3], change: [3],
}

/** One order of 3 hours booked with the chef, in each status 0-7. */
const at: Record<number, number> = {}

// Builds one order per status by walking the real operations as far as needed. The orders are
// shared by the tests below and never rebuilt, which works only because each of those tests
// expects its order to stay unchanged; a move that wrongly succeeds would upset later cases too.
beforeAll(async () => {
  await api.start()
  await api.reset()
  const make = async () => api.create('bangzuofan', { server_user_id: CHEF })
  // These helpers build on one another: paid, accepted and finished each take the order one step
  // further and return its id.
  const paid = async () => { const id = await make(); await OPS.pay(id, EMPLOYER); return id }
  const accepted = async () => { const id = await paid(); await OPS.accept(id, CHEF); return id }
  const finished = async () => { const id = await accepted(); await OPS.done(id, CHEF); return id }
  at[0] = await make()
  at[1] = await paid()
  at[2] = await paid(); await OPS.refuse(at[2], CHEF)
  at[3] = await accepted()
  at[4] = await finished()
  // Commenting is what brings a finished order from status 4 to 5.
  at[5] = await finished(); await OPS.comment(at[5], EMPLOYER)
  at[6] = await make(); await OPS.cancel(at[6], EMPLOYER)
  // the platform's review refused it; nothing in the app does this
  at[7] = await make(); await api.db.update(householdOrders).set({ status: 7 }).where(eq(householdOrders.id, at[7]))
  // Checks the setup itself, so a broken step shows up here and not as a puzzling refusal later.
  // `Object.entries` gives the statuses as text, hence `Number`.
  for (const [s, id] of Object.entries(at)) expect((await api.detail(id)).status, `order ${id}`).toBe(Number(s))
})
afterAll(() => api.stop())

/**
 * The order row together with both users' records, so a refused move that still shifted money or
 * another user field is caught.
 */
const snapshot = async (id: number) => ({
  order: (await api.db.select().from(householdOrders).where(eq(householdOrders.id, id)))[0],
  employer: await api.user(EMPLOYER),
  worker: await api.user(CHEF),
})

describe('the status machine', () => {
  // Nine moves times eight statuses are 72 pairs; taking away the 10 allowed ones leaves 62 cases.
  // A new entry in `ALLOWED` drops its case here by itself.
  const refused = MOVES.flatMap((op) => [0, 1, 2, 3, 4, 5, 6, 7].filter((s) => !ALLOWED[op].includes(s)).map((s) => ({ op, s })))

  it.each(refused)('$op from status $s is refused and changes nothing', async ({ op, s }) => {
    const id = at[s]
    const before = await snapshot(id)
    // The party the move belongs to makes it, so the refusal can come only from the status and not
    // from the caller.
    const by = WORKER_OPS.includes(op) ? CHEF : EMPLOYER
    const r = await OPS[op](id, by)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
    expect(await snapshot(id)).toEqual(before)
  })

  it.each<[string, number, string, Record<string, unknown>]>([
    ['receiveorder asking for status 3', 1, 'order/receiveorder', { status: 3, order_type: COOKING_TILE }],
    ['doneorder asking for status 5', 3, 'order/doneorder', { status: 5, order_type: COOKING_TILE }],
    ['doneorder without a status', 3, 'order/doneorder', { order_type: COOKING_TILE }],
  ])('refuses %s', async (_, status, path, body) => {
    const id = at[status]
    const before = await snapshot(id)
    // The orders stand in a status where the proper action would be allowed, so it is the
    // requested `status`, wrong or lacking, that gets refused. The message must name the operation
    // type.
    expect(await api.post(CHEF, path, { ...body, order_id: id })).toMatchObject({ code: 0, msg: expect.stringContaining('操作类型') })
    expect(await snapshot(id)).toEqual(before)
  })
})

describe('callers', () => {
  // Each operation on the order where it is allowed, by someone it is not for.
  const cases: Array<{ op: Op; by: number; who: string }> = [
    ...[...EMPLOYER_OPS, 'detail' as const].flatMap((op) => [
      { op, by: STRANGER, who: 'a stranger' },
      { op, by: CLEANER, who: 'another worker' },
    ]),
    ...EMPLOYER_OPS.map((op) => ({ op, by: CHEF, who: 'the order\'s worker' })),
    ...WORKER_OPS.flatMap((op) => [
      { op, by: CLEANER, who: 'another worker' },
      { op, by: EMPLOYER, who: 'the employer' },
    ]),
  ]

  it.each(cases)('$op by $who gets the answer of a missing order and changes nothing', async ({ op, by }) => {
    // Takes the first status where the move is allowed, so only the caller is wrong: 0 for
    // `cancel`, 3 for `complete`. `detail` has an empty list and falls back to 1. The `??`
    // matters, as `||` would turn the valid status 0 into 1.
    const id = at[ALLOWED[op][0] ?? 1]
    const before = await snapshot(id)
    // The reference answer: the proper party asks for an order id that does not exist.
    const missing = await OPS[op](999_999, WORKER_OPS.includes(op) ? CHEF : EMPLOYER)
    expect(missing).toEqual({ status: 200, code: 0, msg: '订单不存在', data: null })
    // Compares the whole reply, status and message included, because the slightest difference
    // would tell an outsider that the order exists.
    expect(await OPS[op](id, by)).toEqual(missing)
    expect(await snapshot(id)).toEqual(before)
  })

  it('the assigned worker and the employer both see the order; the booked worker before dispatch does not', async () => {
    expect((await OPS.detail(at[3], CHEF)).code).toBe(1)
    expect((await OPS.detail(at[3], EMPLOYER)).code).toBe(1)
    // Order 0 was booked with this chef but is still unpaid, so it has not been dispatched and the
    // chef gets the answer of a missing order.
    expect((await OPS.detail(at[0], CHEF)).msg).toBe('订单不存在')
  })

  it('an order named with another family or category is not found', async () => {
    expect(await api.get(EMPLOYER, 'order/detail', { order_id: at[1], order_type: 2 })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The right worker and a fitting status, but with the family number where the category 3 is
    // expected.
    expect(await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: at[1], order_type: 1 })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await api.pay(at[0], 13)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The accept above must not have gone through: the order still waits in status 1.
    expect((await api.detail(at[1])).status).toBe(1)
  })

  it.each([
    ['POST', 'Release/bangzuofan'], ['POST', 'Release/bangdasao'], ['POST', 'Release/bangzhaokan'], ['POST', 'Release/wanneng'],
    ['POST', 'Release/jujia'], ['GET', 'order/lists'], ['GET', 'order/detail'], ['POST', 'order/cancel'], ['POST', 'order/complete'],
    ['GET', 'order/tags'], ['POST', 'order/comment'], ['GET', 'sign/lq'], ['POST', 'pay/balance'], ['POST', 'pay/wechatapppay'], ['POST', 'pay/alipay'], ['POST', 'order/receiveordercount'],
    ['POST', 'order/myreceiveOrder'], ['POST', 'order/receiveorder'], ['POST', 'order/doneorder'], ['POST', 'order/updateservicetime'],
    ['GET', 'user/lists'], ['GET', 'index/servicetype'],
  ] as const)('%s %s answers 401 without a session', async (method, path) => {
    // GET requests carry no body, and the POST body is empty and names no order, so the 401 has to
    // come from the session check and not from a look at the order.
    const res = await api.app.inject({ method, url: '/api/' + path, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(401)
  })
})
