// Payments through the phone's Alipay and WeChat Pay. Until the cashier sheet is built this
// stand-in says so and answers as a payment that did not happen.
import { showToast } from './ui'
import { platformLog } from './testHook'

export type PaymentProvider = 'alipay' | 'wxpay'
export interface PaymentRequest {
  provider: PaymentProvider
  /** Alipay: the order text the server signed; WeChat Pay: the server's payment fields */
  orderInfo: string | Record<string, unknown>
}
export interface PaymentResult { errMsg: string; [k: string]: unknown }

export function requestPayment(o: PaymentRequest): Promise<PaymentResult> {
  platformLog.record('payment', { provider: o?.provider, orderInfo: o?.orderInfo })
  showToast({ title: '支付服务尚未接入', icon: 'none' })
  return Promise.resolve({ errMsg: 'requestPayment:fail not available' })
}
