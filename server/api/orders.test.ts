// The household order road over HTTP: create, pay by balance, dispatch, accept, finish, review,
// claim; refunds; the payment window; duration changes. Balances and scores read from the tables.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { eq } from 'drizzle-orm'
import { durationChanges, helpCalls, householdOrders, orderComments, profileComments, userTags } from '../db/schema'
import { markOrderPaid, orderAmountDue } from '../data/orders'
import { CARER, CHEF, CLEANER, EMPLOYER, FAMILY, FORMS as FAMILY_BODIES, HOME, OrderApi, PENNILESS, STRANGER } from './order-testing'

/**
 * One server and one client serve all the tests below. The client logs a user in on the first call
 * made under that id and keeps the token, so a test can switch between employer and worker just by
 * passing another id.
 */
const api = new OrderApi()
// The server has to be up before the first reset, because reset goes through the running app's own
// test route.
beforeAll(() => api.start())
afterAll(() => api.stop())
// Reset also drops the cached tokens, so each test logs its users in anew. Tests may therefore
// count on the seed: absolute figures such as five orders of the employer, or order 5001, hold
// whatever an earlier test created.
beforeEach(() => api.reset())

/**
 * Two numberings meet in these tests. Paying, detail, completing, cancelling and asking for a new
 * duration take the family number, 1 for cooking; the worker's list, accept and finish calls take
 * the tile number, 3 for cooking. Tile 1 is cleaning, so swapping the two constants would address
 * another category.
 */
const COOKING = FAMILY.bangzuofan
/** the cooking category on the worker's tiles */
const COOKING_TILE = 3

