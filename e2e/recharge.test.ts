// Recharge through the cashier sheet: the typed amount becomes a payment at the gateway, the
// sheet shows the gateway's figures, and only its confirm credits the balance, once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, waitForToast, type AppUnderTest, type Session, toastTitles as toasts } from './helpers'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
// The optional call lets the cleanup pass when startApp failed and `app` was never set.
afterAll(async () => { await app?.close() })

const ROUTE = '/pages/recharge/recharge'
// Seed: 1001 holds 1268.50 yuan.
const USER = 1001
let session: Session
beforeEach(async () => {
  // Puts the seed data back, so each test starts from 1268.50 even after one that credited the
  // account. The login comes after it and supplies the token that `money` uses.
  await app.api('/__test/reset', {})
  session = await app.login(USER)
})

/**
 * The balance is a string with two decimals, asked from the server and not read off the page. The
 * token is looked up at each call and so follows the latest login.
 */
const money = async () => (await app.api('/api/user/userinfo', {}, session.token)).data.money as string
/**
 * Amounts here are in hundredths of a yuan: a recharge of 50 is listed as 5000.
 */
const payments = async () => (await app.api(`/__test/pay/payments?userId=${USER}`)).data as Array<{ amount: number; status: string; kind: string }>
const cashier = (page: Page) => page.getByRole('dialog', { name: '支付宝' })

async function openRecharge() {
  const opened = await app.open(ROUTE, { session })
  // Page views carry their route without the leading slash, so slice(1) drops it.
  await opened.page.locator(`.page-view[data-route="${ROUTE.slice(1)}"]:visible`).waitFor()
  return opened
}

async function startRecharge(page: Page, amount: string): Promise<void> {
  await page.getByLabel('充值金额').fill(amount)
  await page.getByRole('button', { name: '确认充值' }).click()
}

describe('recharge', () => {
  it('50 through the sheet raises the balance by 50, once, and the popup leads to the user centre', async () => {
    const { page, context, pageErrors } = await openRecharge()
    await page.getByLabel('充值金额').fill('50')
    // a second tap while the first recharge runs sends nothing
    await page.getByRole('button', { name: '确认充值' }).dblclick()
    const sheet = cashier(page)
    await sheet.waitFor()
    // The pattern allows optional space between the parts, because textContent joins the texts of
    // neighbouring elements without regard to layout.
    await expect(sheet.textContent()).resolves.toMatch(/支付宝\s*¥50\.00\s*余额充值/)
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    // The payment exists by now, but nothing may be credited before it is confirmed.
    expect(await money()).toBe('1268.50')

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByText('充值成功').waitFor()
    await page.getByText('现在可以下单使用余额支付了').waitFor()
    await sheet.waitFor({ state: 'detached' })
    // 1268.50 plus 50.00. A credit given twice would read 1368.50.
    expect(await money()).toBe('1318.50')
    expect(await payments()).toEqual([expect.objectContaining({ kind: 'recharge', amount: 5000, status: 'paid' })])
    expect(await app.requests('pay/alirecharge')).toHaveLength(1)
    expect(await toasts(page)).not.toContain('支付失败')

    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForFunction(() => (window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route).join() === 'pages/userCenter/userCenter')
    // Read again after the popup has led away from the page, to catch a second credit that comes
    // with leaving.
    expect(await money()).toBe('1318.50')
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('"取消" and the back key fail the payment and change nothing; the amount stays', async () => {
    const { page, context } = await openRecharge()
    await startRecharge(page, '50')
    await cashier(page).getByRole('button', { name: '取消' }).click()
    await waitForToast(page, '支付失败')
    await cashier(page).waitFor({ state: 'detached' })
    // focus is back where the payment started
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('确认充值')

    // The amount is not typed again: the field must still hold 50 from the first attempt.
    await page.getByRole('button', { name: '确认充值' }).click()
    await cashier(page).waitFor()
    await page.keyboard.press('Escape')
    await cashier(page).waitFor({ state: 'detached' })
    // waitForToast would already be satisfied by the first failure, so the toasts are counted and
    // must reach exactly the wanted number.
    const failures = (n: number) => page.waitForFunction((want) => (window as any).__platform.toasts().filter((t: { title: string }) => t.title === '支付失败').length === want, n)
    await failures(2)

    // the browser's back is the phone's back key: the sheet goes, the page stays
    await page.getByRole('button', { name: '确认充值' }).click()
    await cashier(page).waitFor()
    await page.goBack()
    await cashier(page).waitFor({ state: 'detached' })
    await failures(3)
    expect(await page.evaluate(() => (window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route))).toEqual([ROUTE.slice(1)])

    expect(await page.getByLabel('充值金额').inputValue()).toBe('50')
    expect(await page.getByText('充值成功').isVisible()).toBe(false)
    expect(await money()).toBe('1268.50')
    // Each attempt opens a payment of its own, and each way of leaving the sheet must close it on
    // the server.
    expect((await payments()).map((p) => p.status)).toEqual(['cancelled', 'cancelled', 'cancelled'])
    await context.close()
  })

  it('a refused recharge toasts its message, then "支付失败", without a cashier', async () => {
    const { page, context } = await openRecharge()
    await page.getByRole('button', { name: '确认充值' }).click()
    await waitForToast(page, '支付失败')
    // Compares the full list, so the order counts: the server's message first, then the general
    // failure, and nothing else.
    expect(await toasts(page)).toEqual(['请输入充值金额', '支付失败'])
    expect(await page.evaluate(() => (window as any).__platform.log('payment').length)).toBe(0)
    expect(await page.locator('.cashier').count()).toBe(0)
    // The empty amount does go to the server, and the refusal comes back from there; the
    // platform's payment call is never reached.
    expect(await app.requests('pay/alirecharge')).toEqual([expect.objectContaining({ body: { money: '' } })])
    expect(await payments()).toEqual([])
    await context.close()
  })

  it('a payment that expired while the sheet showed is refused: "支付失败", no credit', async () => {
    const { page, context } = await openRecharge()
    await startRecharge(page, '20')
    await cashier(page).waitFor()
    // The payment expires on the server while the sheet still offers its confirm button, so the
    // refusal has to come from the server.
    await app.api('/__test/pay/expire', {})
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await waitForToast(page, '支付失败')
    await cashier(page).waitFor({ state: 'detached' })
    expect(await money()).toBe('1268.50')
    expect((await payments()).map((p) => p.status)).toEqual(['expired'])
    await context.close()
  })

  it('the sheet closes with the page that opened it, and the payment is closed', async () => {
    const { page, context } = await openRecharge()
    await startRecharge(page, '30')
    await cashier(page).waitFor()
    // reLaunch replaces the whole stack, so the recharge page is unloaded while its sheet is still
    // open.
    await hook(page, 'reLaunch', { url: '/pages/agreement/agreement?key=yhxy' })
    await cashier(page).waitFor({ state: 'detached' })
    await page.waitForFunction(() => !(window as any).__platform.getCurrentPages().some((p: { route: string }) => p.route === 'pages/recharge/recharge'))
    // The absence of a toast can't be awaited, so a short pause gives a late one time to appear.
    await page.waitForTimeout(300)
    expect(await toasts(page)).not.toContain('支付失败')
    expect(await money()).toBe('1268.50')
    expect((await payments()).map((p) => p.status)).toEqual(['cancelled'])
    await context.close()
  })
})
