// The app's `pay` module, as far as it is served: paying a household order (or the difference
// of its duration change) from the balance or through the payment gateway (WeChat Pay, Alipay),
// claiming the points of a review, and activating gold cards with their list.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { claimReviewPoints, orderAmountDue, payByBalance, paymentKindOf } from '../data/orders'
import type { PaymentProvider } from '../data/payments'
import { payThroughGateway } from '../vendor/payment'
import { activateCard, activatedCards } from '../data/cards'
import { plainText } from '../validate'
import { orderId, orderType } from './order-fields'

// The card's password travels only in a POST body: a GET would put it into URLs and their logs.
const AddCard = z.object({
  cardNo: z.unknown().optional().transform(plainText).pipe(z.string().max(32, '卡号或密码错误')),
  passWord: z.unknown().optional().transform(plainText).pipe(z.string().max(32, '卡号或密码错误')),
})

const REFUSALS = {
  wrong: '卡号或密码错误',
  used: '该金卡已被激活',
  user_locked: '错误次数过多，请1小时后再试',
  card_locked: '错误次数过多，请1小时后再试',
} as const

// `changeprice` only says which amount is paid; the amount itself is the server's.
const Payment = z.object({ order_id: orderId(), order_type: orderType(), changeprice: z.unknown().optional() })
const Claim = z.object({ order_id: orderId() })

export default async function payApi(base: FastifyInstance, { db, clock }: RouteContext): Promise<void> {
  const app = typed(base)

  app.post('/api/pay/balance', { auth: 'required', schema: { body: Payment } }, async (req) => {
    const b = req.body
    const r = await payByBalance(db, b.order_id, req.user.id, paymentKindOf(b.changeprice), b.order_type, clock.now())
    return r.ok ? ok({ status: 1 }, '支付成功') : fail(r.msg)
  })

  // The order text (Alipay) or payment fields (WeChat Pay) of a payment of the amount due;
  // only the gateway's confirm marks the order paid.
  const throughGateway = (provider: PaymentProvider) => async (req: { body: z.output<typeof Payment>; user: { id: number } }) => {
    const b = req.body
    const kind = paymentKindOf(b.changeprice)
    const due = await orderAmountDue(db, b.order_id, req.user.id, kind, { family: b.order_type, now: clock.now() })
    if (!due.ok) return fail(due.msg)
    return payThroughGateway(db, { kind, refId: b.order_id, userId: req.user.id, provider })
  }
  app.post('/api/pay/wechatapppay', { auth: 'required', schema: { body: Payment } }, throughGateway('wxpay'))
  app.post('/api/pay/alipay', { auth: 'required', schema: { body: Payment } }, throughGateway('alipay'))

  app.get('/api/sign/lq', { auth: 'required', schema: { querystring: Claim } }, async (req) => {
    const r = await claimReviewPoints(db, req.query.order_id, req.user.id, clock.now())
    return r.ok ? ok({ score: r.value }, '领取成功') : fail(r.msg)
  })

  app.post('/api/user/addCard', { auth: 'required', schema: { body: AddCard } }, async (req) => {
    const { cardNo, passWord } = req.body
    if (!cardNo || !passWord) return fail('请输入卡号和密码')
    const r = await activateCard(db, req.user.id, cardNo, passWord)
    return r.ok ? ok(null, '激活成功') : fail(REFUSALS[r.reason])
  })

  app.get('/api/user/addCardHistory', { auth: 'required' }, async (req) => ok(await activatedCards(db, req.user.id)))
}