describe('the whole road', () => {
  // Follows a single order through status 0 (made), 1 (paid and dispatched), 4 (finished) and 5
  // (reviewed). The steps depend on each other, so a failure early on usually makes the later
  // expectations meaningless.
  it('create → pay by balance → dispatch → dw/save 1 → accept → the worker finishes → review → claim', async () => {
    const balance0 = await api.balance(EMPLOYER)
    const score0 = await api.score(EMPLOYER)

    // 普通做饭人员, 3 hours at ¥40; the page's ¥1 is not what is charged
    const id = await api.create('bangzuofan')
    // Prices are shown in yuan as text with two decimals, while balances and logs count cents: 3 ×
    // 40 gives '120.00' here and 12000 below. A server_user_id of 0 stands for no worker assigned
    // yet.
    expect(await api.detail(id)).toMatchObject({ status: 0, pay_status: 0, price: '120.00', Serviceduration: 3, server_user_id: 0 })
    // Reporting a position also answers whether an order is waiting for the worker. It is 0 here
    // because the order is still unpaid, becomes 1 after payment and falls back to 0 once he has
    // accepted.
    expect(await api.report(CHEF)).toBe(0)

    expect(await api.pay(id, COOKING)).toMatchObject({ code: 1, data: { status: 1 } })
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 12000)
    // The log row must agree with the balance itself: a payment is written as a negative change,
    // and balanceAfter is the balance once that change is applied.
    expect(await api.lastBalanceLog(EMPLOYER)).toMatchObject({ change: -12000, balanceAfter: balance0 - 12000, reason: `支付订单${id}` })
    // Comparing the whole list also proves that payment sent exactly one such notice. The reader
    // takes notices of code 10 only, in the order of their ids.
    expect(await api.noticeTexts(EMPLOYER)).toEqual([`您的帮做饭订单（订单号${id}）已支付成功，金额￥120.00，平台已审核通过，已为您指派帮手，请等待帮手接单。`])
    // reviewed on payment and dispatched to the only idle cook at work
    expect(await api.detail(id)).toMatchObject({ status: 1, pay_status: 1, server_user_id: CHEF })

    expect(await api.report(CHEF)).toBe(1)
    // The counts are keyed by family name, so the waiting order shows under bangzuofan and the
    // other four stay 0.
    expect((await api.post(CHEF, 'order/receiveordercount')).data).toEqual({ bangdasao: 0, bangzhaokan: 0, bangzuofan: 1, wanneng: 0, jujia: 0 })
    // Status 1 selects orders waiting for this worker's answer. The request's type is the tile, 3,
    // whereas the type of the row returned is the kind from the form, 10.
    const waiting = await api.post(CHEF, 'order/myreceiveOrder', { page: 1, pagesize: 5, type: COOKING_TILE, status: 1 })
    expect(waiting.data.data.map((o: { id: number }) => o.id)).toEqual([id])
    expect(waiting.data.data[0]).toMatchObject({ type: 10, price: '120.00', district: '西湖区', name: '林晓雯', mobile: '13800000001', cover: expect.stringMatching(/^\/uploads\//) })

    // The status sent here is the worker's answer, not the order's state: 1 accepts, and 2
    // refuses, as the refund tests show.
    expect(await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE })).toMatchObject({ code: 1, msg: '接单成功' })
    // Accepting marks the worker as serving, and finishing must clear the mark again.
    expect((await api.post(CHEF, 'user/userinfo')).data.serving).toBe(1)
    expect(await api.report(CHEF)).toBe(0)
    // in service, the employer may follow the worker's position
    expect((await api.post(EMPLOYER, 'dw/gaiteloukeishen', { yonghuid: CHEF })).code).toBe(1)

    expect(await api.post(CHEF, 'order/doneorder', { status: 4, order_id: id, order_type: COOKING_TILE })).toMatchObject({ code: 1 })
    expect((await api.post(CHEF, 'user/userinfo')).data.serving).toBe(0)
    // The same call answered 1 during the service. Once the order is finished the employer may no
    // longer see where the worker is.
    expect((await api.post(EMPLOYER, 'dw/gaiteloukeishen', { yonghuid: CHEF })).code).toBe(0)
    expect(await api.detail(id)).toMatchObject({ status: 4 })

    const tags = (await api.get(EMPLOYER, 'order/tags')).data as Array<{ id: number; name: string }>
    expect(tags.map((t) => t.name)).toEqual(['准时守信', '干活利索', '服务热情', '技术专业', '干净整洁', '沟通顺畅'])
    // The id is looked up by the tag's name, so the test does not depend on how the seed numbers
    // its tags.
    const speciality = tags.find((t) => t.name === '技术专业')!.id
    // The count is read before the review because the seed already gives the chef this tag; the
    // review must raise the existing number by one. Without such a row the lookup would throw
    // here.
    const before = (await api.db.select().from(userTags).where(eq(userTags.userId, CHEF))).find((t) => t.tagId === speciality)!.num
    // The form sends tags as text and the verdict as type. They are stored as a list of numeric
    // ids and as rating, which the table check below confirms.
    expect(await api.post(EMPLOYER, 'order/comment', {
      order_id: id, server_user_id: CHEF, comment_type: COOKING, type: 1, tags: `${speciality}`, content: '菜做得很好吃',
      images: '', experience: 5, service: 5, description: 3,
    })).toMatchObject({ code: 1 })
    expect(await api.detail(id)).toMatchObject({ status: 5 })
    expect((await api.db.select().from(orderComments).where(eq(orderComments.orderId, id)))[0]).toMatchObject({ rating: 1, description: 3, tagIds: [speciality], workerId: CHEF })
    expect((await api.db.select().from(userTags).where(eq(userTags.userId, CHEF))).find((t) => t.tagId === speciality)!.num).toBe(before + 1)
    // the words of the review show on the worker's profile
    const onProfile = await api.db.select().from(profileComments).where(eq(profileComments.targetId, CHEF))
    // Filtering by the words leaves out comments the profile may already hold, and the one-element
    // list shows that the review was copied there once.
    expect(onProfile.filter((c) => c.content === '菜做得很好吃').map((c) => c.authorId)).toEqual([EMPLOYER])

    // The claim is worth 10 points and can be made once per order. The second attempt must be
    // refused and must also leave the score where the first one put it.
    expect(await api.get(EMPLOYER, 'sign/lq', { order_id: id })).toMatchObject({ code: 1, msg: '领取成功' })
    expect(await api.score(EMPLOYER)).toBe(score0 + 10)
    expect(await api.lastScoreLog(EMPLOYER)).toMatchObject({ change: 10, scoreAfter: score0 + 10 })
    expect(await api.get(EMPLOYER, 'sign/lq', { order_id: id })).toMatchObject({ code: 0, msg: '积分已领取，请勿重复领取' })
    expect(await api.score(EMPLOYER)).toBe(score0 + 10)
    // Finishing, reviewing and claiming move no money: after the whole road the balance is still
    // down by just the 12000 cents paid.
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 12000)
  })

  // The two sides finish an order through different operations, order/complete for the employer
  // and order/doneorder for the worker. Both must respect a finish made by the other.
  it('the employer may complete instead of the worker; whoever comes second is refused', async () => {
    const id = await api.create('bangzuofan')
    await api.pay(id, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE })
    expect(await api.post(EMPLOYER, 'order/complete', { order_id: id, order_type: COOKING })).toMatchObject({ code: 1 })
    // The worker made no call of his own here, so the employer's completion has to release him
    // too. Otherwise he would stay busy with no order left to end.
    expect((await api.user(CHEF)).serving).toBe(false)
    expect(await api.post(CHEF, 'order/doneorder', { status: 4, order_id: id, order_type: COOKING_TILE })).toMatchObject({ code: 0, msg: '订单已完成' })
    expect(await api.post(EMPLOYER, 'order/complete', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已完成' })
    expect(await api.detail(id)).toMatchObject({ status: 4 })
  })

  // Guards the rule that serving follows the worker's remaining orders, not the latest event.
  it('a worker serving two orders is busy until both have ended', async () => {
    const a = await api.create('bangzuofan')
    await api.pay(a, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: a, order_type: COOKING_TILE })
    // booked orders reach the booked worker even while he serves another
    const b = await api.create('bangzuofan', { server_user_id: CHEF })
    await api.pay(b, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: b, order_type: COOKING_TILE })
    await api.post(EMPLOYER, 'order/complete', { order_id: a, order_type: COOKING })
    // Order a has ended but b is still in service. Simply clearing the mark on every completion
    // would free the worker too early and fail here.
    expect((await api.user(CHEF)).serving).toBe(true)
    await api.post(CHEF, 'order/doneorder', { status: 4, order_id: b, order_type: COOKING_TILE })
    expect((await api.user(CHEF)).serving).toBe(false)
  })
})

