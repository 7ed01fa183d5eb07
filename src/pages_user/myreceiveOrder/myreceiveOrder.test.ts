// The received orders and the edit page on the page stack against a scripted server: what each
// request carries, the cards after a move, the stored `serving`, and replies that come late.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, settle, stubPage, topView } from '@/platform/router/testing'
import { resetStack, setRoutes, topPage } from '@/platform/router/stack'
import { getCurrentPages, navigateTo, startPullDownRefresh } from '@/platform/router'
import { answerModal, hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import { useAppStore } from '@/store'

/**
 * The row's work type is 12, unlike the type the list is opened with, so a request shows which of
 * the two it carries.
 */
const row = (id: number, status: number) => ({
  id, create_time: '2025-06-01 09:00', cover: '', type: 12, price: '90.00', city: '杭州市', district: '西湖区', address: '文三路100号',
  Serviceduration: 2, timingsType: 1, package: 1, starttime: '2025-06-01 09:30', name: '林晓雯', mobile: '13800000001', notes: '',
  status, longitude: 120.1561, latitude: 30.2752, change_status: 0, change_pay_status: 0, changetype: 0, changeServiceduration: 0, changeprice: '0.00',
})
/**
 * With the default total the first page is already the whole list; a test of paging has to give
 * its own total and last_page.
 */
const page = (rows: unknown[], total = rows.length) => ({ code: 1, msg: '', data: { data: rows, total, last_page: 1 } })

/**
 * Pull-down refresh is on for the list route alone; the path of the edit page ends in
 * editservicetime.
 */
const route = (path: string, component: unknown, tab = false) => pageRoute(path, component, tab, { pullDownRefresh: path.endsWith('myreceiveOrder') })

let http: FakeTransport
let host: VueWrapper | null = null
/**
 * Keyed by the path after /api/. A plain value is wrapped as a 200 reply; a function must return
 * the whole response, or a promise of it when the test wants to hold the answer back.
 */
let replies: Record<string, unknown | ((body: any) => unknown)>

beforeEach(async () => {
  // The page stack, the log, the toast and the storage outlive a mounted page, so they are emptied
  // before the next test builds on them.
  resetStack()
  platformLog.clear()
  hideToast()
  localStorage.clear()
  localStorage.setItem('app:token', JSON.stringify('t'))
  // the store writes its record to the storage too: the stored one differs from here on
  useAppStore().commit('UPDATE_USERINFO', { id: 1003, serving: 1 } as never)
  // This must come after the commit, which would overwrite it. inwork exists just in this stored
  // copy, so a later check can tell that changing serving kept the other fields.
  localStorage.setItem('app:userInfo', JSON.stringify({ id: 1003, serving: 1, inwork: 1 }))
  replies = {
    'order/myreceiveOrder': page([row(5101, 1)]),
    'order/receiveorder': { code: 1, msg: '接单成功', data: null },
    'order/doneorder': { code: 1, msg: '订单已完成', data: null },
    'config/get': { code: 1, msg: '', data: { bangdasao_time_price: '40.00' } },
    'order/updateservicetime': { code: 1, msg: '修改成功等待审核', data: null },
  }
  http = installFakeTransport()
  http.answer((req) => {
    // The pattern takes what lies between /api/ and the query string, for example order/doneorder.
    // A function gets the parsed body of a POST, but the URL of any other request.
    const r = replies[/\/api\/([^?]+)/.exec(req.url)![1]]
    return typeof r === 'function' ? (r as (b: unknown) => any)(req.method === 'POST' ? JSON.parse(String(req.data)) : req.url) : ok200(r)
  })
  setRoutes([
    route('pages/index/index', stubPage('home'), true),
    route('pages/userCenter/userCenter', stubPage('centre'), true),
    route('pages_user/myreceiveOrder/myreceiveOrder', (await import('./myreceiveOrder.vue')).default),
    route('pages_user/myreceiveOrder/editservicetime', (await import('./editservicetime.vue')).default),
  ])
  // Attached to the real document because some tests look for the popup and its buttons through
  // document, outside the top page's view.
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host?.unmount()
  host = null
  http.restore()
})

const view = topView
/**
 * Queried afresh on each call, so that a check after a move sees the cards as they are then.
 */
const cards = () => Array.from(view().querySelectorAll<HTMLElement>('.ro-card'))
const states = () => cards().map((c) => c.querySelector('[data-test=state]')!.textContent)
const buttonsOf = (c: HTMLElement) => Array.from(c.querySelectorAll('button')).map((b) => b.textContent)
/**
 * A missing button makes the click throw, so a test cannot pass by tapping nothing.
 */
const tap = async (c: HTMLElement, name: string) => {
  Array.from(c.querySelectorAll('button')).find((b) => b.textContent === name)!.click()
  await settle()
}
/**
 * POST requests come back as parsed bodies and others as URLs, in sending order; that is why
 * config/get is compared by a piece of its URL.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.includes('/api/' + path)).map((r) => (r.method === 'POST' ? JSON.parse(String(r.data)) : r.url))
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
const stored = () => JSON.parse(localStorage.getItem('app:userInfo')!)

async function openList(type: number | string): Promise<void> {
  await navigateTo(`/pages_user/myreceiveOrder/myreceiveOrder?type=${type}`)
  await settle()
}

describe('the received orders', () => {
  it('opened with type 5: the list asks for category 5 and the moves carry order_type 5', async () => {
    await openList(5)
    // The type is the string '5' because it comes from the page's query, and status -1 is the 全部
    // tab.
    expect(sent('order/myreceiveOrder')).toEqual([{ page: 1, pagesize: 5, type: '5', status: -1 }])
    await tap(cards()[0], '确认接单')
    expect(answerModal(true)).toBe(true)
    await settle()
    // order_type is the category the page was opened with, not the row's own type 12.
    expect(sent('order/receiveorder')).toEqual([{ status: 1, order_id: 5101, order_type: '5' }])
    expect(toasts()).toContain('接单成功')
    // stays in the list, now in progress, until the list loads again
    expect(states()).toEqual(['进行中'])
    expect(buttonsOf(cards()[0])).toEqual(['拨打电话', '导航', '完成订单'])

    await tap(cards()[0], '完成订单')
    answerModal(true)
    await settle()
    expect(sent('order/doneorder')).toEqual([{ status: 4, order_id: 5101, order_type: '5' }])
    expect(states()).toEqual(['已完成'])
    // Finishing the order sets serving to 0 in the stored record and keeps inwork, while the
    // store's copy still says 1.
    expect(stored()).toMatchObject({ serving: 0, inwork: 1 })
    expect(useAppStore().state.user.userInfo).toMatchObject({ serving: 1 })
  })

  it('a refusal: the modal\'s text, then "已拒绝" without buttons', async () => {
    await openList(1)
    await tap(cards()[0], '拒绝接单')
    expect(platformLog.all('modal').at(-1)!.data).toMatchObject({ title: '提示', content: '确定要拒绝这个订单吗？' })
    answerModal(true)
    await settle()
    // Refusing uses the same endpoint as accepting; status 2 instead of 1 tells them apart.
    expect(sent('order/receiveorder')).toEqual([{ status: 2, order_id: 5101, order_type: '1' }])
    expect(states()).toEqual(['已拒绝'])
    expect(buttonsOf(cards()[0])).toEqual([])
  })

  it('declining a modal sends nothing; a refused move leaves the card and the stored record', async () => {
    // One order waits for an answer and one is in progress, so both kinds of move can be tried in
    // one list.
    replies['order/myreceiveOrder'] = page([row(5101, 1), row(5102, 3)])
    await openList(1)
    await tap(cards()[0], '确认接单')
    answerModal(false)
    await settle()
    expect(sent('order/receiveorder')).toEqual([])

    // The request does go out here, but code 0 refuses it: the card must stay 进行中 and serving must
    // stay 1.
    replies['order/doneorder'] = { code: 0, msg: '订单当前状态不能完成', data: null }
    await tap(cards()[1], '完成订单')
    answerModal(true)
    await settle()
    expect(sent('order/doneorder')).toHaveLength(1)
    expect(states()).toEqual(['待接单', '进行中'])
    expect(stored()).toMatchObject({ serving: 1 })
  })

  it('a double tap opens one modal', async () => {
    await openList(1)
    const accept = Array.from(cards()[0].querySelectorAll('button')).find((b) => b.textContent === '确认接单')!
    // Both clicks land before anything settles, so the second arrives while the first modal is
    // still unanswered. Confirming then has to send a single request.
    accept.click()
    accept.click()
    await settle()
    expect(platformLog.all('modal')).toHaveLength(1)
    answerModal(true)
    await settle()
    expect(sent('order/receiveorder')).toHaveLength(1)
  })

  it('a tab change asks for its state afresh and drops the answer of the tab before it', async () => {
    let late: (v: unknown) => void = () => {}
    // The 全部 request stays open until late is called; any other status answers at once with an
    // empty list.
    replies['order/myreceiveOrder'] = (b: { status: number }) => (b.status === -1
      ? new Promise((r) => { late = () => r(ok200(page([row(5101, 1)]))) })
      : ok200(page([], 0)))
    await openList(1)
    Array.from(view().querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent!.includes('已完成'))!.click()
    await settle()
    // The first tab's row arrives after the switch to 已完成. Were it accepted, a card would show up
    // in the wrong tab. The argument is ignored.
    late(null)
    await settle()
    expect(sent('order/myreceiveOrder').map((b) => b.status)).toEqual([-1, 4])
    expect(cards()).toHaveLength(0)
    // An empty page with total 0 ends the list, so the footer offers nothing further.
    expect(view().querySelector('.list-footer')!.getAttribute('data-status')).toBe('nomore')
  })

  it('pages of five: a reach-bottom while the next page loads asks once; a pull-down starts again at page 1', async () => {
    let hold: (() => void) | null = null
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i, 1))
    replies['order/myreceiveOrder'] = (b: { page: number }) => {
      // Seven rows in two pages: 5101 to 5105, then 5106 and 5107.
      const reply = ok200({ code: 1, msg: '', data: { data: b.page === 1 ? rows(5101, 5) : rows(5106, 2), total: 7, last_page: 2 } })
      // Page 2 is held open, so that the second arrival at the bottom happens while it is still
      // loading.
      return b.page === 1 ? reply : new Promise((r) => { hold = () => r(reply) })
    }
    await openList(1)
    expect(cards()).toHaveLength(5)
    const p = topPage()!
    // Bottom, back to the top, bottom again: two arrivals at the bottom, yet page 2 must be asked
    // for once.
    for (const [top, height] of [[900, 1000], [0, 1000], [900, 1000]]) p.scrolled(top, height, 600)
    await settle()
    expect(sent('order/myreceiveOrder').map((b) => b.page)).toEqual([1, 2])
    hold!()
    await settle()
    expect(cards().map((c) => c.dataset.id)).toEqual(['5101', '5102', '5103', '5104', '5105', '5106', '5107'])
    expect(view().querySelector('.list-footer')!.getAttribute('data-status')).toBe('nomore')
    // All seven rows are loaded, so this further scroll to the bottom must not ask for page 3; the
    // requests below go from 2 straight back to 1.
    p.scrolled(1400, 1500, 600)
    startPullDownRefresh()
    await settle()
    expect(sent('order/myreceiveOrder').map((b) => b.page)).toEqual([1, 2, 1])
    // The refreshed first page replaces the seven cards instead of being added to them.
    expect(cards()).toHaveLength(5)
  })

  it('a refused page is toasted and the footer offers it again', async () => {
    replies['order/myreceiveOrder'] = { code: 0, msg: '订单类型不正确', data: null }
    await openList('')
    expect(toasts()).toContain('订单类型不正确')
    expect(view().querySelector('.list-footer')!.getAttribute('data-status')).toBe('loadmore')
    replies['order/myreceiveOrder'] = page([row(5101, 1)])
    view().querySelector<HTMLButtonElement>('.list-footer button')!.click()
    await settle()
    // The retry asks for page 1 again: a refused page must not move the page count on, or its rows
    // would be skipped.
    expect(sent('order/myreceiveOrder').map((b) => b.page)).toEqual([1, 1])
    expect(cards()).toHaveLength(1)
  })
})

describe('the edit page', () => {
  // An hourly order of 3 hours costing 120.00 in total. The values reach the page as query
  // strings, which shows in the types of the body it sends.
  const EDIT = '/pages_user/myreceiveOrder/editservicetime?order_id=5101&type=2&Serviceduration=3&timingsType=1&price=120.00&package=0&package_price='
  const input = () => view().querySelector<HTMLInputElement>('input')!
  async function type(v: string): Promise<void> {
    input().value = v
    // Setting value from a script fires no event, so the input event is sent by hand for the page
    // to notice the text.
    input().dispatchEvent(new Event('input'))
    await settle()
  }
  const submit = async () => {
    Array.from(view().querySelectorAll('button')).find((b) => b.textContent === '提交')!.click()
    await settle()
  }

  it('estimates from the family\'s hourly price and sends the change; 确定 leads to the user centre', async () => {
    await navigateTo(EDIT)
    await settle()
    expect(sent('config/get')).toEqual([expect.stringContaining('name=base')])
    expect(view().querySelector('[data-test=old]')!.textContent).toBe('原时长为:3小时,金额为:120.00元,订单ID:5101')
    await type('5')
    // 5 hours at the configured 40.00 make 200.00, and less the old 120.00 the difference is
    // 80.00. Whitespace is stripped because the template's line breaks do not matter here.
    expect(view().querySelector('[data-test=new-fee]')!.textContent!.replace(/\s+/g, '')).toBe('新的服务费用为：200.00元，差价：80.00元')
    await submit()
    // newprice and newtime are computed numbers, while price, oldtime, order_id and type go back
    // as the strings the query gave.
    expect(sent('order/updateservicetime')).toEqual([{ newprice: 200, price: '120.00', order_id: '5101', oldtime: '3', newtime: 5, type: '2' }])
    expect(document.body.textContent).toContain('修改成功等待审核')
    Array.from(document.querySelectorAll<HTMLButtonElement>('.n-popup button')).find((b) => b.textContent!.includes('确定'))!.click()
    await settle()
    // The user centre is the whole stack, so there is no edit page left to go back to.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/userCenter/userCenter'])
  })

  // The old duration is 3. '03' counts as the same because the comparison is by number, not by
  // text; '0' and '2.5' differ from 3 but fail the rule of a whole number from 1 up.
  it.each([
    ['', '请输入新的时长'],
    ['3', '输入新时长不能和原来时长一样'],
    ['03', '输入新时长不能和原来时长一样'],
    ['0', '新的时长须为1以上的整数'],
    ['2.5', '新的时长须为1以上的整数'],
  ])('%j is not sent: "%s"', async (v, msg) => {
    await navigateTo(EDIT)
    await settle()
    await type(v)
    await submit()
    expect(toasts()).toContain(msg)
    // The toast alone is not enough: the input must be stopped before a request goes out.
    expect(sent('order/updateservicetime')).toEqual([])
  })

  it('a refusal keeps the page and the input', async () => {
    replies['order/updateservicetime'] = { code: 0, msg: '服务进行中的订单才能修改时长', data: null }
    await navigateTo(EDIT)
    await settle()
    await type('2')
    await submit()
    expect(sent('order/updateservicetime')).toHaveLength(1)
    // The popup belongs to success; after a refusal the user stays on the page and can submit
    // again with the typed 2 still in place.
    expect(document.querySelector('.n-popup')).toBeNull()
    expect(input().value).toBe('2')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages_user/myreceiveOrder/editservicetime'])
  })
})
