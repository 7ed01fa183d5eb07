// The wallet in the browser: a recharge seen once in the balance log, a gold card activated once, a cash-out refused above the balance and
// accepted for 20 (then refused by staff and refunded), the balance and points logs by month and
// page, and the withdrawal records' status lines.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, waitForToast, type AppUnderTest, pageView as view, pageRoutes as pages, toastTitles as toasts, appForFile } from './helpers'
import { SEED_GOLD_CARDS } from '../server/seed/wallet'

let app: AppUnderTest
appForFile((a) => { app = a }, { clearRequests: false })

/**
 * CARD starts with a slash because it goes straight to app.open and navigateTo. The four routes
 * below have none, as they must equal the data-route and page-stack names, so callers add '/' when
 * they open them.
 */
const CARD = '/pages/card/card'
const BALANCE = 'pages_user/myBalance/myBalance'
const POINTS = 'pages_user/myIntegral/myIntegral'
const CASH_OUT = 'pages_user/cashOut/cashOut'
const RECORDS = 'pages_user/cashOutLog/cashOutLog'

/**
 * The function runs in the browser, so the key is passed in as an argument. A key that was never
 * stored reads as an empty string and not as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('app:' + k) ?? '""'), key)
const texts = (page: Page, route: string, sel: string) => view(page, route).locator(sel).allInnerTexts()

/**
 * Waits until the page stack is exactly these routes, from the bottom page to the top one. The two
 * arrays are compared as JSON text, so an extra page or another order keeps it waiting until it
 * times out.
 */
async function waitForPages(page: Page, routes: string[]): Promise<void> {
  await page.waitForFunction((want) => JSON.stringify((window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route)) === JSON.stringify(want), routes)
}

/**
 * Waits for the list to settle with exactly n rows. The footer matters most for n = 0: 'nomore'
 * tells a list that has loaded and is empty from one that has not answered yet.
 */
async function rowCount(page: Page, route: string, n: number, footer: 'loadmore' | 'nomore'): Promise<void> {
  await view(page, route).locator(`.list-footer[data-status="${footer}"]`).waitFor()
  // One selector covers both row classes, so the balance log, the points log and the withdrawal
  // records share this helper. It counts inside the given route only, as other pages of the stack
  // can be in the document too.
  await page.waitForFunction(([r, want]) => document.querySelectorAll(`.page-view[data-route="${r}"] .wallet-log__row, .page-view[data-route="${r}"] .cash-log__row`).length === want, [route, n] as const)
}

/** Scrolls to the top, then to the end: reach-bottom fires as for a finger that scrolled back up first. */
async function reachBottom(page: Page, route: string): Promise<void> {
  // The scroll event is dispatched by hand because the browser's own comes later, and the page has
  // to see position 0 before the hook below runs.
  await view(page, route).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  await hook(page, 'reachBottom')
}

/** Picks a year and month in the log's picker by tapping the options, then "确认". */
async function pickMonth(page: Page, route: string, year: string, month: string): Promise<void> {
  await view(page, route).locator('.wallet-log__month').click()
  const picker = page.getByRole('dialog', { name: '选择月份' })
  await picker.waitFor()
  const columns = picker.locator('.van-picker-column')
  // A plain string matches any option containing it, which is enough for a four-digit year. The
  // month below needs an anchored pattern, since '1' would also match 10, 11 and 12.
  await columns.nth(0).locator('.van-picker-column__item', { hasText: year }).click()
  await columns.nth(1).locator('.van-picker-column__item', { hasText: new RegExp(`^${month}$`) }).click()
  await page.waitForTimeout(400) // the wheel settles
  await picker.getByRole('button', { name: '确认' }).click()
  // Waits for the picker to leave the document, so that the caller's next tap or count doesn't
  // meet a dialog that is still closing.
  await picker.waitFor({ state: 'detached' })
}