describe('paying', () => {
  it('charges the server\'s price once; a second payment is refused and charges nothing', async () => {
    // The price sent, ¥0.01, is meant to be ignored. The order comes to 260 yuan, hence the 26000
    // cents taken from the balance below.
    const id = await api.create('bangzhaokan', { type: 7, star: 6, Serviceduration: 2, price: '0.01' })
    const balance0 = await api.balance(EMPLOYER)
    // 月嫂 金牌: 2 h × ¥65 × 2
    expect(await api.detail(id)).toMatchObject({ price: '260.00' })
    // A changeprice of '0' still means paying the order itself, not a difference. The call
    // succeeds although no duration change exists.
    expect((await api.pay(id, FAMILY.bangzhaokan, EMPLOYER, '0')).code).toBe(1)
    expect(await api.pay(id, FAMILY.bangzhaokan)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付', data: null })
    // One deduction of 26000 after two calls: the refused one left the balance alone.
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 26000)
  })

  // Sending the requests together checks that the test for being unpaid and the charge cannot be
  // split by another payment.
  it('two payments racing: one is charged, the other refused', async () => {
    const id = await api.create('bangzuofan')
    const balance0 = await api.balance(EMPLOYER)
    const replies = await Promise.all([api.pay(id, COOKING), api.pay(id, COOKING), api.pay(id, COOKING)])
    // Which of the three wins is not fixed, so the codes are sorted before comparing: two refusals
    // and one success.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1])
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 12000)
    // A single notice shows that what follows a payment also ran once, not just the deduction.
    expect(await api.noticeTexts(EMPLOYER)).toHaveLength(1)
  })

  // The order belongs to the user without balance, so his id is passed to create, pay and detail
  // alike; their default is the employer, who could not see this order.
  it('refuses a balance below the price and changes nothing', async () => {
    const id = await api.create('bangdasao', {}, PENNILESS)
    expect(await api.pay(id, FAMILY.bangdasao, PENNILESS)).toMatchObject({ code: 0, msg: '余额不足' })
    expect(await api.balance(PENNILESS)).toBe(0)
    // No log row may remain from the refused attempt. A charge that was written first and undone
    // by a second entry would show up here.
    expect(await api.balanceLogCount(PENNILESS)).toBe(0)
    expect(await api.detail(id, PENNILESS)).toMatchObject({ status: 0, pay_status: 0 })
    expect(await api.noticeTexts(PENNILESS)).toEqual([])
  })

  // Both orders are made before the clock is moved, so they share nearly the same deadline and
  // differ only in when they are paid.
  it('takes a payment up to 1,800 s after the order was made, and refuses it after (test clock)', async () => {
    const late = await api.create('bangzuofan')
    const onTime = await api.create('bangzuofan')
    const balance0 = await api.balance(EMPLOYER)
    // a second inside the window and a second past it: the requests themselves take time
    await api.control('clock', { seconds: 1799 })
    expect((await api.pay(onTime, COOKING)).code).toBe(1)
    // The moves add up: 1799 + 2 = 1801 seconds, one past the limit of 1800.
    await api.control('clock', { seconds: 2 })
    expect(await api.pay(late, COOKING)).toMatchObject({ code: 0, msg: '订单已超过30分钟支付时间，请重新下单' })
    // Two orders were made, but the balance is down by one price, the one paid in time.
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 12000)
    expect(await api.detail(late)).toMatchObject({ status: 0, pay_status: 0 })
  })

  it('refuses to pay a cancelled order', async () => {
    const id = await api.create('bangzuofan')
    await api.post(EMPLOYER, 'order/cancel', { order_id: id, order_type: COOKING })
    expect(await api.pay(id, COOKING)).toMatchObject({ code: 0, msg: '订单已取消，不能支付' })
  })
})

describe('WeChat Pay and Alipay through the gateway', () => {
  // Starting a gateway payment and confirming it are separate requests, and the order may change
  // state only on the second.
  it('an order text of the server\'s price; only the cashier\'s confirm marks the order paid, once', async () => {
    const id = await api.create('bangzuofan')
    const balance0 = await api.balance(EMPLOYER)
    const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING })
    // The Alipay order text is a query string, so it is parsed before its fields are compared. The
    // amount comes from the order, as the request carried none.
    expect(Object.fromEntries(new URLSearchParams(started.data))).toMatchObject({ total_amount: '120.00', subject: `帮做饭订单${id}` })
    // The payment has been started but nothing is paid yet, so the order must look untouched.
    expect(await api.detail(id)).toMatchObject({ status: 0, pay_status: 0 })
    // the payer is the employer: nobody else confirms it
    expect(await api.cashier('confirm', 'alipay', started.data, STRANGER)).toMatchObject({ code: 0, msg: '订单不存在' })

    expect(await api.cashier('confirm', 'alipay', started.data)).toMatchObject({ code: 1 })
    expect(await api.detail(id)).toMatchObject({ status: 1, pay_status: 1, server_user_id: CHEF })
    // The money came through the gateway, so the balance must not be charged as well. Everything
    // else, dispatch and notice included, follows as with a balance payment.
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    expect(await api.report(CHEF)).toBe(1)
    expect(await api.noticeTexts(EMPLOYER)).toHaveLength(1)
    // Confirming the same order text again is refused. The two calls after it show that switching
    // to WeChat Pay or to the balance does not get round this either.
    expect(await api.cashier('confirm', 'alipay', started.data)).toMatchObject({ code: 0 })
    expect(await api.post(EMPLOYER, 'pay/wechatapppay', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(await api.pay(id, COOKING)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(await api.balance(EMPLOYER)).toBe(balance0)
  })

  it('WeChat Pay fields for the difference of an approved increase, paid once', async () => {
    const id = await api.create('bangzuofan')
    await api.payThrough('wxpay', id, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE })
    // From 3 to 5 hours at ¥40 is an increase of 2 × 40 = 80 yuan. The newprice of 0 sent by the
    // page has no part in it.
    await api.post(CHEF, 'order/updateservicetime', { newprice: 0, price: '120', order_id: id, oldtime: 3, newtime: 5, type: COOKING })
    await api.control('duration-review', { order_id: id, approve: true })
    // Sending a nonzero changeprice selects the difference instead of the order. Its figure is not
    // used as the amount: the page says 1 and the cashier's lookup below answers 80.00.
    const started = await api.post(EMPLOYER, 'pay/wechatapppay', { order_id: id, order_type: COOKING, changeprice: '1' })
    expect(started.data).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) })
    expect(await api.cashier('lookup', 'wxpay', started.data)).toMatchObject({ data: { amount: '80.00' } })
    expect(await api.cashier('confirm', 'wxpay', started.data)).toMatchObject({ code: 1 })
    // Duration and price move when the difference is paid: 5 hours, and 120 + 80 = 200 yuan.
    expect(await api.detail(id)).toMatchObject({ change_pay_status: 1, Serviceduration: 5, price: '200.00' })
    // The refusal comes at the start, so payThrough returns without calling the cashier and there
    // is no confirmed reply to check.
    expect((await api.payThrough('alipay', id, COOKING, '80')).started).toMatchObject({ code: 0, msg: '差价已支付，请勿重复支付' })
  })

  it('refuses to start or confirm a payment after the order\'s window (test clock), or of another user\'s order', async () => {
    const id = await api.create('bangzuofan')
    const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING })
    await api.control('clock', { seconds: 1801 })
    // This payment was started in time, yet the window is checked again at the confirm. Checking
    // it only at the start would let an old order text pay an expired order.
    expect(await api.cashier('confirm', 'alipay', started.data)).toMatchObject({ code: 0, msg: '订单已超过30分钟支付时间，请重新下单' })
    expect(await api.post(EMPLOYER, 'pay/wechatapppay', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已超过30分钟支付时间，请重新下单' })
    expect(await api.detail(id)).toMatchObject({ status: 0, pay_status: 0 })
    // Another user's order and a wrong family number get the same answer as an order that does not
    // exist, so the reply does not reveal that the id is in use.
    expect(await api.post(STRANGER, 'pay/alipay', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: 2 })).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('a gateway confirm racing a balance payment of the same order: one of them pays it, neither fails', async () => {
    // Either side may win the race, so it is run five times, with a new order each time.
    for (let round = 0; round < 5; round++) {
      const id = await api.create('bangzuofan')
      const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING })
      // Read inside the loop because a balance payment that won an earlier round has already
      // lowered the balance.
      const balance0 = await api.balance(EMPLOYER)
      const [confirmed, byBalance] = await Promise.all([api.cashier('confirm', 'alipay', started.data), api.pay(id, COOKING)])
      // The loser must get an ordinary refusal with HTTP status 200. A conflict inside the
      // database that surfaced as a server error would fail here.
      expect([confirmed.status, byBalance.status]).toEqual([200, 200])
      expect([confirmed.code, byBalance.code].sort()).toEqual([0, 1])
      // The balance drops by 12000 only if the balance payment won; if the gateway confirm won, it
      // must not move at all.
      expect(await api.balance(EMPLOYER)).toBe(balance0 - (byBalance.code === 1 ? 12000 : 0))
      expect(await api.detail(id)).toMatchObject({ status: 1, pay_status: 1 })
    }
  })

  // The order's state is checked when the payment is confirmed, so an order text issued before the
  // cancellation is worthless after it.
  it('an order cancelled after its payment was started cannot be paid by it', async () => {
    const id = await api.create('bangzuofan')
    const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING })
    await api.post(EMPLOYER, 'order/cancel', { order_id: id, order_type: COOKING })
    expect(await api.cashier('confirm', 'alipay', started.data)).toMatchObject({ code: 0, msg: '订单已取消，不能支付' })
    expect(await api.detail(id)).toMatchObject({ status: 6, pay_status: 0 })
  })
})

