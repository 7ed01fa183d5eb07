// One-off position fixes for pages and components, and opening a position in an in-app map
// screen. Fixes come from the position service (the browser's geolocation, or the fake that
// tests install there).
import { currentPosition } from './position'
import type { CoordType, LatLng } from './coords'
import { platformLog } from '../testHook'

export interface LocationFix extends LatLng {
  accuracy: number
  altitude: number
  speed: number
  type: CoordType
}

export interface GetLocationOptions {
  type?: CoordType
  /** ms before the fix counts as failed */
  timeout?: number
  success?: (fix: LocationFix) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/**
 * One fix in the asked frame (WGS-84 unless told). With success/fail callbacks the promise
 * never rejects, so callback-style callers leave no unhandled rejection behind.
 */
export async function getLocation(o: GetLocationOptions = {}): Promise<LocationFix> {
  const type: CoordType = o.type === 'gcj02' ? 'gcj02' : 'wgs84'
  const callbacks = !!(o.success || o.fail)
  let fix: LocationFix
  try {
    const raw = await currentPosition({ type, timeout: o.timeout ?? 10_000 })
    fix = { latitude: raw.latitude, longitude: raw.longitude, accuracy: raw.accuracy ?? 0, altitude: raw.altitude ?? 0, speed: raw.speed ?? 0, type }
  } catch (e) {
    const m = (e as { errMsg?: string; message?: string }) ?? {}
    const errMsg = m.errMsg || 'getLocation:fail ' + (m.message || 'unknown')
    platformLog.record('getLocation', { type, ok: false, errMsg })
    o.fail?.({ errMsg })
    o.complete?.()
    if (callbacks) return new Promise<LocationFix>(() => {})
    throw new Error(errMsg)
  }
  platformLog.record('getLocation', { type, ok: true })
  o.success?.(fix)
  o.complete?.()
  return fix
}

export interface OpenLocationOptions { latitude: number | string; longitude: number | string; name?: string; address?: string; scale?: number }

/** Opens the in-app map screen at the point; resolves once it is on screen. */
export async function openLocation(o: OpenLocationOptions): Promise<void> {
  const latitude = Number(o.latitude)
  const longitude = Number(o.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new Error('openLocation:fail invalid position')
  platformLog.record('openLocation', { latitude, longitude, name: o.name ?? '', address: o.address ?? '' })
  const { showMapScreen } = await import('../map/mapScreen')
  showMapScreen({ latitude, longitude, name: o.name ?? '', address: o.address ?? '', scale: o.scale ?? 16 })
}
