// The payment page on the page stack against a scripted server and payment app: the query
// variants, the balance test, and each way's outcome, refusals included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

/**
 * Created ahead of the hoisted mock below, so the factory and the tests share one
 * `requestPayment`.
 */
const payment = vi.hoisted(() => ({ requestPayment: vi.fn() }))
vi.mock('@/platform/payment', () => ({ PAYMENT_OK: 'requestPayment:ok', requestPayment: payment.requestPayment }))

import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, settle as settleRounds, stubPage, topView } from '@/platform/router/testing'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import { useAppStore } from '@/store'
import { amountDue, balanceTooLow, payBody } from './amount'

/**
 * `timingsType` 1 with a duration of 3 is what the screen tests expect to read as "3小时".
 */
const ORDER = { id: 5101, address: '文三路100号2幢301室', Serviceduration: 3, timingsType: 1, price: '135.00' }
/**
 * The two ways differ in the shape of `data`: Alipay's is a ready text, WeChat's an object. Each
 * is handed to the payment app as it came.
 */
const OK = { code: 1, msg: '', data: 'app_id=x&sign=y' }
const WX = { code: 1, msg: '', data: { prepayid: 'BPx', sign: 's' } }

let http: FakeTransport
let host: VueWrapper | null = null
let replies: Record<string, unknown>

// The stack, the log and the toast outlive a single test, so they are cleared before the page
// mounts; otherwise a toast from an earlier test could satisfy a later check.
beforeEach(async () => {
  resetStack()
  platformLog.clear()
  hideToast()
  payment.requestPayment.mockReset()
  // The payment app cancels unless a test says otherwise, so each test that needs a success sets
  // it before paying.
  payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:fail cancel' })
  localStorage.setItem('app:token', JSON.stringify('t'))
  // Truncated, this balance is 1268, well above the price of 135, so the balance test passes
  // unless a test lowers the money.
  useAppStore().commit('UPDATE_USERINFO', { id: 1001, mobile: '13800000001', money: '1268.50' } as never)
  replies = {
    'order/detail': { code: 1, msg: '', data: ORDER },
    'pay/balance': { code: 1, msg: '支付成功', data: { status: 1 } },
    'pay/alipay': OK,
    'pay/wechatapppay': WX,
  }
  http = installFakeTransport()
  // The reply is looked up when the request arrives, so a test may replace an entry up to that
  // moment. The key is the path between "/api/" and the query, such as "order/detail".
  http.answer((req) => ok200(replies[/\/api\/([^?]+)/.exec(req.url)![1]]))
  const page = (await import('./payment.vue')).default
  setRoutes([
    pageRoute('pages/index/index', stubPage('home'), true),
    pageRoute('pages/userCenter/userCenter', stubPage('centre'), true),
    pageRoute('pages/payment/payment', page),
    pageRoute('pages_user/my_appointment/my_appointment', stubPage('orders')),
  ])
  host = mount(PageHost, { attachTo: document.body })
})

// Unmounting comes first, so the page is gone before the fake transport is taken away.
afterEach(() => {
  host?.unmount()
  host = null
  http.restore()
})

const settle = () => settleRounds(5)

const view = topView
/**
 * Throws when the element is missing, so an expected empty text means the element is there and
 * empty.
 */
const byTest = (t: string) => view().querySelector(`[data-test=${t}]`)!.textContent
/**
 * Matched by its beginning because the caption grows to "立即支付差价" when a difference is paid.
 */
const payButton = () => Array.from(view().querySelectorAll('button')).find((b) => b.textContent!.startsWith('立即支付'))!
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
/**
 * A POST is reported by its parsed body, any other request by its address, which holds its query.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.includes('/api/' + path)).map((r) => (r.method === 'POST' ? JSON.parse(String(r.data)) : r.url))
const routes = () => getCurrentPages().map((p) => p.route)

async function open(query: string): Promise<void> {
  await navigateTo('/pages/payment/payment?' + query)
  await settle()
}

async function choose(name: string): Promise<void> {
  Array.from(view().querySelectorAll<HTMLButtonElement>('[role=radio]')).find((b) => b.textContent!.includes(name))!.click()
  await settle()
}

/**
 * The clicks follow each other with no wait between them, so with `times` 2 the second lands
 * before any reply to the first.
 */
async function pay(times = 1): Promise<void> {
  for (let i = 0; i < times; i++) payButton().click()
  await settle()
}

