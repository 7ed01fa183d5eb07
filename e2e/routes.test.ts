// Every route opens from its link; the page stack keeps tab pages, scroll positions and the
// browser's back button; reach-bottom and pull-down reach the page that enables them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook, startApp, type AppUnderTest } from './helpers'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/**
 * One entry of the platform's route table. A page with ownNavBar gets no shared bar, and an empty
 * title means the page sets its own later.
 */
interface RouteInfo { path: string; title: string; tab: boolean; ownNavBar: boolean; pullDownRefresh: boolean }
type PageInfo = { route: string; options: Record<string, string> }

/**
 * Wraps a page with three shortcuts: a platform call, the page stack from bottom to top, and the
 * lifecycle hooks logged for one route, oldest first.
 */
const P = (page: Page) => ({
  call: <T = unknown>(name: string, ...args: unknown[]) => platformHook<T>(page, name, ...args),
  pages: () => page.evaluate(() => (window as any).__platform.getCurrentPages()) as Promise<PageInfo[]>,
  hooks: (route: string) => page.evaluate((r) => (window as any).__platform.log('page')
    .filter((e: any) => e.data.route === r).map((e: any) => e.data.hook), route) as Promise<string[]>,
})

/**
 * Covered pages can stay in the document, so a locator has to be narrowed to the visible view or
 * it may match several.
 */
const topView = (page: Page) => page.locator('.page-view:visible')
async function waitTop(page: Page, route: string) {
  await page.locator(`.page-view[data-route="${route}"]:visible`).waitFor()
}

