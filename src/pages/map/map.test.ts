// The map pick page: where it centres (the opener's position, else the last known one, else the
// configured default) and what a confirmed point opens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted so that the mock factory below, itself lifted above the imports, can reach it. The stub
 * writes its props and a confirm function here, and the tests read them back.
 */
const picker = vi.hoisted(() => ({ props: null as null | Record<string, unknown>, confirm: null as null | ((r: unknown) => void) }))
// The factory imports vue itself, since it may run before this module's own imports are ready.
vi.mock('@/components/n-map-pick/n-map-pick.vue', async () => {
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: ['location', 'data'],
      emits: ['changeView'],
      setup(props, { emit }) {
        // Keeps the live props object rather than a copy, so a later read sees what the page
        // passes at that moment.
        picker.props = props as Record<string, unknown>
        // Calling this from a test plays the user's confirmation: the page receives the result as
        // a `changeView` event.
        picker.confirm = (r) => emit('changeView', r)
        return () => render('div', 'map')
      },
    }),
  }
})

import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, stubPage } from '@/platform/router/testing'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { mapSettings } from '@/platform/map/settings'
import { globalData, resetLaunchForTests } from '@/app-root'

const stub = stubPage('form')
let host: VueWrapper | null = null
beforeEach(async () => {
  resetStack()
  resetLaunchForTests()
  // Cleared so that a test whose page never mounts the picker fails on null and doesn't read the
  // previous test's props.
  picker.props = null
  setRoutes([
    pageRoute('pages/map/map', (await import('./map.vue')).default),
    pageRoute('pages_release/bangdasao/bangdasao', stub),
    pageRoute('pages_release/appointment/appointment', stub),
  ])
  host = mount(PageHost, { attachTo: document.body })
})
afterEach(() => { host?.unmount() })

/**
 * The navigation can resolve before the page's own promise chains have, so several rounds of
 * flushing follow it.
 */
async function open(query: string): Promise<void> {
  await navigateTo('/pages/map/map?' + query)
  for (let i = 0; i < 4; i++) await flushPromises()
}

describe('the map pick page', () => {
  it.each([
    ['the opener\'s position', 'type=bangdasao&latitude=30.3&longitude=120.2', null, { latitude: 30.3, longitude: 120.2 }],
    ['the last known position for empty coordinates', 'type=bangdasao&latitude=&longitude=', { latitude: 30.1, longitude: 120.1 }, { latitude: 30.1, longitude: 120.1 }],
    ['the configured default without either', 'type=2', null, mapSettings.defaultCenter],
    ['the default for coordinates that are no position', 'type=bangdasao&latitude=abc&longitude=999', null, mapSettings.defaultCenter],
  ])('centres on %s', async (_n, query, known, centre) => {
    // Has to come before the page opens, which is when it picks its centre; a null case leaves the
    // launch state as the reset left it.
    if (known) Object.assign(globalData, known)
    await open(query)
    expect(picker.props!.location).toEqual(centre)
    // the start position goes as a list, which pins nothing
    expect(picker.props!.data).toEqual([centre])
  })

  it('each confirmed point pushes a new target; a type that names none opens nothing', async () => {
    const r = {
      formatted_address: '浙江省杭州市西湖区文三路', location: { lon: 120.15, lat: 30.27 },
      addressComponent: { address: '文三路', province: '浙江省', city: '杭州市', county: '西湖区' },
    }
    await open('type=appointment&id=1003&latitude=30.2&longitude=120.1')
    picker.confirm!(r)
    await flushPromises()
    // The map page is still below the booking page, so the target was pushed and did not replace
    // it.
    expect(getCurrentPages().map((p) => [p.route, p.options.address ?? '', p.options.id ?? ''])).toEqual([
      ['pages/map/map', '', '1003'],
      ['pages_release/appointment/appointment', '浙江省杭州市西湖区文三路', '1003'],
    ])

    // This second map page lands on top of the stack, and its stub's setup points `picker.confirm`
    // at the new instance.
    await open('type=2')
    picker.confirm!(r)
    await flushPromises()
    // `mapTarget` gives null for "2", so the top of the stack is still the map page just opened.
    expect(getCurrentPages().at(-1)!.route).toBe('pages/map/map')
  })
})
