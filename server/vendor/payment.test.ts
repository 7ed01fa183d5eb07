// The payment gateway over HTTP, with the recharge as its payment: a pay operation's order text,
// then the cashier's confirm or cancel as the payer. Only the gateway's confirm credits, once.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { eq } from 'drizzle-orm'
import { buildServer } from '../app'
import { balanceLog, users } from '../db/schema'
import { startRecharge } from '../data/recharges'
import { PAYMENT_TTL_MS } from '../data/payments'
import { orderInfoOf } from './payment'

let app: FastifyInstance
const db = () => app.database.db

// Seed: 1001 holds 1268.50 yuan, 1002 3560.00.
const PAYER = 1001
const OTHER = 1002
const tokens: Record<number, string> = {}

async function post(url: string, body: unknown, token = '') {
  const res = await app.inject({ method: 'POST', url, payload: body as Record<string, unknown>, headers: token ? { token } : {} })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

const balance = async (id = PAYER) => (await db().select({ b: users.balance }).from(users).where(eq(users.id, id)))[0].b
const logOf = async (id = PAYER) => db().select({ change: balanceLog.change, after: balanceLog.balanceAfter, reason: balanceLog.reason }).from(balanceLog).where(eq(balanceLog.userId, id))
const statusOf = async (tradeNo: string) => {
  const r = await app.inject({ method: 'GET', url: `/__test/pay/payments?userId=${PAYER}` })
  return (r.json().data as Array<{ tradeNo: string; status: string }>).find((p) => p.tradeNo === tradeNo)?.status
}
const tradeNoOf = (text: string) => new URLSearchParams(text).get('out_trade_no') ?? ''

const recharge = (money: unknown, token = tokens[PAYER]) => post('/api/pay/alirecharge', { money }, token)
const cashier = (action: 'lookup' | 'confirm' | 'cancel', orderInfo: unknown, token = tokens[PAYER], provider = 'alipay') =>
  post(`/vendor/pay/${action}`, { provider, orderInfo }, token)

/** The order text with one field changed (its signature kept). */
function withField(text: string, key: string, value: string): string {
  const q = new URLSearchParams(text)
  q.set(key, value)
  return q.toString()
}

beforeAll(async () => { app = await buildServer({ testMode: true }) })
afterAll(async () => { await app.close() })
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  for (const id of [PAYER, OTHER]) tokens[id] = ((await post('/__test/login', { userId: id })) as unknown as { token: string }).token
})
afterEach(() => { vi.useRealTimers() })

describe('pay/alirecharge', () => {
  it('answers a signed Alipay order text for the amount, and the cashier shows the server\'s figures', async () => {
    const r = await recharge('50')
    expect(r).toMatchObject({ code: 1, data: expect.any(String) })
    const q = new URLSearchParams(r.data)
    expect(Object.fromEntries(q)).toMatchObject({ total_amount: '50.00', subject: '余额充值', out_trade_no: expect.stringMatching(/^BP[\w-]{24}$/), sign: expect.any(String) })
    expect(await cashier('lookup', r.data)).toMatchObject({ code: 1, data: { provider: 'alipay', subject: '余额充值', amount: '50.00', expiresAt: expect.any(Number) } })
    expect(await statusOf(tradeNoOf(r.data))).toBe('open')
    expect(await balance()).toBe(126850)
  })

  it.each([
    ['nothing', '', '请输入充值金额'],
    ['zero', '0', '充值金额必须大于0'],
    ['zero with decimals', '0.00', '充值金额必须大于0'],
    ['a negative amount', '-5', '充值金额格式不正确'],
    ['three decimals', '1.005', '充值金额格式不正确'],
    ['a number in another notation', '1e3', '充值金额格式不正确'],
    ['text', '五十', '充值金额格式不正确'],
    ['more than the most', '50000.01', '充值金额不能超过50000元'],
  ])('refuses %s', async (_n, money, msg) => {
    expect(await recharge(money)).toMatchObject({ code: 0, msg, data: null })
  })

  it.each([['50000', '50000.00'], ['0.01', '0.01'], [12.5, '12.50'], [' 8.8 ', '8.80']])('takes %j as %s yuan', async (money, amount) => {
    const r = await recharge(money)
    expect(new URLSearchParams(r.data).get('total_amount')).toBe(amount)
  })

  it('needs a session, and is closed while the base configuration turns recharge off', async () => {
    expect((await recharge('50', '')).status).toBe(401)
    const base = (await app.inject({ method: 'GET', url: '/api/config/get?name=base' })).json().data
    await post('/__test/config', { name: 'base', data: { ...base, openrecharge: '0' } })
    expect(await recharge('50')).toMatchObject({ code: 0, msg: '充值功能暂未开放' })
  })
})

