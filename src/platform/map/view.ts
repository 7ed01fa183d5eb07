// What the map view asks of a map engine. The Leaflet engine lives in leafletMap.ts, loaded on
// demand; tests hand the view a fake engine instead.
import type { LatLng, MapMarker, MapPolyline } from './model'
import { afterNextPaint } from '../frame'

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

/**
 * Leaflet is fetched only here, so only pages that draw a map load its chunk. It is handed out
 * once the page has been drawn: building the map (panes, tiles) is the heavy part of a page with
 * a map and need not hold up the page's first frame.
 */
export async function loadMapEngine(): Promise<MapEngine> {
  if (override) return override
  const [mod] = await Promise.all([import('./leafletMap'), afterNextPaint()])
  return mod.createLeafletMap
}
