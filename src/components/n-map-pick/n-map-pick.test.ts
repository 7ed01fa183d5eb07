/*
 * Drives the map picker with a fake map engine and a geocoder whose answers the test releases by
 * hand. A tap pins the point and sends a request, a usable answer opens a confirm modal, and
 * accepting it emits `changeView` with the geocoder's result. Requests wait in `pending` in the
 * order sent, so a test can answer them in another order.
 */
import { describe, it, expect, afterEach, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import NMapPick from './n-map-pick.vue'
import { setMapEngine } from '@/platform/map/view'
import { fakeEngine } from '@/platform/map/leafletMap.fake'
import { setGeocoderFetch } from '@/platform/map/tianditu'
import { uiState, answerModal } from '@/platform/ui'

type Answer = { status: number; body: unknown }
let fake: ReturnType<typeof fakeEngine>
let pending: { postStr: string; answer: (a: Answer) => void }[]

/**
 * An empty address also empties formatted_address, which makes the answer count as one without an
 * address.
 */
const result = (address: string, lon = 120.1, lat = 30.2) => ({
  formatted_address: address ? `浙江省杭州市西湖区${address}` : '',
  location: { lon, lat },
  addressComponent: { address, province: '浙江省', city: '杭州市', county: '西湖区' },
})

beforeEach(() => {
  fake = fakeEngine()
  setMapEngine(fake.engine)
  pending = []
  // The promise stays open until the test calls `answer`. The base address lets URL parse a
  // relative request too.
  setGeocoderFetch((url) => new Promise((resolve) => {
    const postStr = new URL(url, 'http://x').searchParams.get('postStr') ?? ''
    pending.push({ postStr, answer: (a) => resolve({ status: a.status, json: () => Promise.resolve(a.body) }) })
  }))
  uiState.modals.splice(0)
})
// Modals live in shared state and some tests end with one still open, so they are removed here as
// well as before each test.
afterEach(() => { setMapEngine(null); setGeocoderFetch(null); uiState.modals.splice(0) })

/**
 * The default location holds strings, while the map is expected to receive numbers. The flush lets
 * the map be created before a test reads `fake.last`.
 */
async function mountPick(props: Record<string, unknown> = { location: { latitude: '30.27', longitude: '120.15' } }) {
  const w = mount(NMapPick, { props, attachTo: document.body })
  await flushPromises()
  return w
}

const contents = () => uiState.modals.map((m) => m.content)

describe('n-map-pick', () => {
  it('opens at the location with zoom 16 (5 to 18) and the attribution label', async () => {
    const w = await mountPick()
    expect(fake.last.init).toMatchObject({ center: { latitude: 30.27, longitude: 120.15 }, zoom: 16, minZoom: 5, maxZoom: 18 })
    expect(w.text()).toContain('地图服务由天地图提供')
    expect(fake.last.markers).toEqual([expect.objectContaining({ id: 'center', className: 'div-icon', latitude: 30.27, longitude: 120.15 })])
    w.unmount()
  })

  it('two quick taps pin the second point and confirm both answers in arrival order', async () => {
    const w = await mountPick()
    // Both taps come before any answer, so two requests are open at once.
    fake.last.tap({ latitude: 30.1, longitude: 120.1 })
    fake.last.tap({ latitude: 30.2, longitude: 120.2 })
    await flushPromises()
    // The second tap takes over the marker id `tap`, so one pin is left, at the later point.
    expect(fake.last.markers.filter((m) => m.id === 'tap')).toEqual([{ id: 'tap', latitude: 30.2, longitude: 120.2 }])
    expect(pending.map((p) => p.postStr)).toEqual(['{"lon":120.1,"lat":30.1,"ver":1}', '{"lon":120.2,"lat":30.2,"ver":1}'])
    // the second answer arrives first
    pending[1].answer({ status: 200, body: { result: result('文三路2号', 120.2, 30.2) } })
    await flushPromises()
    pending[0].answer({ status: 200, body: { result: result('保俶路1号', 120.1, 30.1) } })
    await flushPromises()
    expect(contents()).toEqual(['文三路2号,确认定位吗？', '保俶路1号,确认定位吗？'])
    // Accepts the front modal, which belongs to the second tap because its answer arrived first.
    answerModal(true)
    await flushPromises()
    expect(w.emitted('changeView')).toEqual([[result('文三路2号', 120.2, 30.2)]])
    answerModal(false)
    await flushPromises()
    // Refusing the other modal adds no event.
    expect(w.emitted('changeView')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    ['an empty formatted_address', { status: 200, body: { result: result('') } }],
    ['no result', { status: 200, body: { status: '1', msg: '参数错误' } }],
    ['a failed request', { status: 503, body: {} }],
  ])('%s pins the point and asks nothing', async (_n, answer) => {
    const w = await mountPick()
    fake.last.tap({ latitude: 30.1, longitude: 120.1 })
    await flushPromises()
    pending[0].answer(answer)
    await flushPromises()
    expect(uiState.modals).toHaveLength(0)
    // The pin does not depend on the geocoder: it stays even when the request fails.
    expect(fake.last.markers.some((m) => m.id === 'tap')).toBe(true)
    expect(w.emitted('changeView')).toBeUndefined()
    w.unmount()
  })

  it('an empty short address still asks with ",确认定位吗？" alone', async () => {
    const w = await mountPick()
    fake.last.tap({ latitude: 30.1, longitude: 120.1 })
    await flushPromises()
    // formatted_address is filled here, so the question is asked, but its text uses the short
    // address; with that empty, the comma comes first.
    pending[0].answer({ status: 200, body: { result: { ...result('x'), addressComponent: { address: '' } } } })
    await flushPromises()
    expect(contents()).toEqual([',确认定位吗？'])
    w.unmount()
  })

  it('a change of location moves only the centre marker and pans', async () => {
    const w = await mountPick()
    fake.last.tap({ latitude: 30.1, longitude: 120.1 })
    // A number and a string are mixed on purpose; both must reach the map as numbers.
    await w.setProps({ location: { latitude: 30.3, longitude: '120.3' } })
    await flushPromises()
    expect(fake.last.markers).toEqual([
      expect.objectContaining({ id: 'center', latitude: 30.3, longitude: 120.3 }),
      { id: 'tap', latitude: 30.1, longitude: 120.1 },
    ])
    expect(fake.last.centres).toEqual([{ latitude: 30.3, longitude: 120.3 }])
    // An empty latitude and no longitude is not a position, so the map does not pan a second time.
    await w.setProps({ location: { latitude: '' } })
    expect(fake.last.centres).toHaveLength(1)
    w.unmount()
  })

  it('pins `data` like a tap, and ignores a value without both fields', async () => {
    // An array has no latitude or longitude of its own, whatever its items hold, so no request is
    // sent.
    const w = await mountPick({ location: { latitude: 30.27, longitude: 120.15 }, data: [{ latitude: 1, longitude: 2 }] })
    expect(pending).toHaveLength(0)
    await w.setProps({ data: { latitude: '30.25', longitude: '120.12' } })
    await flushPromises()
    // The strings arrive as numbers, with longitude first.
    expect(pending.map((p) => p.postStr)).toEqual(['{"lon":120.12,"lat":30.25,"ver":1}'])
    w.unmount()
  })
})
