/*
 * Checks that resolveUrl turns absolute and relative page addresses into a path without a leading
 * slash plus decoded query values, and that routeUrl builds addresses it can read back.
 */
import { describe, expect, it } from 'vitest'
import { resolveUrl, routeUrl } from './url'

describe('resolveUrl', () => {
  // Values are decoded once, so %257B gives %7B. A literal plus stays a plus, a key without "="
  // becomes empty, and malformed escapes stay as written.
  it.each([
    ['/pages/index/index', undefined, 'pages/index/index', {}],
    ['/pages/index/index?scene=12', 'pages_user/cashOut/cashOut', 'pages/index/index', { scene: '12' }],
    ['detail?id=3', 'pages_user/myRoadBook/myRoadBook', 'pages_user/myRoadBook/detail', { id: '3' }],
    ['./detail', 'pages_user/myRoadBook/myRoadBook', 'pages_user/myRoadBook/detail', {}],
    ['../cashOut/cashOut', 'pages_user/myBalance/myBalance', 'pages_user/cashOut/cashOut', {}],
    ['../../pages/map/map?type=appointment&id=4', 'pages_release/appointment/appointment', 'pages/map/map', { type: 'appointment', id: '4' }],
    ['/pages/a/a?t=a%2Bb+c&flag&bad=%E4%', undefined, 'pages/a/a', { t: 'a+b+c', flag: '', bad: '%E4%' }],
    ['/pages/a/a?v=%257B%257D', undefined, 'pages/a/a', { v: '%7B%7D' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })

  it('builds an address that reads back to the same values', () => {
    // The space, "&" and "=" would break the query apart if left unescaped.
    const query = { name: '张 三&x=1', empty: '' }
    const url = routeUrl('pages/a/a', query)
    expect(resolveUrl(url).query).toEqual(query)
  })
})
