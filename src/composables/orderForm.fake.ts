// Test fixture of the request forms and the booking page on the page stack: a signed-in employer,
// the seed configuration, a position a test can make fail, a geocoder that names it, stubs of the
// payment and map pages, and the taps and reads both suites make.
import { mount } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { answerModal, hideToast, uiState } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { setGeolocation } from '@/platform/location'
import { setGeocoderFetch } from '@/platform/map/tianditu'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'
import type { HttpResponse } from '@/platform/http'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { lazyRoute, settle, stubPage, view } from '@/platform/router/pages.fake'
import { setStorageSync } from '@/platform/storage'
import { globalData, resetLaunchForTests } from '@/app-root'
import type { BaseData } from '@/types/config'
import type { PageRoute } from '@/pages.config'
import { seedConfigs } from '../../server/seed/configs'

export const CONFIGS = seedConfigs() as Record<string, Record<string, string>>
export const HOME = { latitude: 30.2752, longitude: 120.1561 }
export const PLACE = { address: '体育场路108号', province: '浙江省', city: '杭州市', county: '西湖区' }
export type Fix = { latitude: number; longitude: number } | 'fail'

export interface OrderBench { http: FakeTransport; stop(): void }

/** Before each test: `fix` is asked at every position request, `answer` answers the server. */
export function startOrderPage(pages: PageRoute[], fix: () => Fix, answer: (url: string) => HttpResponse): OrderBench {
  resetStack()
  resetLaunchForTests()
  platformLog.clear()
  hideToast()
  while (uiState.modals.length) answerModal(false)
  setStorageSync('token', 't')
  setStorageSync('userInfo', { id: 1001, mobile: '13800000001', rz: { name: '林晓雯' } })
  globalData.basedata = CONFIGS.base as BaseData
  setGeolocation({
    watchPosition: () => 0,
    clearWatch: () => {},
    getCurrentPosition(ok, err) {
      const f = fix()
      if (f === 'fail') err?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      else ok({ coords: { ...f, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 } as GeolocationPosition)
    },
  })
  setGeocoderFetch(async () => ({ status: 200, json: async () => ({ result: { formatted_address: '浙江省杭州市西湖区体育场路108号', location: { lon: 0, lat: 0 }, addressComponent: PLACE } }) }))
  const http = installFakeTransport()
  http.answer((req) => answer(req.url))
  setRoutes([
    ...pages,
    lazyRoute('pages/payment/payment', async () => stubPage('payment')),
    lazyRoute('pages/map/map', async () => stubPage('map')),
  ])
  const host = mount(PageHost, { attachTo: document.body })
  return {
    http,
    stop() {
      host.unmount()
      http.restore()
      setGeolocation(null)
      setGeocoderFetch(null)
    },
  }
}

/** The answer to "config/get" from CONFIGS (a missing record is refused); undefined for other operations. */
export function configReply(url: string): HttpResponse | undefined {
  const name = /config\/get\?name=(\w+)/.exec(url)?.[1]
  if (name) return ok200(CONFIGS[name] ? { code: 1, msg: '', data: CONFIGS[name] } : { code: 0, msg: '', data: null })
  return undefined
}

/** The app-wide position at HOME, so a show needs no prompt. */
export function atHome(): void {
  globalData.latitude = HOME.latitude
  globalData.longitude = HOME.longitude
}

export async function tap(text: string, times = 1): Promise<void> {
  const b = Array.from(view().querySelectorAll('button')).find((x) => x.textContent!.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  for (let i = 0; i < times; i++) b.click()
  await settle()
}

export const sentPosts = (http: FakeTransport) =>
  http.requests.filter((r) => r.method === 'POST').map((r) => ({ url: r.url.replace(/^.*\/api\//, ''), body: JSON.parse(String(r.data)) }))
export const fee = () => view().querySelector('[data-test=fee]')!.textContent
