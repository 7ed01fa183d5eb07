// The first screen: index.html's static shell paints before the app's code has run, the app
// takes over without moving anything, and the pages likely opened next are loaded while idle.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startApp, platformHook, type AppUnderTest } from './helpers'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app.close() })

/** Holds the app's code back until `release()`, so the shell can be looked at alone. */
function holdApp() {
  // The promise's executor runs synchronously, so `release` is assigned before the object below is
  // built; the `!` tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((r) => { release = r })
  return {
    release,
    // Meant for the `before` option of `app.open`, so that the route is in place when the page
    // first asks for its code.
    before: async (context: BrowserContext) => {
      // Holds the entry script alone: `/assets/app-Ab12.js` waits, `/assets/login-Ab12.js` passes.
      // Requests that match share one promise, so after the release later ones go straight
      // through.
      await context.route(/\/assets\/app-[\w-]+\.js$/, async (route) => {
        await released
        await route.continue()
      })
    },
  }
}

/**
 * Positions and sizes are CSS pixels relative to the viewport. `visible` reflects the computed
 * `visibility` alone, so a hidden title still has a measurable box.
 */
interface Bar { top: number; height: number; background: string; title: { text: string; x: number; y: number; width: number; visible: boolean } }

/**
 * Measures both elements in one call, so no layout change can fall between the two readings. The
 * elements must exist already: the casts check nothing, and a missing one throws in the page.
 */
async function bar(page: Page, barSel: string, titleSel: string): Promise<Bar> {
  return page.evaluate(([b, t]) => {
    const barEl = document.querySelector(b) as HTMLElement
    const titleEl = document.querySelector(t) as HTMLElement
    const br = barEl.getBoundingClientRect()
    const tr = titleEl.getBoundingClientRect()
    return {
      top: br.top, height: br.height, background: getComputedStyle(barEl).backgroundColor,
      title: { text: titleEl.textContent ?? '', x: tr.x, y: tr.y, width: tr.width, visible: getComputedStyle(titleEl).visibility !== 'hidden' },
    }
  }, [barSel, titleSel] as const)
}

const shellBar = (page: Page) => bar(page, '.shell__bar', '.shell__title')
/**
 * Reads the same fields as `shellBar`, which lets a test compare the two bars value by value.
 */
const appBar = (page: Page) => bar(page, '.page-view .nav-bar', '.page-view .nav-bar__title')

