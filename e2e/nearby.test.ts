// Nearby workers and booking one of them, on the built app and the local backend: the list on the
// page's own position watch and its 10 s refresh (on the test clock), the rows' states and
// distances, a new work-type tab, booking the chef directly and after a map pick at the same
// fee, the payment and the order reaching that worker while another is nearer, and a refresh
// that sends nothing once the user has left.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { eq } from 'drizzle-orm'
import { platformHook as hook, startApp, until, waitForToast, type AppUnderTest, type Session, pageView as view } from './helpers'
import { HOME } from '../server/api/order-testing'
import { positions, users } from '../server/db/schema'

/**
 * One backend and built app serve every test here, started before the first and closed after the
 * last. The optional call in afterAll lets teardown run without a second error when startApp
 * rejected and app was never assigned.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const EMPLOYER = 1001
const CLEANER = 1002
const CHEF = 1003
const CARER = 1004
const NEARBY = 'pages/dongtai/dongtai'
const BOOKING = 'pages_release/appointment/appointment'

let session: Session
// Workers changed by setWorker or placeWorker would otherwise carry over into the next test, and
// the request counts would not start from zero. The login comes after the reset, so the token
// belongs to the state the test runs on.
beforeEach(async () => {
  await app.api('/__test/reset', {})
  await app.clearRequests()
  session = await app.login(EMPLOYER)
})

/**
 * A function rather than a constant, because app is assigned only in beforeAll, after this line
 * has run.
 */
const db = () => app.server.database.db
/**
 * Writes past the API, straight to the table. A drizzle update runs only when awaited, so a caller
 * that drops the await changes nothing.
 */
const setWorker = (id: number, set: Partial<typeof users.$inferInsert>) => db().update(users).set(set).where(eq(users.id, id))
const placeWorker = (id: number, at: { latitude: number; longitude: number }) => db().update(positions).set(at).where(eq(positions.userId, id))

/**
 * Options for app.open. With the page clock installed, fastForward can make the 10 s refresh due
 * without a real wait, and the granted position is the same HOME that the tests put in their own
 * queries.
 */
const located = {
  before: async (ctx: BrowserContext) => {
    await ctx.clock.install()
    await ctx.grantPermissions(['geolocation'])
    await ctx.setGeolocation(HOME)
  },
}
/**
 * Locators are resolved at each use, so a variable holding top(page) means whichever page is
 * visible at that moment, not the one visible when it was assigned.
 */
const top = (page: Page) => page.locator('.page-view:visible')
const routes = (page: Page) => hook<Array<{ route: string }>>(page, 'getCurrentPages').then((p) => p.map((x) => x.route))
/**
 * Compares the whole stack, bottom page first, so a page too many or a wrong order fails as well
 * as a wrong top page.
 */
const waitForPages = (page: Page, want: string[]) => until(() => routes(page), (r) => JSON.stringify(r) === JSON.stringify(want), 20_000)
/**
 * A running count of list requests. Tests take it before an action and then wait for it to rise,
 * or check that it has not moved.
 */
const lists = async () => (await app.requests('user/lists')).length
const toastCount = (page: Page, title: string) => page.evaluate((t) => (window as any).__platform.toasts().filter((x: { title: string }) => x.title === t).length, title)

/** The tab opened by its route: no position yet, so its own watch; the first tick brings the rows. */
async function openNearby(o: { session?: Session } = { session }) {
  // The default argument is evaluated at each call, so it picks up the session that beforeEach has
  // just made.
  const opened = await app.open('/' + NEARBY, { ...o, ...located })
  await waitForToast(opened.page, '将调用位置服务，用来计算您与帮手的距离。')
  // the watch's first fix has reached the app-wide position before the tick
  await opened.page.waitForTimeout(300)
  // Jumps to the refresh instead of sitting through it; fastForward fires a due timer at most
  // once, so this stands for a single tick.
  await opened.page.clock.fastForward(10_000)
  // Returning only once a row is there lets callers read rows and logged requests straight away.
  await view(opened.page, NEARBY).locator('.dt-row').first().waitFor()
  return opened
}

