// The wallet on the backend: gold cards (hashed, once, limited tries), withdrawals (debited at
// once, refunded when refused, never more than the balance), the paged logs with their month
// filter, and invoice titles that only their owner reaches.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { desc, eq } from 'drizzle-orm'
import { buildServer } from '../app'
import { balanceLog, goldCards, users } from '../db/schema'
import { verifyPassword } from '../data/users'
import { SEED_GOLD_CARDS, WALLET_USER } from '../seed/wallet'

let app: FastifyInstance
const db = () => app.database.db
/**
 * Session tokens by user id, renewed before each test; `call` can act just for users signed in
 * there.
 */
const tokens: Record<number, string> = {}

/**
 * `status` is the HTTP status and `code` the result in the body. Refused input comes back as code
 * 0, so checking the status alone would miss it.
 */
type Reply = { status: number; code: number; msg: string; data: any }

/**
 * Sends one request as user `who`. GET fields are turned into text because a query string carries
 * nothing else, while POST fields keep their JSON types, so a test can send the number 1 or the
 * text '1' on purpose.
 */
async function call(method: 'GET' | 'POST', url: string, fields: Record<string, unknown>, who: number): Promise<Reply> {
  const res = method === 'GET'
    ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { token: tokens[who] } })
    : await app.inject({ method, url, payload: fields, headers: { token: tokens[who] } })
  return { status: res.statusCode, ...(res.json() as Omit<Reply, 'status'>) }
}
const post = (url: string, body: Record<string, unknown>, who: number) => call('POST', url, body, who)
const get = (url: string, query: Record<string, unknown>, who: number) => call('GET', url, query, who)

/**
 * Amounts in the database are whole fen: 980.00 yuan reads as 98000. The API takes and gives yuan
 * as text.
 */
const balance = async (id: number) => (await db().select({ b: users.balance }).from(users).where(eq(users.id, id)))[0].b
const level = async (id: number) => (await db().select({ l: users.level }).from(users).where(eq(users.id, id)))[0].l
/**
 * The row with the highest id is taken as the latest change.
 */
const lastLog = async (id: number) => (await db().select().from(balanceLog).where(eq(balanceLog.userId, id)).orderBy(desc(balanceLog.id)).limit(1))[0]

// Seed: 1003 has 2186.00 yuan and level 1; 1006 has 980.00; 1002 owns the seeded logs and withdrawals.
const MEMBER = 1003
const OTHER = 1006
/**
 * Used below with face values of 100 yuan (10000 fen) and 200 yuan (20000 fen).
 */
const [CARD, CARD2] = SEED_GOLD_CARDS

beforeAll(async () => { app = await buildServer({ testMode: true }) })
afterAll(async () => { await app.close() })
// The reset runs first and the sign-ins after it, so each test begins with the seeded balances,
// unused cards and fresh tokens. The exact amounts below depend on this.
beforeEach(async () => {
  await app.inject({ method: 'POST', url: '/__test/reset' })
  for (const id of [MEMBER, OTHER, WALLET_USER, 1001]) tokens[id] = (await app.inject({ method: 'POST', url: '/__test/login', payload: { userId: id } })).json().token
})
// The limit tests move the clock more than an hour ahead. Restoring it here works even when such a
// test fails halfway, so later tests don't inherit the shifted time.
afterEach(() => { vi.useRealTimers() })

const activate = (cardNo: string, passWord: string, who = MEMBER) => post('/api/user/addCard', { cardNo, passWord }, who)