describe('the payment gateway\'s side', () => {
  // A function, not a constant, so that each payment is marked with the time of its own call.
  const now = () => new Date()

  // These tests call the data functions directly, without HTTP. That allows amounts, channels and
  // times which the routes would not let a caller choose.
  it('tells the amount due and takes one confirmation of exactly that amount', async () => {
    const id = await api.create('bangzuofan')
    const db = api.db
    expect(await orderAmountDue(db, id, EMPLOYER, 'order')).toEqual({ ok: true, value: { cents: 12000, subject: `帮做饭订单${id}` } })
    expect(await orderAmountDue(db, id, STRANGER, 'order')).toEqual({ ok: false, msg: '订单不存在' })
    // When a family is given it must match the order's own: 2 does not fit this cooking order,
    // whose family is 1.
    expect(await orderAmountDue(db, id, EMPLOYER, 'order', { family: 2 })).toEqual({ ok: false, msg: '订单不存在' })
    // The kind 'order_change' asks for the difference of an approved increase. An order without
    // one has nothing due, even while its own price is unpaid.
    expect(await orderAmountDue(db, id, EMPLOYER, 'order_change')).toEqual({ ok: false, msg: '该订单没有待支付的差价' })

    const balance0 = await api.balance(EMPLOYER)
    // One cent short is refused, and the success right after it shows that the refusal left the
    // order payable. The caller supplies the transaction, so marking the order and what follows
    // from it commit together.
    expect(await db.transaction((tx) => markOrderPaid(tx, id, 'order', { cents: 11999, channel: 'wechat', now: now() }))).toEqual({ ok: false, msg: '支付金额与应付金额不符' })
    expect(await db.transaction((tx) => markOrderPaid(tx, id, 'order', { cents: 12000, channel: 'wechat', now: now() }))).toEqual({ ok: true, value: null })
    expect(await api.detail(id)).toMatchObject({ status: 1, pay_status: 1, server_user_id: CHEF })
    // The row keeps the channel and the cents received, which the detail reply checked above does
    // not cover here.
    expect((await api.db.select().from(householdOrders).where(eq(householdOrders.id, id)))[0]).toMatchObject({ payChannel: 'wechat', paidCents: 12000 })
    // the gateway's money is not the balance
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    expect(await api.noticeTexts(EMPLOYER)).toHaveLength(1)
    // The channel differs from the first payment, but the order is paid all the same, so a second
    // confirmation is refused.
    expect(await db.transaction((tx) => markOrderPaid(tx, id, 'order', { cents: 12000, channel: 'alipay', now: now() }))).toEqual({ ok: false, msg: '订单已支付，请勿重复支付' })
    expect(await orderAmountDue(db, id, EMPLOYER, 'order')).toEqual({ ok: false, msg: '订单已支付，请勿重复支付' })
  })

  it('settles an approved increase once', async () => {
    const id = await api.create('bangzuofan')
    await api.pay(id, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE })
    await api.post(CHEF, 'order/updateservicetime', { newprice: 0, price: '120', order_id: id, oldtime: 3, newtime: 4, type: COOKING })
    await api.control('duration-review', { order_id: id, approve: true })
    // One hour more at ¥40 is 4000 cents. The subject ends in 差价, which sets it apart from the
    // payment of the order itself.
    expect(await orderAmountDue(api.db, id, EMPLOYER, 'order_change')).toEqual({ ok: true, value: { cents: 4000, subject: `帮做饭订单${id}差价` } })
    // Kept as a function so that the identical confirmation can be sent twice, the second time
    // expecting a refusal.
    const confirm = () => api.db.transaction((tx) => markOrderPaid(tx, id, 'order_change', { cents: 4000, channel: 'alipay', now: now() }))
    expect(await confirm()).toEqual({ ok: true, value: null })
    expect(await confirm()).toEqual({ ok: false, msg: '差价已支付，请勿重复支付' })
    expect(await api.detail(id)).toMatchObject({ change_pay_status: 1, Serviceduration: 4, price: '160.00' })
  })

  it('does not take a payment for an order cancelled meanwhile, nor one created after the window', async () => {
    const cancelled = await api.create('bangzuofan')
    await api.post(EMPLOYER, 'order/cancel', { order_id: cancelled, order_type: COOKING })
    expect(await api.db.transaction((tx) => markOrderPaid(tx, cancelled, 'order', { cents: 12000, channel: 'wechat', now: now() }))).toEqual({ ok: false, msg: '订单已取消，不能支付' })
    const late = await api.create('bangzuofan')
    // The later time is passed in as now, 1,801,000 ms ahead, so the server's clock need not be
    // moved.
    expect(await orderAmountDue(api.db, late, EMPLOYER, 'order', { now: new Date(Date.now() + 1801_000) })).toEqual({ ok: false, msg: '订单已超过30分钟支付时间，请重新下单' })
  })
})

