// The home tab on the page stack: the inviter kept from the link, "tabbar" removed at each show,
// the login guard on every place and card, the release menu's opening and closing, and the
// review-mode tab bar. Nothing of it reaches the server but the update check.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, settle as settleRounds, stubPage } from '@/platform/router/testing'
import { resetStack, setRoutes, topPage } from '@/platform/router/stack'
import { getCurrentPages, navigateBack, reLaunch, switchTab } from '@/platform/router'
import { hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import { resetLaunchForTests } from '@/app-root'
import { useAppStore } from '@/store'

/**
 * Both are made afresh in beforeEach and let go in afterEach, so a request recorded by one test
 * can't show up in the next one's http.requests.
 */
let http: FakeTransport
let host: VueWrapper | null = null

// Signed in with review mode off ('0') is the starting state; a test that needs another one
// changes the store before it calls start(). The fake transport is installed before the host
// mounts, so the update check is caught by it and answered with 1.0.0. The stack, launch state,
// log and toast are module-wide and would otherwise carry over from the test before.
beforeEach(async () => {
  resetStack()
  resetLaunchForTests()
  platformLog.clear()
  hideToast()
  const store = useAppStore()
  store.commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: '0' })
  store.commit('UPDATE_USERINFO', { id: 1001, mobile: '13800000001' } as never)
  setStorageSync('token', 't')
  http = installFakeTransport()
  http.answer(ok200({ code: 1, msg: '', data: '1.0.0' }))
  const home = (await import('./index.vue')).default
  setRoutes([
    pageRoute('pages/index/index', home, true),
    pageRoute('pages/dongtai/dongtai', stubPage('nearby'), true),
    pageRoute('pages/message/message', stubPage('messages'), true),
    pageRoute('pages/userCenter/userCenter', stubPage('centre'), true),
    pageRoute('pages/login/login', stubPage('login')),
    ...['bangdasao', 'bangzhaokan', 'bangzuofan', 'wanneng', 'jujia'].map((w) => pageRoute(`pages_release/${w}/${w}`, stubPage(w))),
  ])
  host = mount(PageHost, { attachTo: document.body })
})

// The host goes first, while the fake still stands in for the network. It is null when beforeEach
// failed before mounting, hence the optional call.
afterEach(() => {
  host?.unmount()
  host = null
  http.restore()
})

const settle = () => settleRounds(5)

/**
 * Looked up anew on each call and limited to the home route, because the host can hold the views
 * of other pages too.
 */
const homeView = () => document.querySelector<HTMLElement>('.page-view[data-route="pages/index/index"]')!
const places = () => Array.from(homeView().querySelectorAll<HTMLElement>('.n-tabbar__item'))
const menuOpen = () => homeView().querySelector('.n-release')!.classList.contains('n-release--open')
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Read from the platform log, not the screen, so toasts that quickly replace one another are still
 * all counted.
 */
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
const selectedTab = () => homeView().querySelector('[role=tab][aria-selected=true].home__tab')!.textContent

/**
 * The trimmed text must match exactly; a place that isn't drawn makes the click throw, which fails
 * the test at the right spot.
 */
async function place(text: string): Promise<void> {
  places().find((p) => p.textContent!.trim() === text)!.click()
  await settle()
}

async function start(query = ''): Promise<void> {
  await reLaunch('/pages/index/index' + query)
  await settle()
}

