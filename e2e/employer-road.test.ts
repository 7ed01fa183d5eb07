// The employer's road on the built app and the local backend: the home tab and its guard, the
// release menu, a cleaning form named by the geocoder, a point picked on the map, the fee of a
// seeded package, the payment page and its three ways (balance, Alipay, WeChat Pay through the
// cashier and the gateway), the difference of a duration change, one-key help, the inviter kept
// from a link and the review-mode tab bar.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { platformHook as hook, startApp, waitForToast, type AppUnderTest, type Session, pageRoutes as pages } from './helpers'
import { FAMILY, FORMS, HOME } from '../server/api/order-testing'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const EMPLOYER = 1001
const CHEF = 1003
const HOME_ROUTE = 'pages/index/index'
const ORDERS = 'pages_user/my_appointment/my_appointment'
const TK = '0000000000000000000000000000000a'

let session: Session
// Balances, orders and the request log start afresh for each test, so counts such as "one payment
// request" hold whatever ran before. The login follows the reset, so the token is issued by the
// backend in the state the test will use.
beforeEach(async () => {
  await app.api('/__test/reset', {})
  await app.clearRequests()
  session = await app.login(EMPLOYER)
})

/**
 * Permission and position are set on the context before the page opens. `HOME` is passed as the
 * position itself, so its latitude and longitude can be compared with what the app sends.
 */
const located = { before: async (ctx: BrowserContext) => { await ctx.grantPermissions(['geolocation']); await ctx.setGeolocation(HOME) } }
/**
 * Compares the whole page stack, bottom page first, as JSON. A page left underneath or opened
 * twice therefore keeps the wait from ending: `[home, form]` does not match `[form]`. Routes are
 * written without a leading slash.
 */
const waitForPages = (page: Page, routes: string[]) => page.waitForFunction(
  (want) => JSON.stringify((window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route)) === JSON.stringify(want), routes)
/**
 * Pages lower in the stack can stay in the DOM, and the same form can be there twice; limiting the
 * search to the visible view avoids matching controls of a covered page.
 */
const top = (page: Page) => page.locator('.page-view:visible')
/**
 * Takes the times from the app's own toast log, so the delay of the test's polling does not enter
 * the starting point of a measurement.
 */
const toastTimes = (page: Page, title: string) => page.evaluate((t) => ((window as any).__platform.log('toast') as Array<{ data: { title: string }; at: number }>)
  .filter((e) => e.data.title === t).map((e) => e.at), title)
/**
 * Asks the backend and not the page, so it shows what was really debited. The amount stays a
 * string; tests that calculate with it convert it first.
 */
const money = async () => (await app.api('/api/user/userinfo', {}, session.token)).data.money as string
const detail = async (id: number, family: number) => (await app.api(`/api/order/detail?order_id=${id}&order_type=${family}`, undefined, session.token)).data

/**
 * Asks the backend's geocoder for a point's address, so the tests compare the page with the
 * backend's answer and need no place name written down.
 */
async function backendAddress(p: { lon: number; lat: number }) {
  const q = new URLSearchParams({ postStr: JSON.stringify({ lon: p.lon, lat: p.lat, ver: 1 }), type: 'geocode', tk: TK })
  return (await (await fetch(`${app.baseURL}/vendor/tianditu/geocoder?${q}`)).json()).result as { formatted_address: string; addressComponent: { address: string } }
}

/**
 * Resolves once the tabs of the visible home page are drawn, so callers can click at once. `query`
 * is appended as it is and must bring its own question mark.
 */
async function openHome(o: Parameters<AppUnderTest['open']>[1] = {}, query = '') {
  const opened = await app.open('/' + HOME_ROUTE + query, o)
  await opened.page.locator(`.page-view[data-route="${HOME_ROUTE}"]:visible .home__tabs`).waitFor()
  return opened
}

