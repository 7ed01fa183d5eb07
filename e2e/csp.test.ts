// The pages' Content-Security-Policy in the browser: the app works under it (no page breaks it)
// and it holds (no inline script runs, no other page frames the app).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, type AppUnderTest } from './helpers'

let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/**
 * Gives a list just for pages opened with `watch` as an init script; elsewhere the global does not
 * exist.
 */
const violations = (page: Page) => page.evaluate(() => (window as any).__cspViolations as string[])
const watch = `(() => { window.__cspViolations = []; document.addEventListener('securitypolicyviolation', (e) => window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI)) })()`

describe('the Content-Security-Policy', () => {
  it('is sent with the app, and the pages, their maps, pictures and push channel keep within it', async () => {
    const session = await app.login(1001)
    const { context, page, errors } = await app.open('/pages/index/index', { session, before: async (c) => { await c.addInitScript(watch) } })
    const doc = await page.request.get(app.baseURL + '/')
    expect(doc.headers()['content-security-policy']).toContain("script-src 'self'")
    for (const route of ['/pages/login/login', '/dev/mappick/mappick?lat=30.2741&lng=120.1551', '/dev/components/components', '/pages/index/index']) {
      await hook(page, 'reLaunch', route)
      // Gives each page time to request its pictures and tiles, so that their violations are
      // listed before the next route replaces it.
      await page.waitForTimeout(600)
    }
    // the push channel is a WebSocket to the app's own origin
    let sent = 0
    // The channel may not be connected yet, so the push is repeated up to 50 times with 100 ms
    // between tries, about five seconds. The loop ends at the first delivery, and exactly one
    // receiver is expected.
    for (let i = 0; i < 50 && sent < 1; i++) {
      sent = (await app.api<{ sent: number }>('/__test/push', { payload: { title: 'csp' } })).sent
      if (sent < 1) await page.waitForTimeout(100)
    }
    expect(sent).toBe(1)
    expect(await violations(page)).toEqual([])
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([])
    await context.close()
  })

  it('runs no inline script', async () => {
    const { context, page } = await app.open('/pages/login/login', { before: async (c) => { await c.addInitScript(watch) } })
    // Passing `content` inserts an inline script element; Playwright rejects the call when the
    // policy blocks it.
    await expect(page.addScriptTag({ content: 'window.__injected = 1' })).rejects.toThrow(/Content Security Policy/)
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined()
    // Exactly one entry is allowed, so the login page itself must add no violation to the one
    // provoked here.
    expect((await violations(page)).map((v) => v.split(' ')[0])).toEqual(['script-src-elem'])
    await context.close()
  })

  it('lets no other page frame the app', async () => {
    const context = await app.browser.newContext()
    const page = await context.newPage()
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()))
    await page.setContent(`<iframe src="${app.baseURL}/"></iframe>`)
    await refused
    const frame = page.frames().find((f) => f !== page.mainFrame())!
    // A refused frame may hold an error page in which `evaluate` throws; the catch counts that as
    // "no app here" as well.
    expect(await frame.evaluate(() => !!document.querySelector('#app')).catch(() => false)).toBe(false)
    await context.close()
  })
})
