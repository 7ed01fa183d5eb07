import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('./platform/router', async (orig) => ({
  ...(await orig<typeof import('./platform/router')>()),
  stopPullDownRefresh: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))
vi.mock('./platform/system', async (orig) => ({
  ...(await orig<typeof import('./platform/system')>()),
  setKeepScreenOn: vi.fn(),
  getNetworkType: vi.fn(() => Promise.resolve({ networkType: 'wifi' })),
}))

import * as router from './platform/router'
import * as system from './platform/system'
import { launch, launchStarted, globalData, getApp, resetLaunchForTests, NETWORK_POLL_MS } from './app-root'
import { FRAME_WAIT_MAX_MS } from './platform/frame'
import { createAppStore } from './store'
import { BASE_URL } from './api/request'
import { installFakeTransport, ok200, type FakeTransport } from './platform/http.fake'
import { installFakeGeolocation, type FakeGeo } from './platform/location/position.fake'
import { resetPushForTests, setSocketFactory } from './platform/push'
import { getStorageSync, setStorageSync } from './platform/storage'
import { platformLog } from './platform/testHook'
import type { HttpRequest } from './platform/http'

const FLAGS = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, i % 3 === 0 ? 1 : 0]))
const worker = { id: 5, nickname: '王师傅', inwork: 1, status: 'normal', ...FLAGS }

let fake: FakeTransport
let geo: FakeGeo
let waiting: unknown = 0
let dwCode: unknown = 1
let baseAnswers: unknown[] = []

// the API's requests (the push service's registration goes to its own vendor end)
const paths = () => fake.requests.filter((r) => r.url.startsWith(BASE_URL)).map((r) => r.url.replace(BASE_URL, ''))
const reports = () => fake.requests.filter((r) => r.url === BASE_URL + 'dw/save').map((r) => JSON.parse(r.data as string))
const baseFetches = () => fake.requests.filter((r) => r.url === BASE_URL + 'config/get?name=base').length
const sounds = () => platformLog.all('audio').map((e) => e.data as { action: string; src: string }).filter((d) => d.action === 'play').map((d) => d.src)

function answerFor(r: HttpRequest) {
  const path = r.url.replace(BASE_URL, '')
  if (path === 'dw/save') return ok200({ code: dwCode, msg: dwCode == 1 ? '' : '不在服务区', data: waiting })
  if (path.startsWith('config/get')) return ok200(baseAnswers.length ? baseAnswers.shift() : { code: 1, msg: '', data: { ptlxdh: '400' } })
  if (path === 'user/userinfo') return ok200({ code: 1, msg: '', data: { ...worker, nickname: 'fresh' } })
  return ok200({ code: 1, msg: '', data: null })
}

beforeEach(() => {
  vi.useFakeTimers()
  platformLog.clear()
  resetLaunchForTests()
  resetPushForTests()
  setSocketFactory(null)
  vi.mocked(router.switchTab).mockClear()
  vi.mocked(system.setKeepScreenOn).mockClear()
  vi.mocked(system.getNetworkType).mockClear()
  vi.mocked(system.getNetworkType).mockImplementation(() => Promise.resolve({ networkType: 'wifi' }))
  waiting = 0
  dwCode = 1
  baseAnswers = []
  fake = installFakeTransport()
  fake.answer(answerFor)
  geo = installFakeGeolocation()
})
afterEach(() => {
  resetLaunchForTests()
  fake.restore()
  geo.restore()
  vi.useRealTimers()
})

/** Launches, then lets the first frame pass so that every step has started. */
async function start(stored: { token?: string; userInfo?: unknown }) {
  if (stored.token !== undefined) setStorageSync('token', stored.token)
  if (stored.userInfo !== undefined) setStorageSync('userInfo', stored.userInfo)
  createAppStore()
  launch()
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MAX_MS)
  await launchStarted()
}

