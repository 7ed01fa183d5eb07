/*
 * Mounts the map view over a fake engine and compares its properties and events with the calls the
 * engine recorded. Each test gets a new engine and a stubbed ResizeObserver, whose callback is
 * kept in a shared variable so that the test can report sizes itself. The engine arrives
 * asynchronously, so promises are flushed after mounting before the fake map is read.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import MapView from './MapView.vue'
import { setMapEngine } from './view'
import { fakeEngine } from './leafletMap.fake'

let fake: ReturnType<typeof fakeEngine>
let resize: ((entries: { contentRect: { width: number; height: number } }[]) => void) | null = null

beforeEach(() => {
  fake = fakeEngine()
  setMapEngine(fake.engine)
  vi.stubGlobal('ResizeObserver', class {
    constructor(cb: typeof resize) { resize = cb }
    observe() {}
    disconnect() { resize = null }
  })
})
// Both replacements outlive a test unless undone: the engine is module state and the observer is a
// global.
afterEach(() => { setMapEngine(null); vi.unstubAllGlobals() })

describe('MapView', () => {
  it('opens at the centre and zoom limits, then follows its properties', async () => {
    const w = mount(MapView, { props: { latitude: '30.1', longitude: 120.2, scale: 16, minScale: 5, maxScale: 18 } })
    await flushPromises()
    expect(fake.last.init).toMatchObject({ center: { latitude: 30.1, longitude: 120.2 }, zoom: 16, minZoom: 5, maxZoom: 18, interactive: true })
    await w.setProps({ markers: [{ id: 1, latitude: 1, longitude: 2, iconPath: '/a.svg' }], includePoints: [{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }] })
    await w.setProps({ latitude: 31 })
    expect(fake.last.markers).toEqual([{ id: 1, latitude: 1, longitude: 2, iconPath: '/a.svg' }])
    expect(fake.last.fits).toEqual([[{ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }]])
    // The opening centre went in with init, so only the later move is listed. Changing the
    // latitude alone keeps longitude 120.2.
    expect(fake.last.centres).toEqual([{ latitude: 31, longitude: 120.2 }])
  })

  it('passes taps on, resizes when shown again, and removes the map on unmount', async () => {
    const w = mount(MapView, { props: { latitude: 1, longitude: 2 } })
    await flushPromises()
    fake.last.tap({ latitude: 5, longitude: 6 })
    expect(w.emitted('tap')).toEqual([[{ latitude: 5, longitude: 6 }]])
    resize?.([{ contentRect: { width: 0, height: 0 } }]) // hidden page
    resize?.([{ contentRect: { width: 375, height: 600 } }])
    resize?.([{ contentRect: { width: 375, height: 600 } }])
    // Three size reports must add up to one call: neither the zero size of a hidden page nor the
    // repeated 375 by 600 adds another.
    expect(fake.last.invalidated).toBe(1)
    w.unmount()
    expect(fake.last.removed).toBe(true)
  })

  it('never builds a map when unmounted before the engine arrived', async () => {
    const w = mount(MapView, { props: { latitude: 1, longitude: 2 } })
    w.unmount()
    await flushPromises()
    expect(fake.maps).toHaveLength(0)
  })
})