describe('the nearby list', () => {
  it('loads on the tick after the fix, at once on a show, every 10 s; rows with states, "预约TA" and distances', async () => {
    // Set before the page opens, so the first answer already holds three cases: the cleaner at
    // work and serving, the carer off work, and the untouched chef at work and free.
    await setWorker(CLEANER, { serving: true })
    await setWorker(CARER, { inwork: false })
    const { page, context, pageErrors } = await openNearby()
    const tab = view(page, NEARBY)
    // The first request is the tick's, and it sends an empty page, unlike a tab press, which sends
    // '1'. Query values arrive as text, hence the String calls.
    const sent = (await app.requests('user/lists'))[0]
    expect(sent.query).toMatchObject({ page: '', work_type: '0', latitude: String(HOME.latitude), longitude: String(HOME.longitude), pagesize: '5' })

    // what the server answered, row by row
    const data = (await app.api(`/api/user/lists?page=&work_type=0&latitude=${HOME.latitude}&longitude=${HOME.longitude}&pagesize=5`, undefined, session.token)).data as any[]
    // Reads all rows in one pass inside the browser, so a refresh cannot slip in between two of
    // them. The state badge is missing for some rows and becomes null, which the comparison below
    // can check.
    const shown = await tab.locator('.dt-row').evaluateAll((rs) => rs.map((r) => ({
      no: r.querySelector('.dt-no')!.textContent,
      work: r.querySelector('.dt-tag')!.textContent,
      busy: r.querySelector('[data-test=busy]')?.textContent ?? null,
      book: !!r.querySelector('.dt-book'),
      distance: r.querySelector('[data-test=distance]')!.textContent,
    })))
    // Restates the display rules over the raw answer: a worker at work and serving gives '服务中' and
    // no booking button, one off work gives no badge at all, and a distance of 1234.6 shows as
    // '1235 米'. toEqual also holds the rows to the server's order.
    expect(shown).toEqual(data.map((w) => ({
      no: `工号：${w.id}`,
      work: w.inwork ? '上班中' : '下班中',
      busy: w.inwork ? (w.serving ? '服务中' : '空闲中') : null,
      book: !!w.inwork && !w.serving,
      distance: `${Math.round(w.distance)} 米`,
    })))
    // The comparison above would pass even if no worker were busy or off work, so these three
    // checks make sure each case really occurs.
    expect(shown.find((r) => r.no === `工号：${CLEANER}`)).toMatchObject({ busy: '服务中', book: false })
    expect(shown.find((r) => r.no === `工号：${CHEF}`)).toMatchObject({ busy: '空闲中', book: true })
    expect(shown.find((r) => r.no === `工号：${CARER}`)).toMatchObject({ work: '下班中', busy: null, book: false })
    await expect(tab.locator('.dt-row', { hasText: `工号：${CHEF}` }).locator('.dt-text').first().textContent()).resolves.toBe('提供服务：专业厨师，普通做饭人员，居家养老，')
    await page.screenshot({ path: '/tmp/nearby-list.png' })

    // every 10 s, also while another tab is in front; a show with a position asks at once
    let n = await lists()
    await page.clock.fastForward(10_000)
    // until hands back the value it accepted, which becomes the baseline for the next wait.
    n = await until(lists, (c) => c > n)
    await tab.getByRole('tab', { name: '首页' }).click()
    await waitForPages(page, ['pages/index/index'])
    await page.clock.fastForward(10_000)
    n = await until(lists, (c) => c > n)
    // No clock jump follows this press, so the next request is expected from the show itself and
    // not from a tick.
    await top(page).getByRole('tab', { name: '帮手' }).click()
    await waitForPages(page, [NEARBY])
    await until(lists, (c) => c > n)

    // the distance opens the worker's place on a map
    await tab.locator('.dt-row', { hasText: `工号：${CHEF}` }).locator('.dt-distance').click()
    const opened = await until(() => hook<Array<{ data: { latitude: number } }>>(page, 'log', 'openLocation'), (l) => l.length > 0)
    expect(opened[0].data.latitude).toBe(data.find((w) => w.id === CHEF).latitude)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a new work-type tab asks at once and shows only that type\'s workers', async () => {
    const { page, context } = await openNearby()
    const tab = view(page, NEARBY)
    // Without several rows to begin with, ending up with one would say nothing about the filter.
    expect(await tab.locator('.dt-row').count()).toBeGreaterThan(1)
    const n = await lists()
    await tab.getByRole('tab', { name: '月嫂' }).click()
    // The 5 s limit is shorter than the 10 s refresh, which leaves the tab press as the expected
    // cause.
    await until(lists, (c) => c > n, 5000)
    expect((await app.requests('user/lists')).at(-1)!.query).toMatchObject({ work_type: '7', page: '1' })
    // Polled because the request is logged before its answer has been drawn.
    await expect.poll(() => tab.locator('.dt-no').allTextContents()).toEqual([`工号：${CARER}`])
    await context.close()
  })
})

describe('booking the chef', () => {
  // Fills whichever booking page is on top. The test runs it twice, since the page opened after
  // the map pick starts with an empty form.
  async function bookChefMonthly(page: Page): Promise<void> {
    const form = top(page)
    await form.getByRole('button', { name: /服务类型/ }).click()
    // Looked up on the page and not inside the form, as the picker is a dialog of its own.
    const picker = page.getByRole('dialog', { name: '选择服务类型' })
    await picker.getByText('专业厨师', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await form.getByRole('button', { name: '包月', exact: true }).click()
    await form.getByRole('button', { name: '套餐1' }).click()
    // The duration is counted in presses: two of them give the 2 months that the order later
    // carries as Serviceduration.
    await form.getByRole('button', { name: '增加时长' }).click()
    await form.getByRole('button', { name: '增加时长' }).click()
  }

  it('专业厨师 / 包月 / 套餐1 / 2 months: the same fee directly and after a map pick; paid, the order goes to the chef although the cleaner is nearer', async () => {
    // the cleaner cooks too and stands at the employer's door
    await setWorker(CLEANER, { workTypes: [1, 2, 4, 5, 9, 11] })
    // At HOME the cleaner's distance is zero, which puts this worker ahead of the chef in the
    // list.
    await placeWorker(CLEANER, HOME)
    // Read from the server's configuration, so the test follows a changed package price.
    const price = Number((await app.api('/api/config/get?name=packagebangzuofan')).data.packagebangzuofan_1_price)
    // Package price times 2 months times 1.2, rounded to a whole number: a price of 2999 would
    // give 7197.6 and so '7198'.
    const want = String(Math.round(price * 2 * 1.2))

    // A request form's fix gives the app its position first, so the tab needs no watch of its
    // own (the emulated receiver answers no one-off fix while a watch runs) and asks at load.
    const { page, context, pageErrors } = await app.open('/pages/index/index', { session, ...located })
    await hook(page, 'navigateTo', '/pages_release/bangzuofan/bangzuofan')
    await page.locator('.ui-modal__confirm').click()
    // The form's place text loses its empty modifier once a place is filled in; going back before
    // that could leave the app without a position.
    await top(page).locator('.hf-place__text:not(.hf-place__text--empty)').waitFor()
    await hook(page, 'navigateBack')
    await top(page).getByRole('tab', { name: '帮手' }).click()
    const tab = view(page, NEARBY)
    await tab.locator('.dt-row').first().waitFor()
    // Confirms the premise of this route: the tab found a position and started no watch.
    expect(await hook(page, 'log', 'locationWatch')).toEqual([])
    await tab.getByRole('tab', { name: '专业厨师' }).click()
    // Shows the cleaner listed first, so the order reaching the chef later cannot be explained by
    // the chef being nearest.
    await expect.poll(() => tab.locator('.dt-no').allTextContents()).toEqual([`工号：${CLEANER}`, `工号：${CHEF}`])
    await tab.locator('.dt-row', { hasText: `工号：${CHEF}` }).getByRole('button', { name: '预约TA' }).click()
    await waitForPages(page, [NEARBY, BOOKING])
    expect((await hook<Array<{ options: Record<string, string> }>>(page, 'getCurrentPages')).at(-1)!.options).toEqual({ id: String(CHEF), ischef: '1' })
    const form = top(page)
    await expect(form.locator('[data-test=worker]').textContent()).resolves.toBe(String(CHEF))
    await bookChefMonthly(page)
    await expect(form.locator('[data-test=fee]').textContent()).resolves.toBe(`￥${want}`)
    await page.screenshot({ path: '/tmp/nearby-booking.png' })

    // the place on the map: a new booking page for the same chef, at the same fee
    await form.getByRole('button', { name: /您的服务位置/ }).click()
    await waitForPages(page, [NEARBY, BOOKING, 'pages/map/map'])
    const map = top(page).locator('.n-map-pick')
    // A loaded tile shows that the map is drawn before its box is measured and clicked.
    await map.locator('img.leaflet-tile-loaded').first().waitFor()
    const box = (await map.boundingBox())!
    // 40 px right of the centre and 60 px above it, so the pick differs from the point the map is
    // centred on.
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 - 60)
    await page.locator('.ui-modal__confirm').click()
    // Confirming pushes a second booking page instead of returning to the first, so the route
    // appears twice in the stack.
    await waitForPages(page, [NEARBY, BOOKING, 'pages/map/map', BOOKING])
    const picked = top(page)
    expect((await hook<Array<{ options: Record<string, string> }>>(page, 'getCurrentPages')).at(-1)!.options).toMatchObject({ id: String(CHEF), ischef: '1' })
    // '请点击选择' is what the field shows while no place is chosen.
    await expect.poll(() => picked.locator('[data-test=place]').textContent()).not.toBe('请点击选择')
    await bookChefMonthly(page)
    await expect(picked.locator('[data-test=fee]').textContent()).resolves.toBe(`￥${want}`)
    await picked.getByLabel(/详细地址/).fill('文三路100号2幢301室')
    // The double click, with the length check on the logged requests below, proves that one order
    // is created.
    await picked.getByRole('button', { name: '提交' }).dblclick()
    await waitForPages(page, [NEARBY, BOOKING, 'pages/map/map', BOOKING, 'pages/payment/payment'])
    const created = await app.requests('Release/bangzuofan')
    expect(created).toHaveLength(1)
    // toMatchObject does not convert types: type, price and the worker's id must be strings, the
    // other three numbers.
    expect(created[0].body).toMatchObject({ type: '9', timingsType: 2, package: 1, Serviceduration: 2, price: want, server_user_id: String(CHEF) })

    // Alipay through the cashier, at the server's figure, which is the page's
    const pay = top(page)
    // The booking page shows the fee without decimals and the cashier with two, hence the added
    // '.00'.
    await pay.locator('[data-test=amount]', { hasText: `¥${want}.00` }).waitFor()
    await pay.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(sheet.textContent()).resolves.toContain(`¥${want}.00`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('请等待确认，将通过系统消息通知您').waitFor()
    // The new order's id is not known to the test, so it is taken from the options of the page on
    // top.
    const id = Number((await hook<Array<{ options: { id: string } }>>(page, 'getCurrentPages')).at(-1)!.options.id)
    const order = (await app.api(`/api/order/detail?order_id=${id}&order_type=1`, undefined, session.token)).data
    expect(order).toMatchObject({ pay_status: 1, status: 1, server_user_id: CHEF, price: `${want}.00` })
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

describe('after the user has left', () => {
  it('log-out: the refresh sends nothing and toasts nothing', async () => {
    const { page, context } = await openNearby()
    // Pushed over the list, which therefore stays in the stack, refresh included, until the
    // log-out.
    await hook(page, 'navigateTo', '/pages_user/userInfo/userInfo')
    await top(page).getByRole('button', { name: '退出' }).click()
    await page.locator('.ui-modal__confirm').click()
    await waitForPages(page, ['pages/login/login'])
    const n = await lists()
    // Three separate jumps, since a single one of 30 s would fire the repeating timer only once.
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000)
    // Real time for a late request to reach the log; something that should not happen cannot be
    // waited for.
    await page.waitForTimeout(500)
    expect(await lists()).toBe(n)
    expect(await toastCount(page, '请先登录')).toBe(0)
    await context.close()
  })

  it('an ended session: one "请先登录" and the login page, then ticks send nothing', async () => {
    const { page, context } = await openNearby()
    // Ends the session on the server only, so the page goes on using its token until the next tick
    // is refused.
    await app.api('/__test/expire', { token: session.token })
    await page.clock.fastForward(10_000)
    await waitForToast(page, '请先登录')
    await page.clock.fastForward(1_500)
    await waitForPages(page, ['pages/login/login'])
    // Counted after the login page has appeared, so the refused request is already in the
    // baseline.
    const n = await lists()
    for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000)
    await page.waitForTimeout(500)
    expect(await lists()).toBe(n)
    expect(await toastCount(page, '请先登录')).toBe(1)
    await context.close()
  })
})
