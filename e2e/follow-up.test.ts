// The employer's follow-up on the built app and the local backend: the orders list with its
// steps and payment countdowns, cancelling with the refund, the payment window closed by the
// backend, completing and reviewing an order with the points claim, and paying the difference
// of a duration change from the list.
import fs from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { platformHook as hook, startApp, until, waitForToast, type AppUnderTest, type Session, pageView as view, pageRoutes as pages } from './helpers'
import { CHEF, FAMILY, FORMS } from '../server/api/order-testing'

/**
 * One backend and one browser serve every case, while the data, the request log and the employer's
 * login are renewed before each. Orders are arranged by direct API calls or taken from the seed,
 * then a page opened with the same session acts on them. Results are checked on both sides: on the
 * order's card and through the API with the session's token. Since page and API calls share one
 * balance and score, these are read before the page acts and compared with a second reading
 * afterwards.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
// If startApp fails, app is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(async () => { await app?.close() })

const EMPLOYER = 1001
/**
 * Routes carry no leading slash, because they are matched exactly against data-route and the page
 * stack. Only openOrders adds one, for the address hash.
 */
const ORDERS = 'pages_user/my_appointment/my_appointment'
const REVIEW = 'pages_user/my_appointment/comment_detail'
const PAYMENT = 'pages/payment/payment'
const CENTRE = 'pages/userCenter/userCenter'
/** the chef's order tile: cooking is category 3 */
const COOKING = 3

let session: Session
beforeEach(async () => {
  // The login comes after the reset, so the token and user record belong to the data the case runs
  // on.
  await app.api('/__test/reset', {})
  await app.clearRequests()
  session = await app.login(EMPLOYER)
})

/**
 * A locator is resolved again at each use, so a card held in a variable still finds its order
 * after the list has been redrawn. Only the visible orders view is searched.
 */
const card = (page: Page, id: number) => view(page, ORDERS).locator(`.ap-card[data-id="${id}"]`)
/**
 * Drops the part in full-width brackets, so a step shown as 已支付（…） is compared as 已支付. It reads
 * what is there at that moment without waiting, so the card must have settled first.
 */
const lit = async (c: Locator) => (await c.locator('.ap-card__step[data-lit=true]').allTextContents()).map((t) => t.replace(/（.*）/, ''))
/**
 * Whitespace is removed because the markup may break the text up: "剩 29:59 关闭" becomes "剩29:59关闭".
 */
const countdown = async (c: Locator) => (await c.locator('[data-test=countdown]').textContent())!.replace(/\s/g, '')
/**
 * Compares the whole stack as JSON, so an extra page, a missing page or a different order keeps it
 * waiting until the time limit.
 */
const waitForPages = (page: Page, want: string[]) => until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify(want))
/**
 * The score may arrive as a number or a string and the money as a string, so callers convert with
 * Number() before doing sums.
 */
const me = async () => (await app.api('/api/user/userinfo', {}, session.token)).data as { money: string; score: number | string }
/**
 * The undefined body makes this a GET; the token has to stay the third argument.
 */
const detail = async (id: number, family: number) => (await app.api(`/api/order/detail?order_id=${id}&order_type=${family}`, undefined, session.token)).data

/**
 * The same word picks the form and the last part of the endpoint's path, and it is also the key
 * for FAMILY. The answer's data is the new order's id.
 */
async function createOrder(word: keyof typeof FORMS): Promise<number> {
  const r = await app.api(`/api/Release/${word}`, FORMS[word], session.token)
  expect(r.code).toBe(1)
  return r.data
}

async function payByBalance(id: number, family: number): Promise<void> {
  expect((await app.api('/api/pay/balance', { order_id: id, order_type: family }, session.token)).code).toBe(1)
}

/** A cooking order paid and accepted by the chef: in service. */
async function inService(): Promise<{ id: number; chef: Session }> {
  const id = await createOrder('bangzuofan')
  await payByBalance(id, FAMILY.bangzuofan)
  const chef = await app.login(CHEF)
  // Accepting takes the category number COOKING as order_type, whereas the payment above takes the
  // form's family number. The call is signed by the chef; the shared session stays the employer's.
  expect((await app.api('/api/order/receiveorder', { status: 1, order_id: id, order_type: COOKING }, chef.token)).code).toBe(1)
  return { id, chef }
}

/**
 * The options are spread after the session, so a caller can replace it. Waiting for the nomore
 * footer matters because count() and allTextContents() do not wait and would otherwise read a
 * half-loaded list.
 */
async function openOrders(o: Parameters<AppUnderTest['open']>[1] = {}) {
  const opened = await app.open('/' + ORDERS, { session, ...o })
  await view(opened.page, ORDERS).locator('.list-footer[data-status=nomore]').waitFor()
  return opened
}

