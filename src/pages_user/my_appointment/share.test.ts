// The share-to-posts page: the body it sends for an order, tags in chip order.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { installFakeGeolocation, type FakeGeo } from '@/platform/location/position.fake'
import { toGcj02 } from '@/platform/location'
import { allByTest, byTest, route, sentTo, settle, startPages, stubPage, tap, type, view, type PageBench } from '@/platform/router/pages.fake'

// the page asks for GCJ-02: the fake's WGS-84 fix as converted
const GCJ = toGcj02(120.1, 30.2)

/**
 * Both are rebuilt before each test, so a reply replaced in one test does not reach the next.
 */
let bench: PageBench
let geo: FakeGeo

beforeEach(async () => {
  localStorage.setItem('app:token', JSON.stringify('t'))
  geo = installFakeGeolocation()
  bench = startPages([
    route('pages/index/index', stubPage('home'), true),
    route('pages_user/my_appointment/share', (await import('./share.vue')).default),
  ], { 'dynamic/publish': () => ({ code: 1, msg: '发布成功，等待审核', data: 7001 }) })
  // The id travels in the query string, so the body carries order_id as the string '5001'.
  await navigateTo('/pages_user/my_appointment/share?id=5001')
  await settle()
})

afterEach(() => { bench.stop(); geo.restore() })

const chip = (name: string) => allByTest('tag').find((t) => t.textContent === name)!

it('with no tag, text or place: empty texts, "1" for title and pictures, the order id', async () => {
  // refused, so that the page does not leave a second later, inside the next test
  bench.replies['dynamic/publish'] = () => ({ code: 0, msg: '', data: null })
  // The position request made when the page opened is still pending here; failing it leaves
  // longitude and latitude as empty strings in the body.
  geo.fail()
  await tap(byTest('publish'))
  expect(sentTo(bench.http, 'dynamic/publish')).toEqual([
    { order_id: '5001', content: '', title: '1', tags: '', images: '1', address: '', longitude: '', latitude: '' },
  ])
})

it('sends the tags in chip order, the reason and the fix; then goes home', async () => {
  // fix takes latitude first while toGcj02 takes longitude first, so GCJ[0] is the longitude.
  geo.fix(30.2, 120.1)
  await settle()
  // The taps run against the chip order: 礼貌热情 comes first here but second in the sent tags. 车内抽烟
  // is tapped twice, which selects and then deselects it, so it is missing from the body.
  await tap(chip('礼貌热情'))
  await tap(chip('准时很不错'))
  await tap(chip('车内抽烟'))
  await tap(chip('车内抽烟'))
  await type(view().querySelector('textarea')!, '很准时')
  // The second tap follows a successful publish and must not send a second request.
  await tap(byTest('publish'))
  await tap(byTest('publish'))
  expect(sentTo(bench.http, 'dynamic/publish')).toEqual([
    { order_id: '5001', content: '很准时', title: '1', tags: '准时很不错,礼貌热情', images: '1', address: '', longitude: GCJ[0], latitude: GCJ[1] },
  ])
  // Real time has to pass: the page leaves about a second after success, and 1100 ms outlasts
  // that.
  await new Promise((r) => setTimeout(r, 1100))
  await settle()
  expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
})