/** An order created through the family's operation; the page price of ¥1 is not the one charged. */
async function createOrder(word: keyof typeof FORMS): Promise<number> {
  // `word` is both the last part of the path and the key of the form data, so the two cannot be
  // mismatched. The returned data is the order's id.
  const r = await app.api(`/api/Release/${word}`, FORMS[word], session.token)
  expect(r.code).toBe(1)
  return r.data
}

async function openPayment(query: string) {
  const opened = await app.open('/pages/payment/payment?' + query, { session })
  await opened.page.getByRole('radio', { name: '支付宝支付' }).waitFor()
  return opened
}

describe('signed out', () => {
  // Each row holds the test's name, the index of the home card (null for the tab bar) and the
  // exact accessible name of the control.
  const CONTROLS: Array<[string, number | null, string]> = [
    ['下单', null, '下单'],
    ['帮打扫: 我要下单', 0, '我要下单'],
    ['帮照看: 我要下单', 1, '我要下单'],
    ['帮做饭: 我要下单', 2, '我要下单'],
    ['万能帮: 我要下单(计时收费)', 3, '我要下单(计时收费)'],
    ['万能帮: Brivela一键帮忙', 3, 'Brivela一键帮忙'],
    ['更多服务: 居家养老(标准服务)', 4, '居家养老(标准服务)'],
  ]
  it.each(CONTROLS)('%s: "请先登录", then the login page about a second later', async (_n, card, control) => {
    const { page, context } = await openHome()
    if (card === null) {
      await page.getByRole('tab', { name: control }).click()
    } else {
      await page.locator(`#home-tab-${card}`).click()
      // The search stays within one card because 我要下单 occurs on cards 0, 1 and 2, and `exact`
      // keeps the name from matching longer labels that contain it.
      await page.locator(`#home-card-${card}`).getByRole('button', { name: control, exact: true }).click()
    }
    await waitForToast(page, '请先登录')
    const asked = (await toastTimes(page, '请先登录'))[0]
    // The tab-bar case would open the release menu for a signed-in user; here the menu must stay
    // shut while the toast shows.
    expect(await page.locator('.n-release--open').count()).toBe(0)
    await waitForPages(page, ['pages/login/login'])
    const arrived = Date.now()
    // The bounds allow for timers and polling around one second. A toast logged at 10000 and a
    // login page seen at 11050 give 1050, which passes; an immediate jump gives far less than 900
    // and fails.
    expect(arrived - asked).toBeGreaterThanOrEqual(900)
    expect(arrived - asked).toBeLessThan(3000)
    await context.close()
  })
})

