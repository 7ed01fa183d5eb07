// The payment apps' stand-in against a scripted gateway: what it shows comes from the gateway,
// success only after the gateway confirmed, every other end a failure errMsg, and calls that
// cannot start (or whose page went away) never complete but release the action that waits.
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { installFakeTransport, ok200, type FakeTransport } from '../http.fake'
import { trackAction } from '../../api/ending'
import { setStorageSync } from '../storage'
import type { PageRecord } from '../router/page'
import { requestPayment, type PaymentResult } from './index'
import { cashier, choose, runCashier } from './cashier'

const ORDER = 'out_trade_no=BP1&total_amount=50.00&sign=s'
/**
 * runCashier copies only subject and amount from this answer. The provider on the sheet comes from
 * the request, so the wxpay cases can reuse it.
 */
const LOOKUP = { code: 1, msg: '成功', data: { provider: 'alipay', subject: '余额充值', amount: '50.00', expiresAt: 0 } }
/**
 * A refusal still arrives as HTTP 200; code 0 marks it, and its msg ends up after
 * "requestPayment:fail ".
 */
const refusal = (msg: string) => ok200({ code: 0, msg, data: null })

let fake: FakeTransport
/**
 * Keeps what follows /vendor/, so a URL ending in /vendor/pay/lookup becomes 'pay/lookup' and the
 * order of gateway calls can be compared whatever the origin.
 */
const paths = () => fake.requests.map((r) => r.url.replace(/^.*\/vendor\//, ''))
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms))

/** A promise's state after the queued work has run. */
async function settled<T>(p: Promise<T>): Promise<{ done: boolean; value?: T }> {
  // Awaiting a promise that never completes would hang the test, so a flag is read after a short
  // wait instead.
  let out: { done: boolean; value?: T } = { done: false }
  p.then((value) => { out = { done: true, value } })
  await tick(5)
  return out
}

async function untilOpen(): Promise<void> {
  // The sheet opens only after cashier.ts has loaded and the lookup has answered, so this polls,
  // for 200 rounds of 5 ms (about a second) at most.
  for (let i = 0; i < 200 && !cashier.open; i++) await tick(5)
  expect(cashier.open).toBe(true)
}

/** A stand-in for the page that asked, with its unload hook. */
function fakePage() {
  const hooks: Array<() => void> = []
  const page = {
    unloaded: false,
    addHook: (_n: string, fn: () => void) => { hooks.push(fn) },
    removeHook: (_n: string, fn: () => void) => { hooks.splice(hooks.indexOf(fn), 1) },
    // The flag goes up before the hooks run, because runCashier reads page.unloaded to decide
    // whether anyone still wants the result. The hooks are walked over a copy, so one that removes
    // itself does not make the loop skip its neighbour.
    unload() { page.unloaded = true; for (const fn of [...hooks]) fn() },
  }
  return page
}

beforeEach(() => {
  fake = installFakeTransport()
  setStorageSync('token', 'tok1')
})
afterEach(async () => {
  // The open sheet and the "running" flag are module state shared by all cases. A sheet left open
  // would keep the flag set, and the next requestPayment would never complete. The wait lets the
  // cancel run through before the fake transport is taken away.
  if (cashier.open) choose('cancel')
  await tick(5)
  fake.restore()
})

