/*
 * Mounts the city picker on a small Vuex store and checks what it shows, emits and remembers.
 * Location and the map request are both replaced: `fix` supplies the position and setAMapFetch the
 * reply, so relocating runs without a device or network. Storage is used for real, and tests that
 * need recent cities write Visit_key before mounting, so the picker finds them when it starts. A
 * choice is then checked twice, in the back_city event and in the stored list.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

/**
 * Hoisted because the mock factory on the next line reads it before ordinary constants exist.
 */
const fix = vi.hoisted(() => vi.fn())
vi.mock('@/platform/location', () => ({ getLocation: fix }))

import CitySelect from './city-select.vue'
import { setAMapFetch } from '@/platform/map/amap'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { cities } from './cities'

/**
 * The full entry from the table, as a click on a listed city emits and stores that object, while
 * typed text is stored as a plain string.
 */
const hz = cities.find((c) => c.cityName === '杭州')!

/**
 * Builds a new store each time, so a city changed by one test does not reach the next. The module
 * is not namespaced, so LOCATION_CITY is committed by its bare name.
 */
function makeStore() {
  return createStore({
    modules: { user: { state: () => ({ locationCity: '杭州市' }), mutations: { LOCATION_CITY(s: { locationCity: string }, v: string) { s.locationCity = v } } } },
  })
}

async function mountPicker(store = makeStore()) {
  const w = mount(CitySelect, { global: { plugins: [store] } })
  await flushPromises()
  return { w, store }
}

// mockReset drops the recorded calls and also the position set by an earlier test.
beforeEach(() => { fix.mockReset() })
afterEach(() => { setAMapFetch(null); vi.useRealTimers() })

describe('citySelect', () => {
  it('shows the located city, the first two recent entries and every letter group', async () => {
    // Strings and city objects are mixed, and both must show as names. Only two entries are drawn,
    // so 北京 stays out.
    setStorageSync('Visit_key', ['上海', hz, '北京'])
    const { w } = await mountPicker()
    expect(w.find('[data-test="city-located"]').text()).toBe('杭州市')
    expect(w.findAll('[data-test="city-recent"]').map((e) => e.text())).toEqual(['上海', '杭州'])
    const index = w.findAll('[data-test="city-index"]').map((e) => e.text())
    expect(index[0]).toBe('最近')
    expect(index).toContain('C')
    // Letters without a city get no group and no index entry.
    expect(index).not.toContain('I')
  })

  it('searching hides the top block and groups; clearing brings them back', async () => {
    const { w } = await mountPicker()
    await w.find('[data-test="city-input"]').setValue('hz')
    // The letters are matched against the initials of the pinyin, as in hang zhou, hu zhou and hui
    // zhou.
    expect(w.findAll('[data-test="city-result"]').map((e) => e.text())).toEqual(['杭州', '湖州', '惠州'])
    expect(w.text()).not.toContain('当前位置')
    expect(w.findAll('[data-test="city-item"]')).toHaveLength(0)
    await w.find('[data-test="city-input"]').setValue('')
    expect(w.text()).toContain('当前位置')
    expect(w.findAll('[data-test="city-item"]').length).toBe(cities.length)
  })

  it('choosing emits back_city and puts the city first in Visit_key without repeats', async () => {
    setStorageSync('Visit_key', ['上海'])
    const { w } = await mountPicker()
    const hzItem = w.findAll('[data-test="city-item"]').find((e) => e.text() === '杭州')!
    await hzItem.trigger('click')
    expect(w.emitted('back_city')).toEqual([[hz]])
    expect(getStorageSync('Visit_key')).toEqual([hz, '上海'])
    // The recent list is now 杭州, 上海, so entry 1 is 上海; choosing it moves it to the front and 杭州
    // becomes entry 1. The second click swaps them back, which gives the same stored order as
    // before with no repeats.
    await w.findAll('[data-test="city-recent"]')[1].trigger('click') // 上海 again
    await w.findAll('[data-test="city-recent"]')[1].trigger('click') // 杭州 from the recent list
    expect(getStorageSync('Visit_key')).toEqual([hz, '上海'])
    expect(w.emitted('back_city')).toHaveLength(3)
  })

  it('an empty choice emits back_city with nothing and stores nothing', async () => {
    const store = makeStore()
    // Emptying the located city makes the second click below an empty choice too; the confirm
    // button has no typed text, and the back button chooses nothing.
    store.commit('LOCATION_CITY', '')
    const { w } = await mountPicker(store)
    await w.find('[data-test="city-ok"]').trigger('click')
    await w.find('[data-test="city-located"]').trigger('click')
    await w.find('[data-test="city-back"]').trigger('click')
    expect(w.emitted('back_city')).toEqual([[], [], []])
    expect(getStorageSync('Visit_key')).toBe('')
  })

  it('"确认" chooses the typed text', async () => {
    const { w } = await mountPicker()
    await w.find('[data-test="city-input"]').setValue('临平')
    await w.find('[data-test="city-ok"]').trigger('click')
    expect(w.emitted('back_city')).toEqual([['临平']])
    expect(getStorageSync('Visit_key')).toEqual(['临平'])
  })

  // For a municipality the reply carries an empty array as the city, so the province name is
  // taken. With status '0' the store keeps the city it had.
  it.each([
    ['a city', { status: '1', regeocode: { addressComponent: { province: '江苏省', city: '苏州市' } } }, '苏州市'],
    ['a municipality (empty city)', { status: '1', regeocode: { addressComponent: { province: '上海市', city: [] } } }, '上海市'],
    ['no answer', { status: '0', info: 'INVALID_PARAMS' }, '杭州市'],
  ])('relocating with %s; the label is back after 3 s', async (_n, body, want) => {
    vi.useFakeTimers()
    fix.mockResolvedValue({ latitude: 31.3, longitude: 120.58, type: 'gcj02' })
    const asked: string[] = []
    // The base address only matters for a relative request address, which URL could not parse
    // alone. Every query is noted so that its coordinates can be checked.
    setAMapFetch((url) => { asked.push(new URL(url, 'http://x').searchParams.get('location') ?? ''); return Promise.resolve({ status: 200, json: () => Promise.resolve(body) }) })
    const { w, store } = await mountPicker()
    await w.find('[data-test="city-relocate"]').trigger('click')
    // Read before the promises settle: the label changes on the click itself, not when the
    // position arrives.
    expect(w.find('[data-test="city-relocate"]').text()).toBe('定位中...')
    await flushPromises()
    expect(fix).toHaveBeenCalledWith({ type: 'gcj02' })
    // The map service expects longitude first, the reverse of the order in the position above.
    expect(asked).toEqual(['120.58,31.3'])
    expect((store.state as { user: { locationCity: string } }).user.locationCity).toBe(want)
    // The answer is already in, yet the label stays until 3 seconds have passed: still busy at 2,
    // back at 3.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(w.find('[data-test="city-relocate"]').text()).toBe('定位中...')
    await vi.advanceTimersByTimeAsync(1_000)
    expect(w.find('[data-test="city-relocate"]').text()).toBe('重新定位')
  })

  it('an index tap shows its bubble for 300 ms', async () => {
    vi.useFakeTimers()
    const { w } = await mountPicker()
    await w.findAll('[data-test="city-index"]')[0].trigger('click')
    // The bubble shows only the first character of the entry, here 最 from 最近.
    expect(w.find('[data-test="city-bubble"]').text()).toBe('最')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-test="city-bubble"]').exists()).toBe(false)
  })
})