describe('refunds', () => {
  it('cancelling a paid order returns the money to the balance; an unpaid one moves none', async () => {
    const balance0 = await api.balance(EMPLOYER)
    const unpaid = await api.create('bangzuofan')
    expect(await api.post(EMPLOYER, 'order/cancel', { order_id: unpaid, order_type: COOKING })).toMatchObject({ code: 1 })
    // Nothing was paid for this order, so cancelling it must not credit anything.
    expect(await api.balance(EMPLOYER)).toBe(balance0)

    const paid = await api.create('bangzuofan')
    await api.pay(paid, COOKING)
    expect(await api.report(CHEF)).toBe(1)
    expect(await api.post(EMPLOYER, 'order/cancel', { order_id: paid, order_type: COOKING })).toMatchObject({ code: 1, msg: '订单已取消' })
    // 12000 cents went out with the payment and came back with the cancellation, so the balance is
    // where it started.
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    expect(await api.lastBalanceLog(EMPLOYER)).toMatchObject({ change: 12000, reason: `订单${paid}取消退款` })
    // A refunded order shows pay_status 0 again, besides the cancelled status 6.
    expect(await api.detail(paid)).toMatchObject({ status: 6, pay_status: 0 })
    // The order was waiting for the chef a moment ago. Cancelling takes it away from him, and his
    // late acceptance is refused as well.
    expect(await api.report(CHEF)).toBe(0)
    expect(await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: paid, order_type: COOKING_TILE })).toMatchObject({ code: 0 })
  })

  it('a worker\'s refusal returns the money and leaves the worker free', async () => {
    const balance0 = await api.balance(EMPLOYER)
    const id = await api.create('bangzuofan')
    await api.pay(id, COOKING)
    // Status 2 is the worker's refusal. The request itself succeeds, hence code 1.
    expect(await api.post(CHEF, 'order/receiveorder', { status: 2, order_id: id, order_type: COOKING_TILE })).toMatchObject({ code: 1, msg: '已拒绝接单' })
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    expect(await api.lastBalanceLog(EMPLOYER)).toMatchObject({ change: 12000 })
    // The refusal closes the order with status 2 and marks it unpaid, since the money has gone
    // back.
    expect(await api.detail(id)).toMatchObject({ status: 2, pay_status: 0 })
    expect((await api.user(CHEF)).serving).toBe(false)
    // The last notice is taken because the payment's own notice comes before it in the list.
    expect((await api.noticeTexts(EMPLOYER)).at(-1)).toBe(`帮手未能接单，您的帮做饭订单（订单号${id}）已关闭，￥120.00已退回您的余额。`)
  })
})

