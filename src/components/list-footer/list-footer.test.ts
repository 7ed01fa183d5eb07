/*
 * Mounts the footer in each status and checks its text and whether a tap emits `more`, then that a
 * page's text replaces the default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './list-footer.vue'

describe('list-footer', () => {
  it.each([
    ['loadmore', '加载更多', true],
    ['loading', '正在加载...', false],
    ['nomore', '没有更多了', false],
  ] as const)('%s reads "%s"; a tap loads again: %s', async (status, text, taps) => {
    const w = mount(ListFooter, { props: { status } })
    expect(w.text()).toBe(text)
    await w.trigger('click')
    const button = w.find('button')
    // Root and button are both clicked; together they may emit `more` once at most.
    if (button.exists()) await button.trigger('click')
    expect(w.emitted('more')?.length ?? 0).toBe(taps ? 1 : 0)
  })

  it('takes a page\'s own texts', () => {
    const w = mount(ListFooter, { props: { status: 'nomore', nomoreText: '到底了' } })
    expect(w.text()).toBe('到底了')
  })
})
