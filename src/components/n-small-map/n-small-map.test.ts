/*
 * Checks the small trip map against a fake engine and a fake route service. The station list
 * decides the markers, the route request and the area to fit, while the service's answer supplies
 * the line. `asks` records the query of each request, and `paths` is what the service will answer.
 */
import { describe, it, expect, afterEach, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import NSmallMap from './n-small-map.vue'
import { setMapEngine } from '@/platform/map/view'
import { fakeEngine } from '@/platform/map/leafletMap.fake'
import { setAMapFetch } from '@/platform/map/amap'
import iconStart from '@/static/icon_start.svg'
import iconStop from '@/static/icon_loacation.svg'
import iconEnd from '@/static/icon_end.svg'

let fake: ReturnType<typeof fakeEngine>
let asks: URLSearchParams[]
/**
 * Read when a request is answered, so a test can change the route by assigning it before mounting.
 */
let paths: unknown[]

beforeEach(() => {
  fake = fakeEngine()
  setMapEngine(fake.engine)
  asks = []
  // Two steps that meet at 120.2,30.1; the joint is in both polylines.
  paths = [{ steps: [{ polyline: '120.1,30.1;120.2,30.1' }, { polyline: '120.2,30.1;120.2,30.2' }] }]
  setAMapFetch((url) => {
    asks.push(new URL(url, 'http://x').searchParams)
    return Promise.resolve({ status: 200, json: () => Promise.resolve({ status: '1', route: { paths } }) })
  })
})
afterEach(() => { setMapEngine(null); setAMapFetch(null) })

const st = (latitude: number, longitude: number) => ({ name: '站', latitude, longitude, images: [], content: '', video: '' })

describe('n-small-map', () => {
  it('two stations: start and end only, empty waypoints, the route between them', async () => {
    const w = mount(NSmallMap, { props: { location_list: [st(30.1, 120.1), st(30.2, 120.2)] } })
    await flushPromises()
    expect(fake.last.init).toMatchObject({ center: { latitude: 30.1, longitude: 120.1 }, interactive: false })
    expect(fake.last.markers.map((m) => [m.iconPath, m.width, m.height])).toEqual([[iconStart, 24, 24], [iconEnd, 24, 24]])
    expect(Object.fromEntries(asks[0])).toMatchObject({ origin: '120.1,30.1', destination: '120.2,30.2' })
    // Nothing lies between two stations, so the request has no waypoints parameter at all.
    expect(asks[0].get('waypoints')).toBeNull()
    expect(fake.last.polylines[0]).toMatchObject({ color: '#519D76', width: 3, arrowLine: true })
    // Two points from each step make four: the shared joint is kept twice.
    expect(fake.last.polylines[0].points).toHaveLength(4)
    // The fit uses the two stations, not the four points of the line.
    expect(fake.last.fits).toEqual([[{ latitude: 30.1, longitude: 120.1 }, { latitude: 30.2, longitude: 120.2 }]])
    expect(w.find('.n-small-map__cover').exists()).toBe(true)
    w.unmount()
  })

  it('four stations: stop markers in list order and waypoints each ending in ";"', async () => {
    const w = mount(NSmallMap, { props: { location_list: [st(30.1, 120.1), st(30.15, 120.12), st(30.18, 120.16), st(30.2, 120.2)] } })
    await flushPromises()
    // The marker id is the station's place in the list; the first and last get their own pictures
    // and those between share the stop picture.
    expect(fake.last.markers.map((m) => [m.id, m.iconPath, m.latitude])).toEqual([
      [0, iconStart, 30.1], [1, iconStop, 30.15], [2, iconStop, 30.18], [3, iconEnd, 30.2],
    ])
    // Just the middle stations are listed, longitude first, and the last one keeps its semicolon
    // too.
    expect(asks[0].get('waypoints')).toBe('120.12,30.15;120.16,30.18;')
    expect(fake.last.fits[0]).toHaveLength(4)
    w.unmount()
  })

  it('draws nothing for an empty list, and no line for a route without paths', async () => {
    const empty = mount(NSmallMap, { props: { location_list: [] } })
    await flushPromises()
    // Without a station there is no centre, so neither a map nor a route request is made.
    expect(fake.maps).toHaveLength(0)
    expect(asks).toHaveLength(0)
    paths = []
    const w = mount(NSmallMap, { props: { location_list: [st(30.1, 120.1), st(30.2, 120.2)] } })
    await flushPromises()
    // The markers do not wait on a usable route: both are drawn although the line is missing.
    expect(fake.last.markers).toHaveLength(2)
    expect(fake.last.polylines).toEqual([])
    empty.unmount()
    w.unmount()
  })
})
