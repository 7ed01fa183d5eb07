// What the map view asks of a map engine. The Leaflet engine lives in leafletMap.ts, loaded on
// demand; tests hand the view a fake engine instead.
import type { LatLng, MapMarker, MapPolyline } from './model'
import { afterNextPaint, whenIdle } from '../frame'
import { loadWhenIdle } from '../idleLoads'

export interface MapInit {
  el: HTMLElement
  center: LatLng
  zoom: number
  minZoom: number
  maxZoom: number
  /** false: the map takes no drags, zooms or taps */
  interactive: boolean
  onTap(p: LatLng): void
  onMarkerTap(id: number | string): void
}

export interface MapHandle {
  setCenter(p: LatLng): void
  setZoom(z: number): void
  setZoomLimits(min: number, max: number): void
  setMarkers(list: MapMarker[]): void
  setPolylines(list: MapPolyline[]): void
  /** show every point; one point only centres on it */
  fitPoints(points: LatLng[]): void
  invalidateSize(): void
  remove(): void
}

export type MapEngine = (init: MapInit) => MapHandle

let override: MapEngine | null = null

/** Tests install a fake engine; null goes back to Leaflet. */
export function setMapEngine(engine: MapEngine | null): void {
  override = engine
}

const loadLeaflet = () => import('./leafletMap')
loadWhenIdle(loadLeaflet)

/** Longest wait after the page's first frame for a quiet moment to build the map in. */
const BUILD_WAIT_MAX_MS = 200

/**
 * Leaflet is fetched only here (or while idle, once the pages are loaded), so only pages that
 * draw a map run it. It is handed out once the page has been drawn and the browser has a quiet
 * moment: building the map (panes, tiles) is the heavy part of a page with a map and should
 * hold up neither the page's first frame nor what was waiting behind it.
 */
export async function loadMapEngine(): Promise<MapEngine> {
  if (override) return override
  const quiet = afterNextPaint().then(() => new Promise<void>((r) => whenIdle(r, BUILD_WAIT_MAX_MS)))
  const [mod] = await Promise.all([loadLeaflet(), quiet])
  return mod.createLeafletMap
}
