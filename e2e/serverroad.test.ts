// The server road in the browser: a worker's position reports and the order sound, push
// messages, an expired login, and the base configuration fetched again once the network is back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { platformHook as hook, startApp, until, type AppUnderTest } from './helpers'

const EMPLOYER = 1001
const WORKER = 1002

/**
 * One running app serves every test in this file. What a test leaves behind is cleared by the
 * reset below, not by a restart.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
// The optional call matters when `startApp` throws: `app` is then still undefined, and teardown
// must not add a second error on top of the first.
afterAll(async () => { await app?.close() })

/**
 * Latitude comes first here, while the report bodies list longitude first. The permission goes
 * with the position, because without it the browser refuses to give the page a location.
 */
const located = (latitude: number, longitude: number) => ({ geolocation: { latitude, longitude }, permissions: ['geolocation'] })

beforeEach(async () => {
  await app.api('/__test/reset', {})
  await app.clearRequests()
})

describe('a worker at work', () => {
  it('reports every position change with both coordinates, status and the twelve flags', async () => {
    const session = await app.login(WORKER)
    expect(session.userinfo).toMatchObject({ inwork: 1, status: 'normal' })
    const { context, page } = await app.open('', { session, ...located(30.2741, 120.1551) })
    // The first report has to be in before the position moves. Otherwise the first coordinates
    // could be replaced before they were sent, and the two-entry list below would not match.
    await until(() => app.requests('dw/save'), (r) => r.length >= 1)
    await context.setGeolocation({ latitude: 30.2801, longitude: 120.1612 })
    const saves = await until(() => app.requests('dw/save'), (r) => r.length >= 2)
    // Leaves time for a surplus report to arrive. The log is read afresh afterwards, so a third
    // entry would break the exact comparison.
    await page.waitForTimeout(500)

    // Builds `work_type_1` to `work_type_12` from the login's own record; `i` runs from 0 to 11,
    // hence the `i + 1`.
    const flags = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, session.userinfo[`work_type_${i + 1}`]]))
    // `toEqual` treats an undefined property like a missing one, so a flag absent from both sides
    // would pass unnoticed without this check.
    expect(Object.values(flags).every((v) => v !== undefined)).toBe(true)
    expect((await app.requests('dw/save')).map((r) => r.body)).toEqual([
      { longitude: 120.1551, latitude: 30.2741, status: 'normal', ...flags },
      { longitude: 120.1612, latitude: 30.2801, status: 'normal', ...flags },
    ])
    expect(saves.every((r) => r.method === 'POST' && r.token)).toBe(true)
    // no indicator for the reports, and the app-wide position follows the watch
    expect(await hook(page, 'loading')).toBeNull()
    await context.close()
  })

  it('plays the order sound when orders are waiting', async () => {
    const session = await app.login(WORKER)
    // The waiting orders must exist before the app opens. Two are set, yet the check below expects
    // a single play: the sound belongs to the answer, not to each order.
    await app.api('/__test/waiting', { userId: WORKER, count: 2 })
    const { context, page } = await app.open('', { session, ...located(30.27, 120.15) })
    await until(() => app.requests('dw/save'), (r) => r.length >= 1)
    const played = await until(
      () => hook<{ data: { action: string; src: string } }[]>(page, 'log', 'audio'),
      (l) => l.some((e) => e.data.action === 'play' && e.data.src === '/static/order.mp3'),
    )
    expect(played.filter((e) => e.data.action === 'play').map((e) => e.data.src)).toEqual(['/static/order.mp3'])
    // the player loads our own bundled chime
    const state = await hook<{ url: string }>(page, 'audioState')
    // This request is made by the test process, not by the page. It shows that the address
    // delivers an audio file of real size, not that the browser decoded it.
    const sound = await fetch(state.url)
    expect(sound.status).toBe(200)
    expect(sound.headers.get('content-type')).toMatch(/audio\/mpeg/)
    expect((await sound.arrayBuffer()).byteLength).toBeGreaterThan(1000)
    await context.close()
  })
})

