// The service place of a household request form and of the booking page: filled from the map
// page's query, else from the app-wide position, else from a fix after the app's own consent
// prompt, and named by the reverse geocoder.
import { reactive } from 'vue'
import { getApp } from '@/app-root'
import { getLocation } from '@/platform/location'
import { reverseGeocode } from '@/platform/map/tianditu'
import { showModal, showToast } from '@/platform/ui'
import { NO_POSITION_TEXT, freshFix } from './freshFix'

export interface ServicePlace {
  locationAddress: string
  latitude: number | string
  longitude: number | string
  province: string
  city: string
  county: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const known = (v: unknown) => v !== '' && v !== null && v !== undefined

export function useServicePlace() {
  const place = reactive<ServicePlace>({ locationAddress: '', latitude: '', longitude: '', province: '', city: '', county: '' })

  /** The keys the map page passes; a missing one leaves its field empty. */
  function fromQuery(q: Record<string, string | undefined>): void {
    place.locationAddress = q.address ?? ''
    place.latitude = q.latitude ?? ''
    place.longitude = q.longitude ?? ''
    place.province = q.province ?? ''
    place.city = q.city ?? ''
    place.county = q.county ?? ''
  }

  /** `address` (the geocoder's short one), province, city and county; a failure changes nothing. */
  async function getGeocoderFun(longitude: number, latitude: number): Promise<void> {
    const r = await reverseGeocode(longitude, latitude).catch(() => null)
    const c = r?.addressComponent
    if (!c) return
    place.locationAddress = text(c.address)
    place.province = text(c.province)
    place.city = text(c.city)
    place.county = text(c.county)
  }

  /** The position step of every show, while a coordinate is missing. */
  async function settlePosition(): Promise<void> {
    if (known(place.latitude) && known(place.longitude)) return
    const g = getApp().globalData
    const lat = known(place.latitude) ? place.latitude : g.latitude
    const lng = known(place.longitude) ? place.longitude : g.longitude
    if (known(lat) && known(lng)) {
      place.latitude = lat as number
      place.longitude = lng as number
      void getGeocoderFun(Number(lng), Number(lat))
      return
    }
    let answer
    try {
      answer = await showModal({ title: '请求定位权限', content: '本应用需要获取您的位置信息用来匹配就近的服务人员，是否允许？' })
    } catch {
      showToast({ title: '无法弹出定位授权提示，请稍后重试', icon: 'none', duration: 3000 })
      return
    }
    if (!answer.confirm) {
      showToast({ title: '您拒绝了定位权限，部分功能可能受限', icon: 'none', duration: 3000 })
      return
    }
    const fix = await getLocation({ type: 'wgs84' }).catch(() => null)
    if (!fix) {
      showToast({ title: NO_POSITION_TEXT, icon: 'none', duration: 3000 })
      return
    }
    g.latitude = fix.latitude
    g.longitude = fix.longitude
    place.latitude = fix.latitude
    place.longitude = fix.longitude
    void getGeocoderFun(fix.longitude, fix.latitude)
  }

  /** Before "提交": a place not picked on the map takes a fresh fix; false when none came. */
  async function fixUnlessPicked(): Promise<boolean> {
    if (place.locationAddress) return true
    const fix = await freshFix()
    if (!fix) return false
    place.latitude = fix.latitude
    place.longitude = fix.longitude
    return true
  }

  return { place, fromQuery, getGeocoderFun, settlePosition, fixUnlessPicked }
}
