/*
 * Runs the geocoder and route clients against answers made in the test, so no request goes out. A
 * replacement fetcher receives the URL and replies with just a status and json(). The fetchers are
 * set per module, not per client object, so a case installs its own before calling. Failures must
 * come back as null, not as a rejected promise.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { reverseGeocode, setGeocoderFetch, tiandituLayers } from './tianditu'
import { AMapWX, setAMapFetch } from './amap'
import { mapSettings } from './settings'

const answer = (status: number, body: unknown) => Promise.resolve({ status, json: () => Promise.resolve(body) })
const found = { formatted_address: '浙江省杭州市西湖区保俶路12号', location: { lon: 120.1, lat: 30.2 }, addressComponent: { address: '保俶路12号', province: '浙江省', city: '杭州市', county: '西湖区' } }

// Without this reset, a fetcher left by one case would answer the next.
afterEach(() => { setGeocoderFetch(null); setAMapFetch(null) })

describe('reverseGeocode', () => {
  it('asks the geocoder host and hands back the whole result', async () => {
    const urls: string[] = []
    setGeocoderFetch((u) => { urls.push(u); return answer(200, { status: '0', result: found }) })
    expect(await reverseGeocode(120.1, 30.2)).toEqual(found)
    // The host is read from mapSettings because an environment variable can replace the default.
    expect(urls[0].startsWith(`${mapSettings.tiandituGeocoderHost}/geocoder?postStr=`)).toBe(true)
  })

  // The rows hold functions so that a rejected promise is created only when the fetcher is called;
  // one made while the table is built could be reported as unhandled. The 500 row carries a usable
  // result, so the status alone must rule it out.
  it.each([
    ['a status other than 200', () => answer(500, { result: found })],
    ['no result', () => answer(200, { status: '1', msg: 'bad' })],
    ['an empty formatted_address', () => answer(200, { result: { ...found, formatted_address: '' } })],
    ['a body that is not JSON', () => Promise.resolve({ status: 200, json: () => Promise.reject(new SyntaxError('x')) })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s counts as nothing found', async (_n, fetcher) => {
    setGeocoderFetch(fetcher as never)
    expect(await reverseGeocode(120.1, 30.2)).toBeNull()
  })

  it('draws the base map below the annotation layer', () => {
    expect(tiandituLayers().map((l) => l.layer)).toEqual(['vec', 'cva'])
  })
})

describe('AMapWX', () => {
  it('asks for a driving route with origin, destination and waypoints', async () => {
    const urls: string[] = []
    const paths = [{ steps: [{ polyline: '120.1,30.1;120.2,30.2' }] }]
    setAMapFetch((u) => { urls.push(u); return answer(200, { status: '1', route: { paths } }) })
    const success = vi.fn()
    const data = await new AMapWX({ key: 'k1' }).getDrivingRoute({ origin: '120.1,30.1', destination: '120.2,30.2', waypoints: '120.15,30.15;', success })
    expect(data?.paths).toEqual(paths)
    // The result arrives twice, as the resolved value and through success.
    expect(success).toHaveBeenCalledWith({ paths, taxi_cost: undefined })
    // The default host is a path without an origin, which URL refuses without a base; an absolute
    // address would ignore the base.
    const q = new URL(urls[0], 'http://x').searchParams
    expect(Object.fromEntries(q)).toEqual({ key: 'k1', origin: '120.1,30.1', destination: '120.2,30.2', waypoints: '120.15,30.15;' })
  })

  // These answers all resolve, so they can be built early. The refused key comes with HTTP status
  // 200, so that failure shows only in the body.
  it.each([
    ['empty paths', answer(200, { status: '1', route: { paths: [] } })],
    ['a refused key', answer(200, { status: '0', info: 'INVALID_USER_KEY' })],
    ['a server error', answer(502, {})],
  ])('a route answer with %s fails quietly', async (_n, res) => {
    setAMapFetch(() => res)
    const success = vi.fn()
    const fail = vi.fn()
    expect(await new AMapWX({ key: 'k' }).getDrivingRoute({ origin: '1,1', destination: '2,2', success, fail })).toBeNull()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledOnce()
  })

  it('answers regeo as a list whose first entry holds regeocodeData', async () => {
    const regeocode = { formatted_address: '浙江省杭州市', addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } }
    setAMapFetch(() => answer(200, { status: '1', regeocode }))
    const list = await new AMapWX({ key: 'k' }).getRegeo({ location: '120.15,30.27' })
    expect(list?.[0].regeocodeData.addressComponent.city).toBe('杭州市')
    // The answer holds no coordinates, so these must come from the location text that was asked
    // for, longitude first.
    expect(list?.[0]).toMatchObject({ longitude: 120.15, latitude: 30.27 })
  })

  it('a regeo answer without regeocode fails', async () => {
    setAMapFetch(() => answer(200, { status: '1' }))
    const fail = vi.fn()
    expect(await new AMapWX({ key: 'k' }).getRegeo({ location: '1,1', fail })).toBeNull()
    expect(fail).toHaveBeenCalledOnce()
  })
})
