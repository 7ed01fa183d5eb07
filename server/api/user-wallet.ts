// The wallet and invoice operations of the app's `user` module (registered by api/user.ts): the
// balance and points logs, withdrawals and their records, and invoice titles. Amounts are
// read exactly into cents; every record is the caller's own.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { balanceLogPage, beijingMonth, scoreLogPage } from '../data/wallet'
import { askWithdrawal, withdrawalPage } from '../data/withdrawals'
import { addTitle, deleteTitle, MAX_TITLES, titlesOf, updateTitle } from '../data/invoices'
import { choice, id, number, optionalText, refuse, text, yuanAmount } from '../validate'
import { INVOICE_KINDS } from '../../src/types/wallet'

/** The most a withdrawal can be: what a balance can hold. */
const WITHDRAW_MAX_CENTS = 2_147_483_647
const MAX_PAGE = 1000

/**
 * A page left out becomes 1, but one outside 1 to 1000 is refused, not moved to the nearest limit.
 */
const page = () => number('页码', { min: 1, max: MAX_PAGE, integer: true }).optional().transform((v) => v ?? 1)

/** "2026-11" or "2026-1" in Beijing time; empty for every month. */
const month = () => optionalText('月份', { max: 32 }).transform((t, ctx) => {
  // Null stands for no month chosen and is passed on to the log queries as it is.
  if (!t) return null
  const m = /^(\d{4})-(\d{1,2})$/.exec(t)
  const y = m ? Number(m[1]) : 0
  const mo = m ? Number(m[2]) : 0
  // The pattern alone would let "2026-13" through, so the ranges are tested too, with both ends
  // included. "2026-1" and "2026-01" both end as beijingMonth(2026, 1).
  if (!m || y < 2000 || y > 2100 || mo < 1 || mo > 12) return refuse(ctx, '月份格式不正确')
  return beijingMonth(y, mo)
})

const LogQuery = z.object({ page: page(), month: month() })
const RecordQuery = z.object({ page: page() })
/**
 * Only method "2" is accepted. The money field leaves the schema in cents, so the handler passes
 * it on without converting: 12.34 yuan arrives as 1234.
 */
const WithdrawApply = z.object({
  type: choice('提现方式', ['2'], '请选择提现方式'),
  alipay_account: text('支付宝账号', { max: 64 }),
  name: text('真实姓名', { max: 32 }),
  money: yuanAmount('提现金额', WITHDRAW_MAX_CENTS),
})

/**
 * Shared by adding and updating, so a field added here reaches both. Only the two choices are
 * mandatory at this level; the remaining texts may be empty whichever type is chosen.
 */
const titleFields = {
  fplx: choice('发票类型', INVOICE_KINDS, '请选择发票类型'),
  type: choice('抬头类型', ['1', '2'], '请选择抬头类型').transform((v) => Number(v) as 1 | 2),
  tt: optionalText('发票抬头', { max: 100 }),
  sh: optionalText('税号', { max: 30 }),
  khyh: optionalText('开户银行', { max: 100 }),
  yhzh: optionalText('银行账户', { max: 40 }),
  qydz: optionalText('企业地址', { max: 200 }),
  qydh: optionalText('企业电话', { max: 30 }),
  xm: optionalText('姓名', { max: 50 }),
  sfzh: optionalText('身份证号码', { max: 30 }),
  lxdh: optionalText('联系电话', { max: 30 }),
  remarks: optionalText('备注', { max: 200 }),
}
const TitleAdd = z.object(titleFields)
const TitleUpdate = z.object({ id: id('发票ID'), ...titleFields })
const TitleId = z.object({ id: id('发票ID') })
const TitleQuery = z.object({ type: choice('抬头类型', ['1', '2'], '请选择抬头类型').transform((v) => Number(v) as 1 | 2) })

export default async function userWalletApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/user_center/moneyLog', { auth: 'required', schema: { querystring: LogQuery } }, async (req) => {
    // The whole parsed query is handed over, so the page and the month, or null, travel together.
    return ok(await balanceLogPage(db, req.user.id, req.query))
  })

  app.get('/api/user_center/scoreLog', { auth: 'required', schema: { querystring: LogQuery } }, async (req) => {
    return ok(await scoreLogPage(db, req.user.id, req.query))
  })

  app.post('/api/withdraw/apply', { auth: 'required', schema: { body: WithdrawApply } }, async (req) => {
    const b = req.body
    const r = await askWithdrawal(db, req.user.id, { cents: b.money, method: Number(b.type), name: b.name, account: b.alipay_account })
    if (r.ok) return ok(null, '提交成功')
    // Any reason other than too_many is reported as an insufficient balance, so a new refusal
    // reason in askWithdrawal needs its own branch here.
    return fail(r.reason === 'too_many' ? '待审核的提现过多，请等待审核后再提交' : '余额不足')
  })

  app.get('/api/withdraw/record', { auth: 'required', schema: { querystring: RecordQuery } }, async (req) => {
    return ok(await withdrawalPage(db, req.user.id, req.query.page))
  })

  app.get('/api/fp/hq', { auth: 'required', schema: { querystring: TitleQuery } }, async (req) => {
    return ok(await titlesOf(db, req.user.id, req.query.type))
  })

  app.post('/api/fp/tj', { auth: 'required', schema: { body: TitleAdd } }, async (req) => {
    const newId = await addTitle(db, req.user.id, req.body)
    // Null is the sign that the limit on saved titles is reached; otherwise the new id is returned
    // to the app as the data.
    return newId === null ? fail(`最多保存${MAX_TITLES}个发票抬头`) : ok(newId, '添加成功')
  })

  app.post('/api/fp/gx', { auth: 'required', schema: { body: TitleUpdate } }, async (req) => {
    // The id is split off so that fields holds only the title's contents, while the record and its
    // owner are named by separate arguments.
    const { id: titleId, ...fields } = req.body
    return (await updateTitle(db, req.user.id, titleId, fields)) ? ok(null, '修改成功') : fail('发票抬头不存在')
  })

  app.post('/api/fp/sc', { auth: 'required', schema: { body: TitleId } }, async (req) => {
    // The caller's id goes along with the title's id, and a false result is answered as a title
    // that does not exist, the same as for an update.
    return (await deleteTitle(db, req.user.id, req.body.id)) ? ok(null, '删除成功') : fail('发票抬头不存在')
  })
}
