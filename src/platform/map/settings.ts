// Hosts and token of the map services. The defaults point at the local backend's vendor
// stand-ins on the same origin; a real build sets the VITE_* variables.
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function host(v: string | undefined, fallback: string): string {
  return (v && v.trim() ? v.trim() : fallback).replace(/\/+$/, '')
}

export const mapSettings = {
  /** serves vec_w/wmts and cva_w/wmts */
  tiandituTileHost: host(env.VITE_TIANDITU_TILE_HOST, '/vendor/tianditu'),
  /** serves geocoder */
  tiandituGeocoderHost: host(env.VITE_TIANDITU_GEOCODER_HOST, '/vendor/tianditu'),
  /** 32 lower-case hex digits; the local stand-in accepts any such token */
  tiandituToken: env.VITE_TIANDITU_TK || '0000000000000000000000000000000a',
  /** AMap web service host (direction/driving, geocode/regeo) */
  amapHost: host(env.VITE_AMAP_HOST, '/vendor/amap'),
  /** where a map opens when it is given no position */
  defaultCenter: {
    latitude: Number(env.VITE_MAP_DEFAULT_LAT) || 30.2741,
    longitude: Number(env.VITE_MAP_DEFAULT_LNG) || 120.1551,
  },
}