describe('routes', () => {
  it('every route opens from its link with its title, or without a bar where the page draws its own', async () => {
    // signed in, so pages that load the user's records on opening get them
    const { page, errors, context } = await app.open('/pages/index/index', { session: await app.login(1001) })
    await waitTop(page, 'pages/index/index')
    const routes = (await P(page).call<RouteInfo[]>('routes')).filter((r) => !r.path.startsWith('dev/'))
    // A fixed count, so a route that drops out of the table fails here instead of going untested.
    // It has to be changed whenever a route is added or removed.
    expect(routes).toHaveLength(76)
    // Findings are collected and compared once at the end, so one run names every failing route
    // and not just the first.
    const problems: string[] = []
    for (const r of routes) {
      // Moving from one hash to another at the same address does not load the document again. The
      // blank page in between gives each route a fresh start.
      await page.goto('about:blank')
      await page.goto(`${app.baseURL}/#/${r.path}?from=link`)
      await waitTop(page, r.path)
      const view = topView(page)
      const bars = await view.locator('.nav-bar').count()
      // Without a bar the title is null. Asking for its text would wait for an element that never
      // comes.
      const title = bars ? await view.locator('.nav-bar__title').textContent() : null
      const pages = await P(page).pages()
      if (r.ownNavBar ? bars !== 0 : bars !== 1) problems.push(`${r.path}: ${bars} bars`)
      // Pages with an empty title set their own at run time.
      if (!r.ownNavBar && r.title && title !== r.title) problems.push(`${r.path}: title ${title}`)
      // A page opened by its link must stand alone on the stack, and the query must reach its
      // options.
      if (pages.length !== 1 || pages[0].route !== r.path || pages[0].options.from !== 'link') problems.push(`${r.path}: stack ${JSON.stringify(pages)}`)
      // splice(0) empties the shared list while reading it, so an error is reported for the route
      // that raised it and not again for the ones after it.
      if (errors.length) problems.push(`${r.path}: ${errors.splice(0).join(' | ')}`)
    }
    expect(problems).toEqual([])
    await context.close()
  }, 180_000)

  it('the hash mirrors the top page, a followed link opens its page, and browser back goes back one page', async () => {
    const { page, context } = await app.open()
    await waitTop(page, 'pages/index/index')
    const p = P(page)
    expect(await p.call('navigateTo', '/pages_user/cashOut/cashOut?x=1&name=%E5%BC%A0')).toEqual({ ok: true })
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages_user/cashOut/cashOut?x=1&name=张')
    await expect.poll(() => topView(page).locator('.nav-bar__back').count()).toBe(1)
    // The relative path is resolved from the current page's folder: from pages_user/cashOut it
    // leads to pages_user/cashOutLog/cashOutLog.
    expect(await p.call('navigateTo', '../cashOutLog/cashOutLog')).toEqual({ ok: true })
    await page.goBack()
    await waitTop(page, 'pages_user/cashOut/cashOut')
    expect((await p.pages()).map((x) => x.route)).toEqual(['pages/index/index', 'pages_user/cashOut/cashOut'])
    await topView(page).locator('.nav-bar__back').click()
    await waitTop(page, 'pages/index/index')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    // back on the one page left leaves the app at the first press
    await expect.poll(() => page.evaluate(() => (history.state as any)?.brivela)).toBe('base')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/index')
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.goForward()
    await waitTop(page, 'pages/index/index')

    await page.evaluate(() => { location.hash = '#/pages/card/card?id=5' })
    await waitTop(page, 'pages/card/card')
    // A followed link replaces the stack instead of adding to it, so the index page is gone.
    expect(await p.pages()).toEqual([{ route: 'pages/card/card', options: { id: '5' } }])
    // message is a tab page. navigateTo refuses those, and switchTab is the call that opens them.
    expect(await p.call('navigateTo', '/pages/message/message')).toMatchObject({ ok: false })
    await context.close()
  })

  it.each([
    ['the first page', '/pages/index/index', false],
    ['another known page', '/pages/card/card?id=1', false],
    ['an unknown route', '/pages/nowhere/nowhere', true],
  ])('a link to %s opens with a warning only when it names no known route', async (_n, hash, warned) => {
    const warnings: string[] = []
    // The listener is attached before the app loads, because the warning may be printed while the
    // first route is being resolved.
    const { page, context } = await app.open(hash, { before: async (ctx) => { ctx.on('console', (m) => { if (m.type() === 'warning') warnings.push(m.text()) }) } })
    // An unknown route falls back to the index page. For a known one the slash and the query are
    // cut off: /pages/card/card?id=1 becomes pages/card/card.
    await waitTop(page, warned ? 'pages/index/index' : hash.slice(1).split('?')[0])
    await page.waitForTimeout(200)
    expect(warnings.filter((w) => w.includes('unknown route'))).toHaveLength(warned ? 1 : 0)
    await context.close()
  })

  it('a tab page keeps its state across tab switches, and going back keeps the scroll position', async () => {
    const { page, context } = await app.open()
    await waitTop(page, 'pages/index/index')
    const p = P(page)
    // A property set on the element itself survives only as long as that same element is kept; a
    // view built anew would lack it.
    await page.locator('.page-view[data-route="pages/index/index"]').evaluate((el) => { (el as any).__kept = 'yes' })
    await p.call('switchTab', '/pages/message/message')
    await waitTop(page, 'pages/message/message')
    await p.call('navigateTo', '/pages/card/card')
    await p.call('switchTab', '/pages/index/index')
    await waitTop(page, 'pages/index/index')
    expect(await page.locator('.page-view[data-route="pages/index/index"]').evaluate((el) => (el as any).__kept)).toBe('yes')
    // The second visit adds onShow alone. Another onLoad or onReady would mean that the tab page
    // had been created again.
    expect(await p.hooks('pages/index/index')).toEqual(['onLoad', 'onShow', 'onReady', 'onHide', 'onShow'])
    // The card page was opened on top of a tab, so switching tabs unloads it instead of hiding it.
    expect(await p.hooks('pages/card/card')).toEqual(['onLoad', 'onShow', 'onReady', 'onUnload'])

    await p.call('navigateTo', '/dev/pagestack/pagestack?n=1')
    const scroller = topView(page).locator('.page-scroll')
    await topView(page).locator('.pagestack__tap').click()
    // The scroll position and the tap count are set on the first copy of this page. The second
    // copy covers it, and both must be intact after going back.
    await scroller.evaluate((el) => { el.scrollTop = 700 })
    await p.call('navigateTo', '/dev/pagestack/pagestack?n=2')
    await p.call('navigateBack')
    await waitTop(page, 'dev/pagestack/pagestack')
    expect(await topView(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(700)
    await expect.poll(() => topView(page).locator('.pagestack__tap').textContent()).toBe('taps 1')
    await context.close()
  })
})

/**
 * Sends raw touch events through the browser's debugging protocol. It only moves downwards: with
 * toY above fromY the loop sends no move at all.
 */
async function drag(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 180, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  // From 150 to 400 in steps of 20 this gives 13 moves, the last one at 390.
  for (let y = fromY; y <= toY; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('reach-bottom and pull-down', () => {
  it('fire on a route that enables them, and pull-down does nothing on one that does not', async () => {
    const { page, errors, context } = await app.open('/dev/pagestack/pagestack', { hasTouch: true, isMobile: true })
    const route = 'dev/pagestack/pagestack'
    await waitTop(page, route)
    const p = P(page)
    const scroller = topView(page).locator('.page-scroll')
    const count = async (hook: string) => (await p.hooks(route)).filter((h) => h === hook).length

    // scrollHeight is more than the furthest scroll position, and the browser cuts it down to the
    // real end.
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => count('onReachBottom')).toBe(1)
    // the page appended rows, so the next visit to the bottom fires again
    await expect.poll(() => topView(page).locator('.pagestack__row').count()).toBe(60)
    await scroller.evaluate((el) => { el.scrollTop = el.scrollHeight })
    await expect.poll(() => count('onReachBottom')).toBe(2)

    // Back to the top first: a pull from further down would just scroll the list.
    await scroller.evaluate((el) => { el.scrollTop = 0 })
    await drag(page, 150, 400)
    await expect.poll(() => count('onPullDownRefresh')).toBe(1)
    expect(await p.call('isRefreshing')).toBe(true)
    await expect.poll(() => topView(page).locator('.pagestack__refreshed').textContent()).toBe('refreshed 1')
    // the page stops its own indicator
    await expect.poll(() => p.call('isRefreshing')).toBe(false)
    // Starting the refresh from code must reach the same page hook as the gesture, which brings
    // the count to 2.
    expect(await p.call('pullDownRefresh')).toBe(true)
    await expect.poll(() => count('onPullDownRefresh')).toBe(2)

    expect(errors).toEqual([])
    await p.call('navigateTo', '/pages/card/card')
    await waitTop(page, 'pages/card/card')
    await drag(page, 150, 400)
    // Gives a wrongly fired hook time to be logged before the log is checked for its absence.
    await page.waitForTimeout(200)
    expect(await p.hooks('pages/card/card')).not.toContain('onPullDownRefresh')
    await context.close()
  })
})
