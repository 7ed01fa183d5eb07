// The long-list figures for npm run bench: the DOM node count of the gallery's 1,000-row list
// once every page is in, and the time to append its hundredth page against its first (one run,
// CPU slowed like the rest of the bench). Needs the test build served in test mode.
import type { Browser, Page } from 'playwright-core'

const ROUTE = 'dev/longlist/longlist'
const PAGES = 100

/**
 * Scrolls the long list to its bottom until it holds page `n`. Rows measured once drawn may push
 * the bottom further down, so it scrolls again while it waits, as a finger would.
 */
export async function scrollUntilPage(page: Page, n: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(([r, want]) => {
    const view = `.page-view[data-route="${r}"]`
    if (Number(document.querySelector(`${view} .longlist__state`)?.getAttribute('data-page')) >= want) return true
    const el = document.querySelector(`${view} .page-scroll`) as HTMLElement
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) el.scrollTop = el.scrollHeight
    return false
  }, [ROUTE, n] as const, { timeout, polling: 100 })
}

export interface LongListFigures { domNodes: number; firstPageMs: number; hundredthPageMs: number; ratio: number }

export async function benchLongList(browser: Browser, base: string, cpuSlowdown = 4): Promise<LongListFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await context.addInitScript(`try { localStorage.setItem('platform:privacy_agreed', 'true') } catch (e) {}`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  try {
    await page.goto(`${base}/#/${ROUTE}?pagesize=10`)
    const state = `.page-view[data-route="${ROUTE}"] .longlist__state`
    await page.waitForFunction((s) => Number(document.querySelector(s)?.getAttribute('data-page')) >= 1, state, { timeout: 30_000 })
    for (let n = 2; n <= PAGES; n++) await scrollUntilPage(page, n)
    const timings = await page.locator(state).evaluate((el) => (el.getAttribute('data-timings') ?? '').split(',').map(Number))
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const firstPageMs = timings[0]
    const hundredthPageMs = timings[PAGES - 1]
    const figures = { domNodes, firstPageMs, hundredthPageMs, ratio: hundredthPageMs / firstPageMs }
    console.log(`\nlong list (1,000 rows, ${PAGES} pages by reach-bottom, CPU ${cpuSlowdown}x slower, test build):`)
    console.log(`  DOM nodes with every row loaded  ${domNodes}   (budget 1,400)`)
    console.log(`  append page 100 against page 1   ${hundredthPageMs.toFixed(1)} ms / ${firstPageMs.toFixed(1)} ms = ${figures.ratio.toFixed(2)}   (page 2: ${timings[1].toFixed(1)} ms; page 1 includes the list's first draw)`)
    return figures
  } finally {
    await context.close()
  }
}
