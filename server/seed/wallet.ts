// Seed wallets: gold cards not activated yet (their numbers and passwords are for trying the app
// and for the tests; the database keeps only hashes), and two months of the worker 1002's balance
// and points logs with her withdrawals in every state. Times are Beijing time.

/** Gold cards as printed on the card. */
export const SEED_GOLD_CARDS = [
  { cardNo: '6688000100000001', password: '731924', money: '100.00' },
  { cardNo: '6688000100000002', password: '458102', money: '200.00' },
  { cardNo: '6688000100000003', password: '260937', money: '500.00' },
  { cardNo: '6688000100000004', password: '914560', money: '1000.00' },
  { cardNo: '6688000100000005', password: '082731', money: '300.00' },
] as const

/** Whose logs and withdrawals the seed holds; her balance and score in the users seed are the end of them. */
export const WALLET_USER = 1002

export interface SeedMoneyRow { at: string; memo: string; yuan: string }
export interface SeedWithdrawal { at: string; yuan: string; status: 0 | 1 | 2 | 3; arrival: string | null; remarks: string; refundAt?: string }

const PAYEE = { name: '张秀兰', account: '13800000002' }
export const SEED_PAYEE = PAYEE

/** Withdrawals of every state; a refused one was given back at `refundAt`. */
export function seedWithdrawals(): SeedWithdrawal[] {
  return [
    { at: '2026-11-08 20:12:33', yuan: '500.00', status: 3, arrival: '2026-11-10 10:30:00', remarks: '' },
    { at: '2026-11-19 21:05:10', yuan: '300.00', status: 2, arrival: null, remarks: '支付宝账号与姓名不一致', refundAt: '2026-11-20 09:40:00' },
    { at: '2026-12-03 19:48:21', yuan: '200.00', status: 1, arrival: '2026-12-04 11:02:45', remarks: '' },
    { at: '2026-12-12 08:30:00', yuan: '100.00', status: 2, arrival: null, remarks: '', refundAt: '2026-12-13 14:20:00' },
    { at: '2026-12-18 22:16:40', yuan: '150.00', status: 1, arrival: null, remarks: '' },
    { at: '2026-12-26 18:03:12', yuan: '260.00', status: 0, arrival: null, remarks: '' },
  ]
}

/** The balance log in time order: order income, withdrawals and their refunds. */
export function seedMoneyRows(): SeedMoneyRow[] {
  const income: SeedMoneyRow[] = [
    { at: '2026-11-01 11:20:05', memo: '帮打扫订单收入', yuan: '135.00' },
    { at: '2026-11-03 16:45:12', memo: '帮打扫订单收入', yuan: '90.00' },
    { at: '2026-11-05 12:10:40', memo: '万能帮订单收入', yuan: '100.00' },
    { at: '2026-11-07 18:32:00', memo: '居家养老订单收入', yuan: '180.00' },
    { at: '2026-11-11 10:05:27', memo: '帮打扫订单收入', yuan: '135.00' },
    { at: '2026-11-14 15:50:09', memo: '帮打扫订单收入', yuan: '225.00' },
    { at: '2026-11-16 09:12:44', memo: '万能帮订单收入', yuan: '150.00' },
    { at: '2026-11-22 17:28:31', memo: '帮打扫订单收入', yuan: '90.00' },
    { at: '2026-11-25 13:40:00', memo: '居家养老订单收入', yuan: '135.00' },
    { at: '2026-11-28 19:06:18', memo: '平台服务奖励', yuan: '50.00' },
    { at: '2026-12-02 10:22:36', memo: '帮打扫订单收入', yuan: '180.00' },
    { at: '2026-12-06 14:15:00', memo: '万能帮订单收入', yuan: '100.00' },
    { at: '2026-12-09 11:48:52', memo: '帮打扫订单收入', yuan: '135.00' },
    { at: '2026-12-20 16:33:07', memo: '居家养老订单收入', yuan: '90.00' },
  ]
  const out = income.map((r) => ({ ...r }))
  for (const w of seedWithdrawals()) {
    out.push({ at: w.at, memo: '提现', yuan: '-' + w.yuan })
    if (w.refundAt) out.push({ at: w.refundAt, memo: '提现未通过退回', yuan: w.yuan })
  }
  return out.sort((a, b) => a.at.localeCompare(b.at))
}

/** The points log in time order. */
export function seedScoreRows(): Array<{ at: string; memo: string; score: number }> {
  return [
    { at: '2026-11-01 07:32:11', memo: '每日签到', score: 5 },
    { at: '2026-11-01 11:20:05', memo: '完成订单奖励', score: 20 },
    { at: '2026-11-02 08:15:30', memo: '每日签到', score: 5 },
    { at: '2026-11-03 16:45:12', memo: '完成订单奖励', score: 20 },
    { at: '2026-11-05 12:10:40', memo: '完成订单奖励', score: 20 },
    { at: '2026-11-06 09:00:48', memo: '每日签到', score: 5 },
    { at: '2026-11-07 18:32:00', memo: '好评奖励', score: 30 },
    { at: '2026-11-12 20:14:09', memo: '积分兑换清洁工具套装', score: -200 },
    { at: '2026-11-14 15:50:09', memo: '完成订单奖励', score: 20 },
    { at: '2026-11-18 08:05:55', memo: '每日签到', score: 5 },
    { at: '2026-11-22 17:28:31', memo: '完成订单奖励', score: 20 },
    { at: '2026-11-25 13:40:00', memo: '好评奖励', score: 30 },
    { at: '2026-12-02 10:22:36', memo: '完成订单奖励', score: 20 },
    { at: '2026-12-04 08:11:20', memo: '每日签到', score: 5 },
    { at: '2026-12-06 14:15:00', memo: '完成订单奖励', score: 20 },
    { at: '2026-12-09 11:48:52', memo: '好评奖励', score: 30 },
    { at: '2026-12-15 19:30:41', memo: '积分兑换围裙', score: -80 },
    { at: '2026-12-20 16:33:07', memo: '完成订单奖励', score: 20 },
    { at: '2026-12-24 08:20:00', memo: '每日签到', score: 5 },
  ]
}

/** Invoice titles of the employer 1001: a personal one without a title text and two companies. */
export function seedInvoiceTitles() {
  const person = { xm: '林晓雯', sfzh: '330106199104123023', lxdh: '13800000001' }
  const none = { tt: '', sh: '', khyh: '', yhzh: '', qydz: '', qydh: '' }
  return [
    { userId: 1001, fplx: '增值税普通发票', type: 1 as const, ...none, ...person, remarks: '', at: '2026-10-15 09:30:00' },
    {
      userId: 1001, fplx: '增值税普通发票', type: 2 as const, tt: '杭州星澜科技有限公司', sh: '91330106MA2CFQ8L1X',
      khyh: '招商银行杭州文三支行', yhzh: '571909876510801', qydz: '杭州市西湖区文三路478号华星时代广场3幢', qydh: '0571-88096321',
      ...person, remarks: '', at: '2026-10-20 14:12:00',
    },
    {
      userId: 1001, fplx: '增值税专用发票', type: 2 as const, tt: '杭州禾木家居设计工作室', sh: '92330106MA28LKW57R',
      khyh: '', yhzh: '', qydz: '', qydh: '', ...person, remarks: '月结开票', at: '2026-11-02 10:05:00',
    },
  ]
}
