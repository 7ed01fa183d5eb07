// The nearby-workers tab on the page stack against a scripted server: when the list is asked
// for (load, show, every 10 s, a new tab) and when not (no position, no token), which answer
// wins, and what a row shows.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { settle, stubPage } from '@/platform/router/testing'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { getCurrentPages, reLaunch, switchTab } from '@/platform/router'
import { hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { setGeolocation } from '@/platform/location'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import { globalData, resetLaunchForTests } from '@/app-root'
import { useAppStore } from '@/store'
import { lazyRoute as route } from '@/platform/router/pages.fake'
import type { WorkerRecord } from '@/types/household'
import { distanceText, servicesText } from './nearby'

const HOME = { latitude: 30.2752, longitude: 120.1561 }
const loadPage = () => import('./dongtai.vue').then((m) => m.default)

/**
 * Builds all twelve work flags, so `flags(7)` gives `work_type_7: 1` and 0 for the other eleven.
 */
const flags = (...on: number[]) => Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, on.includes(i + 1) ? 1 : 0]))
/**
 * `over` is spread last, so a test can replace any default, the work flags included.
 */
function worker(id: number, over: Partial<WorkerRecord> = {}): WorkerRecord {
  return {
    id, avatar: `/a/${id}.png`, nickname: `帮手${id}`, gender: '女', inwork: 1, serving: 0, ischef: 0, createtime: '2023-01-15 14:05:31',
    latitude: 30.27, longitude: 120.16, distance: 456.5, ...flags(1), ...over,
  } as WorkerRecord
}


let http: FakeTransport
let host: VueWrapper | null = null
/** what "user/lists" answers, by work_type; a function may hold its answer back */
let answer: (workType: number) => unknown | Promise<unknown>
/**
 * The callback handed to the fake geolocation's watch; null until a watch starts. Calling it plays
 * the arrival of a fix.
 */
let watchFix: ((p: GeolocationPosition) => void) | null

// The page module is loaded here under a generous time limit, so that the first test does not
// spend its own on it.
beforeAll(async () => { await loadPage() }, 60_000)

beforeEach(() => {
  // Only intervals are faked: the 10 s refresh moves when a test says so, while `setTimeout` and
  // promises keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  resetStack()
  resetLaunchForTests()
  platformLog.clear()
  hideToast()
  const store = useAppStore()
  store.commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: '0' })
  store.commit('UPDATE_USERINFO', { id: 1001, mobile: '13800000001' } as never)
  setStorageSync('token', 't')
  answer = () => ({ code: 1, msg: '', data: [worker(1002)] })
  http = installFakeTransport()
  // `answer` is looked up at each request, so a test may replace it after this setup, and awaiting
  // it lets a returned promise hold the reply back.
  http.answer(async (req) => {
    const q = new URL(req.url, 'http://x').searchParams
    return ok200(await answer(Number(q.get('work_type'))))
  })
  watchFix = null
  // `getCurrentPosition` never calls back, so a position can arrive only through `watchFix` or by
  // setting `globalData` directly.
  setGeolocation({
    watchPosition: (ok) => { watchFix = ok; return 7 },
    clearWatch: () => {},
    getCurrentPosition: () => {},
  })
  setRoutes([
    route('pages/index/index', async () => stubPage('home'), true),
    route('pages/dongtai/dongtai', loadPage, true),
    route('pages/userCenter/userCenter', async () => stubPage('centre'), true),
    route('pages/login/login', async () => stubPage('login')),
    route('pages_release/appointment/appointment', async () => stubPage('booking')),
    route('pages_user/userCenter/otherUserCenter', async () => stubPage('profile')),
  ])
  // Attached to the document because the helpers below search `document`, not the wrapper.
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  // The page goes first, while the fake transport, geolocation and intervals it uses are still in
  // place.
  host?.unmount()
  host = null
  http.restore()
  setGeolocation(null)
  vi.useRealTimers()
})

const view = () => document.querySelector<HTMLElement>('.page-view[data-route="pages/dongtai/dongtai"]')!
/**
 * The query of each list request, oldest first. Values are strings, so a page size of 5 reads '5'.
 */
const asked = () => http.requests.filter((r) => r.url.includes('user/lists')).map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams))
const rows = () => Array.from(view().querySelectorAll('.dt-row'))
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)

async function open(query = ''): Promise<void> {
  await reLaunch('/pages/dongtai/dongtai' + query)
  await settle()
}