async function openTab(page: Page, label: string): Promise<void> {
  await view(page, ORDERS).getByRole('tab', { name: label }).click()
  // The footer of the tab being left may already say nomore, so the new list is awaited first. The
  // awaited type is the cooking family whatever the label, so this helper fits only the 帮做饭 tab.
  await view(page, ORDERS).locator(`.my-ap__list[data-type="${FAMILY.bangzuofan}"]`).waitFor()
  await view(page, ORDERS).locator('.list-footer[data-status=nomore]').waitFor()
}

async function confirmModal(page: Page, text: string): Promise<void> {
  // Matching the text first makes sure that the click confirms the expected question and not some
  // other modal.
  await page.locator('.ui-modal__content', { hasText: text }).waitFor()
  await page.locator('.ui-modal__confirm').click()
}

describe('the orders list', () => {
  it('a paid order with its steps lit, a fresh unpaid one counting down; cancelling the paid one refunds it', async () => {
    const unpaid = await createOrder('bangdasao')
    const paid = await createOrder('bangdasao')
    await payByBalance(paid, FAMILY.bangdasao)
    // Read after the payment, so the later money0 + 135 measures the refund alone.
    const money0 = Number((await me()).money)
    const { page, context, pageErrors } = await openOrders()

    expect(await lit(card(page, paid))).toEqual(['已支付', '已审核'])
    expect(await card(page, paid).locator('footer button').allTextContents()).toEqual(['取消'])
    expect(await card(page, paid).locator('[data-test=countdown]').count()).toBe(0)

    const fresh = card(page, unpaid)
    expect(await lit(fresh)).toEqual([])
    expect(await fresh.locator('footer button').allTextContents()).toEqual(['取消', '去支付'])
    const first = await countdown(fresh)
    // The order is only moments old, so anything from 30:00 down to 29:00 is accepted. The next
    // line then waits for the text to change, which shows that it ticks.
    expect(first).toMatch(/^剩(29:[0-5]\d|30:00)关闭$/)
    await until(() => countdown(fresh), (t) => t !== first)
    await page.screenshot({ path: '/tmp/follow-orders.png' })

    // declining the modal sends nothing
    await fresh.getByRole('button', { name: '取消' }).click()
    await page.locator('.ui-modal__content', { hasText: '确认取消订单吗？' }).waitFor()
    await page.locator('.ui-modal__cancel').click()
    // Once this modal is detached, the next confirmModal can only match the one opened for the
    // paid order.
    await page.locator('.ui-modal__content').waitFor({ state: 'detached' })
    expect(await app.requests('order/cancel')).toHaveLength(0)

    await card(page, paid).getByRole('button', { name: '取消' }).click()
    await confirmModal(page, '确认取消订单吗？')
    await waitForToast(page, '订单已取消')
    // This wait must come before the next two checks, which read the card at once and could still
    // see its old steps and buttons.
    await card(page, paid).getByText('该订单已取消').waitFor()
    expect(await lit(card(page, paid))).toEqual([])
    expect(await card(page, paid).locator('footer button').count()).toBe(0)
    expect(Number((await me()).money)).toBeCloseTo(money0 + 135, 2)
    expect(await detail(paid, FAMILY.bangdasao)).toMatchObject({ status: 6, pay_status: 0 })
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('when a countdown reaches 0 the list reloads once and the order shows its window passed, still offering 去支付', async () => {
    const id = await createOrder('bangdasao')
    // The clock is installed before the page exists, so the app's timers run on it from the start.
    // It governs the browser only; the backend keeps its own time.
    const { page, context } = await openOrders({ before: (ctx) => ctx.clock.install() })
    await card(page, id).locator('[data-test=countdown]').waitFor()
    // Clears the first load from the log, so the count below covers only what the countdown
    // causes.
    await app.clearRequests()
    await page.clock.fastForward('30:05')
    await until(() => app.requests('order/lists'), (r) => r.length >= 1)
    await until(() => countdown(card(page, id)), (t) => t === '剩00:00关闭')
    // Lets three more seconds of page time pass at zero. A reload repeated on each tick would show
    // up as extra order/lists requests.
    await page.clock.runFor(3000)
    await page.waitForLoadState('networkidle')
    expect(await app.requests('order/lists')).toHaveLength(1)
    expect(await card(page, id).locator('footer button').allTextContents()).toEqual(['取消', '去支付'])
    await context.close()
  })

  it('paying after the window (the backend\'s clock 30 minutes on): the backend\'s refusal, nothing debited', async () => {
    const id = await createOrder('bangdasao')
    // 1801 seconds is 30 × 60 + 1, one second past the window. The browser's clock is not moved,
    // so the refusal has to come from the backend.
    await app.api('/__test/clock', { seconds: 1801 })
    const money0 = (await me()).money
    const { page, context } = await openOrders()
    await card(page, id).getByRole('button', { name: '去支付' }).click()
    await view(page, PAYMENT).getByRole('radio', { name: '余额支付' }).click()
    await view(page, PAYMENT).getByRole('button', { name: '立即支付' }).click()
    await waitForToast(page, '订单已超过30分钟支付时间，请重新下单')
    const [sent] = await app.requests('pay/balance')
    // The page sends the ids as strings, unlike payByBalance, which sends numbers. toEqual also
    // rejects any further field with a value.
    expect(sent.body).toEqual({ order_id: String(id), order_type: String(FAMILY.bangdasao), changeprice: '0' })
    expect((await me()).money).toBe(money0)
    expect(await detail(id, FAMILY.bangdasao)).toMatchObject({ pay_status: 0 })
    await context.close()
  })

  it('back from the review page the list removes "orderInfo"', async () => {
    const { page, context } = await openOrders()
    await card(page, 5001).getByRole('button', { name: '去评价' }).click()
    await view(page, REVIEW).getByText('客观评价~').or(view(page, REVIEW).getByPlaceholder('客观评价~')).waitFor()
    // Seeing the stored order here gives the null check after going back its meaning: the entry
    // existed and was removed. The app: prefix is the one seedScript uses for storage keys.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('app:orderInfo')))!)).toMatchObject({ id: 5001, server_user_id: 1002 })
    await hook(page, 'navigateBack')
    await waitForPages(page, [ORDERS])
    expect(await page.evaluate(() => localStorage.getItem('app:orderInfo'))).toBeNull()
    await context.close()
  })
})

describe('completing and reviewing', () => {
  it('订单完成, then a review with two tags, one star row at 3 and a picture; 领取 raises the score by the configured points once', async () => {
    const { id } = await inService()
    // The points come from the backend's configuration, so the case holds for any configured
    // amount.
    const points = Number((await app.api('/api/config/get?name=ddjsjf')).data)
    const tags = (await app.api('/api/order/tags', undefined, session.token)).data as Array<{ id: number; name: string }>
    const score0 = Number((await me()).score)
    const { page, context, pageErrors } = await openOrders()
    await openTab(page, '帮做饭')

    await card(page, id).getByRole('button', { name: '订单完成' }).click()
    await confirmModal(page, '确认完成订单吗？')
    await waitForToast(page, '订单已完成')
    expect(await lit(card(page, id))).toEqual(['已支付', '已审核', '进行中', '已完成'])
    await card(page, id).getByRole('button', { name: '去评价' }).click()

    const review = view(page, REVIEW)
    // The tags are clicked in reverse, yet the body below expects tags[0] before tags[2]: the sent
    // string does not follow the order of the clicks.
    await review.getByRole('button', { name: tags[2].name }).click()
    await review.getByRole('button', { name: tags[0].name }).click()
    // Only this row is touched. The body then has experience 3, with service and description at 5,
    // the value of an untouched row.
    await review.getByRole('button', { name: '使用体验3星' }).click()
    await review.getByLabel('评价内容').fill('做饭很香，收拾得也干净')
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await review.locator('[data-test=add-tile]').click()
    await (await chooser).setFiles({ name: 'dinner.png', mimeType: 'image/png', buffer: fs.readFileSync('src/static/btn_upload_img.png') })
    await review.locator('[data-test=image-tile]').waitFor()
    await page.screenshot({ path: '/tmp/follow-review.png', fullPage: true })
    // The double click tries to publish twice; exactly one order/comment request may result.
    await review.getByRole('button', { name: '发布' }).dblclick()

    const popup = page.getByRole('dialog', { name: '评价发布成功' })
    await popup.waitFor()
    await expect(popup.locator('[data-test=points]').textContent()).resolves.toBe(String(points))
    await page.screenshot({ path: '/tmp/follow-review-popup.png' })
    const sent = await app.requests('order/comment')
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({
      order_id: id, server_user_id: CHEF, comment_type: String(FAMILY.bangzuofan), type: 1,
      tags: `${tags[0].id},${tags[2].id}`, content: '做饭很香，收拾得也干净', experience: 3, service: 5, description: 5,
    })
    // The picture is sent as the address of its uploaded copy. The port is left open because the
    // server picks a free one at each start.
    expect(sent[0].body.images).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/)
    expect(await detail(id, FAMILY.bangzuofan)).toMatchObject({ status: 5 })

    await popup.getByRole('button', { name: '领取' }).click()
    await waitForToast(page, '领取成功')
    await waitForPages(page, [CENTRE])
    expect(Number((await me()).score)).toBe(score0 + points)
    // A second claim for the same order goes straight to the API, since the page has already left
    // the popup. It must be refused and leave the score at score0 + points.
    const again = await app.api(`/api/sign/lq?order_id=${id}`, undefined, session.token)
    expect(again).toMatchObject({ code: 0, msg: '积分已领取，请勿重复领取' })
    expect(Number((await me()).score)).toBe(score0 + points)
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a claim refused (claimed meanwhile): the message, the popup stays, the score rises once', async () => {
    const { id } = await inService()
    // Completed through the API before the list opens, so the card offers 去评价 from its first load.
    expect((await app.api('/api/order/complete', { order_id: id, order_type: FAMILY.bangzuofan }, session.token)).code).toBe(1)
    const points = Number((await app.api('/api/config/get?name=ddjsjf')).data)
    const score0 = Number((await me()).score)
    const { page, context } = await openOrders()
    await openTab(page, '帮做饭')
    await card(page, id).getByRole('button', { name: '去评价' }).click()
    await view(page, REVIEW).getByRole('button', { name: '发布' }).click()
    const popup = page.getByRole('dialog', { name: '评价发布成功' })
    await popup.waitFor()
    // The API claims the points while the popup is open, which makes the popup's own claim the
    // second one.
    expect((await app.api(`/api/sign/lq?order_id=${id}`, undefined, session.token)).code).toBe(1)
    await popup.getByRole('button', { name: '领取' }).click()
    await waitForToast(page, '积分已领取，请勿重复领取')
    await page.waitForTimeout(1500) // a success would have left by now
    expect(await pages(page)).toEqual([ORDERS, REVIEW])
    await popup.waitFor()
    expect(Number((await me()).score)).toBe(score0 + points)
    await context.close()
  })
})

describe('a duration change', () => {
  it('the difference paid from the list by balance: settled on the employer\'s card and in the worker\'s list', async () => {
    const { id, chef } = await inService()
    // The worker asks for 5 hours instead of 3 at 200 instead of 120.00, which gives the 2 hours
    // and 80.00 expected below. The change is approved through the test control before the
    // employer opens the list.
    await app.api('/api/order/updateservicetime', { newprice: 200, price: '120.00', order_id: id, oldtime: 3, newtime: 5, type: FAMILY.bangzuofan }, chef.token)
    expect((await app.api('/__test/duration-review', { order_id: id, approve: true })).code).toBe(1)
    const money0 = Number((await me()).money)
    const { page, context } = await openOrders()
    await openTab(page, '帮做饭')

    await expect(card(page, id).locator('[data-test=change]').textContent()).resolves.toMatch(/^\s*增加时长2小时，差价80\.00\s*$/)
    // A double click must open the payment page only once: the stack holds the list and one
    // payment page, hence the length of 2.
    await card(page, id).getByRole('button', { name: '支付差价' }).dblclick()
    const pay = view(page, PAYMENT)
    await pay.locator('[data-test=amount]', { hasText: '¥80.00' }).waitFor()
    expect((await pages(page)).length).toBe(2)
    await pay.getByRole('radio', { name: '余额支付' }).click()
    await pay.getByRole('button', { name: '立即支付差价' }).click()
    await page.getByText('请等待确认，将通过系统消息通知您').waitFor()
    expect(Number((await me()).money)).toBeCloseTo(money0 - 80, 2)
    await page.locator('.n-popup').getByRole('button', { name: '确定' }).click()
    await waitForPages(page, [CENTRE])

    // The stack now holds only the user centre, so the list is opened anew and its tab has to be
    // chosen again.
    await view(page, CENTRE).getByRole('button', { name: '我的订单' }).click()
    await view(page, ORDERS).locator('.list-footer[data-status=nomore]').waitFor()
    await openTab(page, '帮做饭')
    await expect(card(page, id).locator('[data-test=change]').textContent()).resolves.toBe('该订单已修改增加时长2小时，已支付差价80.00')
    await expect(card(page, id).locator('[data-test=duration]').textContent()).resolves.toBe('5小时')
    expect(await card(page, id).getByRole('button', { name: '支付差价' }).count()).toBe(0)
    await page.screenshot({ path: '/tmp/follow-settled.png' })

    const worker = await app.api('/api/order/myreceiveOrder', { page: 1, pagesize: 5, type: COOKING, status: -1 }, chef.token)
    // Serviceduration is already the new total, 3 + 2 = 5, while changeServiceduration keeps the
    // added 2. If the order is not among the five rows asked for, find gives undefined and the
    // match fails.
    expect(worker.data.data.find((r: { id: number }) => r.id === id)).toMatchObject({
      change_status: 1, change_pay_status: 1, changetype: 1, changeServiceduration: 2, changeprice: '80.00', Serviceduration: 5,
    })
    await context.close()
  })
})
