// Household orders paid through the gateway (WeChat Pay, Alipay): the order's own price
// ('order') and the difference of an approved increase of its duration ('order_change'). What
// is owed and what paying does are the order domain's (orders.ts); the gateway's confirm runs
// them in its transaction, so an order paid meanwhile or cancelled leaves the payment unpaid.
import { registerPaymentKind } from './payments'
import { markOrderPaid, orderAmountDue, type PaymentKind } from './orders'

const KINDS: readonly PaymentKind[] = ['order', 'order_change']

for (const kind of KINDS) {
  registerPaymentKind(kind, {
    async amountDue(tx, orderId, userId) {
      const due = await orderAmountDue(tx, orderId, userId, kind)
      return due.ok ? due.value : { refused: due.msg }
    },
    async onPaid(tx, orderId, payment) {
      const channel = payment.provider === 'wxpay' ? 'wechat' : 'alipay'
      const r = await markOrderPaid(tx, orderId, kind, { cents: payment.amount, channel, now: payment.paidAt ?? new Date() })
      if (!r.ok) return { refused: r.msg }
    },
  })
}