describe('recharge', () => {
  it('after a recharge through the cashier, the balance log shows it once', async () => {
    // 1001: 1268.50 yuan, an empty balance log
    const session = await app.login(1001)
    const { page, context, errors } = await app.open('/' + BALANCE, { session })
    // Proves the log starts empty, so the single row expected later can only come from this
    // recharge.
    await rowCount(page, BALANCE, 0, 'nomore')

    await hook(page, 'navigateTo', '/pages/recharge/recharge')
    await page.getByLabel('充值金额').fill('50')
    await page.getByRole('button', { name: '确认充值' }).click()
    const cashier = page.getByRole('dialog', { name: '支付宝' })
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('充值成功').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // "确定" leaves only the user centre on the stack. The balance page opened at the start is gone,
    // so the one opened next is a new page that loads its log afresh.
    await waitForPages(page, ['pages/userCenter/userCenter'])

    await hook(page, 'navigateTo', '/' + BALANCE)
    await rowCount(page, BALANCE, 1, 'nomore')
    // The amounts follow from the seed: 1268.50 + 50.00 = 1318.50. The pattern is anchored at both
    // ends and the array has one entry, so a second row or an extra line in the row fails.
    expect(await texts(page, BALANCE, '.wallet-log__row')).toEqual([expect.stringMatching(/^余额充值\n\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\n\+50.00\n余额1318.50$/)])
    // shown again (back from the cash-out), still once
    await view(page, BALANCE).getByRole('button', { name: '提现' }).click()
    await view(page, CASH_OUT).getByRole('button', { name: '确认提现' }).waitFor()
    await hook(page, 'navigateBack')
    await waitForPages(page, ['pages/userCenter/userCenter', BALANCE])
    // One row is already there, so the count below would pass at once. The pause gives a reload on
    // return the time to add a duplicate.
    await page.waitForTimeout(300)
    await rowCount(page, BALANCE, 1, 'nomore')
    // Asks the server as well: the page could show one row while two were booked.
    expect((await app.api('/api/user_center/moneyLog?page=1&month=', undefined, session.token)).data.total).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('gold card', () => {
  const [card] = SEED_GOLD_CARDS
  // 1003: 2186.00 yuan, level 1

  it('a seeded card activates once: the balance rises, the user becomes a member, the card is listed; a second try is refused', async () => {
    const session = await app.login(1003)
    const { page, context, errors } = await app.open('/' + BALANCE, { session })
    // The old figure has to be on screen before the card is used, so that 2286.00 later on shows a
    // refresh and not a first load.
    await view(page, BALANCE).locator('.wallet-log__figure').getByText('2186.00').waitFor()
    await hook(page, 'navigateTo', CARD)
    const form = view(page, 'pages/card/card')
    // count() doesn't wait, so the heading is awaited first; otherwise zero records could just
    // mean that the page is not drawn yet.
    await form.getByRole('heading', { name: '激活记录' }).waitFor()
    expect(await form.locator('.card__record').count()).toBe(0)

    await form.getByRole('button', { name: '激活' }).click()
    await waitForToast(page, '请输入卡号和密码')
    // The empty form is stopped in the page itself: the toast appears and no request reaches the
    // server.
    expect(await app.requests('user/addCard')).toHaveLength(0)

    await form.getByPlaceholder('请填写金卡卡号').fill(card.cardNo)
    await form.getByPlaceholder('请填写金卡密码').fill(card.password)
    // The double tap tries to activate twice. The request list checked below must hold a single
    // POST, so the second tap may not send anything.
    await form.getByRole('button', { name: '激活' }).dblclick()
    await page.getByText('现在可以使用余额支付下单了').waitFor()
    await form.locator('.card__record').first().waitFor()
    expect(await texts(page, 'pages/card/card', '.card__record')).toEqual([expect.stringMatching(new RegExp(`卡号：${card.cardNo}\\n面值：100.00\\n激活时间：\\d{4}-\\d\\d-\\d\\d \\d{1,2}:\\d\\d:\\d\\d`))])

    const sent = await app.requests('user/addCard')
    expect(sent.map((r) => r.method)).toEqual(['POST'])
    // The card number and password travel in the body and leave the query empty, so neither ends
    // up in the URL. The request log shows the password as '***', which is why the body is
    // compared with that.
    expect(sent[0].query).toEqual({})
    expect(sent[0].body).toEqual({ cardNo: card.cardNo, passWord: '***' })
    // Polls, because the stored user is refreshed on its own time after the popup: 2186.00 +
    // 100.00 = 2286.00, compared as text. The '{}' fallback makes a missing key count as not there
    // yet instead of throwing.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').money === '2286.00')
    expect((await stored(page, 'userInfo')).level).toBe(2)

    // "确定" goes back to the balance, which shows the refreshed figure and the card's credit
    await page.getByRole('button', { name: '确定' }).click()
    await waitForPages(page, [BALANCE])
    await view(page, BALANCE).locator('.wallet-log__figure').getByText('2286.00').waitFor()
    await rowCount(page, BALANCE, 1, 'nomore')
    // The middle line is the time; '.+' can't cross a line break, so it stands for exactly one
    // line of the row.
    expect(await texts(page, BALANCE, '.wallet-log__row')).toEqual([expect.stringMatching(new RegExp(`^激活金卡${card.cardNo}\\n.+\\n\\+100.00\\n余额2286.00$`))])

    // the same card again
    await hook(page, 'navigateTo', CARD)
    // The card page is opened anew and must have loaded its earlier record first. Only then does a
    // count of 1 after the refusal show that nothing was added.
    await view(page, 'pages/card/card').locator('.card__record').first().waitFor()
    await view(page, 'pages/card/card').getByPlaceholder('请填写金卡卡号').fill(card.cardNo)
    await view(page, 'pages/card/card').getByPlaceholder('请填写金卡密码').fill(card.password)
    await view(page, 'pages/card/card').getByRole('button', { name: '激活' }).click()
    await waitForToast(page, '该金卡已被激活')
    expect(await view(page, 'pages/card/card').locator('.card__record').count()).toBe(1)
    // The server's balance is still 2286.00, so the refused second try credited nothing.
    expect((await app.api('/api/user/userinfo', {}, session.token)).data.money).toBe('2286.00')

    // the user centre: a gold-card member with one card activated
    await hook(page, 'switchTab', '/pages/userCenter/userCenter')
    const centre = view(page, 'pages/userCenter/userCenter')
    await centre.getByText('金卡会员').waitFor()
    await centre.getByText('已激活 1').waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a wrong password shows the server\'s message and keeps the inputs', async () => {
    const { page, context } = await app.open(CARD, { session: await app.login(1003) })
    const form = view(page, 'pages/card/card')
    // The card number is a real seeded one and only the password is wrong, yet the message doesn't
    // say which of the two failed.
    await form.getByPlaceholder('请填写金卡卡号').fill(card.cardNo)
    await form.getByPlaceholder('请填写金卡密码').fill('000000')
    await form.getByRole('button', { name: '激活' }).click()
    await waitForToast(page, '卡号或密码错误')
    expect(await form.getByPlaceholder('请填写金卡卡号').inputValue()).toBe(card.cardNo)
    expect(await form.getByPlaceholder('请填写金卡密码').inputValue()).toBe('000000')
    await context.close()
  })
})

describe('cash-out', () => {
  // 1006: 980.00 yuan, no withdrawals

  it('more than the balance is refused; 20 succeeds and is waiting; refused by staff, the balance is refunded', async () => {
    const session = await app.login(1006)
    const { page, context, errors } = await app.open('/' + BALANCE, { session })
    await view(page, BALANCE).getByRole('button', { name: '提现' }).click()
    const form = view(page, CASH_OUT)
    // The placeholder carries the balance, so waiting for it also waits until the user's figures
    // have loaded. The checks below use count() and inputValue() and depend on that.
    await form.getByPlaceholder('可提现980.00元').waitFor()
    await form.getByText('提现申请提交后1-3个工作日到账').waitFor()
    expect(await form.getByText('账户余额：980.00元').count()).toBe(1)
    expect(await form.getByPlaceholder('请填写支付宝账号').inputValue()).toBe('')

    await form.getByPlaceholder('请填写支付宝账号').fill('zhaowei@example.com')
    await form.getByPlaceholder('请填写真实姓名').fill('赵伟')
    // One cent above the balance of 980.00, the smallest amount that has to be refused.
    await form.getByRole('textbox', { name: '提现金额' }).fill('980.01')
    await form.getByRole('button', { name: '确认提现' }).click()
    await waitForToast(page, '余额不足')
    // The payee is stored although the cash-out was refused. The prefilled name checked further
    // down depends on this storage.
    expect(await stored(page, 'zhifubao')).toEqual({ name: '赵伟', account: 'zhaowei@example.com' })

    await form.getByRole('textbox', { name: '提现金额' }).fill('20')
    await form.getByRole('button', { name: '确认提现' }).dblclick()
    await page.getByText('请耐心等待后台审核').waitFor()
    // Two requests in all: the refused 980.01, which did reach the server, and one for the double
    // tap. A third would mean that both taps were sent.
    expect(await app.requests('withdraw/apply')).toHaveLength(2)
    // Index 1 is the accepted request, as index 0 is the refused one. The amount goes out as the
    // text that was typed, not as a number.
    expect((await app.requests('withdraw/apply'))[1].body).toEqual({ money: '20', type: '2', name: '赵伟', alipay_account: 'zhaowei@example.com' })

    // back on the balance: the new figure, and the debit in the log once
    await page.getByRole('button', { name: '确定' }).click()
    await waitForPages(page, [BALANCE])
    await view(page, BALANCE).locator('.wallet-log__figure').getByText('960.00').waitFor()
    await rowCount(page, BALANCE, 1, 'nomore')
    // The money leaves the balance when the request is made, not when staff approve it: 980.00 -
    // 20.00 = 960.00.
    expect(await texts(page, BALANCE, '.wallet-log__amount')).toEqual(['-20.00'])
    expect(await texts(page, BALANCE, '.wallet-log__after')).toEqual(['余额960.00'])

    // the payee is offered again; the records show the request waiting
    await view(page, BALANCE).getByRole('button', { name: '提现' }).click()
    await view(page, CASH_OUT).getByPlaceholder('可提现960.00元').waitFor()
    expect(await view(page, CASH_OUT).getByPlaceholder('请填写真实姓名').inputValue()).toBe('赵伟')
    await view(page, CASH_OUT).getByRole('button', { name: '提现记录' }).click()
    await rowCount(page, RECORDS, 1, 'nomore')
    expect(await texts(page, RECORDS, '.cash-log__row')).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d 提现\n待审核\n-20.00$/)])

    // staff refuse it: the records say why, and the money is back
    const [w] = (await app.api('/api/withdraw/record?page=1', undefined, session.token)).data.data
    expect(await app.api('/__test/withdraw', { id: w.id, status: 2, remarks: '支付宝账号不存在' })).toMatchObject({ code: 1 })
    await hook(page, 'pullDownRefresh')
    // The staff's remark is joined to the state line after a comma, so waiting for the whole text
    // checks both parts.
    await view(page, RECORDS).getByText('提现未通过，支付宝账号不存在').waitFor()
    expect(await hook(page, 'isRefreshing')).toBe(false)
    // Goes back two pages at once, over the cash-out form and on to the balance page below it.
    await hook(page, 'navigateBack', 2)
    await waitForPages(page, [BALANCE])
    await rowCount(page, BALANCE, 2, 'nomore')
    // The refund is a row of its own above the debit, which stays: newest first, 960.00 + 20.00 =
    // 980.00.
    expect(await texts(page, BALANCE, '.wallet-log__amount')).toEqual(['+20.00', '-20.00'])
    expect(await texts(page, BALANCE, '.wallet-log__after')).toEqual(['余额980.00', '余额960.00'])
    expect((await app.api('/api/user/userinfo', {}, session.token)).data.money).toBe('980.00')
    expect(errors).toEqual([])
    await context.close()
  })

  // Covers empty, zero, negative, more than two decimals and not a number. The payee is put into
  // storage beforehand, so the amount is the only thing wrong with the form.
  it.each([[''], ['0'], ['-5'], ['12.345'], ['abc']])('the amount "%s" is refused by the server and nothing leaves the balance', async (money) => {
    const session = await app.login(1006)
    const { page, context } = await app.open('/' + CASH_OUT, { session, storage: { zhifubao: { name: '赵伟', account: 'zw@example.com' } } })
    const form = view(page, CASH_OUT)
    await form.getByPlaceholder('可提现980.00元').waitFor()
    expect(await form.getByPlaceholder('请填写支付宝账号').inputValue()).toBe('zw@example.com')
    await form.getByRole('textbox', { name: '提现金额' }).fill(money)
    await form.getByRole('button', { name: '确认提现' }).click()
    // The message differs with the input, so either opening will do. It looks through the hook's
    // list of toasts, so one that has already faded from the screen can still count.
    await page.waitForFunction(() => ((window as any).__platform.toasts() as Array<{ title: string }>).some((t) => t.title.startsWith('请输入提现金额') || t.title.startsWith('提现金额')))
    expect((await app.api('/api/user/userinfo', {}, session.token)).data.money).toBe('980.00')
    // Still on the form with no other page on the stack: the refusal must not navigate as a
    // success does.
    expect(await pages(page)).toEqual([CASH_OUT])
    await context.close()
  })
})

describe('balance and points logs', () => {
  // 1002: 22 balance changes (13 in 2026-11, 9 in 2026-12) and 19 points changes (12 and 7)

  it('the balance log filters by month, pages to the end, and a pull-down shows every month again', async () => {
    const { page, context, errors } = await app.open('/' + BALANCE, { session: await app.login(1002) })
    // A page holds 10 rows, so 22 rows leave more to load and the footer must say 'loadmore'.
    await rowCount(page, BALANCE, 10, 'loadmore')
    expect(await view(page, BALANCE).locator('.wallet-log__month').innerText()).toBe('全部')

    await pickMonth(page, BALANCE, '2026', '11')
    expect(await view(page, BALANCE).locator('.wallet-log__month').innerText()).toBe('2026-11')
    await rowCount(page, BALANCE, 10, 'loadmore')
    await reachBottom(page, BALANCE)
    // 13 rows in November: 10 from the first page and 3 from the second, which ends the list.
    await rowCount(page, BALANCE, 13, 'nomore')
    const times = await texts(page, BALANCE, '.wallet-log__time')
    expect(times.every((t) => t.startsWith('2026-11-'))).toBe(true)
    // Times in this form sort as text in the same order as in time, so the reversed sort is newest
    // first. The spread copies the array, because sort() would change the one under test.
    expect(times).toEqual([...times].sort().reverse())

    // From here the request log starts empty: first to show that a finished list asks for nothing,
    // then to hold just the pages loaded after the pull-down.
    await app.clearRequests()
    await reachBottom(page, BALANCE)
    // A request that must not happen can't be awaited, so the test allows 300 ms for one to show
    // up.
    await page.waitForTimeout(300)
    expect(await app.requests('user_center/moneyLog')).toHaveLength(0)

    await hook(page, 'pullDownRefresh')
    await rowCount(page, BALANCE, 10, 'loadmore')
    expect(await view(page, BALANCE).locator('.wallet-log__month').innerText()).toBe('全部')
    expect(await hook(page, 'isRefreshing')).toBe(false)
    await reachBottom(page, BALANCE)
    await rowCount(page, BALANCE, 20, 'loadmore')
    await reachBottom(page, BALANCE)
    await rowCount(page, BALANCE, 22, 'nomore')
    // Three pages of 10, 10 and 2 rows. The empty month in each request shows that the pull-down
    // dropped the filter from the query and not just from the label.
    expect((await app.requests('user_center/moneyLog')).map((r) => [r.query.page, r.query.month])).toEqual([['1', ''], ['2', ''], ['3', '']])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a month picked while the previous page is still on its way shows only that month', async () => {
    const { page, context } = await app.open('/' + BALANCE, {
      session: await app.login(1002),
      // the first page of every month answers slowly
      before: async (c) => { await c.route(/user_center\/moneyLog\?(?=.*month=(&|$))/, async (r) => { await new Promise((f) => setTimeout(f, 1500)); await r.continue() }) },
    })
    // The month must be picked while the first request is still pending; without this wait there
    // might be no overlap to test.
    await view(page, BALANCE).locator('.list-footer[data-status="loading"]').waitFor()
    await pickMonth(page, BALANCE, '2026', '12')
    await rowCount(page, BALANCE, 9, 'nomore')
    await page.waitForTimeout(1500) // the slow answer has come and gone
    // The late answer for all months must be dropped: appended or swapped in, its rows would
    // change the count of 9 or bring in November times.
    expect(await view(page, BALANCE).locator('.wallet-log__row').count()).toBe(9)
    expect((await texts(page, BALANCE, '.wallet-log__time')).every((t) => t.startsWith('2026-12-'))).toBe(true)
    await context.close()
  })

  it('the points log: the card shows the score, rows carry their sign, a month with nothing is empty', async () => {
    const { page, context } = await app.open('/' + POINTS, { session: await app.login(1002) })
    await rowCount(page, POINTS, 10, 'loadmore')
    expect(await view(page, POINTS).locator('.wallet-log__figure').innerText()).toBe('860')
    await pickMonth(page, POINTS, '2026', '12')
    await rowCount(page, POINTS, 7, 'nomore')
    expect(await texts(page, POINTS, '.wallet-log__amount')).toEqual(['+5', '+20', '-80', '+30', '+20', '+5', '+20'])
    // Points rows have no "余额" line, unlike rows of the balance log.
    expect(await view(page, POINTS).locator('.wallet-log__after').count()).toBe(0)
    await pickMonth(page, POINTS, '2026', '10')
    await rowCount(page, POINTS, 0, 'nomore')
    // Reaching the bottom of an empty month must not upset the list: the pull-down that follows
    // still brings back the first 10 of all 19 rows.
    await reachBottom(page, POINTS)
    await hook(page, 'pullDownRefresh')
    await rowCount(page, POINTS, 10, 'loadmore')
    await context.close()
  })

  it('a refused page is toasted and asked for again on the next reach-bottom', async () => {
    // Set by the first request for page 2, so just that one is refused and the retry goes through
    // to the server.
    let refused = false
    const { page, context } = await app.open('/' + POINTS, {
      session: await app.login(1002),
      before: async (c) => { await c.route(/user_center\/scoreLog\?(?=.*page=2)/, async (r) => {
        if (refused) return r.continue()
        refused = true
        // The refusal is an HTTP 200 with code 0, so the page has to judge by the code in the body
        // and not by the status.
        await r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙，请稍后再试', data: null }) })
      }) },
    })
    await rowCount(page, POINTS, 10, 'loadmore')
    await reachBottom(page, POINTS)
    await waitForToast(page, '服务繁忙，请稍后再试')
    // After the refusal the 10 rows stay and the footer is back at 'loadmore'. A 'nomore' here
    // would leave the other 9 rows out of reach.
    await rowCount(page, POINTS, 10, 'loadmore')
    await view(page, POINTS).getByRole('button', { name: '加载更多' }).click()
    await rowCount(page, POINTS, 19, 'nomore')
    // The browser asked for page 2 twice, but the refused answer was made inside the browser and
    // never reached the server's log. The retry must ask for page 2 again and not move on to page
    // 3.
    expect((await app.requests('user_center/scoreLog')).map((r) => r.query.page)).toEqual(['1', '2'])
    await context.close()
  })
})

describe('withdrawal records', () => {
  it('every state has its line; a numeric arrival time shows as a date in states 1 and 3', async () => {
    const { page, context, errors } = await app.open('/' + RECORDS, { session: await app.login(1002) })
    await rowCount(page, RECORDS, 6, 'nomore')
    expect(await texts(page, RECORDS, '.cash-log__state')).toEqual([
      '待审核',
      '审核通过',
      '提现未通过',
      '2026-12-04 11:02:45 审核通过',
      '提现未通过，支付宝账号与姓名不一致',
      '2026-11-10 10:30:00 已到账',
    ])
    // Cuts the base class and the modifier's prefix off each class name, leaving just the tone.
    // Another class on the element would stay in the text and fail the comparison.
    const tones = await view(page, RECORDS).locator('.cash-log__state').evaluateAll((els) => els.map((e) => e.className.replace('cash-log__state cash-log__state--', '')))
    expect(tones).toEqual(['warning', 'success', 'error', 'success', 'error', 'success'])
    expect(await texts(page, RECORDS, '.cash-log__money')).toEqual(['-260.00', '-150.00', '-100.00', '-200.00', '-300.00', '-500.00'])
    // A page that loads without trouble shows no toast at all.
    expect(await toasts(page)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
