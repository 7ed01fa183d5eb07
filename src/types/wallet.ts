// The wallet and the invoice titles as the server gives them: gold cards, the balance and points
// logs, withdrawals and invoice titles. Amounts of money travel as yuan texts ("20.00").

/** One activated gold card. */
export interface GoldCardRecord {
  cardNo: string
  /** face value in yuan */
  money: string
  /** Unix seconds */
  activetime: number
}

export interface AddCardRequest { cardNo: string; passWord: string }

/** A log query: `month` is "2026-11" (or "2026-1"), empty for every month. */
export interface LogRequest { page: number; month: string }

/** 1: out; anything else: in. */
export type ChangeType = number | string

export interface BalanceLogEntry {
  id: number
  memo: string
  /** "2026-11-02 09:15:00" */
  createtime: string
  change_type?: ChangeType
  /** the amount of the change, yuan */
  money: string
  /** the balance after it, yuan */
  after: string
}

export interface PointsLogEntry {
  id: number
  memo: string
  createtime: string
  change_type?: ChangeType
  score: number | string
}

/** 0 waiting for review, 1 approved, 2 refused, 3 paid out. */
export type WithdrawStatus = 0 | 1 | 2 | 3

export interface WithdrawalEntry {
  id: number
  create_time: string
  money: string
  status: WithdrawStatus | string
  /** Unix seconds, or empty while there is none */
  arrival_time: number | string | null
  remarks: string
}

export interface WithdrawApplyRequest { money: string; type: string; name: string; alipay_account: string }

/** Kept in the storage under "zhifubao": the last payee. */
export interface AlipayPayee { name: string; account: string }

export const INVOICE_KINDS = ['增值税普通发票', '增值税专用发票'] as const

/** The twelve fields of an invoice title the page sends. */
export interface InvoiceTitleFields {
  fplx: string
  /** 1 personal, 2 company */
  type: number | string
  tt: string
  sh: string
  khyh: string
  yhzh: string
  qydz: string
  qydh: string
  xm: string
  sfzh: string
  lxdh: string
  remarks: string
}

export const INVOICE_FIELDS = ['fplx', 'type', 'tt', 'sh', 'khyh', 'yhzh', 'qydz', 'qydh', 'xm', 'sfzh', 'lxdh', 'remarks'] as const satisfies ReadonlyArray<keyof InvoiceTitleFields>

export interface InvoiceTitle extends InvoiceTitleFields {
  id: number
  /** the title's contact phone, shown in the list */
  mobile?: string
}

export interface InvoiceTitleUpdate extends InvoiceTitleFields { id: number | string }
