// A list of 1,000 rows of differing heights: reach-bottom pages it in to its end, the DOM stays
// small because only rows near the view are drawn, and the scroll position survives a push and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook, startApp, type AppUnderTest } from './helpers'
import { scrollUntilPage } from '../scripts/bench-list'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const ROUTE = 'dev/longlist/longlist'
const DOM_BUDGET = 1400

const view = (page: Page) => page.locator(`.page-view[data-route="${ROUTE}"]`)
const loadedPage = (page: Page) => view(page).locator('.longlist__state').evaluate((el) => Number(el.getAttribute('data-page')))
const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)
const drawnIds = (page: Page) => view(page).locator('.longlist__row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))))

/** Scrolls the page's own container by the browser's scrolling, not by a hook. */
function scrollTo(page: Page, top: number | 'end'): Promise<number> {
  return view(page).locator('.page-scroll').evaluate((el, t) => {
    el.scrollTop = t === 'end' ? el.scrollHeight : t
    return el.scrollTop
  }, top)
}

/** The rows drawn at the top edge of the view: their ids and their distance from that edge. */
function topRows(page: Page): Promise<Array<[number, number]>> {
  return view(page).locator('.page-scroll').evaluate((box) => {
    const top = box.getBoundingClientRect().top
    return [...box.querySelectorAll('.longlist__row')]
      .map((r) => [Number(r.getAttribute('data-id')), Math.round(r.getBoundingClientRect().top - top)] as [number, number])
      .filter(([, y]) => y > -200 && y < 200)
  })
}

describe('long list', () => {
  it('pages in 1,000 rows by reach-bottom under the DOM budget, and keeps its scroll position across a push and back', async () => {
    const { page, context, errors } = await app.open('/' + ROUTE)
    await view(page).locator('.longlist__row').first().waitFor()
    expect(await loadedPage(page)).toBe(1)

    let most = 0
    for (let n = 2; n <= 100; n++) {
      await scrollUntilPage(page, n)
      if (n % 10 === 0) most = Math.max(most, await elements(page))
    }
    expect(await loadedPage(page)).toBe(100)
    expect(await view(page).locator('.longlist__state').getAttribute('data-rows')).toBe('1000')
    await scrollTo(page, 'end')
    await view(page).locator('.list-footer[data-status="nomore"]').getByText('没有更多了').waitFor()
    // the window follows the scroll on the next frames, not at once
    await view(page).locator('.longlist__row[data-id="1000"]').waitFor()
    most = Math.max(most, await elements(page))
    expect(most).toBeLessThan(DOM_BUDGET)

    // the end is drawn, the start is not; rows of differing heights sit edge to edge
    const ids = await drawnIds(page)
    expect(ids).toContain(1000)
    expect(ids).not.toContain(1)
    expect(ids.length).toBeLessThan(60)
    const boxes = await view(page).locator('.longlist__row').evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.height)]))
    expect(new Set(boxes.map(([, h]) => h)).size).toBeGreaterThan(1)
    for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i][0] - (boxes[i - 1][0] + boxes[i - 1][1]))).toBeLessThanOrEqual(1)

    // a reach-bottom at the end asks for nothing more
    await app.clearRequests()
    await scrollTo(page, 'end')
    await page.waitForTimeout(300)
    expect(await loadedPage(page)).toBe(100)

    // the middle of the list, then another page on top and back
    const at = await scrollTo(page, 40_000)
    await page.waitForFunction(([r]) => document.querySelector(`.page-view[data-route="${r}"] .longlist__row`) !== null, [ROUTE])
    await page.waitForTimeout(100)
    const before = await topRows(page)
    expect(before.length).toBeGreaterThan(0)
    expect(before[0][0]).toBeGreaterThan(100)

    expect(await platformHook(page, 'navigateTo', '/dev/pagestack/pagestack')).toEqual({ ok: true })
    await page.locator('.page-view[data-route="dev/pagestack/pagestack"]:visible').waitFor()
    expect(await platformHook(page, 'navigateBack')).toEqual({ ok: true })
    // the rows at the top are there as the page shows again, not a frame later
    const shown = await page.evaluate(([r]) => new Promise<number>((resolve) => {
      requestAnimationFrame(() => resolve(document.querySelectorAll(`.page-view[data-route="${r}"] .longlist__row`).length))
    }), [ROUTE])
    expect(shown).toBeGreaterThan(0)
    expect(await view(page).locator('.page-scroll').evaluate((el) => el.scrollTop)).toBe(at)
    await expect.poll(() => topRows(page)).toEqual(before)
    expect(await elements(page)).toBeLessThan(DOM_BUDGET)
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})
