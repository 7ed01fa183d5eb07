// The worker's side in two browsers, an employer's and a worker's: the order sound and the count
// on the tile after the employer pays, accepting and finishing with the worker busy and free
// again, a refusal refunded to the employer, calling and navigating, and a change of duration
// sent by route and approved by the platform.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, until, waitForToast, type AppUnderTest, type Session, pageView as view, pageRoutes as pages } from './helpers'
import { FAMILY, FORMS, HOME } from '../server/api/order-testing'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const EMPLOYER = 1001
const CLEANER = 1002
const UC = 'pages/userCenter/userCenter'
const LIST = 'pages_user/myreceiveOrder/myreceiveOrder'
const EDIT = 'pages_user/myreceiveOrder/editservicetime'

let employer: Session
let worker: Session
// Every test starts from reset data and an empty request log, which the exact request lists below
// rely on. The logins come after the reset, so both sessions belong to the fresh data.
beforeEach(async () => {
  await app.api('/__test/reset', {})
  await app.clearRequests()
  employer = await app.login(EMPLOYER)
  worker = await app.login(CLEANER)
})

const waitForPages = (page: Page, routes: string[]) => until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify(routes))
/**
 * A locator is looked up again on each use, so the same card can be read before and after the list
 * redraws it.
 */
const card = (page: Page, id: number) => view(page, LIST).locator(`.ro-card[data-id="${id}"]`)
const stateOf = (page: Page, id: number) => card(page, id).locator('[data-test=state]').textContent()
/**
 * Reads one kind of entry from the platform's log and strips the wrapper, leaving the data of each
 * call.
 */
const log = <T>(page: Page, kind: string) => hook<Array<{ data: T }>>(page, 'log', kind).then((l) => l.map((e) => e.data))
const money = async (s: Session) => Number((await app.api('/api/user/userinfo', {}, s.token)).data.money)
/**
 * Reads the order with the employer's token, so the tests check what the other side sees after the
 * worker acts.
 */