describe('duration changes', () => {
  /** An order of 3 hours at ¥40 in service with the chef. */
  async function inService(): Promise<number> {
    const id = await api.create('bangzuofan')
    await api.pay(id, COOKING)
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: COOKING_TILE })
    return id
  }
  // Asks for a new duration as the chef. The newprice default of 1 is just a figure from the page;
  // the tests vary it to show that the server works out the difference by itself.
  const ask = (id: number, newtime: unknown, newprice: unknown = 1) =>
    api.post(CHEF, 'order/updateservicetime', { newprice, price: '120.00', order_id: id, oldtime: 3, newtime, type: COOKING })
  // Stands in for the platform's decision on the pending change, through the test route.
  const review = (id: number, approve: boolean) => api.control('duration-review', { order_id: id, approve })
  // Flattens the fields a change touches, in a fixed order: review state, payment state, direction
  // (1 more, 2 less), hours changed, price changed, then the duration and price now in force.
  const shown = (o: any) => [o.change_status, o.change_pay_status, o.changetype, o.changeServiceduration, o.changeprice, o.Serviceduration, o.price]

  it('an increase waits for review, is then due once, and paying it moves the duration and the price', async () => {
    const id = await inService()
    const balance0 = await api.balance(EMPLOYER)
    // The duration arrives as text and is accepted as a number. The absurd newprice of 9999 has no
    // effect, as the 80.00 after approval shows.
    expect(await ask(id, '5', 9999)).toMatchObject({ code: 1, msg: '修改成功等待审核' })
    // An order can have one change under review at a time, so a second request is refused even
    // though it names another duration.
    expect(await ask(id, 6)).toMatchObject({ code: 0, msg: '该订单已有修改在等待审核' })
    // nothing to pay while the platform reviews it
    expect(shown(await api.detail(id))).toEqual([0, 0, 0, 0, '0.00', 3, '120.00'])
    // The figure 80 is what will be due later, but before approval there is no difference to pay.
    expect(await api.pay(id, COOKING, EMPLOYER, 80)).toMatchObject({ code: 0, msg: '该订单没有待支付的差价' })

    expect(await review(id, true)).toMatchObject({ code: 1, data: { state: 'approved' } })
    // Approval announces 2 hours and ¥80 as due, while the order itself stays at 3 hours and ¥120
    // until the employer has paid.
    expect(shown(await api.detail(id))).toEqual([1, 0, 1, 2, '80.00', 3, '120.00'])
    // The approved but unpaid increase blocks another change; otherwise the next one would be
    // reckoned from a duration that is still open.
    expect(await ask(id, 7)).toMatchObject({ code: 0, msg: '该订单的差价尚未支付，暂不能再次修改' })

    // the page's figure says ¥1; the server's ¥80 is charged
    expect(await api.pay(id, COOKING, EMPLOYER, '1')).toMatchObject({ code: 1 })
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 8000)
    expect(await api.lastBalanceLog(EMPLOYER)).toMatchObject({ change: -8000, reason: `支付订单${id}差价` })
    // Payment brings the new duration into force: 3 + 2 = 5 hours, 120 + 80 = 200 yuan. The change
    // fields stay, now marked as paid.
    expect(shown(await api.detail(id))).toEqual([1, 1, 1, 2, '80.00', 5, '200.00'])
    expect(shown(await api.detail(id, CHEF))).toEqual([1, 1, 1, 2, '80.00', 5, '200.00'])
    expect(await api.pay(id, COOKING, EMPLOYER, '80')).toMatchObject({ code: 0, msg: '差价已支付，请勿重复支付' })
    // With '0' the call counts as paying the order itself, so the answer speaks of the order and
    // not of the difference.
    expect(await api.pay(id, COOKING, EMPLOYER, '0')).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(await api.balance(EMPLOYER)).toBe(balance0 - 8000)
  })

  it('an approved decrease returns the difference to the balance at once', async () => {
    const id = await inService()
    const balance0 = await api.balance(EMPLOYER)
    await ask(id, 2)
    // A decrease needs no payment from the employer, so approval leads straight to 'settled',
    // where an increase stops at 'approved'.
    expect(await review(id, true)).toMatchObject({ code: 1, data: { state: 'settled' } })
    expect(await api.balance(EMPLOYER)).toBe(balance0 + 4000)
    expect(await api.lastBalanceLog(EMPLOYER)).toMatchObject({ change: 4000, reason: `订单${id}减少时长退款` })
    // Direction 2 with 1 hour and ¥40: the order drops from 3 hours and ¥120 to 2 hours and ¥80 in
    // the same step as the refund.
    expect(shown(await api.detail(id))).toEqual([1, 1, 2, 1, '40.00', 2, '80.00'])
    expect(await api.pay(id, COOKING, EMPLOYER, '40')).toMatchObject({ code: 0 })
  })

  it('a refused change leaves the order as it was and another may be asked', async () => {
    const id = await inService()
    await ask(id, 5)
    expect(await review(id, false)).toMatchObject({ code: 1, data: { state: 'refused' } })
    // The refusal ended the review, so approving the same change afterwards finds nothing to
    // decide.
    expect(await review(id, true)).toMatchObject({ code: 0 })
    // A refused change leaves no trace in the detail: the fields read as they did before anyone
    // asked.
    expect(shown(await api.detail(id))).toEqual([0, 0, 0, 0, '0.00', 3, '120.00'])
    expect(await ask(id, 4)).toMatchObject({ code: 1 })
  })

  // Each row gives a label for the test's name, the new duration sent, and the message expected.
  // The order is at 3 hours, so '03' counts as the same duration because values are compared as
  // numbers, not as text.
  it.each<[string, unknown, string]>([
    ['the same duration', '3', '输入新时长不能和原来时长一样'],
    ['the same duration written otherwise', '03', '输入新时长不能和原来时长一样'],
    ['no duration', '', '请输入新的时长'],
    ['zero', 0, '请输入新的时长'],
    ['a fraction', '2.5', '新的时长须为1以上的整数'],
    ['a negative number', -1, '新的时长须为1以上的整数'],
    ['a price beyond what an order may cost', 9_000_000, '订单金额超出上限，请缩短服务时长'],
  ])('refuses %s', async (_, newtime, msg) => {
    const id = await inService()
    expect(await ask(id, newtime)).toMatchObject({ code: 0, msg })
    // A refused request must not store a change; a leftover row could block the next request as
    // one still under review.
    expect((await api.db.select().from(durationChanges).where(eq(durationChanges.orderId, id)))).toEqual([])
  })

  it('prices the change by the order\'s own kind, star and booking rules', async () => {
    // 护工 三星 hourly 2 h at ¥50: 130; 3 h: 195
    const id = await api.create('bangzhaokan', { type: 8, star: 3, Serviceduration: 2 })
    await api.setUser(CARER, { inwork: true })
    // The carer has to be at work by now, as the order is dispatched on payment and he is off work
    // in the seed.
    await api.pay(id, FAMILY.bangzhaokan)
    // The 2 is the worker's tile for caring, whereas the family number used for paying and for the
    // duration request is 3.
    await api.post(CARER, 'order/receiveorder', { status: 1, order_id: id, order_type: 2 })
    await api.post(CARER, 'order/updateservicetime', { newprice: 50, price: '130', order_id: id, oldtime: 2, newtime: 3, type: FAMILY.bangzhaokan })
    await review(id, true)
    // The difference is taken between two full prices, 195 − 130 = 65. One more hour at the plain
    // ¥50 would miss the star's surcharge.
    expect(await api.detail(id)).toMatchObject({ changeprice: '65.00', changeServiceduration: 1 })
  })
})

