// The phone's location services over the browser's geolocation: raw one-off fixes, a continuous
// watch, the provider and permission checks the OS offers, and its settings screens.
// Provider and authorisation are platform settings; test builds change them on window.__platform
// (or tests pre-seed the platform storage keys below before the app loads).
import { toGcj02 } from './coords'
import { platformStorage } from '../storage'
import { platformLog, exposeTestHook } from '../testHook'

export interface PlatformPosition {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number | null
  altitudeAccuracy: number | null
  heading: number | null
  speed: number | null
}

export interface WatchOptions {
  /** ms a cached position may be old */
  maximumAge?: number
  enableHighAccuracy?: boolean
  coordsType?: 'wgs84' | 'gcj02'
  provider?: 'system'
  geocode?: boolean
}

export interface GeoFailure { code: number; message: string }

type Geo = Pick<Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>

let geoOverride: Geo | null = null
function geo(): Geo | null {
  if (geoOverride) return geoOverride
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null
}

/** Tests hand in a fake geolocation (null: the browser's again). */
export function setGeolocation(next: Geo | null): void { geoOverride = next }

function toPosition(p: GeolocationPosition, type: 'wgs84' | 'gcj02' = 'wgs84'): PlatformPosition {
  const c = p.coords
  let { latitude, longitude } = c
  if (type === 'gcj02') [longitude, latitude] = toGcj02(longitude, latitude)
  return {
    latitude, longitude,
    accuracy: c.accuracy, altitude: c.altitude ?? null, altitudeAccuracy: c.altitudeAccuracy ?? null,
    heading: c.heading ?? null, speed: c.speed ?? null,
  }
}

function toFailure(e: GeolocationPositionError | { code?: number; message?: string } | undefined): GeoFailure {
  return { code: Number(e?.code ?? 0), message: String(e?.message ?? 'location failed') }
}

// --- the continuous watch ------------------------------------------------------------------

/** Starts a watch; answers the platform's watch id. */
export function watchPosition(
  onFix: (position: PlatformPosition, id: number) => void,
  onError: (e: GeoFailure) => void,
  o: WatchOptions = {},
): number {
  const g = geo()
  const opts = { enableHighAccuracy: !!o.enableHighAccuracy, maximumAge: o.maximumAge ?? 10000 }
  platformLog.record('locationWatch', { maximumAge: opts.maximumAge, enableHighAccuracy: opts.enableHighAccuracy, coordsType: o.coordsType || 'wgs84' })
  if (!g) {
    setTimeout(() => onError({ code: 2, message: 'geolocation unavailable' }), 0)
    return -1
  }
  let id = -1
  id = g.watchPosition(
    (p) => onFix(toPosition(p, o.coordsType), id),
    (e) => onError(toFailure(e)),
    opts,
  )
  return id
}

export function clearWatch(id: number): void {
  platformLog.record('locationWatchStop', { id })
  if (id >= 0) geo()?.clearWatch(id)
}

/** One raw fix; `type` "gcj02" converts from the receiver's WGS-84. */
export function currentPosition(o: { type?: 'wgs84' | 'gcj02'; maximumAge?: number; timeout?: number } = {}): Promise<PlatformPosition> {
  return new Promise((resolve, reject) => {
    const g = geo()
    if (!g) { reject({ errMsg: 'getLocation:fail geolocation unavailable' }); return }
    g.getCurrentPosition(
      (p) => resolve(toPosition(p, o.type || 'wgs84')),
      (e) => reject({ errMsg: 'getLocation:fail ' + toFailure(e).message, ...toFailure(e) }),
      { enableHighAccuracy: false, maximumAge: o.maximumAge ?? 0, timeout: o.timeout ?? 15000 },
    )
  })
}

// --- provider and authorisation ----------------------------------------------------------

/** iOS authorisation states as the platform numbers them; 2 is "denied". */
export const IOS_AUTH = { notDetermined: 0, restricted: 1, denied: 2, always: 3, whenInUse: 4 } as const

const GPS_KEY = 'location_gps'
const SERVICES_KEY = 'location_services'
const AUTH_KEY = 'location_auth'

function storedFlag(key: string): boolean {
  const v = platformStorage.get(key)
  return v === '' ? true : v !== false
}

let browserDenied = false
// The browser's own answer, when it gives one, stands in for the OS switch and the app's authorisation.
try {
  const perms = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  perms?.query({ name: 'geolocation' as PermissionName }).then((st) => {
    browserDenied = st.state === 'denied'
    st.onchange = () => { browserDenied = st.state === 'denied' }
  }, () => {})
} catch { /* no Permissions API */ }

/** Android: is the GPS provider of the location manager enabled? */
export function isGpsProviderEnabled(): boolean {
  return storedFlag(GPS_KEY) && !browserDenied
}

/** iOS: are location services switched on? */
export function locationServicesEnabled(): boolean {
  return storedFlag(SERVICES_KEY)
}

/** iOS: the app's authorisation status (IOS_AUTH). */
export function authorizationStatus(): number {
  if (browserDenied) return IOS_AUTH.denied
  const v = platformStorage.get(AUTH_KEY)
  return typeof v === 'number' ? v : IOS_AUTH.whenInUse
}

// --- settings screens (stand-ins: the real phone leaves the app here) ---------------------

export function openLocationSourceSettings(): void {
  platformLog.record('settings', { screen: 'location' })
}

export function openAppSettings(): void {
  platformLog.record('settings', { screen: 'app' })
}

exposeTestHook('setGpsProvider', (on: boolean) => platformStorage.set(GPS_KEY, !!on))
exposeTestHook('setLocationServices', (on: boolean) => platformStorage.set(SERVICES_KEY, !!on))
exposeTestHook('setLocationAuthorization', (status: number) => platformStorage.set(AUTH_KEY, Number(status)))