describe('the gateway', () => {
  type Step = (text: string) => Promise<{ code: number; msg: string }>
  const confirm: Step = (t) => cashier('confirm', t)
  const cases: Array<{ name: string; steps: Array<[Step, number, string?]>; credited: number; status: string }> = [
    { name: 'pay', steps: [[confirm, 1]], credited: 5000, status: 'paid' },
    { name: 'confirm twice', steps: [[confirm, 1], [confirm, 0, '订单已支付']], credited: 5000, status: 'paid' },
    {
      name: 'confirm after expiry',
      steps: [[(t) => post('/__test/pay/expire', { trade_no: tradeNoOf(t) }), 1], [confirm, 0, '订单已过期']],
      credited: 0, status: 'expired',
    },
    { name: 'confirm with a changed amount', steps: [[(t) => confirm(withField(t, 'total_amount', '0.01')), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'confirm with a changed subject', steps: [[(t) => confirm(withField(t, 'subject', '别的')), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'confirm with another signature', steps: [[(t) => confirm(withField(t, 'sign', 'x'.repeat(43))), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'confirm by another user', steps: [[(t) => cashier('confirm', t, tokens[OTHER]), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'cancel by another user', steps: [[(t) => cashier('cancel', t, tokens[OTHER]), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'cancel, then confirm', steps: [[(t) => cashier('cancel', t), 1], [confirm, 0, '订单已关闭']], credited: 0, status: 'cancelled' },
    { name: 'pay, then cancel', steps: [[confirm, 1], [(t) => cashier('cancel', t), 0, '订单已支付']], credited: 5000, status: 'paid' },
    { name: 'confirm as Alipay\'s text through WeChat Pay', steps: [[(t) => cashier('confirm', t, tokens[PAYER], 'wxpay'), 0, '订单不存在']], credited: 0, status: 'open' },
    { name: 'confirm without a session', steps: [[(t) => cashier('confirm', t, ''), 0]], credited: 0, status: 'open' },
  ]

  it.each(cases)('$name', async ({ steps, credited, status }) => {
    const { data: text } = await recharge('50')
    for (const [step, code, msg] of steps) {
      const r = await step(text)
      expect(r.code).toBe(code)
      if (msg) expect(r.msg).toBe(msg)
    }
    expect(await balance()).toBe(126850 + credited)
    expect(await logOf()).toEqual(credited ? [{ change: credited, after: 126850 + credited, reason: '余额充值' }] : [])
    expect(await statusOf(tradeNoOf(text))).toBe(status)
    expect(await balance(OTHER)).toBe(356000)
  })

  it.each([
    ['an unknown trade number', (t: string) => withField(t, 'out_trade_no', 'BP' + 'a'.repeat(24))],
    ['an empty text', () => ''],
    ['no text at all', () => null],
    ['a record for Alipay', () => ({ out_trade_no: 'x' })],
  ])('knows nothing of %s', async (_n, make) => {
    const { data: text } = await recharge('50')
    for (const action of ['lookup', 'confirm', 'cancel'] as const) expect(await cashier(action, make(text))).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await statusOf(tradeNoOf(text))).toBe('open')
  })

  it('racing confirms of one payment credit it once', async () => {
    const { data: text } = await recharge('50')
    const answers = await Promise.all(Array.from({ length: 6 }, () => confirm(text)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await balance()).toBe(126850 + 5000)
    expect(await logOf()).toHaveLength(1)
  })

  it('a payment expires by the clock', async () => {
    const { data: text } = await recharge('50')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + PAYMENT_TTL_MS + 1)
    expect(await cashier('lookup', text)).toMatchObject({ code: 0, msg: '订单已过期' })
    expect(await confirm(text)).toMatchObject({ code: 0, msg: '订单已过期' })
    expect(await balance()).toBe(126850)
  })

  it('each recharge is a payment of its own; paying one leaves the other open', async () => {
    const a = (await recharge('50')).data
    const b = (await recharge('20')).data
    expect(tradeNoOf(a)).not.toBe(tradeNoOf(b))
    expect((await confirm(b)).code).toBe(1)
    expect(await statusOf(tradeNoOf(a))).toBe('open')
    expect(await balance()).toBe(126850 + 2000)
  })

  it('WeChat Pay fields name a payment the same way; fields the app adds do not count', async () => {
    const started = await startRecharge(db(), PAYER, 3000, 'wxpay')
    if (!started.ok) throw new Error(started.msg)
    const fields = orderInfoOf(started.payment) as unknown as Record<string, string>
    expect(Object.keys(fields).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    const wx = (action: 'lookup' | 'confirm', f: unknown) => cashier(action, f, tokens[PAYER], 'wxpay')
    expect(await wx('lookup', fields)).toMatchObject({ code: 1, data: { provider: 'wxpay', amount: '30.00' } })
    expect(await wx('confirm', { ...fields, noncestr: 'n'.repeat(32) })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await wx('confirm', { ...fields, timeStamp: fields.timestamp })).toMatchObject({ code: 1 })
    expect(await balance()).toBe(126850 + 3000)
  })
})