describe('ordering and paying', () => {
  it('下单 → 帮打扫 → the place from the geocoder → a point on the map → 开荒保洁 / 包月 / 套餐2 → the payment page → WeChat Pay', async () => {
    const { page, context, pageErrors } = await openHome({ session, ...located })
    await page.getByRole('tab', { name: '下单' }).click()
    await page.locator('.n-release--open').waitFor()
    await page.getByRole('dialog', { name: '选择下单服务' }).getByRole('button', { name: '帮打扫' }).click()
    await waitForPages(page, [HOME_ROUTE, 'pages_release/bangdasao/bangdasao'])
    // the menu closed with the home page's hiding
    expect(await page.locator('.n-release--open').count()).toBe(0)

    // no position known yet: the app's own consent prompt, then a fix named by the geocoder
    await page.locator('.ui-modal__content', { hasText: '本应用需要获取您的位置信息用来匹配就近的服务人员，是否允许？' }).waitFor()
    await page.locator('.ui-modal__confirm').click()
    // The expected place is looked up from the same coordinates that the context reports as its
    // position.
    const named = await backendAddress({ lon: HOME.longitude, lat: HOME.latitude })
    await top(page).locator('.hf-place__text', { hasText: named.addressComponent.address }).waitFor()

    // the map: a tap, the confirm, and a new form with the point's short address
    await top(page).getByRole('button', { name: /您的坐标位置/ }).click()
    await waitForPages(page, [HOME_ROUTE, 'pages_release/bangdasao/bangdasao', 'pages/map/map'])
    const map = top(page).locator('.n-map-pick')
    // A loaded tile shows that the map has been set up and drawn; a tap before that could be lost.
    await map.locator('img.leaflet-tile-loaded').first().waitFor()
    const box = (await map.boundingBox())!
    // The tap lies 50 px right of and 70 px above the centre, so the picked point differs from the
    // one the map is centred on. In a 400 by 600 box at the origin it lands at (250, 230).
    await page.mouse.click(box.x + box.width / 2 + 50, box.y + box.height / 2 - 70)
    await page.locator('.ui-modal__confirm').waitFor()
    // The last geocoder entry holds the point the page really asked about, so the test need not
    // convert pixels into coordinates.
    const asked = await page.evaluate(() => { const l = (window as any).__platform.log('geocoder'); return l[l.length - 1].data })
    const picked = await backendAddress(asked)
    expect(await page.locator('.ui-modal__content').textContent()).toBe(`${picked.addressComponent.address},确认定位吗？`)
    await page.locator('.ui-modal__confirm').click()
    // The map stays in the stack and a second form opens above it. The form's route now occurs
    // twice, which is why later steps go through `top`.
    await waitForPages(page, [HOME_ROUTE, 'pages_release/bangdasao/bangdasao', 'pages/map/map', 'pages_release/bangdasao/bangdasao'])
    await expect(top(page).locator('.hf-place__text').textContent()).resolves.toBe(picked.addressComponent.address)

    // the fee of the seeded package record
    const record = (await app.api('/api/config/get?name=packagekaihuang')).data
    await top(page).getByRole('button', { name: '开荒保洁' }).click()
    await top(page).getByRole('button', { name: '包月', exact: true }).click()
    await top(page).getByRole('button', { name: '套餐2' }).click()
    // The form writes the fee with the full-width ￥, while the payment page uses ¥; the two signs
    // are different characters and do not match each other.
    await expect(top(page).locator('[data-test=fee]').textContent()).resolves.toBe(`￥${record.packagekaihuang_2_price}`)
    await expect(top(page).getByText(record.packagekaihuang_2).isVisible()).resolves.toBe(true)
    await top(page).getByLabel(/详细地址/).fill('文三路100号2幢301室')

    // the start time: each picker's popup is made at its first opening, slides in (its columns
    // told to assistive technology as no list once opened) and opens again the same way
    expect(await page.locator('.hf-picker').count()).toBe(0)
    await top(page).getByRole('button', { name: /^上门时间/ }).click()
    const timePicker = page.getByRole('dialog', { name: '选择上门时间' })
    // The wait is for this marker and not just for the dialog, because the marker is set once the
    // picker has opened; a click during the slide could miss its target.
    await timePicker.locator('.van-picker-column__wrapper[role=presentation]').first().waitFor({ state: 'attached' })
    await timePicker.locator('.van-picker-column').first().getByText('23', { exact: true }).click()
    await timePicker.getByRole('button', { name: '确认' }).click()
    // The hour 23 was chosen and the minutes were left alone, so the pattern fixes the hour and
    // accepts whatever minutes the picker offered.
    await top(page).getByRole('button', { name: /^上门时间 23:\d\d$/ }).waitFor()
    // The popup must be gone before the next button is clicked, or it could still cover the form.
    await timePicker.waitFor({ state: 'hidden' })
    await top(page).getByRole('button', { name: /^上门日期/ }).click()
    const datePicker = page.getByRole('dialog', { name: '选择上门日期' })
    await datePicker.locator('.van-picker-column__wrapper[role=presentation]').first().waitFor({ state: 'attached' })
    // Cancelling leaves the date untouched, so the request below is checked for the shape of its
    // date and not for a given day.
    await datePicker.getByRole('button', { name: '取消' }).click()
    await datePicker.waitFor({ state: 'hidden' })
    await top(page).getByRole('button', { name: /^上门时间/ }).click()
    await timePicker.getByRole('button', { name: '取消' }).waitFor()
    await timePicker.getByRole('button', { name: '取消' }).click()
    await timePicker.waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/employer-road-form.png' })

    // A double click must still create a single order; the request log below is expected to hold
    // exactly one entry.
    await top(page).getByRole('button', { name: '提交' }).dblclick()
    await page.locator('.page-view[data-route="pages/payment/payment"]:visible').waitFor()
    const created = await app.requests('Release/bangdasao')
    expect(created).toHaveLength(1)
    expect(created[0].body).toMatchObject({ type: 2, timingsType: 2, package: 2, Serviceduration: 1, locationAddress: picked.addressComponent.address, starttime: expect.stringMatching(/^\d{4}-\d\d-\d\d 23:\d\d$/) })
    // The new order's id is read from the options of the top page, where it arrives as a string.
    // Number turns a missing id into NaN, which fails the next check.
    const id = Number((await hook<Array<{ options: { id: string } }>>(page, 'getCurrentPages')).at(-1)!.options.id)
    expect(id).toBeGreaterThan(0)
    const pay = top(page)
    await expect(pay.locator('[data-test=order-type]').textContent()).resolves.toBe('帮打扫')
    await expect(pay.locator('[data-test=order-address]').textContent()).resolves.toBe('文三路100号2幢301室')
    await expect(pay.locator('[data-test=order-duration]').textContent()).resolves.toBe('1月')
    await pay.locator('[data-test=amount]', { hasText: `¥${record.packagekaihuang_2_price}` }).waitFor()
    await page.screenshot({ path: '/tmp/employer-road-payment.png' })

    // WeChat Pay: the cashier shows the gateway's figure; its confirm pays the order
    const balance0 = await money()
    await pay.getByRole('radio', { name: '微信支付' }).click()
    await pay.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    // The sheet is compared with the price of the package record, so the amount is followed from
    // the record through the form and the payment page to the cashier.
    await expect(sheet.textContent()).resolves.toContain(`¥${record.packagekaihuang_2_price}`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '支付成功')
    await waitForPages(page, [HOME_ROUTE, 'pages_release/bangdasao/bangdasao', 'pages/map/map', 'pages_release/bangdasao/bangdasao', ORDERS])
    expect(await detail(id, FAMILY.bangdasao)).toMatchObject({ pay_status: 1, status: 1, price: record.packagekaihuang_2_price })
    // Paying through WeChat Pay must leave the balance alone, so the two strings have to be
    // identical.
    expect(await money()).toBe(balance0)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('by balance: the popup, then the user centre; the balance dropped by the server\'s price', async () => {
    const id = await createOrder('bangdasao') // 3 hours at ¥45
    const balance0 = Number(await money())
    const { page, context } = await openPayment(`id=${id}&order_type=${FAMILY.bangdasao}`)
    await top(page).locator('[data-test=amount]', { hasText: '¥135.00' }).waitFor()
    await page.getByRole('radio', { name: '余额支付' }).click()
    // The double click must debit once: one request is expected in the log, and the balance may
    // fall by a single price.
    await page.getByRole('button', { name: '立即支付' }).dblclick()
    await page.getByText('请等待确认，将通过系统消息通知您').waitFor()
    expect(await app.requests('pay/balance')).toHaveLength(1)
    // 3 hours at ¥45 make ¥135. `toBeCloseTo` with 2 digits accepts differences below 0.005, which
    // absorbs floating-point error without hiding a wrong cent.
    expect(Number(await money())).toBeCloseTo(balance0 - 135, 2)
    await page.locator('.n-popup').getByRole('button', { name: '确定' }).click()
    await waitForPages(page, ['pages/userCenter/userCenter'])
    await context.close()
  })

  it('Alipay cancelled: "支付失败", then the orders list; the order stays unpaid', async () => {
    const id = await createOrder('bangdasao')
    const { page, context } = await openPayment(`id=${id}&order_type=${FAMILY.bangdasao}`)
    // No way of paying is picked first, so this relies on Alipay being preselected on the payment
    // page.
    await page.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(sheet.textContent()).resolves.toContain('¥135.00')
    await sheet.getByRole('button', { name: '取消' }).click()
    await waitForToast(page, '支付失败')
    // The payment page was opened directly, so the stack holds the orders list alone: it has
    // replaced the payment page and does not lie above it.
    await waitForPages(page, [ORDERS])
    expect(await detail(id, FAMILY.bangdasao)).toMatchObject({ pay_status: 0 })
    await context.close()
  })

  it('an order paid already: the refusal is toasted, no cashier opens, and Alipay still ends in the orders list', async () => {
    const id = await createOrder('bangdasao')
    // The order is paid through the API before the page opens, so the page's own attempt is the
    // second payment.
    await app.api('/api/pay/balance', { order_id: id, order_type: FAMILY.bangdasao }, session.token)
    const { page, context } = await openPayment(`id=${id}&order_type=${FAMILY.bangdasao}&changeprice=0`)
    await page.getByRole('button', { name: '立即支付' }).click()
    await waitForToast(page, '订单已支付，请勿重复支付')
    await waitForToast(page, '支付失败')
    await waitForPages(page, [ORDERS])
    // An empty payment log shows that the refusal stopped the road before the cashier was called,
    // although the page still reports a failed payment.
    expect(await page.evaluate(() => (window as any).__platform.log('payment').length)).toBe(0)
    // The values come from the page's query and so arrive as strings; numbers in this expectation
    // would not match.
    expect(await app.requests('pay/alipay')).toEqual([expect.objectContaining({ body: { order_id: String(id), order_type: '2', changeprice: '0' } })])
    await context.close()
  })

  it('the difference of a duration change: "立即支付差价", the balance tested and debited by the difference', async () => {
    const id = await createOrder('bangzuofan') // 3 hours at ¥40
    // The steps follow the life of the order: the employer pays, the chef accepts and asks for the
    // longer time, and the review approves it. The difference is read after that.
    await app.api('/api/pay/balance', { order_id: id, order_type: FAMILY.bangzuofan }, session.token)
    const chef = await app.login(CHEF)
    await app.api('/api/order/receiveorder', { status: 1, order_id: id, order_type: 3 }, chef.token)
    // At ¥40 an hour the 3 hours cost 120 and the 5 hours cost 200, so the difference still owed
    // is 80.
    await app.api('/api/order/updateservicetime', { newprice: 200, price: '120.00', order_id: id, oldtime: 3, newtime: 5, type: FAMILY.bangzuofan }, chef.token)
    await app.api('/__test/duration-review', { order_id: id, approve: true })
    const row = await detail(id, FAMILY.bangzuofan)
    expect(row.changeprice).toBe('80.00')
    // Read after the first payment, so the ¥120 already paid does not count and the expected drop
    // is the ¥80 alone.
    const balance0 = Number(await money())

    const { page, context } = await openPayment(`id=${id}&order_type=${FAMILY.bangzuofan}&changeprice=${row.changeprice}`)
    await top(page).locator('[data-test=amount]', { hasText: '¥80.00' }).waitFor()
    await page.getByRole('radio', { name: '余额支付' }).click()
    await page.getByRole('button', { name: '立即支付差价' }).click()
    await page.getByText('请等待确认，将通过系统消息通知您').waitFor()
    expect(Number(await money())).toBeCloseTo(balance0 - 80, 2)
    // Once the difference is paid the order carries the new duration and the new full price of
    // 200.00, not the 80.00 debited now.
    expect(await detail(id, FAMILY.bangzuofan)).toMatchObject({ change_pay_status: 1, Serviceduration: 5, price: '200.00' })
    await context.close()
  })
})

describe('one-key help', () => {
  async function openHelp(o: Parameters<AppUnderTest['open']>[1]) {
    const opened = await openHome(o)
    await opened.page.getByRole('tab', { name: '万能帮' }).click()
    return opened
  }

  it('with the position: the call-back prompt, the request with the fix, the popup and the user centre', async () => {
    const { page, context } = await openHelp({ session, ...located })
    await page.getByRole('button', { name: 'Brivela一键帮忙' }).click()
    await page.locator('.ui-modal__content', { hasText: '确定后将电话回访您' }).waitFor()
    await page.locator('.ui-modal__confirm').click()
    await page.getByText('请保持电话畅通,给您电话确认后系统将分配服务人员').waitFor()
    const [sent] = await app.requests('Release/wanneng')
    // `toEqual` admits no further fields, so the body must consist of the fix, the user's own
    // mobile number and the type, which is a string.
    expect(sent.body).toEqual({ latitude: HOME.latitude, longitude: HOME.longitude, mobile: session.userinfo.mobile, type: '11' })
    await page.locator('.n-popup').getByRole('button', { name: '确定' }).click()
    await waitForPages(page, ['pages/userCenter/userCenter'])
    await context.close()
  })

  it('with the GPS provider off: the emergency prompt and no position', async () => {
    const { page, context } = await openHelp({ session, ...located })
    // The context still grants the permission and a position, so the missing fix in this test
    // comes from the switched-off provider alone.
    await hook(page, 'setGpsProvider', false)
    await page.getByRole('button', { name: 'Brivela一键帮忙' }).click()
    await page.locator('.ui-modal__content', { hasText: '是否呼叫Brivela紧急万能帮服务？确定后将立刻指派人员上门服务' }).waitFor()
    await page.locator('.ui-modal__confirm').click()
    await page.getByText('请保持电话畅通,给您电话确认后系统将分配服务人员').waitFor()
    const [sent] = await app.requests('Release/wanneng')
    expect(sent.body).toEqual({ latitude: '', longitude: '', mobile: session.userinfo.mobile, type: '11' })
    await context.close()
  })

  it('with yijianbangmang 0 the block is hidden', async () => {
    const base = (await app.api('/api/config/get?name=base')).data
    // The existing record is spread first because the whole data object is sent; just the one
    // switch changes. This happens before the page opens, so the page loads the changed value.
    await app.api('/__test/config', { name: 'base', data: { ...base, yijianbangmang: '0' } })
    const { page, context } = await openHelp({ session })
    await page.getByRole('button', { name: '我要下单(计时收费)' }).waitFor()
    // That the button is missing proves little while requests are under way; the check waits until
    // the network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await page.getByRole('button', { name: 'Brivela一键帮忙' }).count()).toBe(0)
    await context.close()
  })
})

describe('the inviter and review mode', () => {
  it('opened with scene=123 the home page keeps "pid" 123, which the next login sends', async () => {
    const { page, context } = await openHome({}, '?scene=123')
    // The value is stored as JSON, so the string 123 appears with its quotation marks, and it is
    // kept before any login.
    expect(await page.evaluate(() => localStorage.getItem('app:pid'))).toBe('"123"')
    await page.getByRole('tab', { name: '我的' }).click()
    await waitForPages(page, ['pages/login/login'])
    await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
    const mobile = '13712340123'
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    // The code is fetched after the toast has confirmed the sending; asked for sooner, the backend
    // might not have one yet.
    const code = (await app.api(`/__test/sms?mobile=${mobile}&event=mobilelogin`)).data.code
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPages(page, [HOME_ROUTE])
    const [sent] = await app.requests('user/mobilelogin')
    // The inviter's number must outlive the move from the home page to the login page and arrive
    // as a string. Other fields of the body, such as the code, are not compared.
    expect(sent.body).toMatchObject({ mobile, pid: '123' })
    await context.close()
  })

  it('review mode: the three-place tab bar, without 下单', async () => {
    const { page, context } = await openHome({ session })
    expect(await page.getByRole('tab', { name: '下单' }).count()).toBe(1)
    await hook(page, 'setReviewMode', true)
    const bar = page.locator('.page-view:visible .n-tabbar')
    // The mode is switched on a page already drawn, so the labels are polled until the bar has
    // been redrawn; a single read could still find the old tabs.
    await expect.poll(() => bar.getByRole('tab').allTextContents()).toEqual(['首页', '消息', '我的'])
    await bar.getByRole('tab', { name: '我的' }).click()
    await waitForPages(page, ['pages/userCenter/userCenter'])
    await context.close()
  })
})
