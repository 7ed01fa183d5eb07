// The publish page against a scripted server: the body as sent, and "发布" shut from the tap
// until the page has gone back, 1,000 ms after the success.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { installFakeGeolocation, type FakeGeo } from '@/platform/location/position.fake'
import { toGcj02 } from '@/platform/location'
import { byTest, route, sentTo, settle, startPages, stubPage, tap, toasts, type, view, type PageBench } from '@/platform/router/pages.fake'
import NUpload from '@/components/n-upload/n-upload.vue'

// the page asks for GCJ-02: the fake's WGS-84 fix as converted
const GCJ = toGcj02(120.16, 30.28)

let bench: PageBench
/**
 * The fake leaves the position request open until a test calls `fix` or `fail`, so each test
 * decides how it ends.
 */
let geo: FakeGeo
const sent = () => sentTo(bench.http, 'dynamic/publish')
const routes = () => getCurrentPages().map((p) => p.route)

// The stack is built up to the user's own posts first, because the publish page needs a page below
// it to go back to. The scripted reply is a success; tests that want a refusal replace it.
beforeEach(async () => {
  localStorage.setItem('app:token', JSON.stringify('t'))
  geo = installFakeGeolocation()
  bench = startPages([
    route('pages/index/index', stubPage('home'), true),
    route('pages_user/myDynamic/myDynamic', stubPage('mine')),
    route('pages_release/dongtai/dongtai', (await import('./dongtai.vue')).default),
  ], { 'dynamic/publish': () => ({ code: 1, msg: '发布成功，等待审核', data: 7001 }) })
  await settle()
  await navigateTo('/pages_user/myDynamic/myDynamic')
  await settle()
})

afterEach(() => { bench.stop(); geo.restore() })

/**
 * `fix` is latitude then longitude, the reverse of the order `toGcj02` takes. The position is
 * answered only after the page has opened and settled.
 */
async function open(fix: [number, number] | 'fail'): Promise<void> {
  await navigateTo('/pages_release/dongtai/dongtai')
  await settle()
  if (fix === 'fail') geo.fail()
  else geo.fix(...fix)
  await settle()
}

const upload = async (images: string[], video = '') => {
  // Emits the upload component's event directly, so the page receives finished paths without any
  // file being chosen or sent.
  bench.host.findComponent(NUpload).vm.$emit('upload', { images, video })
  await settle()
}

describe('the body', () => {
  // refused, so that no page leaves a second later, inside the next test
  beforeEach(() => { bench.replies['dynamic/publish'] = () => ({ code: 0, msg: '', data: null }) })

  it('with nothing filled in: empty texts and the first fix', async () => {
    await open([30.28, 120.16])
    await tap(byTest('publish'))
    // The whole body is compared, so an added or missing field fails as well. `GCJ` holds
    // longitude first, hence index 0 for `longitude`.
    expect(sent()).toEqual([{ title: '', content: '', images: '', voice: '', video: '', address: '', longitude: GCJ[0], latitude: GCJ[1] }])
  })

  it('without a fix: empty coordinates', async () => {
    await open('fail')
    await tap(byTest('publish'))
    // A failed fix does not block publishing; the coordinates go out as empty texts, not as null
    // or 0.
    expect(sent()[0]).toMatchObject({ longitude: '', latitude: '' })
  })

  it('three pictures as one text joined by commas, the video, the texts', async () => {
    await open([30.28, 120.16])
    await type(view().querySelector('.dt-title')!, '周末')
    await type(view().querySelector('.dt-content')!, '大扫除')
    await upload(['/u/1.png', '/u/2.png', '/u/3.png'], '/u/v.mp4')
    await tap(byTest('publish'))
    expect(sent()[0]).toMatchObject({ title: '周末', content: '大扫除', images: '/u/1.png,/u/2.png,/u/3.png', video: '/u/v.mp4' })
  })
})

describe('"发布"', () => {
  it('publishes once for a double tap and for taps in the second before going back', async () => {
    await open([30.28, 120.16])
    // Both taps start before either reply is in, so the guard has to close on the tap itself and
    // not on the answer.
    await Promise.all([tap(byTest('publish')), tap(byTest('publish'))])
    expect(toasts()).toContain('发布成功，等待审核')
    // This tap comes after the success but before the page has left, the moment when reopening the
    // button too early would publish a second post.
    await tap(byTest('publish'))
    expect(sent()).toHaveLength(1)
    expect(routes()).toEqual(['pages_user/myDynamic/myDynamic', 'pages_release/dongtai/dongtai'])
    // Real time, 100 ms beyond the page's delay of 1,000 ms.
    await new Promise((r) => setTimeout(r, 1100))
    await settle()
    expect(routes()).toEqual(['pages_user/myDynamic/myDynamic'])
  })

  it('a refusal keeps the form and opens the button again', async () => {
    bench.replies['dynamic/publish'] = () => ({ code: 0, msg: '请填写动态内容', data: null })
    await open([30.28, 120.16])
    await type(view().querySelector('.dt-title')!, '周末')
    await tap(byTest('publish'))
    await tap(byTest('publish'))
    // Two requests show that the first refusal released the button; with the guard left closed
    // there would be one.
    expect(sent()).toHaveLength(2)
    expect(view().querySelector<HTMLInputElement>('.dt-title')!.value).toBe('周末')
    expect(routes().at(-1)).toBe('pages_release/dongtai/dongtai')
  })
})
