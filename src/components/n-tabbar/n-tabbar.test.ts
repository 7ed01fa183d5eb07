import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const switchTab = vi.fn((_o: unknown) => Promise.resolve())
vi.mock('@/platform/router', async (orig) => ({ ...(await orig<typeof import('@/platform/router')>()), switchTab: (o: unknown) => switchTab(o) }))

import NTabbar from './n-tabbar.vue'
import { tabbar, tabbar1 } from '@/common/tabbar'
import { get } from '@/api/request'
import { installFakeTransport, status } from '@/platform/http.fake'

const GUARD_WAIT = 3000

beforeEach(() => switchTab.mockClear())

function items(w: ReturnType<typeof mount>) {
  return w.findAll('.n-tabbar__item')
}

describe('n-tabbar', () => {
  it.each([
    // list, current, tapped, switched to, emitted mid
    ['tabbar', 0, 1, '/pages/dongtai/dongtai', false],
    ['tabbar', 0, 4, '/pages/userCenter/userCenter', false],
    ['tabbar', 3, 2, null, true], // the raised middle place never switches
    ['tabbar', 3, 3, null, false], // own place: nothing to switch to
    ['tabbar1', 0, 1, '/pages/message/message', false],
  ] as const)('%s at %d, tap %d -> %s', async (name, current, tapped, url, mid) => {
    const list = name === 'tabbar' ? tabbar : tabbar1
    const w = mount(NTabbar, { props: { list, current } })
    await items(w)[tapped].trigger('click')
    await flushPromises()
    expect(w.emitted('change')).toEqual([[tapped]])
    expect(!!w.emitted('mid')).toBe(mid)
    expect(switchTab.mock.calls).toEqual(url ? [[url]] : [])
  })

  it('draws five places with the raised middle, or three without, marking the current one', () => {
    const five = mount(NTabbar, { props: { list: tabbar, current: 3 } })
    expect(items(five).map((i) => i.text())).toEqual(['首页', '帮手', '下单', '消息', '我的'])
    expect(five.findAll('.n-tabbar__mid')).toHaveLength(1)
    expect(items(five)[3].classes()).toContain('n-tabbar__item--active')
    expect(items(five)[3].find('img').attributes('src')).toBe(tabbar[3].selectedIconPath)
    const three = mount(NTabbar, { props: { list: tabbar1, current: 0 } })
    expect(items(three).map((i) => i.text())).toEqual(['首页', '消息', '我的'])
    expect(three.find('.n-tabbar__mid').exists()).toBe(false)
  })

  it('a guard that refuses stops the tap; autoSwitch false leaves switching to the host', async () => {
    const guard = vi.fn(async () => false)
    const w = mount(NTabbar, { props: { list: tabbar, current: 0, beforeSwitch: guard } })
    await items(w)[2].trigger('click')
    await flushPromises()
    expect(guard).toHaveBeenCalledWith(2)
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('mid')).toBeUndefined()

    const host = mount(NTabbar, { props: { list: tabbar, current: 0, autoSwitch: false } })
    await items(host)[4].trigger('click')
    await flushPromises()
    expect(host.emitted('change')).toEqual([[4]])
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('shows a count badge or a dot on 消息', () => {
    const list = tabbar.map((t, i) => (i === 3 ? { ...t, count: 120 } : i === 4 ? { ...t, isDot: true } : t))
    const w = mount(NTabbar, { props: { list } })
    expect(w.find('.n-tabbar__badge').text()).toBe('99+')
    expect(w.findAll('.n-tabbar__dot')).toHaveLength(1)
  })
})

describe('n-tabbar guard that awaits the user-record refresh', () => {
  afterEach(async () => {
    await vi.runOnlyPendingTimersAsync()
    vi.useRealTimers()
  })

  it.each([
    // refresh answer, when the bar acts
    ['401', () => status(401), 0],
    ['500', () => status(500), 0],
    ['no answer within 3 s', null, 3000],
  ] as const)('a refresh ending with %s: the bar acts %s ms after it and takes the next tap', async (_n, answer, after) => {
    vi.useFakeTimers()
    const fake = installFakeTransport()
    try {
      if (answer) fake.answer(answer())
      else fake.answer(() => new Promise(() => {}))
      const guard = vi.fn(async () => { await get({ url: 'user/userinfo', noAuth: true }); return true })
      const w = mount(NTabbar, { props: { list: tabbar, current: 0, beforeSwitch: guard } })
      await items(w)[4].trigger('click')
      await vi.advanceTimersByTimeAsync(Math.max(0, after - 1))
      if (after) expect(switchTab).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(after ? 1 : 10)
      expect(switchTab.mock.calls).toEqual([['/pages/userCenter/userCenter']])
      await items(w)[1].trigger('click')
      await vi.advanceTimersByTimeAsync(GUARD_WAIT)
      expect(guard).toHaveBeenCalledTimes(2)
      expect(switchTab).toHaveBeenCalledTimes(2)
    } finally {
      fake.restore()
    }
  })

  it('a guard that answers false in time still stops the tap', async () => {
    vi.useFakeTimers()
    const w = mount(NTabbar, { props: { list: tabbar, current: 0, beforeSwitch: () => new Promise<boolean>((r) => setTimeout(() => r(false), 2000)) } })
    await items(w)[1].trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.emitted('change')).toBeUndefined()
  })
})
