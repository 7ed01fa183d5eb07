// What the payment gateway and the phone's cashier exchange.

export type PaymentProviderName = 'alipay' | 'wxpay'

/** The payment fields a WeChat Pay operation answers; the cashier hands them back unchanged. */
export interface WechatPayFields {
  appid: string
  partnerid: string
  /** names the payment */
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** What the cashier shows: the gateway's own record of the payment, never the app's figures. */
export interface CashierOrder {
  provider: PaymentProviderName
  /** what is paid for */
  subject: string
  /** yuan with two decimals */
  amount: string
  /** Unix seconds */
  expiresAt: number
}