describe('the home tab', () => {
  // The older inviter '9' is stored first, so finding '123' proves that the link's scene
  // overwrites a kept value.
  it('keeps the inviter from the link as "pid" and sends nothing but the update check', async () => {
    setStorageSync('pid', '9')
    await start('?scene=123')
    expect(getStorageSync('pid')).toBe('123')
    expect(http.requests.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['config/get?name=version'])
  })

  it('removes "tabbar" every time it is shown', async () => {
    setStorageSync('tabbar', 2)
    await start()
    expect(getStorageSync('tabbar')).toBe('')
    // The second value is stored while another tab is in front. Code that ran only when the page
    // is created would pass the first half and fail here.
    await switchTab('/pages/message/message')
    setStorageSync('tabbar', 1)
    await switchTab('/pages/index/index')
    await settle()
    expect(getStorageSync('tabbar')).toBe('')
  })

  // Five places plus six order controls make the eleven toasts. All the taps must finish within
  // the second's delay, since the route list is still expected to hold the home tab afterwards.
  // The wait of 1050 ms then passes that delay with a little to spare, and the login page stands
  // alone on the stack with the token from beforeEach gone.
  it('signed out, every place (首页 too) and every order control: "请先登录", the login page a second later, no menu', async () => {
    useAppStore().state.user.userInfo = ''
    await start()
    for (const p of ['首页', '帮手', '下单', '消息', '我的']) await place(p)
    const orders = Array.from(homeView().querySelectorAll<HTMLButtonElement>('.home__card button')).filter((b) => /我要下单|居家养老/.test(b.textContent!))
    expect(orders).toHaveLength(6) // three family cards, 万能帮, and 更多服务's button and line
    for (const b of orders) b.click()
    await settle()
    expect(toasts().filter((t) => t === '请先登录')).toHaveLength(11)
    expect(menuOpen()).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
    await new Promise((r) => setTimeout(r, 1050))
    await settle()
    expect(routes()).toEqual(['pages/login/login'])
    expect(getStorageSync('token')).toBe('')
  })

  it('下单 toggles the menu; the mask, 首页 and another place close it; an entry opens its form', async () => {
    await start()
    await place('下单')
    expect(menuOpen()).toBe(true)
    expect(homeView().querySelector('.n-release')!.getAttribute('role')).toBe('dialog')
    await place('下单')
    expect(menuOpen()).toBe(false)

    await place('下单')
    homeView().querySelector<HTMLElement>('[data-test=release-mask]')!.click()
    await settle()
    expect(menuOpen()).toBe(false)

    // Moves off the first card tab, so that the later tap on 首页 visibly does two things: it closes
    // the menu and brings 帮打扫 back.
    homeView().querySelector<HTMLButtonElement>('#home-tab-3')!.click()
    await settle()
    expect(selectedTab()).toBe('万能帮')
    await place('下单')
    await place('首页')
    expect(menuOpen()).toBe(false)
    expect(selectedTab()).toBe('帮打扫')

    await place('下单')
    await place('消息')
    // The home view is still in the document although the message tab is the only current page;
    // otherwise menuOpen() would throw here.
    expect(menuOpen()).toBe(false)
    expect(routes()).toEqual(['pages/message/message'])

    await switchTab('/pages/index/index')
    await settle()
    await place('下单')
    Array.from(homeView().querySelectorAll<HTMLButtonElement>('.n-release__item')).find((b) => b.textContent === '帮照看')!.click()
    await settle()
    // The form lies on top of the home tab, so going back shows the same home page, and its menu
    // must have closed by then.
    expect(routes()).toEqual(['pages/index/index', 'pages_release/bangzhaokan/bangzhaokan'])
    await navigateBack()
    await settle()
    expect(menuOpen()).toBe(false)
  })

  it('the cards open their forms without a query; 更多服务 opens the elder care form', async () => {
    await start()
    // The opened page is read before navigateBack takes it off the stack. Its empty options are
    // what show that no query was passed.
    const tap = async (card: number, text: RegExp) => {
      Array.from(homeView().querySelectorAll<HTMLButtonElement>(`#home-card-${card} button`)).find((b) => text.test(b.textContent!))!.click()
      await settle()
      const top = getCurrentPages().at(-1)!
      await navigateBack()
      await settle()
      return [top.route, top.options]
    }
    const opened = []
    for (const card of [0, 1, 2]) {
      homeView().querySelector<HTMLButtonElement>(`#home-tab-${card}`)!.click()
      await settle()
      opened.push(await tap(card, /^我要下单$/))
    }
    // The arguments run left to right, each awaited, so the second tap starts only once the first
    // has returned home. Neither card needs its tab selected first, because its buttons are in the
    // document whichever tab is chosen.
    opened.push(await tap(3, /^我要下单\(计时收费\)$/), await tap(4, /^居家养老\(标准服务\)$/))
    expect(opened).toEqual([
      ['pages_release/bangdasao/bangdasao', {}], ['pages_release/bangzhaokan/bangzhaokan', {}], ['pages_release/bangzuofan/bangzuofan', {}],
      ['pages_release/wanneng/wanneng', {}], ['pages_release/jujia/jujia', {}],
    ])
  })

  it('review mode: the three places of tabbar1, no middle place, and a tap switches after the guard', async () => {
    // Replaces the '0' set in beforeEach before the home page opens. The user stays signed in, so
    // the tap on 我的 passes the login guard.
    useAppStore().commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: '1' })
    await start()
    expect(places().map((p) => p.textContent!.trim())).toEqual(['首页', '消息', '我的'])
    expect(homeView().querySelector('.n-tabbar__mid')).toBeNull()
    await place('我的')
    expect(routes()).toEqual(['pages/userCenter/userCenter'])
    expect(topPage()!.route.path).toBe('pages/userCenter/userCenter')
  })
})
