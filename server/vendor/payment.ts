// The payment gateway's vendor end, standing in for Alipay and WeChat Pay. A pay operation
// answers an order text (Alipay) or payment fields (WeChat Pay) that name one payment and are
// signed with that payment's own key, so a changed amount or trade number is refused. The
// phone's cashier looks the payment up, then confirms or cancels it as the payer: the session of
// the app stands for the payer's wallet, and only the payment's owner can pay it.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import type { Db } from '../db'
import { yuan } from '../data/users'
import {
  PAYMENT_PROVIDERS, cancelPayment, confirmPayment, notPayable, paymentByTradeNo, startPayment,
  type Payment, type PaymentKind, type PaymentProvider,
} from '../data/payments'
import { choice } from '../validate'
import type { ApiReply } from '../../src/types/api'
import type { CashierOrder, WechatPayFields } from '../../src/types/payment'

const ALIPAY_APP_ID = 'brivela_local'
const WECHAT_APP_ID = 'wx_brivela_local'
const WECHAT_MCH_ID = '1900000001'
const ORDER_TEXT_MAX = 2048

const hmac = (key: string, text: string) => crypto.createHmac('sha256', key).update(text).digest('base64url')
const canonical = (f: Record<string, string>) => Object.keys(f).sort().map((k) => `${k}=${f[k]}`).join('&')
const seconds = (d: Date) => String(Math.floor(d.getTime() / 1000))

/** The fields as issued for payment `p`, without the signature; the same every time. */
function issuedFields(p: Payment): Record<string, string> {
  if (p.provider === 'alipay') {
    return {
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.app.pay',
      out_trade_no: p.tradeNo,
      subject: p.subject,
      timestamp: seconds(p.createdAt),
      total_amount: yuan(p.amount),
    }
  }
  return {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_MCH_ID,
    prepayid: p.tradeNo,
    package: 'Sign=WXPay',
    noncestr: hmac(p.signKey, 'nonce').slice(0, 32),
    timestamp: seconds(p.createdAt),
  }
}

/** What a pay operation answers for payment `p`. */
export function orderInfoOf(p: Payment): string | WechatPayFields {
  const fields = issuedFields(p)
  const sign = hmac(p.signKey, canonical(fields))
  if (p.provider === 'alipay') return new URLSearchParams({ ...fields, sign }).toString()
  return { ...fields, sign } as unknown as WechatPayFields
}

interface Named { tradeNo: string; fields: Record<string, string>; sign: string }

/** The trade number, fields and signature an order text or payment record carries; null when it carries none. */
function readOrderInfo(provider: PaymentProvider, info: unknown): Named | null {
  const fields: Record<string, string> = {}
  if (provider === 'alipay') {
    if (typeof info !== 'string' || !info || info.length > ORDER_TEXT_MAX) return null
    for (const [k, v] of new URLSearchParams(info)) {
      if (k in fields) return null
      fields[k] = v
    }
    const { sign = '', ...rest } = fields
    return rest.out_trade_no ? { tradeNo: rest.out_trade_no, fields: rest, sign } : null
  }
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null
  // the app may add fields of its own (a time stamp as text); only the issued ones count
  for (const k of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) {
    const v = (info as Record<string, unknown>)[k]
    if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v)
  }
  const { sign = '', ...rest } = fields
  return rest.prepayid ? { tradeNo: rest.prepayid, fields: rest, sign } : null
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** The payment an order text names, when it is exactly the text issued for it; else undefined. */
export async function paymentOfOrderInfo(db: Db, provider: PaymentProvider, info: unknown): Promise<Payment | undefined> {
  const named = readOrderInfo(provider, info)
  if (!named) return undefined
  const p = await paymentByTradeNo(db, named.tradeNo)
  if (!p || p.provider !== provider) return undefined
  const issued = issuedFields(p)
  if (canonical(issued) !== canonical(named.fields)) return undefined
  return sameText(named.sign, hmac(p.signKey, canonical(issued))) ? p : undefined
}

/**
 * A pay operation's reply: a payment of `kind` for `refId`, at the amount its domain computes,
 * as the provider's order text or fields; a refusal's message otherwise.
 */
export async function payThroughGateway(
  db: Db,
  o: { kind: PaymentKind; refId: number; userId: number; provider: PaymentProvider },
): Promise<ApiReply<string | WechatPayFields | null>> {
  const started = await startPayment(db, o)
  return started.ok ? ok(orderInfoOf(started.payment)) : fail(started.msg)
}

const CashierRequest = z.object({
  provider: choice('支付方式', PAYMENT_PROVIDERS, '不支持的支付方式'),
  orderInfo: z.unknown().optional(),
})

export default async function paymentVendor(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  // What the cashier shows: the amount and subject the server recorded for the payment.
  app.post('/vendor/pay/lookup', { auth: 'required', schema: { body: CashierRequest } }, async (req) => {
    const p = await paymentOfOrderInfo(db, req.body.provider, req.body.orderInfo)
    const no = notPayable(p, req.user.id)
    if (no || !p) return fail(no?.msg ?? '订单不存在')
    const order: CashierOrder = { provider: p.provider, subject: p.subject, amount: yuan(p.amount), expiresAt: Number(seconds(p.expiresAt)) }
    return ok(order)
  })

  // The payer confirmed: the provider's notice that the payment was made.
  app.post('/vendor/pay/confirm', { auth: 'required', schema: { body: CashierRequest } }, async (req) => {
    const p = await paymentOfOrderInfo(db, req.body.provider, req.body.orderInfo)
    if (!p) return fail('订单不存在')
    const r = await confirmPayment(db, p.id, req.user.id)
    return r.ok ? ok({ status: 'paid' }, '支付成功') : fail(r.msg)
  })

  app.post('/vendor/pay/cancel', { auth: 'required', schema: { body: CashierRequest } }, async (req) => {
    const p = await paymentOfOrderInfo(db, req.body.provider, req.body.orderInfo)
    const no = notPayable(p, req.user.id)
    if (no || !p) return fail(no?.msg ?? '订单不存在')
    return (await cancelPayment(db, p.id, req.user.id)) ? ok({ status: 'cancelled' }, '已取消') : fail('订单已关闭')
  })
}
