// The 万能帮 card's one-key help: which prompt each phone gives, the four fields sent, what a
// refused fix, a cancel and a refusal do, and the switch that shows the block.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const nav = vi.hoisted(() => ({ switchTab: vi.fn(), navigateTo: vi.fn(), redirectTo: vi.fn() }))
vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  switchTab: (o: unknown) => { nav.switchTab(o); return Promise.resolve() },
  navigateTo: (o: unknown) => { nav.navigateTo(o); return Promise.resolve() },
  redirectTo: (o: unknown) => { nav.redirectTo(o); return Promise.resolve() },
}))

import Wanneng from './wanneng.vue'
import { answerModal, hideToast, uiState } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { setOS } from '@/platform/system'
import { setGeolocation } from '@/platform/location'
import { platformStorage, setStorageSync } from '@/platform/storage'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import { globalData, resetLaunchForTests } from '@/app-root'
import { useAppStore } from '@/store'

const CALL_BACK = '是否呼叫Brivela一键帮忙服务？确定后将电话回访您，回访后将按约定指派人员到场服务'
const EMERGENCY = '是否呼叫Brivela紧急万能帮服务？确定后将立刻指派人员上门服务'
const USER = { id: 1001, mobile: '13800000001' }

let http: FakeTransport
let card: VueWrapper | null = null
let fixFails = false

beforeEach(() => {
  resetLaunchForTests()
  platformLog.clear()
  hideToast()
  while (uiState.modals.length) answerModal(false)
  vi.clearAllMocks()
  fixFails = false
  globalData.basedata = { yijianbangmang: '1' }
  setStorageSync('token', 't')
  useAppStore().commit('UPDATE_USERINFO', USER as never)
  http = installFakeTransport()
  http.answer(ok200({ code: 1, msg: '提交成功', data: null }))
  setGeolocation({
    watchPosition: () => 0, clearWatch: () => {},
    getCurrentPosition(ok, err) {
      if (fixFails) err?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      else ok({ coords: { latitude: 30.28, longitude: 120.16, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 } as GeolocationPosition)
    },
  })
})

afterEach(() => {
  card?.unmount()
  card = null
  http.restore()
  setGeolocation(null)
  platformStorage.remove('location_gps')
})

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // the position service and the result popup load on first use
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

const helpButton = () => card!.findAll('button').find((b) => b.text() === 'Brivela一键帮忙')
const sent = () => http.requests.map((r) => ({ url: r.url.replace(/^.*\/api\//, ''), body: JSON.parse(String(r.data)) }))
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)

async function call(): Promise<void> {
  await helpButton()!.trigger('click')
  await settle()
}

describe('one-key help', () => {
  it.each([
    // os, GPS provider on, prompt, coordinates sent
    ['android', true, CALL_BACK, { latitude: 30.28, longitude: 120.16 }],
    ['android', false, EMERGENCY, { latitude: '', longitude: '' }],
    ['ios', true, EMERGENCY, { latitude: '', longitude: '' }],
  ] as const)('%s with GPS %s: "%s", then exactly the four fields', async (os, gps, prompt, at) => {
    setOS(os)
    platformStorage.set('location_gps', gps)
    card = mount(Wanneng, { attachTo: document.body })
    await call()
    expect(uiState.modals[0]).toMatchObject({ title: '确认提交', content: prompt })
    expect(http.requests).toHaveLength(0)
    answerModal(true)
    await settle()
    expect(sent()).toEqual([{ url: 'Release/wanneng', body: { ...at, mobile: USER.mobile, type: '11' } }])
    expect(Object.keys(sent()[0].body)).toEqual(['latitude', 'longitude', 'mobile', 'type'])
    expect(document.body.textContent).toContain('请保持电话畅通,给您电话确认后系统将分配服务人员')

    const ok = Array.from(document.querySelectorAll<HTMLButtonElement>('.n-popup button')).find((b) => b.textContent!.includes('确定'))!
    ok.click()
    await settle()
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/userCenter/userCenter' })
  })

  it('cancelling sends nothing; each confirmed prompt sends one request', async () => {
    setOS('ios')
    card = mount(Wanneng, { attachTo: document.body })
    await call()
    answerModal(false)
    await settle()
    expect(http.requests).toHaveLength(0)
    for (let i = 0; i < 2; i++) {
      await call()
      answerModal(true)
      await settle()
    }
    expect(http.requests).toHaveLength(2)
  })

  it('a failed fix is told, and nothing is sent', async () => {
    setOS('android')
    fixFails = true
    card = mount(Wanneng, { attachTo: document.body })
    await call()
    answerModal(true)
    await settle()
    expect(toasts()).toContain('无法获取当前位置，请检查权限或稍后重试')
    expect(http.requests).toHaveLength(0)
  })

  it('a refusal toasts its msg and opens no popup', async () => {
    setOS('ios')
    http.answer(ok200({ code: 0, msg: '请勿频繁呼叫', data: null }))
    card = mount(Wanneng, { attachTo: document.body })
    await call()
    answerModal(true)
    await settle()
    expect(toasts()).toEqual(['请勿频繁呼叫', '请勿频繁呼叫'])
    expect(document.body.textContent).not.toContain('请保持电话畅通')
  })

  it('signed out: "请先登录", the login page a second later, and no prompt', async () => {
    useAppStore().state.user.userInfo = ''
    card = mount(Wanneng, { attachTo: document.body })
    await call()
    expect(toasts()).toEqual(['请先登录'])
    expect(uiState.modals).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 1050))
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })
})

describe('the block', () => {
  it.each([['0', false], [0, false], [undefined, false], ['2', false], [1, true], ['1', true]])('yijianbangmang %j: shown %s', async (v, shown) => {
    globalData.basedata = { yijianbangmang: v as never }
    card = mount(Wanneng, { attachTo: document.body })
    expect(!!helpButton()).toBe(shown)
    expect(card.text()).toContain('我要下单(计时收费)')
  })

  it('appears when the base configuration arrives after the card', async () => {
    globalData.basedata = ''
    card = mount(Wanneng, { attachTo: document.body })
    expect(helpButton()).toBeUndefined()
    globalData.basedata = { yijianbangmang: 1 }
    await settle()
    expect(helpButton()).toBeDefined()
  })
})
