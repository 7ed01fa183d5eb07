// Household orders paid through the gateway over HTTP: pay/alipay and pay/wechatapppay open a
// payment at the server's amount, only the cashier's confirm marks the order paid (once), and
// the difference of a duration change is paid the same way.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { CHEF, EMPLOYER, FAMILY, OrderApi, STRANGER } from './order-testing'

const api = new OrderApi()
beforeAll(() => api.start())
afterAll(() => api.stop())
beforeEach(() => api.reset())

const COOKING = FAMILY.bangzuofan
/**
 * Each path with the provider name the cashier must give for it; the two names differ for WeChat.
 */
const PROVIDERS = [['pay/alipay', 'alipay'], ['pay/wechatapppay', 'wxpay']] as const

/** The cashier's end, as the payer. */
async function cashier(action: 'lookup' | 'confirm' | 'cancel', provider: string, orderInfo: unknown, by = EMPLOYER) {
  const res = await api.app.inject({
    method: 'POST', url: `/vendor/pay/${action}`, headers: { token: await api.token(by) }, payload: { provider, orderInfo },
  })
  return res.json()
}

describe('paying a household order through the gateway', () => {
  it.each(PROVIDERS)('%s: the cashier shows the server\'s price, its confirm pays and dispatches once, the balance stays', async (path, provider) => {
    const id = await api.create('bangzuofan') // 3 hours at ¥40, the page said ¥1
    // Taken before the payment, to show later that gateway money does not touch the account
    // balance.
    const balance0 = await api.balance(EMPLOYER)
    const started = await api.post(EMPLOYER, path, { order_id: id, order_type: COOKING })
    expect(started.code).toBe(1)
    // 3 hours at ¥40 make 120.00, whatever price the page sent.
    expect(await cashier('lookup', provider, started.data)).toMatchObject({ code: 1, data: { amount: '120.00', subject: `帮做饭订单${id}` } })
    // Opening a payment and looking it up leave the order unpaid; only the confirm below moves it.
    expect(await api.detail(id)).toMatchObject({ pay_status: 0, status: 0 })

    expect(await cashier('confirm', provider, started.data)).toMatchObject({ code: 1 })
    // One confirm does both: it marks the order paid and assigns the worker.
    expect(await api.detail(id)).toMatchObject({ pay_status: 1, status: 1, server_user_id: CHEF })
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    // A repeated confirm is refused, so one payment cannot be booked twice.
    expect(await cashier('confirm', provider, started.data)).toMatchObject({ code: 0 })
    expect(await api.post(EMPLOYER, path, { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
  })

  it('refuses another user\'s order, a wrong family, a cancelled order and one past its window', async () => {
    const id = await api.create('bangzuofan')
    expect(await api.post(STRANGER, 'pay/alipay', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单不存在' })
    // The right owner with the wrong family gets the same answer as a stranger.
    expect(await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: FAMILY.bangdasao })).toMatchObject({ code: 0, msg: '订单不存在' })

    // 1801 seconds is one second past the 30 minutes an order may wait for payment.
    await api.control('clock', { seconds: 1801 })
    expect(await api.post(EMPLOYER, 'pay/wechatapppay', { order_id: id, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已超过30分钟支付时间，请重新下单' })

    // Created after the clock moved, so its own window is still open and only the cancelling can
    // cause the refusal.
    const other = await api.create('bangzuofan')
    expect((await api.post(EMPLOYER, 'order/cancel', { order_id: other, order_type: COOKING })).code).toBe(1)
    expect(await api.post(EMPLOYER, 'pay/alipay', { order_id: other, order_type: COOKING })).toMatchObject({ code: 0, msg: '订单已取消，不能支付' })
  })

  it('an order cancelled after its payment was opened is not paid by the confirm', async () => {
    const id = await api.create('bangzuofan')
    const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING })
    // The payment is already open at this point, so the order's state has to be checked again at
    // the confirm.
    await api.post(EMPLOYER, 'order/cancel', { order_id: id, order_type: COOKING })
    expect((await cashier('confirm', 'alipay', started.data)).code).toBe(0)
    // Status 6 is the cancelled order, unchanged by the late confirm.
    expect(await api.detail(id)).toMatchObject({ pay_status: 0, status: 6 })
  })

  it('the difference of an approved increase: changeprice above 0 pays the server\'s difference, once', async () => {
    const id = await api.create('bangzuofan')
    await api.pay(id, COOKING)
    // The worker names the order by its category, 3, where the employer sends the family.
    await api.post(CHEF, 'order/receiveorder', { status: 1, order_id: id, order_type: 3 })
    // From 3 to 5 hours at ¥40: the new price is 200 and the difference 80.
    await api.post(CHEF, 'order/updateservicetime', { newprice: 200, price: '120.00', order_id: id, oldtime: 3, newtime: 5, type: COOKING })
    // The difference becomes payable through this approval, so it has to come before the payment.
    await api.control('duration-review', { order_id: id, approve: true })
    // Read after the first payment, so the comparison below covers the difference alone.
    const balance0 = await api.balance(EMPLOYER)

    // `changeprice` only says that the difference is meant: the page sends 1, and the cashier
    // still shows 80.00.
    const started = await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING, changeprice: '1' })
    expect(await cashier('lookup', 'alipay', started.data)).toMatchObject({ code: 1, data: { amount: '80.00', subject: `帮做饭订单${id}差价` } })
    expect((await cashier('confirm', 'alipay', started.data)).code).toBe(1)
    // The new duration and price show on the order once the difference is paid.
    expect(await api.detail(id)).toMatchObject({ change_pay_status: 1, Serviceduration: 5, price: '200.00' })
    expect(await api.balance(EMPLOYER)).toBe(balance0)
    // Even the correct amount is refused now, so the refusal does not depend on the figure sent.
    expect(await api.post(EMPLOYER, 'pay/alipay', { order_id: id, order_type: COOKING, changeprice: '80' })).toMatchObject({ code: 0, msg: '差价已支付，请勿重复支付' })
  })
})
