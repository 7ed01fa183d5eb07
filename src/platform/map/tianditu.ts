// Tianditu stand-in clients: the two WMTS layers and the reverse geocoder. The geocoder is
// asked with the browser's own HTTP client, apart from the app's server client.
import { mapSettings } from './settings'
import { geocoderUrl, tiandituTileTemplate, type TiandituLayer } from './model'
import { platformLog } from '../testHook'

/** The geocoder's `result`, passed on whole to the page that asked. */
export interface MapPickResult {
  formatted_address: string
  location: { lon: number; lat: number }
  addressComponent: { address: string; province: string; city: string; county: string; [k: string]: unknown }
  [k: string]: unknown
}

/** Base map first, then the annotation layer on top. */
export function tiandituLayers(): { layer: TiandituLayer; url: string }[] {
  return (['vec', 'cva'] as const).map((layer) => ({
    layer,
    url: tiandituTileTemplate(mapSettings.tiandituTileHost, layer, mapSettings.tiandituToken),
  }))
}

type Fetch = (url: string) => Promise<{ status: number; json(): Promise<unknown> }>
let fetcher: Fetch = (url) => fetch(url)

/** Tests swap the transport; null restores the browser's. */
export function setGeocoderFetch(fn: Fetch | null): void {
  fetcher = fn ?? ((url) => fetch(url))
}

/**
 * The address of a point, or null when the service gives none: transport failure, a status
 * other than 200, no `result` or an empty `formatted_address` all count as "nothing found".
 */
export async function reverseGeocode(lon: number, lat: number): Promise<MapPickResult | null> {
  const url = geocoderUrl(mapSettings.tiandituGeocoderHost, lon, lat, mapSettings.tiandituToken)
  platformLog.record('geocoder', { lon, lat })
  try {
    const res = await fetcher(url)
    if (res.status !== 200) return null
    const body = (await res.json()) as { result?: MapPickResult } | null
    const result = body?.result
    if (!result || typeof result !== 'object' || !result.formatted_address) return null
    return result
  } catch {
    return null
  }
}
