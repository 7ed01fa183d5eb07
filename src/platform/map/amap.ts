// AMap mini-program client stand-in: the same call shapes (options with success/fail), talking
// to the AMap web-service host from the settings. Each call also returns a promise of the answer
// (null on failure) for callers that prefer await.
import { mapSettings } from './settings'
import { browserFetch, fetchJson, type Fetch } from './fetchJson'
import { platformLog } from '../testHook'

export interface DrivingRouteOptions {
  origin: string
  destination: string
  waypoints?: string
  success?: (data: DrivingRouteData) => void
  fail?: (err: { errMsg: string }) => void
}
export interface DrivingRouteData { paths: { distance?: string; duration?: string; steps: { polyline: string; instruction?: string }[] }[]; taxi_cost?: string }

export interface RegeoOptions {
  location: string
  success?: (data: RegeoEntry[]) => void
  fail?: (err: { errMsg: string }) => void
}
export interface RegeoEntry {
  name: string
  desc: string
  longitude: number
  latitude: number
  regeocodeData: { formatted_address: string; addressComponent: { province: string; city: string | unknown[]; district: string; [k: string]: unknown } }
}

let fetcher: Fetch = browserFetch

export function setAMapFetch(fn: Fetch | null): void {
  fetcher = fn ?? browserFetch
}

/** The answer of a service call, or null unless the service says status 1. */
async function getJson(path: string, query: Record<string, string>): Promise<Record<string, any> | null> {
  const body = await fetchJson(fetcher, `${mapSettings.amapHost}${path}?${new URLSearchParams(query)}`)
  return body && String(body.status) === '1' ? body : null
}

export class AMapWX {
  private key: string

  constructor(o: { key: string }) {
    this.key = o?.key ?? ''
  }

  /** An answer without paths is a failure, so callers never meet an empty list. */
  async getDrivingRoute(o: DrivingRouteOptions): Promise<DrivingRouteData | null> {
    const query: Record<string, string> = { key: this.key, origin: o.origin, destination: o.destination }
    if (o.waypoints) query.waypoints = o.waypoints
    platformLog.record('amap.driving', { origin: o.origin, destination: o.destination, waypoints: o.waypoints ?? '' })
    const body = await getJson('/v3/direction/driving', query)
    const paths = body?.route?.paths
    if (!Array.isArray(paths) || !paths.length) {
      o.fail?.({ errMsg: 'getDrivingRoute:fail' })
      return null
    }
    const data: DrivingRouteData = { paths, taxi_cost: body?.route?.taxi_cost }
    o.success?.(data)
    return data
  }

  async getRegeo(o: RegeoOptions): Promise<RegeoEntry[] | null> {
    platformLog.record('amap.regeo', { location: o.location })
    const body = await getJson('/v3/geocode/regeo', { key: this.key, location: o.location, extensions: 'base' })
    const regeocode = body?.regeocode
    if (!regeocode || typeof regeocode !== 'object') {
      o.fail?.({ errMsg: 'getRegeo:fail' })
      return null
    }
    const [lng, lat] = String(o.location).split(',').map(Number)
    const entry: RegeoEntry = {
      name: String(regeocode.addressComponent?.township ?? ''),
      desc: String(regeocode.formatted_address ?? ''),
      longitude: lng,
      latitude: lat,
      regeocodeData: regeocode,
    }
    o.success?.([entry])
    return [entry]
  }
}

export default AMapWX
