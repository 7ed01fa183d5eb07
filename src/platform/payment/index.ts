// Payments through the phone's Alipay and WeChat Pay. The payment app is a cashier sheet drawn
// over the app (cashier.ts and its sheet load on first use), which pays through the backend's
// gateway: it shows what the gateway recorded for the order text, and answers
// "requestPayment:ok" only once the gateway has confirmed the payment. Every refusal, a cancel
// and no network complete with a failure errMsg; a call that cannot start shows nothing and
// never completes, as the phone's does.
import { startTicket } from '../../api/ending'
import { platformLog } from '../testHook'
import { topPage } from '../router/stack'

export type PaymentProvider = 'alipay' | 'wxpay'
export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order text the server signed; WeChat Pay: the server's payment fields */
  orderInfo: string | Record<string, unknown>
}
export interface PaymentResult { errMsg: string; [k: string]: unknown }

export const PAYMENT_OK = 'requestPayment:ok'

// One payment app at a time: a second call while one runs cannot start.
let running = false

/**
 * Opens the provider's cashier for the order. The result belongs to the action that asked (a
 * send guard stays shut while the cashier shows), and is released also when it never completes.
 */
export function requestPayment(o: PaymentRequest): Promise<PaymentResult> {
  const provider = o?.provider
  const ticket = startTicket()
  if ((provider !== 'alipay' && provider !== 'wxpay') || running || typeof document === 'undefined') {
    platformLog.record('payment', { provider, started: false })
    ticket.never()
    return new Promise<PaymentResult>(() => {})
  }
  running = true
  const page = topPage()
  return new Promise<PaymentResult>((resolve) => {
    const done = (result: PaymentResult | null) => {
      running = false
      platformLog.record('payment', { provider, errMsg: result?.errMsg ?? null })
      // null: the page that asked is gone, so nothing waits for the answer
      if (result) ticket.answer(() => resolve(result))
      else ticket.never()
    }
    import('./cashier')
      .then((m) => m.runCashier({ provider, orderInfo: o.orderInfo }, page))
      .then(done, () => done({ errMsg: 'requestPayment:fail network' }))
  })
}