describe('creating', () => {
  // Each row holds a label, the family, the fields changed on its form, and the price expected.
  // For example, the chef's monthly booking is 10080 = 2 months × 4200 × 1.2. The form's own price
  // of 1 stays in every request and must not show in the result.
  it.each<[string, keyof typeof FAMILY_BODIES, Record<string, unknown>, string]>([
    ['cleaning 开荒 monthly package 2, 2 months', 'bangdasao', { type: 2, timingsType: 2, Serviceduration: 2, package: 2 }, '4360.00'],
    ['caring 保姆 二星 hourly 3 h: 132 floored', 'bangzhaokan', { type: 5, star: 2, Serviceduration: 3 }, '132.00'],
    ['all-purpose monthly 3, no package', 'wanneng', { timingsType: 2, Serviceduration: 3 }, '13500.00'],
    ['elder care package 3, 1 month', 'jujia', { timingsType: 2, Serviceduration: 1, package: 3 }, '5880.00'],
    ['a booking of the chef: 专业厨师 monthly package 1, 2 months × 1.2', 'bangzuofan', { type: 9, timingsType: 2, Serviceduration: 2, server_user_id: CHEF }, '10080.00'],
    ['a booking of one hour: no minimum, whole yuan', 'bangzuofan', { type: 10, Serviceduration: 1, server_user_id: CHEF }, '40.00'],
    ['a booking of 居家养老 sends no type', 'jujia', { type: undefined, Serviceduration: 1, server_user_id: String(CHEF) }, '45.00'],
  ])('prices %s itself', async (_, family, over, price) => {
    // JSON leaves out a field set to undefined
    const id = await api.create(family, over)
    expect((await api.detail(id)).price).toBe(price)
  })

  // The rows change a valid form so that it breaks a rule. The first breaks two, a blank address
  // and a duration of 0, and thereby fixes which is reported first. One hour is refused here on a
  // form, although the table above accepts it for a booking.
  it.each<[string, keyof typeof FAMILY_BODIES, Record<string, unknown>, string]>([
    ['an empty address, before a missing duration', 'bangdasao', { address: ' ', Serviceduration: 0 }, '请填写详细地址'],
    ['no duration', 'bangdasao', { Serviceduration: '' }, '请选择服务时长'],
    ['one hour on a form', 'bangdasao', { Serviceduration: 1 }, '该服务2小时起步'],
    ['a kind of another family', 'bangdasao', { type: 9 }, '服务类型不正确'],
    ['no kind on a form with kinds', 'bangzhaokan', { type: '' }, '请选择服务类型'],
    ['a package the kind lacks', 'bangdasao', { type: 2, timingsType: 2, package: 3 }, '套餐不正确'],
    ['金牌 for another kind than 月嫂', 'bangzhaokan', { type: 5, star: 6 }, '星级不正确'],
    ['no place', 'bangzuofan', { latitude: '', longitude: '' }, '请选择服务位置'],
    ['a worker who does not offer the kind', 'bangdasao', { server_user_id: CHEF }, '该帮手不提供此项服务'],
    ['booking oneself', 'bangzuofan', { server_user_id: EMPLOYER }, '帮手不存在'],
    ['booking a non-worker', 'bangzuofan', { server_user_id: STRANGER }, '帮手不存在'],
    ['a phone number with letters', 'bangzuofan', { mobile: '1380000abc' }, '联系方式格式不正确'],
    ['a price beyond what an order may cost', 'bangzhaokan', { type: 7, timingsType: 2, package: 2, star: 6, Serviceduration: 9999 }, '订单金额超出上限，请缩短服务时长'],
  ])('refuses %s', async (_, family, over, msg) => {
    // Posted directly, because the create helper throws on any code other than 1 and the refusal
    // is what is wanted here.
    expect(await api.post(EMPLOYER, `Release/${family}`, { ...FAMILY_BODIES[family], ...over })).toMatchObject({ code: 0, msg })
    // Five is the number of the employer's orders in the seed, so a refused form has added none.
    expect(await api.db.select().from(householdOrders).where(eq(householdOrders.employerId, EMPLOYER))).toHaveLength(5)
  })

  it('takes one-key help as a call, not an order', async () => {
    // The body has a phone number and a place but no address, name or duration, so it could not
    // pass as an order form.
    const call = { latitude: 30.27, longitude: 120.15, mobile: '13800000001', type: '11' }
    // An order would answer with its id; a call answers with null.
    expect(await api.post(EMPLOYER, 'Release/wanneng', call)).toMatchObject({ code: 1, data: null })
    expect(await api.post(EMPLOYER, 'Release/wanneng', { ...call, latitude: '', longitude: '' })).toMatchObject({ code: 1 })
    // Two empty coordinates are stored as null and not as 0, which would be a real place on the
    // map.
    expect((await api.db.select().from(helpCalls)).map((c) => [c.userId, c.latitude])).toEqual([[EMPLOYER, 30.27], [EMPLOYER, null]])
    expect(await api.db.select().from(householdOrders).where(eq(householdOrders.employerId, EMPLOYER))).toHaveLength(5)
    // A place may be missing altogether, but not by half: one empty coordinate is refused.
    expect(await api.post(EMPLOYER, 'Release/wanneng', { ...call, latitude: '' })).toMatchObject({ code: 0, msg: '位置信息不完整' })
  })
})

