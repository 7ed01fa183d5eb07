// Coordinates and the one WGS-84 <-> GCJ-02 conversion. A leaf: the position service and the
// one-off fixes both build on it, and it imports neither.
import gcoord from 'gcoord'

export type CoordType = 'wgs84' | 'gcj02'

export interface LatLng { latitude: number; longitude: number }

/** The one conversion between the two frames; points outside China come back unchanged. */
export function convertCoordinate(p: LatLng, from: CoordType, to: CoordType): LatLng {
  if (from === to) return { latitude: p.latitude, longitude: p.longitude }
  const sys = (t: CoordType) => (t === 'gcj02' ? gcoord.GCJ02 : gcoord.WGS84)
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], sys(from), sys(to)) as [number, number]
  return { latitude, longitude }
}

/** WGS-84 → GCJ-02, [lng, lat]. */
export function toGcj02(lng: number, lat: number): [number, number] {
  const p = convertCoordinate({ latitude: lat, longitude: lng }, 'wgs84', 'gcj02')
  return [p.longitude, p.latitude]
}