describe('the static first screen', () => {
  it.each([
    { name: 'the first page', hash: '', os: undefined, title: 'Brivela家庭服务', background: 'rgb(252, 228, 14)' },
    { name: 'the first page on iOS', hash: '', os: 'ios' as const, title: 'Brivela家庭服务', background: 'rgb(252, 228, 14)' },
  ])('$name: painted before the app runs, then covered by the app without a jump', async ({ hash, os, title, background }) => {
    const hold = holdApp()
    // `waitForApp: false` is needed because the app's script is held back; waiting for the app
    // here would not end.
    const { context, page, errors } = await app.open(hash, { before: hold.before, os, waitForApp: false })
    // A first contentful paint while the script is held can only come from the static shell; the
    // count of 0 below confirms that no app page was drawn.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0)
    expect(await page.locator('.page-view').count()).toBe(0)
    const shell = await shellBar(page)
    expect(shell.title).toMatchObject({ text: title, visible: true })
    expect(shell.background).toBe(background)
    // the tab bar's place is kept at the bottom
    const place = await page.locator('.shell__tabbar').boundingBox()
    // The place must end at the viewport's bottom edge: for example, y 762 plus height 50 gives
    // 812. Without a box `place` is null, and the expectation fails instead of throwing.
    expect(place && Math.round(place.y + place.height)).toBe(812)

    hold.release()
    await page.locator('.page-view').first().waitFor()
    // The app is measured after the shell has left the DOM, so the figures describe the final
    // state and not the moment of handover.
    await page.locator('#app-shell').waitFor({ state: 'detached' })
    const drawn = await appBar(page)
    expect(drawn.background).toBe(shell.background)
    expect(drawn.top).toBe(shell.top)
    expect(drawn.height).toBe(shell.height)
    expect(drawn.title.text).toBe(shell.title.text)
    // Top and height must agree exactly, while the title's text box may differ by less than half a
    // pixel: 120.2 against 120.5 passes, 120 against 121 fails.
    for (const k of ['x', 'y', 'width'] as const) expect(Math.abs(drawn.title[k] - shell.title[k])).toBeLessThan(0.5)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opened by a link to another page: a neutral bar of the same height, no title, no tab bar', async () => {
    const hold = holdApp()
    const { context, page, errors } = await app.open('/pages/login/login', { before: hold.before, waitForApp: false })
    await page.locator('.shell__bar').waitFor()
    const shell = await shellBar(page)
    expect(shell.background).toBe('rgb(255, 255, 255)')
    expect(shell.title.visible).toBe(false)
    // The tab bar's place is hidden by `visibility` and stays in the DOM, so its style can still
    // be read.
    expect(await page.locator('.shell__tabbar').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden')

    hold.release()
    await page.locator('.page-view[data-route="pages/login/login"]').waitFor()
    await page.locator('#app-shell').waitFor({ state: 'detached' })
    const drawn = await appBar(page)
    expect([drawn.background, drawn.top, drawn.height]).toEqual([shell.background, shell.top, shell.height])
    expect(drawn.title.text).toBe('登录')
    expect(errors).toEqual([])
    await context.close()
  })

  it('index.html is revalidated, the hashed files come precompressed with a long lifetime', async () => {
    const { context, page } = await app.open()
    const seen: Record<string, Record<string, string>> = {}
    // The listener is added after the first load, so `seen` describes the reload. It is keyed by
    // path, and a later response for the same path replaces the earlier one.
    page.on('response', (r) => { seen[new URL(r.url()).pathname] = r.headers() })
    await page.reload()
    await page.locator('.page-view').first().waitFor()
    // The hash in the file name changes with the content, so the entry script is found by pattern.
    const appFile = Object.keys(seen).find((p) => /\/assets\/app-[\w-]+\.js$/.test(p))!
    expect(seen[appFile]['content-encoding']).toBe('br')
    // 31536000 seconds are 365 days. That works because changed content gets a new name, while
    // index.html, which holds those names, is checked again on each load.
    expect(seen[appFile]['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(seen['/']['cache-control']).toBe('no-cache')
    await context.close()
  })
})

describe('prefetching', () => {
  it('once the first screen is idle, a first visit to a sign-in page fetches nothing more', async () => {
    const { context, page, errors } = await app.open()
    await page.locator('.page-view').first().waitFor()
    await page.waitForLoadState('networkidle')
    // Resource timing also lists files fetched ahead of use, so comparing two readings shows what
    // a visit added. Both must come from the same document, since a reload clears the list.
    const files = () => page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/assets\//.test(n)))
    // the page login links to, visited once, so that its prefetch after the visit fetches nothing
    await platformHook(page, 'navigateTo', '/pages/agreement/agreement?key=yhxy')
    await platformHook(page, 'navigateBack', 1)
    await page.waitForLoadState('networkidle')
    const before = await files()
    // Without this check the test could pass for the wrong reason; the login page's code must be
    // there before the page is first visited.
    expect(before.some((n) => /\/login-[\w-]+\.js$/.test(n))).toBe(true)
    const res = await platformHook<{ ok: boolean }>(page, 'navigateTo', '/pages/login/login')
    expect(res.ok).toBe(true)
    await page.locator('.page-view[data-route="pages/login/login"]').waitFor()
    // Late requests of the visit must have ended before the second reading, or they would be
    // missing from the comparison.
    await page.waitForLoadState('networkidle')
    // only the one-key sheet that the page opens is fetched on its own, as every overlay is
    const fetched = (await files()).filter((f) => !before.includes(f))
    expect(fetched.filter((f) => !/\/OneKeySheet-[\w-]+\.(js|css)$/.test(f))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
