// Distances on the earth.
const EARTH_KM = 6371.0088

/** Great-circle distance in km (haversine). */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  // Rounding can lift `h` slightly above 1 for points on opposite sides of the earth; without the
  // cap, `asin` would return NaN.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