describe('push', () => {
  it('a push message leads to the message tab, from a deep stack', async () => {
    const session = await app.login(EMPLOYER)
    const { context, page } = await app.open('/pages/index/index', { session })
    await until(() => hook<{ route: string }[]>(page, 'getCurrentPages'), (p) => p[0]?.route === 'pages/index/index')
    // Two more pages go on the stack and the depth of three is confirmed first. Ending with one
    // page then shows that the push replaced the whole stack rather than adding to it.
    await hook(page, 'navigateTo', '/pages/agreement/agreement?key=yhxy')
    await hook(page, 'navigateTo', '/pages_user/cashOut/cashOut')
    expect((await hook<{ route: string }[]>(page, 'getCurrentPages')).map((p) => p.route))
      .toEqual(['pages/index/index', 'pages/agreement/agreement', 'pages_user/cashOut/cashOut'])

    // Sends the push again until the answer counts at least one delivery, since the page may not
    // be ready to receive when the first attempt is made.
    await until(() => app.api<{ sent: number }>('/__test/push', { payload: { title: '系统通知', kind: 'notice' } }), (r) => r.sent >= 1)
    const pages = await until(() => hook<{ route: string }[]>(page, 'getCurrentPages'), (p) => p.length === 1 && p[0].route === 'pages/message/message')
    expect(pages.map((p) => p.route)).toEqual(['pages/message/message'])
    await context.close()
  })
})

describe('an expired login', () => {
  it('toasts "请先登录", forgets the login and shows the login page about 1 s later', async () => {
    const session = await app.login(EMPLOYER)
    // The token is expired before the page opens, so the app starts with a stored login that the
    // server already refuses.
    await app.api('/__test/expire', { token: session.token })
    const { context, page } = await app.open('/pages/index/index', { session })
    const toasts = await until(() => hook<{ title: string }[]>(page, 'log', 'toast'), (l) => l.some((t: any) => t.data.title === '请先登录'))
    const toastAt = (toasts as any[]).find((t) => t.data.title === '请先登录').at as number
    expect((toasts as any[]).find((t) => t.data.title === '请先登录').data.icon).toBe('none')
    await until(() => hook<{ route: string }[]>(page, 'getCurrentPages'), (p) => p[p.length - 1]?.route === 'pages/login/login', 5000)
    // Read after the poll has noticed the login page, so the difference includes polling delay. A
    // toast at 10000 and a page seen at 11100 give 1100, inside the range of 950 up to 2500.
    const seenAt = await page.evaluate(() => Date.now())
    expect(seenAt - toastAt).toBeGreaterThanOrEqual(950)
    expect(seenAt - toastAt).toBeLessThan(2500)
    expect(await page.evaluate(() => [localStorage.getItem('app:token'), localStorage.getItem('app:userInfo')])).toEqual([null, null])
    await context.close()
  })
})

describe('the base configuration', () => {
  // The fixed waits and the poll limit alone can take 5.5 + 7 + 5.5 = 18 s, which is why this test
  // carries its own timeout.
  it('offline at launch, then online: exactly one more fetch of "base"', async () => {
    const root = path.resolve(process.env.E2E_DIST || 'dist-test')
    const { context, page, pageErrors } = await app.open('', {
      async before(ctx) {
        // The app's files come from disk so it can start without a network.
        await ctx.route(/.*/, async (route) => {
          const u = new URL(route.request().url())
          // Other origins and the api, vendor and test paths go on to the network, so they fail
          // while the context is offline. Everything else is answered from disk below.
          if (u.origin !== app.baseURL || /^\/(api|vendor|__test)\//.test(u.pathname)) return route.continue()
          // The leading dot turns the absolute URL path into a relative one. `/static/a.js`
          // becomes `static/a.js` under `root`; without the dot, `path.resolve` would drop `root`.
          const file = path.resolve(root, '.' + (u.pathname === '/' ? '/index.html' : decodeURIComponent(u.pathname)))
          // The separator after `root` keeps a sibling folder such as `dist-test2` from matching
          // `dist-test` by its prefix.
          if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) return route.fulfill({ status: 404, body: '' })
          const ext = path.extname(file)
          const type = ({ '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.mp3': 'audio/mpeg' } as Record<string, string>)[ext] || 'application/octet-stream'
          return route.fulfill({ status: 200, body: fs.readFileSync(file), contentType: type })
        })
        await ctx.setOffline(true)
      },
    })
    await until(() => hook<{ route: string }[]>(page, 'getCurrentPages'), (p) => p.length > 0)
    await page.waitForTimeout(5_500) // one tick while offline
    const base = () => app.requests('config/get').then((r) => r.filter((x) => x.query.name === 'base'))
    expect(await base()).toHaveLength(0)

    await context.setOffline(false)
    await until(base, (r) => r.length === 1, 7_000)
    await page.waitForTimeout(5_500) // the timer has stopped: no further fetch
    expect(await base()).toHaveLength(1)
    // the failed fetch of the launch is swallowed, never an uncaught failure
    expect(pageErrors).toEqual([])
    await context.close()
  }, 40_000)
})
