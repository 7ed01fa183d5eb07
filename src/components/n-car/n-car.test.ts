/*
 * Checks three small components: when the car card and its badges are drawn, what the search box
 * emits, and which address the complaint link opens. The router is mocked, so navigation is read
 * from the recorded call.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NCar from './n-car.vue'
import NSearch from '../n-search/n-search.vue'
import NTousu from '../n-tousu/n-tousu.vue'

const car = { id: 7, fm: '/f.jpg', brand: '大众朗逸', seat_num: 5, color: '白色', number_plate: '粤B12345' }

describe('n-car draw rules', () => {
  // Each row gives the item and the badge texts expected in order; null means that no card is
  // drawn.
  it.each([
    ['no car', {}, null],
    ['a car without id', { car: { ...car, id: '' }, city: '深圳' }, null],
    ['a car with city', { car, city: '深圳' }, ['5座', '白色', '粤B12345', '深圳']],
    ['an empty city drops only the last badge', { car, city: '' }, ['5座', '白色', '粤B12345']],
  ])('%s', (_n, item, badges) => {
    const w = mount(NCar, { props: { item } })
    if (!badges) { expect(w.find('.n-car').exists()).toBe(false); return }
    expect(w.find('.n-car__brand').text()).toBe('大众朗逸')
    expect(w.findAll('.n-car__badge').map((b) => b.text())).toEqual(badges)
  })
})

describe('n-search', () => {
  it('emits the typed text untrimmed, and the empty text too; typing alone emits nothing', async () => {
    const w = mount(NSearch)
    expect(w.find('input').attributes('placeholder')).toBe('请输入您要搜索的内容')
    await w.find('.n-search__btn').trigger('click')
    await w.find('input').setValue(' 深圳 ')
    // One event so far, from the click on the empty box; setting the value added none.
    expect(w.emitted('click')).toHaveLength(1)
    await w.find('.n-search__btn').trigger('click')
    expect(w.emitted('click')).toEqual([[''], [' 深圳 ']])
  })
})

/**
 * vi.mock is lifted above the imports, so the object it returns has to be created by vi.hoisted to
 * exist in time.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/router', () => nav)

describe('n-tousu', () => {
  it('opens the complaint page with the order id and type, encoded once', async () => {
    const w = mount(NTousu, { props: { order_id: '12&x=1', type: '2' } })
    expect(w.text()).toBe('投诉')
    await w.trigger('click')
    // The & and = inside the id become %26 and %3D and so cannot split the query; encoding twice
    // would give %2526.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages_message/tousu/tousu?id=12%26x%3D1&type=2' })
  })
})