const detail = async (id: number) => (await app.api(`/api/order/detail?order_id=${id}&order_type=${FAMILY.bangdasao}`, undefined, employer.token)).data
/** Answers the modal on screen (one leaving may still fade out behind it). */
async function modalAnswer(page: Page, confirm: boolean, text?: string): Promise<void> {
  // While an old modal fades out there are two in the document, and a locator that matches two
  // elements throws on reading or clicking. Hence the wait for exactly one.
  await until(() => page.locator('.ui-modal').count(), (n) => n === 1)
  if (text) expect(await page.locator('.ui-modal__content').textContent()).toBe(text)
  await page.locator('.ui-modal').getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

/** A cleaning order of 3 hours (¥135) paid by balance through the API, dispatched to the cleaner. */
async function paidOrder(): Promise<number> {
  // The release call answers with the new order's id in data, which the payment below and the
  // caller both need.
  const r = await app.api('/api/Release/bangdasao', FORMS.bangdasao, employer.token)
  expect(r.code).toBe(1)
  expect((await app.api('/api/pay/balance', { order_id: r.data, order_type: FAMILY.bangdasao }, employer.token)).code).toBe(1)
  return r.data
}

async function openWorker(hash = '/pages/index/index') {
  // The position is fixed and the permission already granted, so no browser prompt holds up the
  // worker's position reports.
  return app.open(hash, { session: worker, geolocation: HOME, permissions: ['geolocation'] })
}

async function openList(page: Page): Promise<void> {
  const uc = view(page, UC)
  // The button's name grows when orders wait, as in "帮打扫接单，1单待接". The pattern is anchored at the
  // start only, so it fits both forms.
  await uc.getByRole('button', { name: /^帮打扫接单/ }).click()
  await waitForPages(page, [UC, LIST])
}

describe('the worker at work', () => {
  it('the employer pays a cleaning order: the sound, the count, accept, busy, finish, free again', async () => {
    const w = await openWorker()
    // One position report must be in before the order exists. The sound is then tied to a later
    // report, the one made after the worker moves.
    await until(() => app.requests('dw/save'), (r) => r.length >= 1)

    // the employer orders cleaning from a point picked on the map, and pays by balance
    const place = { address: '文三路100号', latitude: HOME.latitude, longitude: HOME.longitude, province: '浙江省', city: '杭州市', county: '西湖区' }
    const e = await app.open('/pages_release/bangdasao/bangdasao?' + new URLSearchParams(Object.entries(place).map(([k, v]) => [k, String(v)])), { session: employer })
    const form = view(e.page, 'pages_release/bangdasao/bangdasao')
    await form.getByRole('button', { name: '日常保洁' }).click()
    await form.getByLabel('服务时长（小时）').fill('3')
    await form.getByLabel(/详细地址/).fill('2幢301室')
    await form.getByRole('button', { name: '提交' }).click()
    const pay = view(e.page, 'pages/payment/payment')
    await pay.getByRole('radio', { name: '余额支付' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    await e.page.getByText('请等待确认，将通过系统消息通知您').waitFor()
    const [created] = await app.requests('Release/bangdasao')
    expect(created.body).toMatchObject({ type: 1, timingsType: 1, Serviceduration: 3 })
    // The id is taken from the employer's own list. The check below confirms that its first entry
    // is paid and assigned to this worker before the test builds on it.
    const orders = (await app.api(`/api/order/lists?page=1&pagesize=5&type=${FAMILY.bangdasao}`, undefined, employer.token)).data.data
    const id = orders[0].id as number
    expect(orders[0]).toMatchObject({ status: 1, pay_status: 1, server_user_id: CLEANER })

    // the worker's next position report counts it, and the order sound plays
    expect((await log<{ action: string }>(w.page, 'audio')).filter((a) => a.action === 'play')).toEqual([])
    // Moves the worker by 0.0005 degrees of latitude, about 55 m, so that the browser has a new
    // position to report.
    await w.context.setGeolocation({ latitude: HOME.latitude + 0.0005, longitude: HOME.longitude })
    await until(() => log<{ action: string; src: string }>(w.page, 'audio'), (l) => l.some((a) => a.action === 'play' && a.src === '/static/order.mp3'))

    // 我的: one waiting on 帮打扫接单; the tile opens the list with the order waiting
    await view(w.page, 'pages/index/index').getByRole('tab', { name: '我的' }).click()
    const uc = view(w.page, UC)
    await uc.locator('.uc-tile[data-tile="bangdasao"] .uc-tile__count', { hasText: '1' }).waitFor()
    expect(await uc.getByRole('button', { name: '帮打扫接单，1单待接' }).isVisible()).toBe(true)
    await openList(w.page)
    // Opening the list sends a single request, for the first page with status -1.
    expect((await app.requests('order/myreceiveOrder')).map((r) => r.body)).toEqual([{ page: 1, pagesize: 5, type: '1', status: -1 }])
    await until(() => stateOf(w.page, id), (s) => s === '待接单')
    const c = card(w.page, id)
    expect(await c.locator('[data-test=work-type]').textContent()).toBe('家庭保洁')
    expect(await c.locator('[data-test=duration]').textContent()).toBe('3小时')
    await w.page.screenshot({ path: '/tmp/worker-orders-waiting.png' })

    await c.getByRole('button', { name: '确认接单' }).click()
    await modalAnswer(w.page, true, '确认接单？')
    await waitForToast(w.page, '接单成功')
    await until(() => stateOf(w.page, id), (s) => s === '进行中')
    // An accepted order offers exactly these three buttons, so neither accepting nor refusing is
    // possible any more.
    expect(await c.getByRole('button').allTextContents()).toEqual(['拨打电话', '导航', '完成订单'])
    expect(await app.requests('order/receiveorder')).toEqual([expect.objectContaining({ body: { status: 1, order_id: id, order_type: '1' } })])

    // back in 我的 the worker is busy
    await w.page.goBack()
    await waitForPages(w.page, [UC])
    await uc.getByText('状态：服务中').waitFor()
    // With nothing waiting the count's element is gone, not shown as 0.
    expect(await uc.locator('.uc-tile__count').count()).toBe(0)

    await openList(w.page)
    await until(() => stateOf(w.page, id), (s) => s === '进行中')
    await card(w.page, id).getByRole('button', { name: '完成订单' }).click()
    await modalAnswer(w.page, true, '确认完成订单？')
    await waitForToast(w.page, '订单已完成')
    await until(() => stateOf(w.page, id), (s) => s === '已完成')
    // The stored user must already say the worker is free while the list is still open. The user
    // centre's "空闲中" is checked separately after going back.
    expect(JSON.parse((await w.page.evaluate(() => localStorage.getItem('app:userInfo')))!).serving).toBe(0)
    expect(await detail(id)).toMatchObject({ status: 4 })
    await w.page.goBack()
    await waitForPages(w.page, [UC])
    await uc.getByText('状态：空闲中').waitFor()
    expect(w.pageErrors).toEqual([])
    await e.context.close()
    await w.context.close()
  })

  it('a refused order: "已拒绝" without buttons, and the employer\'s order refused with the balance back', async () => {
    // Taken before the order is made, so the test needs no fixed balance: it falls by 135 on
    // payment and must return to this value.
    const balance0 = await money(employer)
    const id = await paidOrder()
    expect(await money(employer)).toBeCloseTo(balance0 - 135, 2)
    const w = await openWorker('/' + UC)
    await openList(w.page)
    await until(() => stateOf(w.page, id), (s) => s === '待接单')

    // declined: nothing sent
    await card(w.page, id).getByRole('button', { name: '拒绝接单' }).click()
    await modalAnswer(w.page, false, '确定要拒绝这个订单吗？')
    // "取消" in the modal must leave the order alone, so no request may have gone out by now.
    expect(await app.requests('order/receiveorder')).toEqual([])

    await card(w.page, id).getByRole('button', { name: '拒绝接单' }).click()
    await modalAnswer(w.page, true)
    await until(() => stateOf(w.page, id), (s) => s === '已拒绝')
    expect(await card(w.page, id).getByRole('button').count()).toBe(0)
    // the employer's card reads status 2 as "该订单审核未通过"; the money is back
    expect(await detail(id)).toMatchObject({ status: 2, pay_status: 0 })
    // Compared to two decimals, because the balances are turned into floating-point numbers.
    expect(await money(employer)).toBeCloseTo(balance0, 2)

    // the tabs: 待接单 holds nothing now, 全部 still the refused order
    await view(w.page, LIST).getByRole('tab', { name: '待接单' }).click()
    // An empty list and one still loading both have no cards, so the footer has to say 'nomore'
    // before the count of 0 means anything.
    await until(() => view(w.page, LIST).locator('.list-footer').getAttribute('data-status'), (s) => s === 'nomore')
    expect(await view(w.page, LIST).locator('.ro-card').count()).toBe(0)
    await w.context.close()
  })

  it('"拨打电话" asks for consent and dials the employer; "导航" shows the order\'s place', async () => {
    const id = await paidOrder()
    const w = await openWorker('/' + UC)
    await openList(w.page)
    await until(() => stateOf(w.page, id), (s) => s === '待接单')

    await card(w.page, id).getByRole('button', { name: '拨打电话' }).click()
    await modalAnswer(w.page, false, '本应用需要获取您手机的拨打电话权限，是否允许？')
    await waitForToast(w.page, '您取消了拨打电话权限申请，部分功能可能受限')
    // Without consent nothing is dialled. The refusal isn't final: the next tap asks again, and
    // the call then goes through.
    expect(await log(w.page, 'phone')).toEqual([])
    await card(w.page, id).getByRole('button', { name: '拨打电话' }).click()
    await modalAnswer(w.page, true)
    await until(() => log(w.page, 'phone'), (l) => l.length === 1)
    // The number dialled is the one given in the order form.
    expect(await log(w.page, 'phone')).toEqual([{ phoneNumber: FORMS.bangdasao.mobile }])

    await card(w.page, id).getByRole('button', { name: '导航' }).click()
    await until(() => log(w.page, 'openLocation'), (l) => l.length === 1)
    expect(await log(w.page, 'openLocation')).toEqual([expect.objectContaining({ latitude: HOME.latitude, longitude: HOME.longitude })])
    await w.page.locator('[data-test=map-screen]').waitFor()
    await w.context.close()
  })
})

describe('a change of duration', () => {
  it('3 h to 5 h by route: "修改成功等待审核"; approved, the employer has the difference to pay', async () => {
    const id = await paidOrder()
    // Accepts the order through the API, as the duration is changed on an order already in
    // progress and accepting in the page is tested above.
    await app.api('/api/order/receiveorder', { status: 1, order_id: id, order_type: 1 }, worker.token)
    const base = (await app.api('/api/config/get?name=base')).data
    // The hourly price comes from the server's settings, so the expected fees below follow it
    // instead of being written in.
    const hourly = Number(base.bangdasao_time_price)
    const query = new URLSearchParams({ order_id: String(id), type: String(FAMILY.bangdasao), Serviceduration: '3', timingsType: '1', price: '135.00', package: '0', package_price: '' })
    const w = await openWorker(`/${EDIT}?${query}`)
    const edit = view(w.page, EDIT)
    await edit.getByText(`原时长为:3小时,金额为:135.00元,订单ID:${id}`).waitFor()

    // the same duration is not sent
    await edit.getByLabel('新的服务时长').fill('03')
    await edit.getByRole('button', { name: '提交' }).click()
    await waitForToast(w.page, '输入新时长不能和原来时长一样')

    await edit.getByLabel('新的服务时长').fill('5')
    const fee = (5 * hourly).toFixed(2)
    // Spaces and line breaks are removed before comparing. At 45 yuan an hour, which 135 for 3
    // hours gives, the fee is 225.00 and the difference 90.00.
    await until(() => edit.locator('[data-test=new-fee]').textContent(), (t) => t!.replace(/\s+/g, '') === `新的服务费用为：${fee}元，差价：${(5 * hourly - 135).toFixed(2)}元`)
    await edit.getByRole('button', { name: '提交' }).dblclick()
    await w.page.getByText('修改成功等待审核').waitFor()
    expect(await w.page.getByText('增大时长的通知雇主支付差价,减小时长的差价将退回雇主余额').isVisible()).toBe(true)
    // One request for the double tap. The old price and duration go back as the text they had in
    // the route, while the new ones are numbers.
    expect((await app.requests('order/updateservicetime')).map((r) => r.body)).toEqual([
      { newprice: Number(fee), price: '135.00', order_id: String(id), oldtime: '3', newtime: 5, type: '2' },
    ])
    await w.page.screenshot({ path: '/tmp/worker-orders-edit.png' })
    // nothing to pay while the platform reviews it
    expect(await detail(id)).toMatchObject({ change_status: 0 })

    await w.page.locator('.n-popup').getByRole('button', { name: '确定' }).click()
    // The edit page was opened directly with nothing beneath it, so "确定" must bring up the user
    // centre itself and not just step back.
    await waitForPages(w.page, [UC])

    expect((await app.api('/__test/duration-review', { order_id: id, approve: true })).code).toBe(1)
    // Only the difference is charged: 5 - 3 = 2 hours at the hourly price, 90.00 at 45 an hour. It
    // is approved but not yet paid, hence change_pay_status 0.
    expect(await detail(id)).toMatchObject({ change_status: 1, change_pay_status: 0, changetype: 1, changeServiceduration: 2, changeprice: (2 * hourly).toFixed(2) })
    await w.context.close()
  })
})