/**
 * Exactly one refresh period, then the answer is given time to reach the rows.
 */
async function tick(): Promise<void> {
  vi.advanceTimersByTime(10000)
  await settle()
}

async function chooseTab(text: string): Promise<void> {
  Array.from(view().querySelectorAll<HTMLElement>('[role="tab"]')).find((t) => t.textContent!.trim() === text)!.click()
  await settle()
}

describe('when the list is asked for', () => {
  it('with a known position: on load and at the first show, then every 10 s; page "" until a tab is chosen', async () => {
    // The position has to be set before opening, or the load and the first show would find none
    // and send nothing.
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    await open('?scene=88')
    expect(getStorageSync('pid')).toBe('88')
    // One request from the load and one from the first show; the two ticks below bring the total
    // to four.
    expect(asked()).toHaveLength(2)
    expect(asked()[0]).toEqual({ page: '', work_type: '0', latitude: String(HOME.latitude), longitude: String(HOME.longitude), pagesize: '5' })
    await tick()
    await tick()
    expect(asked()).toHaveLength(4)
    expect(rows()).toHaveLength(1)
  })

  it('without a position: the toast, the watch, nothing sent; the first tick after a fix fills the list', async () => {
    await open()
    expect(toasts()).toContain('将调用位置服务，用来计算您与帮手的距离。')
    expect(view().textContent).toContain('附近暂无帮手！')
    await tick()
    expect(asked()).toHaveLength(0)
    // The watch starts asynchronously, so its callback may not be there yet right after opening.
    await vi.waitFor(() => expect(watchFix).toBeTypeOf('function'))
    watchFix!({ coords: { ...HOME, accuracy: 5 }, timestamp: 0 } as GeolocationPosition)
    expect(globalData.latitude).toBe(HOME.latitude)
    // The fix is stored but does not send by itself; the list waits for the next tick.
    expect(asked()).toHaveLength(0)
    await tick()
    expect(asked()).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('sends nothing while no token is stored, and again once one is', async () => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    await open()
    // Counts are compared with this figure, so the test does not depend on how many requests
    // opening makes.
    const before = asked().length
    removeStorageSync('token')
    await tick()
    await tick()
    expect(asked()).toHaveLength(before)
    // The timer skips its turn silently: a sign-in toast here would come back every 10 s.
    expect(toasts()).not.toContain('请先登录')
    // No reopening is needed. The interval kept running while the token was gone, so the next tick
    // sends one request.
    setStorageSync('token', 't2')
    await tick()
    expect(asked()).toHaveLength(before + 1)
  })

  it('a relaunch ends the page and its timer: the next page has one timer of its own', async () => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    await open()
    await reLaunch('/pages/login/login')
    await settle()
    await reLaunch('/pages/dongtai/dongtai')
    await settle()
    const before = asked().length
    await tick()
    // A timer surviving from the first page would make this two more.
    expect(asked()).toHaveLength(before + 1)
  })
})

describe('tabs and answers', () => {
  it('a new tab asks at once with its work type and page 1; the older answer, arriving late, is dropped', async () => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    let release: (() => void) | null = null
    // Work type 0 is held back while any other type is answered at once. Each type 0 request
    // overwrites `release`, so it frees the latest of them.
    answer = (t) => t === 0
      ? new Promise((done) => { release = () => done({ code: 1, msg: '', data: [worker(1002), worker(1003)] }) })
      : { code: 1, msg: '', data: [worker(1004, { ...flags(7) })] }
    await open()
    expect(view().querySelector('[role=status]')).not.toBeNull()
    await chooseTab('月嫂')
    // The tab 月嫂 stands for work type 7, and from this choice on the page is '1' instead of ''.
    expect(asked().at(-1)).toMatchObject({ work_type: '7', page: '1' })
    expect(rows()).toHaveLength(1)
    release!()
    await settle()
    // The late answer carried 1002 and 1003; if it were accepted, these would replace the row of
    // the chosen tab.
    expect(rows().map((r) => r.querySelector('.dt-no')!.textContent)).toEqual(['工号：1004'])
  })

  it('a refused answer empties the list; a failed one keeps the rows', async () => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    await open()
    expect(rows()).toHaveLength(1)
    // Replaces the answering function from the setup: from here requests fail in transport, with
    // no reply to read.
    http.answer(new Error('offline'))
    await tick()
    expect(rows()).toHaveLength(1)
    // A reply did arrive but with code 0, so the old rows no longer stand, unlike after the
    // failure above.
    http.answer(ok200({ code: 0, msg: '', data: null }))
    await tick()
    expect(rows()).toHaveLength(0)
    expect(view().textContent).toContain('附近暂无帮手！')
  })
})