describe('gold cards', () => {
  it('activate once: the face value joins the balance with a log row, the user becomes a member, the card is listed', async () => {
    const before = await balance(MEMBER)
    expect(await activate(CARD.cardNo, CARD.password)).toMatchObject({ code: 1, msg: '激活成功' })
    expect(await balance(MEMBER)).toBe(before + 10000)
    expect(await level(MEMBER)).toBe(2)
    expect(await lastLog(MEMBER)).toMatchObject({ change: 10000, balanceAfter: before + 10000, reason: `激活金卡${CARD.cardNo}` })
    const history = await get('/api/user/addCardHistory', {}, MEMBER)
    expect(history.data).toEqual([{ cardNo: CARD.cardNo, money: '100.00', activetime: expect.any(Number) }])
    // activetime is in seconds. A value in milliseconds would be about a thousand times too large
    // and fail this.
    expect(Math.abs(history.data[0].activetime - Date.now() / 1000)).toBeLessThan(60)

    // Both the holder and another user get the same refusal, and the balance check that follows
    // shows no second credit.
    for (const who of [MEMBER, OTHER]) expect(await activate(CARD.cardNo, CARD.password, who)).toMatchObject({ code: 0, msg: '该金卡已被激活' })
    expect(await balance(MEMBER)).toBe(before + 10000)
    expect((await get('/api/user/addCardHistory', {}, OTHER)).data).toEqual([])
  })

  it('two activations of one card at once: one wins', async () => {
    const results = await Promise.all([activate(CARD2.cardNo, CARD2.password, MEMBER), activate(CARD2.cardNo, CARD2.password, OTHER)])
    // Either request may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    // Adds up what both users gained over their seeded 218600 and 98000 fen. The sum is 20000
    // whoever wins; crediting both would give 40000.
    const credited = (await balance(MEMBER)) - 218600 + (await balance(OTHER)) - 98000
    expect(credited).toBe(20000)
  })

  // An unknown number, a wrong password and another card's password share one message, so the
  // answer doesn't tell whether a card number exists.
  it.each([
    ['no number', { cardNo: '', passWord: CARD.password }, '请输入卡号和密码'],
    ['no password', { cardNo: CARD.cardNo, passWord: '' }, '请输入卡号和密码'],
    ['wrong password', { cardNo: CARD.cardNo, passWord: '000000' }, '卡号或密码错误'],
    ['unknown number: the same answer', { cardNo: '6688000199999999', passWord: CARD.password }, '卡号或密码错误'],
    ['another card\'s password', { cardNo: CARD2.cardNo, passWord: CARD.password }, '卡号或密码错误'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    const before = await balance(MEMBER)
    expect(await post('/api/user/addCard', body, MEMBER)).toMatchObject({ code: 0, msg })
    expect(await balance(MEMBER)).toBe(before)
    expect(await level(MEMBER)).toBe(1)
  })

  it('takes the password only in a POST body, keeps only its hash, and logs it masked', async () => {
    // Sent as a GET, the right number and password meet no route: 404, and the balance stays at
    // 218600. The same pair then works by POST.
    const res = await app.inject({ method: 'GET', url: '/api/user/addCard', query: { cardNo: CARD.cardNo, passWord: CARD.password }, headers: { token: tokens[MEMBER] } })
    expect(res.statusCode).toBe(404)
    expect(await balance(MEMBER)).toBe(218600)
    expect((await activate(CARD.cardNo, CARD.password)).code).toBe(1)

    const [row] = await db().select().from(goldCards).where(eq(goldCards.cardNo, CARD.cardNo))
    expect(row.passwordHash).not.toContain(CARD.password)
    expect(verifyPassword(row, CARD.password)).toBe(true)
    const logged = JSON.stringify((await app.inject({ method: 'GET', url: '/__test/requests?path=user/addCard' })).json())
    expect(logged).not.toContain(CARD.password)
    // Shows that the request really was logged with its password masked. Without this, an empty
    // log would satisfy the line above.
    expect(logged).toContain('***')
  })

  it('five wrong tries stop the user for an hour, unknown numbers included; then the right password works', async () => {
    // Fakes the date alone. Timers keep running for real, so the server's asynchronous work isn't
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Three tries on a real card and two on an unknown number make five for the user. The card
    // itself has just three against it, so the refusal that follows must come from the user's own
    // count, and it comes although the password is right.
    for (let i = 0; i < 3; i++) await activate(CARD.cardNo, '111111')
    for (let i = 0; i < 2; i++) await activate('6688000199999999', '111111')
    expect(await activate(CARD.cardNo, CARD.password)).toMatchObject({ code: 0, msg: '错误次数过多，请1小时后再试' })
    expect((await activate(CARD2.cardNo, CARD2.password, OTHER)).code).toBe(1) // others are not held
    // One millisecond past the hour. The card then still activates, so the refused try didn't use
    // it up.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1)
    expect((await activate(CARD.cardNo, CARD.password)).code).toBe(1)
  })

  it('five wrong tries on one card from several accounts rest the card', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Three wrong tries by one user and two by another keep both below the five that stop a user,
    // yet the card has collected five.
    for (const who of [MEMBER, MEMBER, MEMBER, OTHER, OTHER]) expect((await activate(CARD.cardNo, '222222', who)).msg).toBe('卡号或密码错误')
    // User 1001 has made no wrong try here, so this refusal can come just from the card's count.
    // The next line confirms it: the same user activates the other card.
    expect(await activate(CARD.cardNo, CARD.password, 1001)).toMatchObject({ code: 0, msg: '错误次数过多，请1小时后再试' })
    expect((await activate(CARD2.cardNo, CARD2.password, 1001)).code).toBe(1)
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1)
    expect((await activate(CARD.cardNo, CARD.password, 1001)).code).toBe(1)
  })
})

