/*
 * Runs the live location map on fake timers, with positioning, the api, the map engine and the
 * route service replaced. A refresh takes the own fix, the other party's position, the distance
 * and then the route, and a failure at one of the first three steps ends it there. The setup makes
 * each step succeed, so a test overrides just the step it is about.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setMapEngine } from '@/platform/map/view'
import { fakeEngine } from '@/platform/map/leafletMap.fake'
import { setAMapFetch } from '@/platform/map/amap'
import { uiState } from '@/platform/ui'
import iconStart from '@/static/icon_start.svg'
import iconCar from '@/static/radarpc.svg'

/**
 * Created by vi.hoisted because the mock factories below run while the component is being
 * imported.
 */
const calls = vi.hoisted(() => ({
  fix: vi.fn(),
  where: vi.fn(),
  distance: vi.fn(),
}))
vi.mock('@/platform/location', () => ({ getLocation: calls.fix }))
vi.mock('@/api', () => ({ default: { dwGaiteloukeishen: calls.where, locationdistance: calls.distance } }))

import NRealTimeLocation from './n-real-time-location.vue'

let fake: ReturnType<typeof fakeEngine>
let routeAsks: string[]

const ME = { latitude: 30.27, longitude: 120.15 }
/**
 * The api gives the position as strings; the markers are expected to hold numbers.
 */
const THEM = { latitude: '30.28', longitude: '120.16' }

// Fake timers go in before the component mounts, so that its repeating refresh runs on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakeEngine()
  setMapEngine(fake.engine)
  routeAsks = []
  setAMapFetch((url) => {
    routeAsks.push(url)
    return Promise.resolve({ status: 200, json: () => Promise.resolve({ status: '1', route: { paths: [{ steps: [{ polyline: '120.15,30.27;120.16,30.28' }] }] } }) })
  })
  // mockReset also drops answers that an earlier test had put in place.
  calls.fix.mockReset().mockResolvedValue({ ...ME, type: 'gcj02' })
  calls.where.mockReset().mockResolvedValue({ code: 1, msg: '', data: THEM })
  calls.distance.mockReset().mockResolvedValue({ code: 1, msg: '', data: 3.2 })
  uiState.toast = null
})
afterEach(() => { vi.useRealTimers(); setMapEngine(null); setAMapFetch(null) })

/**
 * A refresh awaits several calls one after another; the second flush gives the chain room to
 * finish before the checks.
 */
async function mountLive(type = '1') {
  const w = mount(NRealTimeLocation, { props: { driver_id: 1002, type } })
  await flushPromises()
  await flushPromises()
  return w
}

describe('n-real-time-location', () => {
  it('one refresh: own fix, the other position, the distance label, the route, one fit', async () => {
    const w = await mountLive('1')
    expect(calls.fix).toHaveBeenCalledWith({ type: 'gcj02' })
    expect(calls.where).toHaveBeenCalledWith({ yonghuid: 1002 })
    // qd is the other party and zd the own position, both longitude first. The route below is
    // asked the other way round, from the own position to the other party.
    expect(calls.distance).toHaveBeenCalledWith({ qd: '120.16,30.28', zd: '120.15,30.27' })
    const [own, other] = fake.last.markers
    expect(own).toMatchObject({ ...ME, iconPath: iconStart, width: 24, height: 24 })
    expect(other).toMatchObject({ latitude: 30.28, longitude: 120.16, iconPath: iconCar })
    // The offset is given twice, as x and y and as anchorX and anchorY, and the pairs must agree.
    expect(other.label).toMatchObject({ content: '距您3.2km', bgColor: '#ffffff', padding: 6, borderRadius: 4, x: -20, y: 6, anchorX: -20, anchorY: 6 })
    expect(new URL(routeAsks[0], 'http://x').searchParams.get('origin')).toBe('120.15,30.27')
    expect(new URL(routeAsks[0], 'http://x').searchParams.get('destination')).toBe('120.16,30.28')
    expect(fake.last.polylines).toEqual([{ points: [{ longitude: 120.15, latitude: 30.27 }, { longitude: 120.16, latitude: 30.28 }], color: '#519D76', width: 3, arrowLine: true }])
    expect(fake.last.fits).toHaveLength(1)
    // later refreshes move things but never fit again
    calls.distance.mockResolvedValue({ code: 1, msg: '', data: 1.5 })
    // Ten seconds bring the second refresh; the label changes to 1.5 km while the fit count stays
    // at one.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(calls.fix).toHaveBeenCalledTimes(2)
    expect(fake.last.markers[1].label?.content).toBe('距您1.5km')
    expect(fake.last.fits).toHaveLength(1)
    w.unmount()
  })

  it('type "2" swaps the pictures', async () => {
    const w = await mountLive('2')
    // The own marker stays first in the list; just the two pictures trade places.
    expect(fake.last.markers.map((m) => m.iconPath)).toEqual([iconCar, iconStart])
    w.unmount()
  })

  // The two numbers tell how far the refresh got: calls for the other position, then calls for the
  // distance. No fix gives 0 and 0, a refused distance 1 and 1.
  it.each([
    ['no fix', () => calls.fix.mockRejectedValue(new Error('getLocation:fail')), 0, 0],
    ['a refused position request', () => calls.where.mockResolvedValue({ code: 0, msg: '无权查看该用户位置', data: null }), 1, 0],
    ['no position of the other party', () => calls.where.mockResolvedValue({ code: 1, msg: '', data: null }), 1, 0],
    ['a failed transport', () => calls.where.mockRejectedValue(new TypeError('Failed to fetch')), 1, 0],
    ['a refused distance', () => calls.distance.mockResolvedValue({ code: 0, msg: '位置异常', data: null }), 1, 1],
  ])('%s stops the refresh there and shows no map', async (_n, arrange, whereCalls, distanceCalls) => {
    // The failure must be in place before mounting, because mounting already starts the first
    // refresh.
    arrange()
    const w = await mountLive()
    expect(calls.where).toHaveBeenCalledTimes(whereCalls)
    expect(calls.distance).toHaveBeenCalledTimes(distanceCalls)
    expect(routeAsks).toHaveLength(0)
    // The map is not created until a refresh has succeeded.
    expect(fake.maps).toHaveLength(0)
    // A refused distance shows its message; a refused position stays silent although its answer
    // carries one too.
    expect(uiState.toast?.title ?? null).toBe(distanceCalls ? '位置异常' : null)
    w.unmount()
  })

  it('a refused distance after a success keeps the last pictures and label', async () => {
    const w = await mountLive()
    calls.distance.mockResolvedValue({ code: 0, msg: '位置异常', data: null })
    await vi.advanceTimersByTimeAsync(10_000)
    expect(uiState.toast?.title).toBe('位置异常')
    // The failed refresh leaves the earlier 3.2 km label standing instead of clearing it.
    expect(fake.last.markers[1]).toMatchObject({ iconPath: iconCar, label: { content: '距您3.2km' } })
    w.unmount()
  })

  it('refreshes every 10,000 ms until unmounted, then stops', async () => {
    const w = await mountLive()
    await vi.advanceTimersByTimeAsync(30_000)
    // One refresh on mounting plus three in 30 seconds makes four.
    expect(calls.fix).toHaveBeenCalledTimes(4)
    w.unmount()
    expect(fake.last.removed).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(calls.fix).toHaveBeenCalledTimes(4)
    // The count staying at four shows that no refresh ran; zero timers shows that none is left
    // waiting.
    expect(vi.getTimerCount()).toBe(0)
  })
})
