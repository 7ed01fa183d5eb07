/*
 * Checks the route table against the options pages rely on, then where each route's component
 * comes from. The first group builds the routes once and looks them up by path, comparing merged
 * values rather than raw table entries, so defaults are covered too. The second group compares the
 * routes with the page files that exist, loads two real pages, and tests the load cache alone with
 * scripted answers.
 */
import { describe, expect, it } from 'vitest'
import { buildRoutes, firstPage, loadOnce, routeTable, tabPages, windowDefaults } from './pages.config'

describe('route table', () => {
  // In test mode `buildRoutes` also adds the gallery routes under "dev/", which would upset the
  // counts.
  const routes = buildRoutes().filter((r) => !r.path.startsWith('dev/'))
  const byPath = new Map(routes.map((r) => [r.path, r]))

  it('has 20 + 32 + 10 + 14 routes', () => {
    expect(Object.fromEntries(Object.entries(routeTable).map(([k, v]) => [k, Object.keys(v).length])))
      .toEqual({ pages: 20, pages_user: 32, pages_release: 10, pages_message: 14 })
    expect(routes).toHaveLength(76)
  })

  it('marks exactly the four tab pages', () => {
    // Both sides are sorted because the table lists userCenter before message while `tabPages` has
    // them the other way round.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual([...tabPages].sort())
  })

  it.each([
    ['pages/index/index', { title: windowDefaults.navigationBarTitleText, barColor: '#fce40e', barTextColor: 'black', tab: true }],
    ['pages/userCenter/userCenter', { title: '', ownNavBar: true, pullDownRefresh: true, tab: true }],
    ['pages/message/message', { title: '消息中心', pullDownRefresh: true, tab: true }],
    ['pages/agreement/agreement', { title: '', ownNavBar: false }],
    ['pages_release/xingcheng/xingcheng', { barColor: '#519D76', barTextColor: 'white' }],
    ['pages_message/search/search', { title: '搜素', pullDownRefresh: true, reachBottomDistance: 400 }],
    ['pages_user/cashOut/cashOut', { title: '提现', pullDownRefresh: false, reachBottomDistance: 50, barColor: '#ffffff', barTextColor: 'black' }],
    ['pages_message/radar/radar', { native: true }],
  ])('%s', (path, expected) => {
    // Only the listed fields are compared, so a row names just the options that matter for its
    // route.
    expect(byPath.get(path)).toMatchObject(expected)
  })

  it('gives the trip detail its map sub-window', () => {
    expect(byPath.get('pages/journey_detail/journey_detail')?.subWindows).toEqual([{
      id: 'map', path: 'pages/journey_detail/small-map',
      style: { position: 'static', margin: 'auto', width: '160px', height: '200px', left: '15', top: '920upx', zindex: '100' },
    }])
  })

  it('window defaults: black text on white, the display name as title', () => {
    expect(windowDefaults).toMatchObject({ navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#ffffff', navigationBarTitleText: 'Brivela家庭服务' })
  })
})

describe('where a route\'s page comes from', () => {
  it('a route is written exactly when its page file is; each loads its own page', async () => {
    const { pageFiles } = await import('./page-files')
    // Turns "/src/pages/map/map.vue" into "pages/map/map", the form used by route paths.
    const files = new Set(Object.keys(pageFiles).map((f) => f.replace(/^\/src\//, '').replace(/\.vue$/, '')))
    const routes = buildRoutes().filter((r) => !r.path.startsWith('dev/'))
    // The path sits in both pairs so that a failure names the route.
    for (const r of routes) expect([r.path, !r.placeholder]).toEqual([r.path, files.has(r.path)])
    // The two pages cover both branches of the loader: the first page is imported directly, the
    // other through the table of page files.
    const first = routes.find((r) => r.path === firstPage)!
    const other = routes.find((r) => r.path === 'pages/agreement/agreement')!
    expect(await first.load()).toBe((await import('./pages/index/index.vue')).default)
    expect(await other.load()).toBe((await import('./pages/agreement/agreement.vue')).default)
  })

  it('a page\'s code is fetched once; a failed fetch is tried again on the next open', async () => {
    const page = { name: 'p' }
    const answers = [Promise.reject(new Error('offline')), Promise.resolve({ default: page })]
    let calls = 0
    const load = loadOnce(() => answers[calls++])
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe(page)
    expect(await load()).toBe(page)
    // One failed and one successful fetch; the third `load()` reuses the kept promise.
    expect(calls).toBe(2)
  })
})
