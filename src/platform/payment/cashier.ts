// The cashier: looks the order text up at the gateway, shows the provider, the amount and what
// is paid for as the gateway recorded them, and confirms or cancels there as the payer (the
// app's session stands for the payer's wallet). The sheet belongs to the page that opened it.
import { reactive } from 'vue'
import { callVendor, VendorRefusal } from '../vendor'
import { mountOnce } from '../ui/overlay'
import { getStorageSync } from '../storage'
import type { PageRecord } from '../router/page'
import type { CashierOrder } from '../../types/payment'
import { PAYMENT_OK, type PaymentRequest, type PaymentResult } from './index'

export const PROVIDER_NAMES: Record<PaymentRequest['provider'], string> = { alipay: '支付宝', wxpay: '微信支付' }

/** What the sheet draws (CashierSheet.vue). */
export const cashier = reactive({ open: false, provider: 'alipay' as PaymentRequest['provider'], subject: '', amount: '', paying: false })

type Choice = 'pay' | 'cancel' | 'gone'
let answer: ((c: Choice) => void) | null = null

const mountSheet = mountOnce(() => import('./CashierSheet.vue'), 'cashier-host')

/** The sheet's buttons and the back key. Nothing while a confirm is on its way. */
export function choose(c: 'pay' | 'cancel'): void {
  const a = answer
  if (cashier.paying || !a) return
  answer = null
  // held from the tap on, so a second tap finds the sheet busy
  if (c === 'pay') cashier.paying = true
  a(c)
}

const fail = (why: string): PaymentResult => ({ errMsg: `requestPayment:fail ${why}` })
const reason = (e: unknown) => (e instanceof VendorRefusal ? e.message || 'refused' : 'network')

function gateway(action: 'lookup' | 'confirm' | 'cancel', req: PaymentRequest): Promise<any> {
  const token = String(getStorageSync('token') || '')
  return callVendor(`pay/${action}`, { data: { provider: req.provider, orderInfo: req.orderInfo }, header: token ? { token } : {} })
}

function close(): void {
  answer = null
  cashier.open = false
  cashier.paying = false
}

/** The payment's result; null when the page that opened the sheet went away before it ended. */
export async function runCashier(req: PaymentRequest, page: PageRecord | undefined): Promise<PaymentResult | null> {
  // nothing names a payment: a refusal's empty `data`
  if (req.orderInfo === '' || req.orderInfo === null || req.orderInfo === undefined) return fail('invalid order')
  let order: CashierOrder
  try {
    order = await gateway('lookup', req)
  } catch (e) {
    return fail(reason(e))
  }
  if (page?.unloaded) return null

  const choice = new Promise<Choice>((resolve) => { answer = resolve })
  const leave = () => {
    const a = answer
    if (!a) return
    close()
    a('gone')
  }
  page?.addHook('onUnload', leave)
  Object.assign(cashier, { provider: req.provider, subject: order.subject, amount: order.amount, paying: false, open: true })
  void mountSheet()
  try {
    const c = await choice
    if (c === 'gone') {
      void gateway('cancel', req).catch(() => {})
      return null
    }
    if (c === 'cancel') {
      close()
      await gateway('cancel', req).catch(() => {})
      return fail('cancel')
    }
    try {
      await gateway('confirm', req)
      return page?.unloaded ? null : { errMsg: PAYMENT_OK }
    } catch (e) {
      return page?.unloaded ? null : fail(reason(e))
    } finally {
      close()
    }
  } finally {
    page?.removeHook('onUnload', leave)
  }
}