/**
 * A valid application unless told otherwise. `extra` is spread last and can spoil single fields,
 * and `money` is passed on untouched so that malformed values reach the server.
 */
const apply = (money: unknown, who = OTHER, extra: Record<string, unknown> = {}) =>
  post('/api/withdraw/apply', { money, type: '2', name: '赵伟', alipay_account: 'zhaowei@example.com', ...extra }, who)
const records = async (who = OTHER, page = 1) => (await get('/api/withdraw/record', { page }, who)).data
/**
 * Plays the operator through the test controls. In these tests status 0 is waiting, 1 approved, 2
 * refused and 3 paid out.
 */
const move = (id: number, status: number, remarks = '') => app.inject({ method: 'POST', url: '/__test/withdraw', payload: { id, status, remarks } }).then((r) => r.json())

describe('withdrawals', () => {
  // The amount is checked as text: Number('1e3') would be a fine 1000, yet it is refused. 980.01
  // is one fen over the balance. The last row meets the upper limit before the balance is
  // considered; 21474836.47 yuan is 2147483647 fen, the largest signed 32-bit integer.
  it.each([
    ['empty', '', '请输入提现金额'],
    ['zero', '0', '提现金额必须大于0'],
    ['zero with decimals', '0.00', '提现金额必须大于0'],
    ['negative', '-1', '提现金额格式不正确'],
    ['words', 'abc', '提现金额格式不正确'],
    ['three decimals', '1.234', '提现金额格式不正确'],
    ['an exponent', '1e3', '提现金额格式不正确'],
    ['more than the balance', '980.01', '余额不足'],
    ['far more than any balance', '999999999.99', '提现金额不能超过21474836.47元'],
  ])('refuses %s and debits nothing', async (_n, money, msg) => {
    expect(await apply(money)).toMatchObject({ code: 0, msg })
    expect(await balance(OTHER)).toBe(98000)
    // The list must be empty too: a record without a debit could later be refused and refunded,
    // creating money.
    expect((await records()).total).toBe(0)
  })

  it.each([
    ['no account', { alipay_account: '' }, '请填写支付宝账号'],
    ['no name', { name: ' ' }, '请填写真实姓名'],
    ['another method', { type: '1' }, '请选择提现方式'],
  ])('refuses %s', async (_n, extra, msg) => {
    expect(await apply('20', OTHER, extra)).toMatchObject({ code: 0, msg })
    expect(await balance(OTHER)).toBe(98000)
  })

  it('debits at once with a log row, lists it as waiting; a refusal refunds it once', async () => {
    expect(await apply('20')).toMatchObject({ code: 1, msg: '提交成功' })
    // The money leaves on application, not on approval: 98000 - 2000 = 96000. Waiting withdrawals
    // therefore can't be spent twice.
    expect(await balance(OTHER)).toBe(96000)
    expect(await lastLog(OTHER)).toMatchObject({ change: -2000, balanceAfter: 96000, reason: '提现' })
    const [w] = (await records()).data
    expect(w).toMatchObject({ money: '20.00', status: 0, arrival_time: '', remarks: '' })
    expect(w.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    expect(await move(w.id, 2, '账户信息有误')).toMatchObject({ code: 1 })
    expect(await balance(OTHER)).toBe(98000)
    expect(await lastLog(OTHER)).toMatchObject({ change: 2000, balanceAfter: 98000, reason: '提现未通过退回' })
    expect((await records()).data[0]).toMatchObject({ status: 2, remarks: '账户信息有误' })
    // A refused withdrawal is final. Repeating the refusal is turned down like any other move,
    // which is what keeps the 20 yuan from being returned twice.
    for (const to of [1, 2, 3]) expect(await move(w.id, to)).toMatchObject({ code: 0, msg: '该状态不能再变更' })
    expect(await balance(OTHER)).toBe(98000)
  })

  it('approval and pay-out stamp the arrival time; a paid one cannot be refused', async () => {
    // A single decimal is accepted: 30.5 yuan is debited as 3050 fen and listed as '30.50'.
    await apply('30.5')
    const [w] = (await records()).data
    expect(await move(w.id, 1)).toMatchObject({ code: 1 })
    // arrival_time changes its type along the way: an empty string while waiting, a number once
    // approved.
    const approved = (await records()).data[0]
    expect(approved).toMatchObject({ money: '30.50', status: 1, arrival_time: expect.any(Number) })
    expect(await move(w.id, 3)).toMatchObject({ code: 1 })
    expect((await records()).data[0]).toMatchObject({ status: 3, arrival_time: expect.any(Number) })
    // After the pay-out a refusal would refund money that has already gone, so the balance has to
    // stay at 98000 - 3050 = 94950.
    expect(await move(w.id, 2)).toMatchObject({ code: 0 })
    expect(await balance(OTHER)).toBe(98000 - 3050)
    expect(await move(999999, 1)).toMatchObject({ code: 0, msg: '提现不存在' })
  })

  it('racing withdrawals never take more than the balance', async () => {
    // Four requests for 400 yuan run against 980 at once. Two fit and leave 180 yuan. If the
    // balance were checked apart from the debit, more of them could pass on the same 980.
    const results = await Promise.all(Array.from({ length: 4 }, () => apply('400')))
    expect(results.filter((r) => r.code === 1)).toHaveLength(2)
    expect(results.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['余额不足', '余额不足'])
    expect(await balance(OTHER)).toBe(18000)
    expect((await records()).total).toBe(2)
  })

  it('the whole balance can go; then nothing more', async () => {
    // An amount equal to the balance is allowed; the limit is crossed at the first fen beyond it.
    expect((await apply('980.00')).code).toBe(1)
    expect(await balance(OTHER)).toBe(0)
    expect(await apply('0.01')).toMatchObject({ code: 0, msg: '余额不足' })
  })

  it('lists only the caller\'s own records, newest first, in pages', async () => {
    const mine = await records(WALLET_USER)
    expect(mine).toMatchObject({ total: 6, last_page: 1 })
    // The expected order follows the seeded records, newest first, so changing that seed means
    // changing this list.
    expect(mine.data.map((w: { status: number }) => w.status)).toEqual([0, 1, 2, 1, 2, 3])
    expect(mine.data.find((w: { remarks: string }) => w.remarks)).toMatchObject({ status: 2, remarks: '支付宝账号与姓名不一致' })
    expect((await records(OTHER)).total).toBe(0)
  })
})

const moneyLog = (q: Record<string, unknown>, who = WALLET_USER) => get('/api/user_center/moneyLog', q, who)
const scoreLog = (q: Record<string, unknown>, who = WALLET_USER) => get('/api/user_center/scoreLog', q, who)

describe('balance and points logs', () => {
  it('page through every month, newest first; the last row ends at the balance', async () => {
    const p1 = (await moneyLog({ page: 1, month: '' })).data
    expect(p1).toMatchObject({ total: 22, last_page: 3 })
    expect(p1.data).toHaveLength(10)
    // `money` carries no sign. The direction is in change_type, 1 for money going out and 2 for
    // money coming in, and `after` is the balance once the change was made.
    expect(p1.data[0]).toEqual({ id: expect.any(Number), memo: '提现', createtime: '2026-12-26 18:03:12', change_type: 1, money: '260.00', after: '3560.00' })
    expect((await moneyLog({ page: 3, month: '' })).data.data).toHaveLength(2)
    const all = [1, 2, 3].map(async (page) => (await moneyLog({ page, month: '' })).data.data)
    const rows = (await Promise.all(all)).flat()
    // 22 distinct ids over pages of 10, 10 and 2 mean that no row is repeated or lost where one
    // page ends and the next begins.
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(22)
    expect(rows.at(-1)).toMatchObject({ memo: '帮打扫订单收入', change_type: 2, money: '135.00', after: '3010.00' })
  })

  // The first two months add up to the full 22 rows. '2026-1' means January and finds nothing;
  // matched as a text prefix it would pull in November and December as well. Thirteen rows need a
  // second page, and an empty month still has one.
  it.each([
    ['2026-11', 13, 2],
    ['2026-12', 9, 1],
    ['2026-1', 0, 1],
    ['2025-12', 0, 1],
  ])('month %s: %i rows', async (month, total, lastPage) => {
    expect((await moneyLog({ page: 1, month })).data).toMatchObject({ total, last_page: lastPage })
  })

  it('a month is a Beijing calendar month: a change at 07:32 on the 1st (still October in UTC) counts to it', async () => {
    // The month's 12 rows put two on page 2, the last of them the oldest. It was made at 07:32
    // Beijing time, which is 23:32 UTC on 31 October, so cutting months in UTC would lose it and
    // give 11.
    const nov = (await scoreLog({ page: 2, month: '2026-11' })).data
    expect(nov.total).toBe(12)
    expect(nov.data.at(-1)).toMatchObject({ memo: '每日签到', createtime: '2026-11-01 07:32:11', change_type: 2, score: 5 })
    expect((await scoreLog({ page: 1, month: '2026-12' })).data.data.find((r: { score: number }) => r.score === 80)).toMatchObject({ change_type: 1, memo: '积分兑换围裙' })
  })

  // '1999-01' is well formed but still refused, so the year has a lower bound as well, while an
  // empty 2025-12 is accepted above.
  it.each([['2026-13'], ['2026/11'], ['November'], ['1999-01']])('refuses the month %s', async (month) => {
    expect(await moneyLog({ page: 1, month })).toMatchObject({ code: 0, msg: '月份格式不正确' })
  })

  it('shows each user only their own changes, and needs a session', async () => {
    expect((await moneyLog({ page: 1, month: '' }, OTHER)).data).toMatchObject({ total: 0, data: [] })
    // Sent without a token header, which `call` can't do, hence the direct request.
    expect((await app.inject({ method: 'GET', url: '/api/user_center/moneyLog?page=1' })).statusCode).toBe(401)
  })
})

/**
 * A complete, valid form; `over` is spread last so that a test can replace single fields. The type
 * goes out as text here and comes back as a number.
 */
const titleFields = (over: Record<string, unknown> = {}) => ({
  fplx: '增值税普通发票', type: '2', tt: '杭州云栖文化传媒有限公司', sh: '91330100MA2H3K9Q2W', khyh: '', yhzh: '', qydz: '', qydh: '',
  xm: '赵伟', sfzh: '', lxdh: '13800000006', remarks: '', ...over,
})
const titles = async (type: number, who = OTHER) => (await get('/api/fp/hq', { type }, who)).data

describe('invoice titles', () => {
  it('add, list by type, correct and delete', async () => {
    const added = await post('/api/fp/tj', titleFields(), OTHER)
    expect(added).toMatchObject({ code: 1, msg: '添加成功', data: expect.any(Number) })
    // The answer holds the sent fields plus the id and a mobile. `type: 2` stands after the spread
    // so that it replaces the text '2'.
    expect(await titles(2)).toEqual([{ id: added.data, ...titleFields(), type: 2, mobile: '13800000006' }])
    expect(await titles(1)).toEqual([])

    // A correction may change the type. The title keeps its id but moves from the list of type 2
    // to that of type 1.
    expect(await post('/api/fp/gx', { id: added.data, ...titleFields({ type: 1, tt: '' }) }, OTHER)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(await titles(2)).toEqual([])
    expect(await titles(1)).toMatchObject([{ id: added.data, type: 1, tt: '' }])

    expect(await post('/api/fp/sc', { id: added.data }, OTHER)).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await titles(1)).toEqual([])
  })

  it('nobody reaches another user\'s titles', async () => {
    const [theirs] = await titles(2, 1001)
    expect(theirs).toMatchObject({ tt: expect.any(String) })
    // Another user's title gets the answer that it doesn't exist, so the reply doesn't confirm
    // that the id is in use.
    expect(await post('/api/fp/gx', { id: theirs.id, ...titleFields() }, OTHER)).toMatchObject({ code: 0, msg: '发票抬头不存在' })
    expect(await post('/api/fp/sc', { id: theirs.id }, OTHER)).toMatchObject({ code: 0, msg: '发票抬头不存在' })
    // The owner's copy must be equal in every field, which shows that neither the correction nor
    // the deletion took effect.
    expect(await titles(2, 1001)).toContainEqual(theirs)
    expect(await titles(2)).toEqual([])
  })

  it.each([
    ['an unknown invoice kind', { fplx: '电子发票' }, '请选择发票类型'],
    ['an unknown title type', { type: '3' }, '请选择抬头类型'],
    ['a title text too long', { tt: '公'.repeat(101) }, '发票抬头不能超过100个字'],
  ])('refuses %s', async (_n, over, msg) => {
    // The long title has 101 characters, one over the limit. The empty list afterwards shows that
    // nothing was stored before the refusal.
    expect(await post('/api/fp/tj', titleFields(over), OTHER)).toMatchObject({ code: 0, msg })
    expect(await titles(2)).toEqual([])
  })

  it('takes empty fields as they come (a personal title without a title text)', async () => {
    const r = await post('/api/fp/tj', titleFields({ type: 1, tt: '', sh: '', xm: '', lxdh: '' }), OTHER)
    expect(r.code).toBe(1)
    expect(await titles(1)).toMatchObject([{ id: r.data, fplx: '增值税普通发票', tt: '' }])
  })

  it('keeps at most 50 titles per user', async () => {
    // The 52 requests race on purpose. Counting the titles and then adding one as separate steps
    // could let several requests see 49 and end above 50.
    await Promise.all(Array.from({ length: 52 }, () => post('/api/fp/tj', titleFields(), OTHER)))
    expect((await titles(2)).length).toBe(50)
    // One more request on its own then shows the message, which the racing replies weren't checked
    // for.
    expect(await post('/api/fp/tj', titleFields(), OTHER)).toMatchObject({ code: 0, msg: '最多保存50个发票抬头' })
  })
})
