// The driving route as both trip maps draw it: asked of the route service, shown as one green
// line with arrows.
import { AMapWX } from '@/platform/map/amap'
import { routePoints, type MapPolyline } from '@/platform/map/model'
import { aMapWXkey } from '@/common/config'

const client = new AMapWX({ key: aMapWXkey })

/** The route's line, or null when the service answers no usable route. */
export async function drivingRouteLine(o: { origin: string; destination: string; waypoints?: string }): Promise<MapPolyline | null> {
  const route = await client.getDrivingRoute(o)
  const points = routePoints(route?.paths)
  return points.length ? { points, color: '#519D76', width: 3, arrowLine: true } : null
}
