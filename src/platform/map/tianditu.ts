// Tianditu stand-in clients: the two WMTS layers and the reverse geocoder. The geocoder is
// asked with the browser's own HTTP client, apart from the app's server client.
import { mapSettings } from './settings'
import { geocoderUrl, tiandituTileTemplate, type TiandituLayer } from './model'
import { browserFetch, fetchJson, type Fetch } from './fetchJson'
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

let fetcher: Fetch = browserFetch

/** Tests swap the transport; null restores the browser's. */
export function setGeocoderFetch(fn: Fetch | null): void {
  fetcher = fn ?? browserFetch
}

/**
 * The address of a point, or null when the service gives none: transport failure, a status
 * other than 200, no `result` or an empty `formatted_address` all count as "nothing found".
 */
export async function reverseGeocode(lon: number, lat: number): Promise<MapPickResult | null> {
  const url = geocoderUrl(mapSettings.tiandituGeocoderHost, lon, lat, mapSettings.tiandituToken)
  platformLog.record('geocoder', { lon, lat })
  const result = (await fetchJson(fetcher, url))?.result as MapPickResult | undefined
  if (!result || typeof result !== 'object' || !result.formatted_address) return null
  return result
}