describe('requestPayment', () => {
  // The last column lists the requests expected. An empty order text is turned down before the
  // lookup, so nothing is sent; an error that is not a VendorRefusal is reported as "network"
  // instead of by its own message.
  it.each([
    ['an order text the gateway does not know', ORDER, [refusal('订单不存在')], 'requestPayment:fail 订单不存在', ['pay/lookup']],
    ['an expired payment', ORDER, [refusal('订单已过期')], 'requestPayment:fail 订单已过期', ['pay/lookup']],
    ['no network', ORDER, [new Error('offline')], 'requestPayment:fail network', ['pay/lookup']],
    ['an empty order text (a refusal\'s data)', '', [], 'requestPayment:fail invalid order', []],
  ])('completes at once with a failure for %s, showing nothing', async (_n, orderInfo, answers, errMsg, sent) => {
    fake.answer(...(answers as never[]))
    await expect(requestPayment({ provider: 'alipay', orderInfo })).resolves.toEqual({ errMsg })
    expect(cashier.open).toBe(false)
    expect(paths()).toEqual(sent)
  })

  it('shows what the gateway recorded and succeeds only once the gateway has confirmed', async () => {
    let confirmNow!: () => void
    // The confirm answer is a function whose promise stays open until confirmNow is called, which
    // gives the test time to look at the sheet while the payment is undecided.
    fake.answer(ok200(LOOKUP), () => new Promise((r) => { confirmNow = () => r(ok200({ code: 1, msg: '支付成功', data: { status: 'paid' } })) }))
    const result = requestPayment({ provider: 'alipay', orderInfo: ORDER })
    await untilOpen()
    expect({ ...cashier }).toMatchObject({ provider: 'alipay', subject: '余额充值', amount: '50.00', paying: false })
    expect(fake.requests[0]).toMatchObject({ method: 'POST', header: { token: 'tok1' }, data: { provider: 'alipay', orderInfo: ORDER } })

    choose('pay')
    // The first choose cleared the pending answer and set paying in the same call, so this one
    // returns early; the missing pay/cancel in the final list proves it.
    choose('cancel') // nothing while the confirm is on its way
    expect(cashier.paying).toBe(true)
    expect((await settled(result)).done).toBe(false)
    confirmNow()
    expect(await result).toEqual({ errMsg: 'requestPayment:ok' })
    expect(cashier.open).toBe(false)
    expect(paths()).toEqual(['pay/lookup', 'pay/confirm'])
  })

  it.each([
    ['refused', refusal('订单已过期'), 'requestPayment:fail 订单已过期'],
    ['without an answer', new Error('offline'), 'requestPayment:fail network'],
  ])('a confirm %s fails and closes the sheet', async (_n, confirmAnswer, errMsg) => {
    fake.answer(ok200(LOOKUP), confirmAnswer as never)
    // WeChat Pay passes a record instead of a text; the cashier hands either form to the gateway
    // as it is.
    const result = requestPayment({ provider: 'wxpay', orderInfo: { prepayid: 'BP1', sign: 's' } })
    await untilOpen()
    choose('pay')
    expect(await result).toEqual({ errMsg })
    // The sheet is closed in runCashier's finally, before the result reaches the caller, so no
    // further wait is needed here.
    expect(cashier.open).toBe(false)
  })

  it('cancel tells the gateway, then fails with cancel', async () => {
    fake.answer(ok200(LOOKUP), ok200({ code: 1, msg: '已取消', data: null }))
    const result = requestPayment({ provider: 'alipay', orderInfo: ORDER })
    await untilOpen()
    choose('cancel')
    expect(await result).toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The failure is returned only after the cancel request has ended, so both requests are
    // already recorded by now.
    expect(paths()).toEqual(['pay/lookup', 'pay/cancel'])
  })

  it('the action that waits on the cashier lasts until it answers', async () => {
    fake.answer(ok200(LOOKUP), ok200({ code: 1, msg: '已取消', data: null }))
    let ended = false
    const t = trackAction(() => requestPayment({ provider: 'alipay', orderInfo: ORDER }))
    void t.ended.then(() => { ended = true })
    await untilOpen()
    // Gives the action time to end wrongly: an open sheet alone must not release it, only the
    // answer to its ticket.
    await tick(10)
    expect(ended).toBe(false)
    choose('cancel')
    await t.result
    await tick(5)
    expect(ended).toBe(true)
  })

  it.each([
    ['an unknown provider', async () => {}, () => requestPayment({ provider: 'unionpay' as never, orderInfo: ORDER })],
    ['a second call while the cashier shows', async () => {
      fake.answer(ok200(LOOKUP))
      void requestPayment({ provider: 'alipay', orderInfo: ORDER })
      await untilOpen()
    }, () => requestPayment({ provider: 'alipay', orderInfo: ORDER })],
  ])('%s cannot start: nothing more shows, it never completes, and the action waiting on it ends', async (_n, before, call) => {
    await before()
    // Counted after the setup, so the first payment's lookup (1 request in the second case, 0 in
    // the first) is not held against the refused call.
    const sent = fake.requests.length
    let ended = false
    const t = trackAction(async () => call())
    void t.ended.then(() => { ended = true })
    await tick(20)
    // The two outcomes differ by design: ticket.never() releases the waiting action, while the
    // promise given to the caller stays pending.
    expect(ended).toBe(true)
    expect((await settled(t.result)).done).toBe(false)
    expect(fake.requests.length).toBe(sent)
  })
})

describe('the sheet and its page', () => {
  it('closes when the page that opened it goes, cancels the payment and never answers', async () => {
    fake.answer(ok200(LOOKUP), ok200({ code: 1, msg: '已取消', data: null }))
    const page = fakePage()
    // Called directly instead of through requestPayment, so that the test can pass its own page
    // and see the null that requestPayment would turn into a promise that never completes.
    const result = runCashier({ provider: 'alipay', orderInfo: ORDER }, page as unknown as PageRecord)
    await untilOpen()
    page.unload()
    // The unload hook closes the sheet synchronously, before the choice 'gone' is even handled, so
    // this holds without waiting.
    expect(cashier.open).toBe(false)
    expect(await result).toBeNull()
    await tick(5)
    expect(paths()).toEqual(['pay/lookup', 'pay/cancel'])
  })

  it('a page gone while the confirm is on its way gets no answer, the payment stands', async () => {
    const page = fakePage()
    let confirmNow!: () => void
    fake.answer(ok200(LOOKUP), () => new Promise((r) => { confirmNow = () => r(ok200({ code: 1, msg: '支付成功', data: null })) }))
    const result = runCashier({ provider: 'alipay', orderInfo: ORDER }, page as unknown as PageRecord)
    await untilOpen()
    choose('pay')
    // After the tap on pay no answer is pending, so the unload hook does nothing: the sheet stays
    // busy and no pay/cancel follows a confirm that may already have gone through. Only the result
    // is dropped, because page.unloaded is true when the confirm returns.
    page.unload()
    await tick(5)
    confirmNow()
    expect(await result).toBeNull()
    expect(paths()).toEqual(['pay/lookup', 'pay/confirm'])
  })
})