describe('dispatch', () => {
  it('sends a paid order to the nearest idle worker at work who offers its type', async () => {
    // the cleaner also cooks; nearer than the chef at first, farther later
    await api.setUser(CLEANER, { workTypes: [1, 2, 4, 5, 10, 11] })
    await api.place(CLEANER, HOME)
    // A hundredth of a degree of latitude is about 1.1 km, which makes the cleaner, placed right
    // at the address, the nearer of the two.
    await api.place(CHEF, { latitude: HOME.latitude + 0.01, longitude: HOME.longitude })
    const first = await api.create('bangzuofan')
    await api.pay(first, COOKING)
    expect((await api.detail(first)).server_user_id).toBe(CLEANER)

    // Now about 2.2 km away, the cleaner is farther than the chef at 1.1 km, and the next order
    // must change hands accordingly.
    await api.place(CLEANER, { latitude: HOME.latitude + 0.02, longitude: HOME.longitude })
    const second = await api.create('bangzuofan')
    await api.pay(second, COOKING)
    expect((await api.detail(second)).server_user_id).toBe(CHEF)

    // a booked order goes to the booked worker, nearer ones notwithstanding
    await api.place(CLEANER, HOME)
    // The cleaner is again the nearest, so choosing the chef can only come from the booking.
    const booked = await api.create('bangzuofan', { server_user_id: CHEF })
    await api.pay(booked, COOKING)
    expect((await api.detail(booked)).server_user_id).toBe(CHEF)
  })

  it('keeps an order nobody can take and gives it to the first such worker who reports', async () => {
    // only the carer offers 育儿师, and he is off work
    const id = await api.create('bangzhaokan', { type: 6 })
    await api.pay(id, FAMILY.bangzhaokan)
    // The payment stands although nobody was found: the order is paid with status 1, and a
    // server_user_id of 0 marks it as still looking for a worker.
    expect(await api.detail(id)).toMatchObject({ status: 1, pay_status: 1, server_user_id: 0 })
    // Offering the right kind is not enough: a report made while off work receives no order.
    expect(await api.report(CARER)).toBe(0)
    await api.setUser(CARER, { inwork: true })
    // Setting the flag in the table assigns nothing by itself. It is this next report that hands
    // the waiting order over.
    expect(await api.report(CARER)).toBe(1)
    expect((await api.detail(id)).server_user_id).toBe(CARER)
  })
})

describe('what the pages list', () => {
  it('the employer\'s orders of one family, newest first, paged', async () => {
    // Created one after another, not in parallel, so that the ids follow the order of creation
    // that the list is checked against.
    const ids = [await api.create('bangdasao'), await api.create('bangdasao'), await api.create('bangdasao')]
    const page1 = await api.get(EMPLOYER, 'order/lists', { page: 1, pagesize: 2, type: FAMILY.bangdasao })
    // Three new orders and the seed's one make 4, which is two pages of 2.
    expect(page1.data).toMatchObject({ total: 4, last_page: 2 })
    expect(page1.data.data.map((o: { id: number }) => o.id)).toEqual([ids[2], ids[1]])
    const page2 = await api.get(EMPLOYER, 'order/lists', { page: 2, pagesize: 2, type: FAMILY.bangdasao })
    expect(page2.data.data.map((o: { id: number }) => o.id)).toEqual([ids[0], 5001])
    // the seed's order the cleaner finished carries an approved hour more, not yet paid
    expect(page2.data.data[1]).toMatchObject({ status: 4, pay_status: 1, change_status: 1, change_pay_status: 0, changetype: 1, changeServiceduration: 1, changeprice: '45.00' })
    // An empty page is accepted and read as the first one, and the page size may be left out.
    expect((await api.get(EMPLOYER, 'order/lists', { page: '', type: FAMILY.jujia })).data).toMatchObject({ total: 1, last_page: 1 })
    // With no orders at all there is still one page, so last_page is 1 and not 0.
    expect((await api.get(STRANGER, 'order/lists', { page: 1, type: FAMILY.bangdasao })).data).toEqual({ data: [], total: 0, last_page: 1 })
    // 11 is a kind of service, not a family number, and is refused instead of giving an empty
    // list.
    expect(await api.get(EMPLOYER, 'order/lists', { page: 1, type: 11 })).toMatchObject({ code: 0, msg: '订单类型不正确' })
  })

  it('the worker\'s orders of one category and state', async () => {
    // Status -1 asks for orders in any state. The next call, with status 1, finds none because
    // order 5001 is already finished.
    const all = await api.post(CLEANER, 'order/myreceiveOrder', { page: 1, pagesize: 5, type: 1, status: -1 })
    expect(all.data.data.map((o: { id: number }) => o.id)).toEqual([5001])
    expect((await api.post(CLEANER, 'order/myreceiveOrder', { page: 1, pagesize: 5, type: 1, status: 1 })).data.total).toBe(0)
    // 1 is cleaning here, not cooking
    expect((await api.post(CHEF, 'order/myreceiveOrder', { page: 1, pagesize: 5, type: 1, status: -1 })).data.total).toBe(0)
    // The seed holds one cooking order of the chef, found under tile 3 and absent under tile 1.
    expect((await api.post(CHEF, 'order/myreceiveOrder', { page: 1, pagesize: 5, type: COOKING_TILE, status: -1 })).data.total).toBe(1)
  })

  it('nearby workers, nearest first, by work type, with their distance in metres', async () => {
    // Work type 0 lists workers of every kind. The distances are measured from HOME, whose
    // coordinates are spread into the query.
    const list = async (work_type: number) => (await api.get(EMPLOYER, 'user/lists', { page: '', work_type, ...HOME, pagesize: 5 })).data
    const everyone = await list(0)
    // The carer is listed although off work, so this list does not filter by availability the way
    // dispatch does.
    expect(everyone.map((w: { id: number }) => w.id)).toEqual([CLEANER, CHEF, CARER])
    expect(everyone[0]).toMatchObject({ inwork: 1, serving: 0, work_type_1: 1, work_type_9: 0, createtime: '2022-11-20 08:30:00' })
    // A distance above 100 for a worker near HOME rules out kilometres or degrees as the unit.
    expect(everyone[0].distance).toBeGreaterThan(100)
    expect(everyone[0].distance).toBeLessThan(everyone[1].distance)
    expect((await list(7)).map((w: { id: number }) => w.id)).toEqual([CARER])
    // The single flags tell which kinds a worker offers: the chef has 9, 10 and 12 but not
    // cleaning, 1.
    expect((await api.get(EMPLOYER, 'index/servicetype', { user_id: CHEF })).data).toMatchObject({ work_type_9: 1, work_type_10: 1, work_type_12: 1, work_type_1: 0 })
  })
})