describe('launch matrix', () => {
  const cases: { token: boolean; inwork: unknown; status: string; watch: boolean }[] = []
  for (const token of [true, false])
    for (const inwork of [1, true, 0, '0', false])
      for (const status of ['normal', 'hidden'])
        cases.push({ token, inwork, status, watch: (inwork === 1 || inwork === true) && status === 'normal' })

  it.each(cases)('token $token, inwork $inwork, status $status → watch $watch', async (c) => {
    await start({ token: c.token ? 'tok' : undefined, userInfo: { ...worker, inwork: c.inwork, status: c.status } })
    await vi.advanceTimersByTimeAsync(0)

    expect(paths().filter((p) => p === 'user/userinfo')).toHaveLength(c.token ? 1 : 0)
    expect(geo.watches.map((w) => w.options)).toEqual(c.watch ? [{ enableHighAccuracy: false, maximumAge: 10000 }] : [])
    expect(system.setKeepScreenOn).toHaveBeenCalledTimes(c.watch ? 1 : 0)

    geo.fix(30.25, 120.16)
    await vi.advanceTimersByTimeAsync(0)
    expect([globalData.latitude, globalData.longitude]).toEqual(c.watch ? [30.25, 120.16] : [undefined, undefined])
    expect(reports()).toHaveLength(c.watch && c.token ? 1 : 0)
  })

  it('first start after installing: no refresh, no watch, base fetched at launch and on the first tick', async () => {
    await start({})
    await vi.advanceTimersByTimeAsync(0)
    expect(paths()).toEqual(['config/get?name=base'])
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS)
    expect(paths()).toEqual(['config/get?name=base', 'config/get?name=base'])
    expect(geo.watches).toEqual([])
  })

  it('only the refresh goes out before the first frame; push, the watch and "base" follow it, in order', async () => {
    setStorageSync('token', 'tok')
    setStorageSync('userInfo', worker)
    createAppStore()
    launch()
    await Promise.resolve()
    expect(paths()).toEqual(['user/userinfo'])
    expect(geo.watches).toEqual([])
    expect(platformLog.all('locationWatch')).toEqual([])
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MAX_MS)
    await launchStarted()
    expect(paths()).toEqual(['user/userinfo', 'config/get?name=base'])
    expect(geo.watches).toHaveLength(1)
    expect(system.setKeepScreenOn).toHaveBeenCalledTimes(1)
  })

  it('the watch uses the record stored by the previous run, not the refreshed one', async () => {
    await start({ token: 'tok', userInfo: { ...worker, inwork: 0 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(getStorageSync('userInfo')).toMatchObject({ nickname: 'fresh', inwork: 1 })
    expect(geo.watches).toEqual([])
  })
})

describe('position reports', () => {
  it('each fix sends both coordinates, status and the twelve flags, while the stored record allows', async () => {
    await start({ token: 'tok', userInfo: worker })
    await vi.advanceTimersByTimeAsync(0)
    // the refresh of step 1 has answered by now; later steps read whatever is stored
    setStorageSync('userInfo', worker)

    geo.fix(30.1, 120.1)
    setStorageSync('userInfo', { ...worker, inwork: false }) // work switched off
    geo.fix(30.2, 120.2)
    setStorageSync('userInfo', worker)
    setStorageSync('token', '') // logged out
    geo.fix(30.3, 120.3)
    setStorageSync('token', 'tok')
    setStorageSync('userInfo', { ...worker, status: 'hidden' })
    geo.fix(30.4, 120.4)
    setStorageSync('userInfo', { ...worker, work_type_2: 1 })
    geo.fix(30.5, 120.5)
    await vi.advanceTimersByTimeAsync(0)

    expect(reports()).toEqual([
      { longitude: 120.1, latitude: 30.1, status: 'normal', ...FLAGS },
      { longitude: 120.5, latitude: 30.5, status: 'normal', ...FLAGS, work_type_2: 1 },
    ])
    expect(Object.keys(reports()[0])).toEqual(['longitude', 'latitude', 'status', ...Object.keys(FLAGS)])
    // every fix moves the app-wide position, reported or not
    expect([globalData.latitude, globalData.longitude]).toEqual([30.5, 120.5])
  })

  it.each([
    { code: 1, data: 3, plays: 1 },
    { code: '1', data: '3', plays: 1 },
    { code: 1, data: 0, plays: 0 },
    { code: 0, data: 3, plays: 0 },
    { code: 1, data: null, plays: 0 },
  ])('reply code $code with data $data plays the sound $plays time(s) per fix', async ({ code, data, plays }) => {
    dwCode = code
    waiting = data
    await start({ token: 'tok', userInfo: worker })
    await vi.advanceTimersByTimeAsync(0)
    setStorageSync('userInfo', worker)
    geo.fix(30, 120)
    geo.fix(30.001, 120)
    await vi.advanceTimersByTimeAsync(0)
    expect(sounds()).toEqual(Array(plays * 2).fill('/static/order.mp3'))
  })

  it('reports show no loading indicator', async () => {
    await start({ token: 'tok', userInfo: worker })
    await vi.advanceTimersByTimeAsync(0)
    platformLog.clear()
    geo.fix(30, 120)
    expect(platformLog.all('loading')).toEqual([])
  })
})

describe('network poll and base configuration', () => {
  it('offline at launch: ticks every 5,000 ms, the first tick with a network fetches once and stops', async () => {
    let type = 'none'
    vi.mocked(system.getNetworkType).mockClear()
  vi.mocked(system.getNetworkType).mockImplementation(() => Promise.resolve({ networkType: type as 'none' }))
    await start({})
    await vi.advanceTimersByTimeAsync(0)
    expect(baseFetches()).toBe(1)
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS * 3)
    expect(system.getNetworkType).toHaveBeenCalledTimes(3)
    expect(baseFetches()).toBe(1)
    type = '4g'
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS)
    expect(baseFetches()).toBe(2)
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS * 4)
    expect(system.getNetworkType).toHaveBeenCalledTimes(4)
    expect(baseFetches()).toBe(2)
  })

  it('only a code-1 reply replaces basedata; the last answer wins', async () => {
    baseAnswers = [{ code: 1, msg: '', data: { ptlxdh: 'first' } }, { code: 0, msg: 'x', data: null }]
    await start({})
    await vi.advanceTimersByTimeAsync(0)
    expect(globalData.basedata).toEqual({ ptlxdh: 'first' })
    await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS)
    expect(globalData.basedata).toEqual({ ptlxdh: 'first' })
  })

  it('basedata starts as the empty text and the root object offers its members', () => {
    expect(globalData.basedata).toBe('')
    const app = getApp()
    expect(app.globalData).toBe(globalData)
    expect(typeof app.$api.getConfig).toBe('function')
    expect(typeof app.$tools).toBe('object')
    expect(typeof app.dwSave).toBe('function')
  })
})

describe('push', () => {
  it('every push message switches to the message tab', async () => {
    await start({})
    const hook = (window as unknown as { __platform: { push(p: unknown): void } }).__platform
    hook.push({ type: 'order' })
    hook.push({})
    expect(vi.mocked(router.switchTab).mock.calls).toEqual([[{ url: '/pages/message/message' }], [{ url: '/pages/message/message' }]])
  })

  it('launch runs once per process', async () => {
    await start({ token: 'tok' })
    launch()
    await vi.advanceTimersByTimeAsync(0)
    expect(paths().filter((p) => p === 'user/userinfo')).toHaveLength(1)
  })
})