describe('the figures', () => {
  // Only a difference above 0 replaces the price: "35" is due as it stands, while "0" and "-3"
  // fall back to 135.00. With neither a difference nor a price the amount is an empty text, not
  // "0".
  it.each([
    // changeprice, price, amount due
    [undefined, '135.00', '135.00'],
    ['0', '135.00', '135.00'],
    ['35', '135.00', '35'],
    ['-3', '135.00', '135.00'],
    [undefined, undefined, ''],
  ])('changeprice %j and price %j: due %j', (cp, price, due) => {
    expect(amountDue(cp, price)).toBe(due)
  })

  // Both sides lose their fraction before the comparison: "35" against "34.99" is 35 above 34 and
  // too low, while "99.9" against "99.5" is 99 against 99 and passes. A side that does not read as
  // a number gives false.
  it.each([
    // amount, balance, too low
    ['99.9', '99.5', false], // the whole-yuan parts are equal: the server decides
    ['101', '99.5', true],
    ['35', '34.99', true],
    ['35', '35.00', false],
    ['', '10', false],
    ['20', undefined, false],
    ['20', '十元', false],
  ])('%j against %j: %s', (amount, money, low) => {
    expect(balanceTooLow(amount, money)).toBe(low)
  })

  it('sends changeprice as received and leaves it out when the query has none', () => {
    expect(payBody({ id: '7', order_type: '2' })).toEqual({ order_id: '7', order_type: '2' })
    expect(payBody({ id: '7', order_type: '2', changeprice: '0' })).toEqual({ order_id: '7', order_type: '2', changeprice: '0' })
  })
})

describe('the screen by query', () => {
  // An unknown order type leaves the label empty but blocks nothing else. The amount keeps the
  // text it arrived with, so a price shows as "¥135.00" and a difference as "¥35".
  it.each([
    ['id=5101&order_type=2', '帮打扫', '¥135.00', '立即支付'],
    ['id=5101&order_type=11&changeprice=0', '月嫂', '¥135.00', '立即支付'],
    ['id=5101&order_type=13&changeprice=35', '居家养老', '¥35', '立即支付差价'],
    ['id=5101&order_type=99', '', '¥135.00', '立即支付'],
  ])('%s: "%s", %s, "%s"', async (query, label, amount, button) => {
    await open(query)
    expect(byTest('order-type')).toBe(label)
    expect(byTest('order-address')).toBe(ORDER.address)
    expect(byTest('order-duration')).toBe('3小时')
    expect(byTest('amount')).toBe(amount)
    expect(payButton().textContent).toBe(button)
    // Alipay is the choice on opening, which is why the Alipay tests pay without calling `choose`.
    expect(view().querySelector('[role=radio][aria-checked=true]')!.textContent).toContain('支付宝支付')
  })

  it('a summary reply without data shows an empty summary; paying still uses the query', async () => {
    replies['order/detail'] = { code: 0, msg: '订单不存在' }
    await open('id=5101&order_type=2')
    // Without a summary `amountDue` returns an empty text, which leaves the bare currency sign.
    expect([byTest('order-address'), byTest('order-duration'), byTest('amount')]).toEqual(['', '', '¥'])
    await pay()
    // The body is built from the page's query alone, so the missing summary takes nothing away
    // from it.
    expect(sent('pay/alipay')).toEqual([{ order_id: '5101', order_type: '2' }])
  })
})

describe('balance', () => {
  it('tests the difference, not the price: too little balance sends nothing', async () => {
    // Replaces the user set before each test: the difference 35 is compared with 34, the whole
    // part of 34.50, and is too much.
    useAppStore().commit('UPDATE_USERINFO', { id: 1001, money: '34.50' } as never)
    await open('id=5101&order_type=2&changeprice=35')
    await choose('余额支付')
    await pay()
    expect(toasts()).toContain('余额不足')
    // The check runs ahead of the request, so the toast here comes from the page and not from the
    // server.
    expect(sent('pay/balance')).toEqual([])
  })

  it('status 1 opens the popup, whose "确定" leads to the user centre; a double tap pays once', async () => {
    await open('id=5101&order_type=2&changeprice=0')
    await choose('余额支付')
    await pay(2)
    // One request for two taps. The "0" travels in the body although the amount due is the full
    // price.
    expect(sent('pay/balance')).toEqual([{ order_id: '5101', order_type: '2', changeprice: '0' }])
    expect(document.body.textContent).toContain('请等待确认，将通过系统消息通知您')
    // Searched in the whole document, as the popup need not lie inside the page's own view.
    Array.from(document.querySelectorAll<HTMLButtonElement>('.n-popup button')).find((b) => b.textContent!.includes('确定'))!.click()
    await settle()
    // The user centre is the only entry left, so going back cannot return to the paid order.
    expect(routes()).toEqual(['pages/userCenter/userCenter'])
  })

  it('a refusal ends it: no popup', async () => {
    // The local test passes here, 135 against 1268, so the refusal comes from the server, and its
    // message is the single toast.
    replies['pay/balance'] = { code: 0, msg: '余额不足', data: null }
    await open('id=5101&order_type=2')
    await choose('余额支付')
    await pay()
    expect(sent('pay/balance')).toHaveLength(1)
    expect(toasts()).toEqual(['余额不足'])
    expect(document.body.textContent).not.toContain('请等待确认')
  })
})

