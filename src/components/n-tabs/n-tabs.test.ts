import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import NTabs from './n-tabs.vue'

const TITLES = ['全部', '待接单', '进行中']

/** NTabs bound to a ref, as the pages use it; the panel shows which tab it was drawn for. */
function mountTabs(titles: readonly string[] = TITLES, swipeThreshold?: number) {
  const active = ref(0)
  const changes: [number, string][] = []
  const w = mount({
    render: () => h(NTabs, {
      titles, active: active.value, swipeThreshold,
      'onUpdate:active': (i: number) => { active.value = i },
      onChange: (i: number, t: string) => { changes.push([i, t]) },
    }, { default: ({ index }: { index: number }) => h('p', { class: 'panel' }, `panel ${index}`) }),
  }, { attachTo: document.body })
  const tabs = () => w.findAll('[role="tab"]')
  return { w, active, changes, tabs }
}

describe('n-tabs', () => {
  it('marks the chosen tab and labels the one panel by it', async () => {
    const { w, tabs } = mountTabs()
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['全部', 'true', '0'], ['待接单', 'false', '-1'], ['进行中', 'false', '-1'],
    ])
    const panel = w.get('[role="tabpanel"]')
    expect(panel.attributes('aria-labelledby')).toBe(tabs()[0].attributes('id'))
    expect(tabs()[0].attributes('aria-controls')).toBe(panel.attributes('id'))
    expect(tabs()[1].attributes('aria-controls')).toBeUndefined()
    expect(panel.text()).toBe('panel 0')
    w.unmount()
  })

  it('a tap on another tab changes it once; a tap on the chosen tab says nothing', async () => {
    const { w, tabs, changes, active } = mountTabs()
    await tabs()[0].trigger('click')
    expect(changes).toEqual([])
    await tabs()[2].trigger('click')
    await tabs()[2].trigger('click')
    expect(changes).toEqual([[2, '进行中']])
    expect(active.value).toBe(2)
    expect(w.get('[role="tabpanel"]').text()).toBe('panel 2')
    w.unmount()
  })

  it.each([
    ['ArrowRight', 0, 1], ['ArrowRight', 2, 0], ['ArrowLeft', 0, 2], ['ArrowLeft', 2, 1], ['Home', 2, 0], ['End', 0, 2],
  ])('%s from tab %i chooses tab %i and moves the focus there', async (key, from, to) => {
    const { w, tabs, active } = mountTabs()
    active.value = from
    await nextTick()
    await tabs()[from].trigger('keydown', { key })
    await nextTick()
    await nextTick()
    expect(active.value).toBe(to)
    expect(document.activeElement).toBe(tabs()[to].element)
    w.unmount()
  })

  it('other keys do nothing', async () => {
    const { w, tabs, changes } = mountTabs()
    await tabs()[0].trigger('keydown', { key: 'Enter' })
    await tabs()[0].trigger('keydown', { key: 'a' })
    expect(changes).toEqual([])
    w.unmount()
  })

  it('scrolls sideways only with more tabs than the threshold', () => {
    const few = mountTabs(TITLES, 4)
    expect(few.w.get('[role="tablist"]').classes()).not.toContain('n-tabs__nav--scroll')
    few.w.unmount()
    const many = mountTabs(['全部', '家庭保洁', '开荒大扫除', '企业保洁', '收纳整理'], 4)
    expect(many.w.get('[role="tablist"]').classes()).toContain('n-tabs__nav--scroll')
    many.w.unmount()
  })
})