describe('a row', () => {
  it('shows the work and busy states, and "预约TA" only for an idle worker at work', async () => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    // Worker 3 has `inwork` as the string '0', which is truthy in JavaScript, so a plain truth
    // test would show that worker as at work.
    answer = () => ({
      code: 1, msg: '', data: [
        worker(1, { inwork: 1, serving: 0, ischef: 1 }), worker(2, { inwork: 1, serving: 1 }), worker(3, { inwork: '0' as never, serving: 0 }),
      ],
    })
    await open()
    const states = rows().map((r) => [
      r.querySelector('.dt-tag')!.textContent, r.querySelector('[data-test=busy]')?.textContent ?? null, !!r.querySelector('.dt-book'),
    ])
    // Each triple is work state, busy state and whether the booking button is there. Off duty, the
    // busy state is missing altogether, not just "空闲中".
    expect(states).toEqual([['上班中', '空闲中', true], ['上班中', '服务中', false], ['下班中', null, false]])
    ;(rows()[0].querySelector('.dt-book') as HTMLElement).click()
    await settle()
    // Options come out of the page's query, so the numeric id 1 and `ischef` 1 are compared as
    // strings.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages_release/appointment/appointment', options: { id: '1', ischef: '1' } })
  })

  it.each([
    ['the number', '.dt-no'], ['the avatar', '.dt-avatar'], ['the nickname', '.dt-nick'],
  ])('%s opens the worker\'s profile', async (_n, selector) => {
    globalData.latitude = HOME.latitude
    globalData.longitude = HOME.longitude
    await open()
    ;(rows()[0].querySelector(selector) as HTMLElement).click()
    await settle()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages_user/userCenter/otherUserCenter', options: { id: '1002' } })
  })

  it.each([
    [[1, 7], '家庭保洁，月嫂，'], [[], ''], [[12], '居家养老，'],
  ])('offers %j: "%s"', (on, text) => {
    // Names follow the order of the flags and each keeps its trailing "，", the last one too; no
    // flags give an empty text.
    expect(servicesText(flags(...on))).toBe(text)
  })

  it.each([[456.5, '457 米'], [86.4, '86 米'], ['12.5', '13 米'], [null, '']])('distance %j shows %j', (d, text) => {
    // Metres are rounded to the nearest whole: 456.5 gives 457 and 86.4 gives 86. A numeric string
    // is accepted, and null shows nothing rather than "0 米".
    expect(distanceText(d)).toBe(text)
  })
})

describe('the tab bar', () => {
  it('marks 帮手, opens the menu from 下单, and removes "tabbar" at every show', async () => {
    setStorageSync('tabbar', 1)
    await open()
    expect(getStorageSync('tabbar')).toBe('')
    const places = () => Array.from(view().querySelectorAll<HTMLElement>('.n-tabbar__item'))
    expect(places().find((p) => p.getAttribute('aria-selected') === 'true')!.textContent).toContain('帮手')
    // The third place is 下单. It opens the release menu over the page without navigating, so 帮手
    // must stay selected.
    places()[2].click()
    await settle()
    expect(view().querySelector('.n-release')!.classList.contains('n-release--open')).toBe(true)
    expect(places().find((p) => p.getAttribute('aria-selected') === 'true')!.textContent).toContain('帮手')
    // Stored again to prove that a later show removes it too, not only the opening of the page.
    setStorageSync('tabbar', 1)
    await switchTab('/pages/index/index')
    await settle()
    await switchTab('/pages/dongtai/dongtai')
    await settle()
    expect(getStorageSync('tabbar')).toBe('')
    // The menu was left open when the tab was switched away, and must be closed on return.
    expect(view().querySelector('.n-release')!.classList.contains('n-release--open')).toBe(false)
  })

  it('review mode: the three places without 下单 or 帮手', async () => {
    // Committed before the page opens, overriding the '0' from the setup, so the bar is drawn in
    // this mode from the start.
    useAppStore().commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: '1' })
    await open()
    expect(Array.from(view().querySelectorAll('.n-tabbar__item')).map((p) => p.textContent!.trim())).toEqual(['首页', '消息', '我的'])
  })
})
