// A map engine for unit tests: records what the map view asks of it and lets a test tap.
import type { LatLng, MapMarker, MapPolyline } from './model'
import type { MapHandle, MapInit } from './view'

export interface FakeMap extends MapHandle {
  init: MapInit
  markers: MapMarker[]
  polylines: MapPolyline[]
  centres: LatLng[]
  fits: LatLng[][]
  invalidated: number
  removed: boolean
  tap(p: LatLng): void
}

export function fakeEngine() {
  const maps: FakeMap[] = []
  const engine = (init: MapInit): MapHandle => {
    const m: FakeMap = {
      init, markers: [], polylines: [], centres: [], fits: [], invalidated: 0, removed: false,
      tap: (p) => init.onTap(p),
      setCenter: (p) => { m.centres.push(p) },
      setZoom: () => {},
      setZoomLimits: () => {},
      // Keeps a plain copy, so a list changed later by the view does not alter the record and
      // reactive wrappers do not get into comparisons.
      setMarkers: (list) => { m.markers = JSON.parse(JSON.stringify(list)) },
      setPolylines: (list) => { m.polylines = JSON.parse(JSON.stringify(list)) },
      fitPoints: (ps) => { m.fits.push(JSON.parse(JSON.stringify(ps))) },
      invalidateSize: () => { m.invalidated++ },
      remove: () => { m.removed = true },
    }
    maps.push(m)
    return m
  }
  // A getter, so it gives the newest map at the moment it is read. Before the first map is built
  // it gives undefined, and destructuring it would fix it to one map.
  return { engine, maps, get last(): FakeMap { return maps[maps.length - 1] } }
}
