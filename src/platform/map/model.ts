// Leaflet-free map logic: point parsing, service URLs, route decoding, arrow placement, label
// styles. The map view and the components build on these; unit tests call them directly.

export interface LatLng { latitude: number; longitude: number }

export interface MarkerLabel {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  padding?: number
  borderRadius?: number
  /** offset of the label's top-left corner from the marker's point, px */
  x?: number
  y?: number
  /** newer name of the same offset; wins over x/y */
  anchorX?: number
  anchorY?: number
}

export interface MapMarker extends LatLng {
  id: number | string
  /** picture URL; without one (and without className) the library's standard pin is drawn */
  iconPath?: string
  width?: number
  height?: number
  label?: MarkerLabel
  /** a plain element marker of this class, no picture */
  className?: string
}

export interface MapPolyline {
  points: LatLng[]
  color?: string
  width?: number
  arrowLine?: boolean
}

function num(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** A record with numeric (or numeric-text) latitude and longitude, else null. */
export function toPoint(v: unknown): LatLng | null {
  if (!v || typeof v !== 'object') return null
  const o = v as Record<string, unknown>
  const latitude = num(o.latitude)
  const longitude = num(o.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { latitude, longitude }
}

/** The "lng,lat" text the route and distance services take. */
export function lngLatText(p: LatLng): string {
  return `${p.longitude},${p.latitude}`
}

/** Stops as "lng,lat;" one after another (ends with ";"; empty without stops). */
export function waypointsText(stops: LatLng[]): string {
  return stops.map((p) => lngLatText(p) + ';').join('')
}

export type TiandituLayer = 'vec' | 'cva'

/** Leaflet URL template of one WMTS layer; {z}/{y}/{x} fill TILEMATRIX/TILEROW/TILECOL. */
export function tiandituTileTemplate(host: string, layer: TiandituLayer, tk: string): string {
  const q = [
    'SERVICE=WMTS', 'REQUEST=GetTile', 'VERSION=1.0.0', `LAYER=${layer}`, 'STYLE=default',
    'TILEMATRIXSET=w', 'FORMAT=tiles', 'TILEMATRIX={z}', 'TILEROW={y}', 'TILECOL={x}',
    `tk=${encodeURIComponent(tk)}`,
  ].join('&')
  return `${host}/${layer}_w/wmts?${q}`
}

/** postStr is the JSON of lon, lat, ver 1 in this order, without spaces. */
export function geocoderPostStr(lon: number, lat: number): string {
  return JSON.stringify({ lon, lat, ver: 1 })
}

export function geocoderUrl(host: string, lon: number, lat: number, tk: string): string {
  return `${host}/geocoder?postStr=${encodeURIComponent(geocoderPostStr(lon, lat))}&type=geocode&tk=${encodeURIComponent(tk)}`
}

interface RouteStep { polyline?: unknown }
interface RoutePath { steps?: RouteStep[] }

/** Every point of every step of the first path, in order; an empty or odd answer gives []. */
export function routePoints(paths: unknown): LatLng[] {
  if (!Array.isArray(paths) || !paths.length) return []
  const steps = (paths[0] as RoutePath)?.steps
  if (!Array.isArray(steps)) return []
  const out: LatLng[] = []
  for (const step of steps) {
    if (typeof step?.polyline !== 'string') continue
    for (const piece of step.polyline.split(';')) {
      const [lng, lat] = piece.split(',')
      const longitude = parseFloat(lng)
      const latitude = parseFloat(lat)
      if (Number.isFinite(longitude) && Number.isFinite(latitude)) out.push({ latitude, longitude })
    }
  }
  return out
}

export interface ScreenPoint { x: number; y: number }
export interface Arrow extends ScreenPoint { /** degrees, clockwise from east */ angle: number }

/** Arrow marks every `spacing` px along a line in screen space, starting half a spacing in. */
export function arrowMarks(line: ScreenPoint[], spacing = 60): Arrow[] {
  const out: Arrow[] = []
  if (line.length < 2 || spacing <= 0) return out
  let next = spacing / 2
  let walked = 0
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]
    const b = line[i]
    const dx = b.x - a.x
    const dy = b.y - a.y
    const len = Math.hypot(dx, dy)
    if (len === 0) continue
    const angle = (Math.atan2(dy, dx) * 180) / Math.PI
    while (next <= walked + len) {
      const t = (next - walked) / len
      out.push({ x: a.x + dx * t, y: a.y + dy * t, angle })
      next += spacing
      if (out.length > 500) return out
    }
    walked += len
  }
  return out
}

/** Inline style of a marker label; its offsets count from `origin`, the marker's point in its box. */
export function labelStyle(l: MarkerLabel, origin: ScreenPoint = { x: 0, y: 0 }): string {
  const x = origin.x + (l.anchorX ?? l.x ?? 0)
  const y = origin.y + (l.anchorY ?? l.y ?? 0)
  const parts = [
    'position:absolute', 'white-space:nowrap', `left:${x}px`, `top:${y}px`,
    `color:${cssColor(l.color, '#333333')}`, `font-size:${l.fontSize ?? 12}px`,
    `background:${cssColor(l.bgColor, 'transparent')}`, `padding:${l.padding ?? 0}px`,
    `border-radius:${l.borderRadius ?? 0}px`, 'line-height:1.2',
  ]
  return parts.join(';')
}

/** Only plain colour values reach a style attribute. */
export function cssColor(v: string | undefined, fallback: string): string {
  return v && /^(#[0-9a-fA-F]{3,8}|[a-zA-Z]+|rgba?\([\d.,\s%]+\))$/.test(v) ? v : fallback
}

/** South-west and north-east corners of a set of points, or null for none. */
export function boundsOf(points: LatLng[]): [LatLng, LatLng] | null {
  if (!points.length) return null
  let s = Infinity, w = Infinity, n = -Infinity, e = -Infinity
  for (const p of points) {
    s = Math.min(s, p.latitude); n = Math.max(n, p.latitude)
    w = Math.min(w, p.longitude); e = Math.max(e, p.longitude)
  }
  return [{ latitude: s, longitude: w }, { latitude: n, longitude: e }]
}

/** The look of a marker; markers are re-iconed only when it changes. */
export function markerLook(m: MapMarker): string {
  return JSON.stringify([m.iconPath ?? '', m.width ?? 0, m.height ?? 0, m.className ?? '', m.label ?? null])
}
