// First-run privacy prompt on Android: refuse twice ends the app, agreement is remembered by the
// platform, iOS never asks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './helpers'

/**
 * Shared by all tests in the file. Each opens its own context, so an agreement stored by one is
 * not seen by the next.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/**
 * Compared character by character, the double space in the second text included, so any change of
 * wording in the app has to be made here too.
 */
const FIRST_TEXT = '本APP按距离派单给最近的服务人员，服务人员进入APP即需持续定位位置，普通用户下单页面需要定位位置。您注册为Brivela用户的过程中，需要完成我们的注册流程并且以点击的形式在线签署以下协议， 请您务必仔细阅读、充分理解协议中的条款内容后点击同意:《用户注册协议》和《隐私政策》'
const SECOND_TEXT = '进入应用前，你需先同意  《用户注册协议》和《隐私政策》，否则将退出应用。'

/**
 * Serves both prompts, which use the same classes. The buttons come in document order, so their
 * position is checked along with their labels.
 */
async function promptText(page: Page) {
  const box = page.locator('.pv-box')
  await box.waitFor()
  return {
    title: await box.locator('.pv-title').textContent(),
    message: await box.locator('.pv-msg').textContent(),
    buttons: await box.locator('button').allTextContents(),
  }
}

/**
 * Waits for the frame to exist in the document, visible or not, which is the sign that the app
 * itself has started.
 */
const appMounted = (page: Page) => page.locator('.phone-frame').waitFor({ state: 'attached' })
/**
 * Gives null when nothing was stored, and otherwise the stored text, so agreement reads as the
 * string 'true'.
 */
const agreedRecord = (page: Page) => page.evaluate(() => localStorage.getItem('platform:privacy_agreed'))

describe('privacy prompt', () => {
  it('"不同意" leads to the second prompt, "退出应用" ends the app, and the next start asks again', async () => {
    const { page, context } = await app.open('', { privacy: false })
    expect(await promptText(page)).toEqual({ title: 'Brivela服务协议及隐私政策', message: FIRST_TEXT, buttons: ['不同意', '同意'] })
    // Computed styles come back in resolved form, which is why the expected colours are written as
    // rgb values.
    const look = await page.locator('.pv-box').evaluate((el) => {
      const s = (q: string) => getComputedStyle(el.querySelector(q)!)
      return { radius: getComputedStyle(el).borderRadius, bg: getComputedStyle(el).backgroundColor, title: s('.pv-title').color, accept: s('.pv-accept').color, refuse: s('.pv-refuse').color }
    })
    expect(look).toEqual({ radius: '5px', bg: 'rgb(255, 255, 255)', title: 'rgb(102, 102, 102)', accept: 'rgb(51, 51, 51)', refuse: 'rgb(102, 102, 102)' })

    await page.getByRole('button', { name: '不同意' }).click()
    expect(await promptText(page)).toEqual({ title: '温馨提示', message: SECOND_TEXT, buttons: ['退出应用', '同意并继续'] })

    await page.getByRole('button', { name: '退出应用' }).click()
    await page.getByText('应用已退出').waitFor()
    expect(await page.locator('.phone-frame').count()).toBe(0)
    // Leaving stores nothing, and that is why the reload below brings the first prompt back.
    expect(await agreedRecord(page)).toBeNull()

    await page.reload()
    expect((await promptText(page)).title).toBe('Brivela服务协议及隐私政策')
    await context.close()
  })

  // Each row names the button that agrees and the buttons to press before it: '同意' is on the first
  // prompt, while '同意并继续' is reached only through '不同意'.
  it.each([
    ['同意', []],
    ['同意并继续', ['不同意']],
  ])('"%s" starts the app and is remembered across a reload and a cleared app storage', async (accept, before) => {
    const { page, context, errors } = await app.open('', { privacy: false })
    await page.locator('.pv-box').waitFor()
    // Names match as substrings by default, so '同意' would also find '不同意'; exact keeps the two
    // apart.
    for (const b of before) await page.getByRole('button', { name: b, exact: true }).click()
    await page.getByRole('button', { name: accept, exact: true }).click()
    await appMounted(page)
    expect(await page.locator('.pv-root').count()).toBe(0)
    expect(await agreedRecord(page)).toBe('true')

    // clearing the app's own storage keeps the platform's record
    await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.startsWith('app:')) localStorage.removeItem(k) })
    await page.reload()
    await appMounted(page)
    // Gives a late prompt a moment to appear, since the count below would otherwise pass too
    // early.
    await page.waitForTimeout(200)
    expect(await page.locator('.pv-root').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a link opens the web copy of the agreement in a new window, where no prompt covers it', async () => {
    const { page, context } = await app.open('', { privacy: false })
    await page.locator('.pv-box').waitFor()
    // The wait for the new window starts together with the click, so the event cannot be missed.
    // first() settles which link is meant if the text matches more than once.
    const [win] = await Promise.all([context.waitForEvent('page'), page.getByText('《隐私政策》').first().click()])
    await win.waitForLoadState()
    expect(new URL(win.url()).hash).toBe('#/pages/agreement/agreement?key=ysxy')
    // Both windows share one context and no agreement has been given, so the page opens without a
    // prompt although none is recorded.
    await appMounted(win)
    expect(await win.locator('.pv-root').count()).toBe(0)
    // the prompt is still waiting in the app's own window
    expect(await page.locator('.pv-box').count()).toBe(1)
    const urls = await page.evaluate(() => (window as any).__platform.log('openUrl').map((e: any) => e.data.url))
    expect(urls).toEqual([expect.stringMatching(/#\/pages\/agreement\/agreement\?key=ysxy$/)])
    await context.close()
  })

  it('iOS starts without a prompt', async () => {
    // The agreement is left out here as well, so the missing prompt is due to the system and not
    // to an earlier consent.
    const { page, context } = await app.open('', { privacy: false, os: 'ios' })
    await appMounted(page)
    await page.waitForTimeout(200)
    expect(await page.locator('.pv-root').count()).toBe(0)
    // Makes sure the app really ran as iOS; otherwise the missing prompt would prove nothing.
    expect(await page.evaluate(() => (window as any).__platform.systemInfo().platform)).toBe('ios')
    await context.close()
  })
})