describe('Alipay and WeChat Pay', () => {
  it('Alipay: the order text goes to the payment app; success opens the popup', async () => {
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await open('id=5101&order_type=2')
    await pay(2)
    // Two taps reach the payment app once, with the reply's text unchanged.
    expect(payment.requestPayment.mock.calls).toEqual([[{ provider: 'alipay', orderInfo: OK.data }]])
    expect(document.body.textContent).toContain('请等待确认，将通过系统消息通知您')
    // Success alone does not navigate; the payment page stays beneath the popup.
    expect(routes()).toEqual(['pages/payment/payment'])
  })

  // The last column is the number of calls to the payment app: a refused reply has no order text
  // to hand over, so the app must not open, yet both cases end alike.
  it.each([
    ['a cancel', { code: 1, msg: '', data: 'x' }, 1],
    ['a refused reply, without the payment app', { code: 0, msg: '订单已支付，请勿重复支付', data: null }, 0],
  ])('Alipay, %s: "支付失败", then the orders list after 1 s', async (_n, reply, calls) => {
    replies['pay/alipay'] = reply
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:fail cancel' })
    await open('id=5101&order_type=2')
    await pay()
    expect(payment.requestPayment).toHaveBeenCalledTimes(calls)
    expect(toasts().at(-1)).toBe('支付失败')
    // Checked before the wait, to show that the toast gets its second on this page before the
    // move.
    expect(routes()).toEqual(['pages/payment/payment'])
    // Real time, slightly over the page's one second, so its timer has fired by the next check.
    await new Promise((r) => setTimeout(r, 1050))
    await settle()
    // The orders list stands alone in the stack: the payment page was replaced, not covered.
    expect(routes()).toEqual(['pages_user/my_appointment/my_appointment'])
  })

  it('WeChat: success toasts "支付成功" for 3 s and replaces the page with the orders list after 1 s', async () => {
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await open('id=5101&order_type=1')
    await choose('微信支付')
    await pay()
    expect(payment.requestPayment.mock.calls).toEqual([[{ provider: 'wxpay', orderInfo: WX.data }]])
    // The toast lasts 3 s while the page changes after 1 s, so it is meant to outlive the payment
    // page.
    expect(platformLog.all('toast').at(-1)!.data).toMatchObject({ title: '支付成功', icon: 'none', duration: 3000 })
    await new Promise((r) => setTimeout(r, 1050))
    await settle()
    expect(routes()).toEqual(['pages_user/my_appointment/my_appointment'])
  })

  // Unlike Alipay, a failed WeChat payment does not leave the page, so the user can try again or
  // choose another way.
  it.each([
    ['a cancel', WX, 1],
    ['a refused reply, without the payment app', { code: 0, msg: '订单已超过30分钟支付时间，请重新下单', data: null }, 0],
  ])('WeChat, %s: the page stays with its choice', async (_n, reply, calls) => {
    replies['pay/wechatapppay'] = reply
    payment.requestPayment.mockResolvedValue({ errMsg: 'requestPayment:fail cancel' })
    await open('id=5101&order_type=1')
    await choose('微信支付')
    await pay()
    expect(payment.requestPayment).toHaveBeenCalledTimes(calls)
    expect(toasts()).not.toContain('支付成功')
    expect(routes()).toEqual(['pages/payment/payment'])
    // The choice must still be WeChat and not have dropped back to the Alipay default.
    expect(view().querySelector('[role=radio][aria-checked=true]')!.textContent).toContain('微信支付')
  })
})
