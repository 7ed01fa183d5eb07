/*
 * Checks the address built for a confirmed map point, mostly by parsing it back into path and
 * query and so proving that the values survive encoding. The family forms get the short address
 * and the booking page the full one together with its id. Types outside both groups must give
 * null.
 */
import { describe, expect, it } from 'vitest'
import { mapTarget } from './target'
import { resolveUrl } from '@/platform/router/url'
import type { MapPickResult } from '@/platform/map/tianditu'

/**
 * Both addresses contain "&", which would split the query in two if it went into the address
 * unencoded.
 */
const R: MapPickResult = {
  formatted_address: '浙江省杭州市西湖区文三路&学院路口',
  location: { lon: 120.1561, lat: 30.2752 },
  addressComponent: { address: '文三路&学院路口', province: '浙江省', city: '杭州市', county: '西湖区' },
}
const AREA = { province: '浙江省', city: '杭州市', county: '西湖区' }

describe('mapTarget', () => {
  it.each([
    ['bangzuofan'], ['bangdasao'], ['bangzhaokan'], ['wanneng'], ['jujia'],
  ])('%s: a new form of that family with the short address', (type) => {
    // The coordinates start as numbers and come back as text, 30.2752 as "30.2752".
    const url = mapTarget(type, R)!
    expect(resolveUrl(url)).toEqual({
      path: `pages_release/${type}/${type}`,
      query: { address: '文三路&学院路口', latitude: '30.2752', longitude: '120.1561', ...AREA },
    })
    // the query keys in the order the forms expect them
    expect(url.split('?')[1].split('&').map((kv) => kv.split('=')[0])).toEqual(['address', 'latitude', 'longitude', 'province', 'city', 'county'])
  })

  it('appointment: the booking page for the same worker with the full formatted address', () => {
    expect(resolveUrl(mapTarget('appointment', R, '1003')!)).toEqual({
      path: 'pages_release/appointment/appointment',
      query: { address: '浙江省杭州市西湖区文三路&学院路口', latitude: '30.2752', longitude: '120.1561', id: '1003', ...AREA },
    })
  })

  it('appointment: a chef flag given goes along, so the new booking page keeps the chef price', () => {
    expect(resolveUrl(mapTarget('appointment', R, '1003', '1')!).query).toMatchObject({ id: '1003', ischef: '1' })
    // An empty flag must leave the key out altogether, not send `ischef=` with nothing after it.
    expect(resolveUrl(mapTarget('appointment', R, '1003', '')!).query).not.toHaveProperty('ischef')
  })

  it.each([['2'], [''], ['xingcheng']])('type %j opens nothing', (type) => {
    expect(mapTarget(type, R)).toBeNull()
  })
})
