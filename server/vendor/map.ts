// Map vendor stand-ins: Tianditu WMTS tiles (drawn here as plain PNGs) and reverse geocoder, and
// the AMap web services the route client uses (driving route, regeo). Answers follow each vendor's
// own envelope, not the app's; bad input gets the vendor's error form, never a crash.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { DEFAULT_CITY } from '../seed/geo'
import { encodePng } from '../png'
import { distanceKm } from '../geo'

// ---- tiles ------------------------------------------------------------------------------------

const TILE = 256
/**
 * Red, green, blue, alpha, each 0 to 255, in the byte order drawTile writes to its buffer.
 */
type RGBA = [number, number, number, number]

const LAND: RGBA = [246, 244, 238, 255]
const GRID: RGBA = [236, 233, 225, 255]
const PARK: RGBA = [214, 236, 200, 255]
const WATER: RGBA = [170, 211, 236, 255]
const ROAD: RGBA = [255, 255, 255, 255]
const ROAD_EDGE: RGBA = [214, 208, 196, 255]
const MAIN: RGBA = [252, 226, 160, 255]
const MAIN_EDGE: RGBA = [226, 190, 116, 255]
/**
 * Slightly see-through, unlike the base map colours above, which all have alpha 255 and so leave
 * no transparent pixel on a vec tile.
 */
const POI: RGBA = [120, 112, 190, 230]

/**
 * Maps a pair of block indices to a repeatable value from 0 up to but not including 1. It depends
 * on nothing else, so neighbouring tiles agree about a block they share and a redrawn tile comes
 * out the same. Math.imul keeps the products in 32 bits, and >>> 0 makes the result unsigned
 * before the division by 2^32.
 */
function hash(a: number, b: number): number {
  let h = (Math.imul(a | 0, 374761393) + Math.imul(b | 0, 668265263)) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** Distance in px from p to the nearest multiple of step. */
function offGrid(p: number, step: number): number {
  // The second modulo brings a negative remainder back into 0..step. With step 128, p = 130 gives
  // r = 2 and distance 2, while p = 127 gives r = 127 and distance 1.
  const r = ((p % step) + step) % step
  return Math.min(r, step - r)
}

/**
 * One tile in world pixel space, so roads run on across tile edges: a faint grid, minor streets
 * every 2^-17 of the world, main roads every 2^-15, a winding river and a few parks.
 */
function drawTile(layer: 'vec' | 'cva', z: number, x: number, y: number): Uint8Array {
  const px = new Uint8Array(TILE * TILE * 4)
  // Width of the whole map in pixels at this zoom: 256 at zoom 0, 16777216 at zoom 16. Sizes
  // derived from it stay fixed to the same places on the map at each zoom.
  const world = TILE * 2 ** z
  // thin the main roads out as the map zooms out, so a city view is not a solid grid
  let mainStep = world / 2 ** 15
  // At zoom 16 the spacing is 512 px and stays. At zoom 12 it is 32 px and doubles to 128.
  // Doubling keeps every remaining road on a line that was already a main road at closer zooms.
  while (mainStep < 96) mainStep *= 2
  const minorStep = world / 2 ** 17
  // Half widths in pixels, clamped so roads neither vanish nor swell. At zoom 16 the main road
  // gets min(7, 512 / 40 = 12.8) = 7; at zoom 12 it gets max(1.5, 0.8) = 1.5. It uses the spacing
  // before thinning.
  const mainHalf = Math.max(1.5, Math.min(7, world / 2 ** 15 / 40))
  const minorHalf = Math.max(1, Math.min(4, minorStep / 30))
  const riverAmp = world / 2 ** 16
  for (let j = 0; j < TILE; j++) {
    const gy = y * TILE + j
    for (let i = 0; i < TILE; i++) {
      const gx = x * TILE + i
      let c: RGBA = [0, 0, 0, 0]
      if (layer === 'vec') {
        // Later steps paint over earlier ones: grid or land, park, river, minor street, main road.
        // Changing the order changes what covers what.
        c = offGrid(gx, 32) < 0.5 || offGrid(gy, 32) < 0.5 ? GRID : LAND
        const bx = Math.floor(gx / minorStep)
        const by = Math.floor(gy / minorStep)
        // Parks fill whole blocks, roughly 7 in 100, and appear from zoom 14, where a block is 32
        // px.
        if (minorStep >= 24 && hash(bx, by) < 0.07) c = PARK
        // The river's centre line swings around 41% of the map height by half a main road
        // interval, which is 256 px at zoom 16. The sine advances 0.9 radians per interval, so one
        // full bend spans about 7 of them.
        const riverY = world * 0.41 + riverAmp * Math.sin((gx / world) * 2 ** 15 * 0.9)
        const wet = Math.abs(gy - riverY) < Math.max(2, minorStep / 9)
        if (wet) c = WATER
        // Minor streets appear from zoom 15 and stop at the water. Main roads have no such test,
        // so they cross the river like bridges.
        if (minorStep >= 40 && !wet) {
          const d = Math.min(offGrid(gx, minorStep), offGrid(gy, minorStep))
          // Pixels within the half width get the road colour and the next pixel outwards gets the
          // edge colour, which outlines the road on both sides.
          if (d < minorHalf + 1) c = d < minorHalf ? ROAD : ROAD_EDGE
        }
        {
          const d = Math.min(offGrid(gx, mainStep), offGrid(gy, mainStep))
          if (d < mainHalf + 1) c = d < mainHalf ? MAIN : MAIN_EDGE
        }
      } else if (minorStep >= 48) {
        // place dots at some block centres
        const bx = Math.floor(gx / minorStep)
        const by = Math.floor(gy / minorStep)
        // The offsets give dots a different draw from the parks, so the two choices do not simply
        // coincide; about a quarter of the blocks get one.
        if (hash(bx + 7, by + 3) < 0.25) {
          const cx = (bx + 0.5) * minorStep
          const cy = (by + 0.5) * minorStep
          // Measured in world pixels, so a dot split by tile borders still joins up. At zoom 18
          // blocks are 512 px and their centres fall on tile corners, where four tiles each draw a
          // quarter.
          if (Math.hypot(gx - cx, gy - cy) < 4) c = POI
        }
      }
      // Pixels run row by row, 4 bytes each. On a cva tile c is still all zeros wherever no dot
      // was drawn, which leaves that pixel transparent.
      px.set(c, (j * TILE + i) * 4)
    }
  }
  return px
}

/**
 * Shared by all requests for the life of the process. Entries never go stale, because a tile
 * depends only on the four parts of its key.
 */
const tileCache = new Map<string, Buffer>()
const TILE_CACHE_MAX = 3000

/**
 * Returns the cached buffer itself, not a copy, so callers must not write to it.
 */
export function tilePng(layer: 'vec' | 'cva', z: number, x: number, y: number): Buffer {
  const key = `${layer}/${z}/${x}/${y}`
  let png = tileCache.get(key)
  if (!png) {
    png = encodePng(TILE, TILE, drawTile(layer, z, x, y))
    // A Map iterates in insertion order, so the first key is the oldest tile. Hits do not move an
    // entry, which makes this first in, first out rather than least recently used.
    if (tileCache.size >= TILE_CACHE_MAX) tileCache.delete(tileCache.keys().next().value as string)
    tileCache.set(key, png)
  }
  return png
}

// ---- places -----------------------------------------------------------------------------------

interface LngLat { longitude: number; latitude: number }

interface Place extends LngLat { county: string; town: string; road: string; poi: string }

// Streets around the seed city; an answer names the nearest one with a house number.
const PLACES: Place[] = [
  { latitude: 30.2741, longitude: 120.1630, county: '拱墅区', town: '武林街道', road: '体育场路', poi: '武林广场' },
  { latitude: 30.2700, longitude: 120.1480, county: '西湖区', town: '北山街道', road: '保俶路', poi: '宝石山' },
  { latitude: 30.2590, longitude: 120.1460, county: '西湖区', town: '北山街道', road: '北山街', poi: '断桥' },
  { latitude: 30.2590, longitude: 120.1650, county: '上城区', town: '湖滨街道', road: '延安路', poi: '湖滨银泰' },
  { latitude: 30.2770, longitude: 120.1350, county: '西湖区', town: '西溪街道', road: '文三路', poi: '黄龙体育中心' },
  { latitude: 30.2850, longitude: 120.1300, county: '西湖区', town: '翠苑街道', road: '文二路', poi: '翠苑公园' },
  { latitude: 30.2830, longitude: 120.1680, county: '拱墅区', town: '米市巷街道', road: '环城北路', poi: '朝晖公园' },
  { latitude: 30.2620, longitude: 120.1750, county: '上城区', town: '小营街道', road: '庆春路', poi: '庆春广场' },
  { latitude: 30.2420, longitude: 120.1600, county: '上城区', town: '清波街道', road: '南山路', poi: '柳浪闻莺' },
]
const COVERED_KM = 40

/**
 * Scans the whole list and keeps the closest entry; on a tie the earlier one wins. The 40 km limit
 * is applied only to the winner, so null means no listed street is near enough.
 */
function nearestPlace(p: LngLat): { place: Place; km: number } | null {
  let best: { place: Place; km: number } | null = null
  for (const place of PLACES) {
    const km = distanceKm(p, place)
    if (!best || km < best.km) best = { place, km }
  }
  return best && best.km <= COVERED_KM ? best : null
}

/**
 * Derives a stable number from 1 to 198, so the same point keeps its address. For latitude 30.25
 * and longitude 120.25 the sum is 302500 + 1202500 = 1505000, the remainder is 2 and the number is
 * 3. Math.abs keeps the remainder from going negative.
 */
function houseNumber(p: LngLat): number {
  return 1 + (Math.floor(Math.abs(p.latitude) * 1e4 + Math.abs(p.longitude) * 1e4) % 198)
}

/** The geocoder's `result` for a point; outside the covered area the address is empty. */
export function geocodeResult(lon: number, lat: number): Record<string, unknown> {
  const hit = nearestPlace({ longitude: lon, latitude: lat })
  if (!hit) {
    return { formatted_address: '', location: { lon, lat }, addressComponent: { address: '', province: '', city: '', county: '', nation: '中国' } }
  }
  const { place, km } = hit
  const address = `${place.road}${houseNumber({ longitude: lon, latitude: lat })}号`
  // The address and road distances are the real distance in metres wrapped to stay below 120 and
  // 80; poi_distance is unwrapped. At 250 m they come out as 10, 10 and 250.
  return {
    formatted_address: `${DEFAULT_CITY.province}${DEFAULT_CITY.city}${place.county}${place.town}${address}`,
    location: { lon, lat },
    addressComponent: {
      address, address_distance: Math.round(km * 1000) % 120, address_position: '东',
      road: place.road, road_distance: Math.round(km * 1000) % 80,
      poi: place.poi, poi_distance: Math.round(km * 1000), poi_position: '东北',
      town: place.town, county: place.county, city: DEFAULT_CITY.city, province: DEFAULT_CITY.province,
      nation: '中国', county_code: '156330106', city_code: '156330100', province_code: '156330000',
    },
  }
}

/**
 * municipality marks a city that is its own province, which regeocode answers with an empty city
 * list.
 */
interface City extends LngLat { name: string; province: string; municipality?: boolean }
const CITIES: City[] = [
  { name: DEFAULT_CITY.city, province: DEFAULT_CITY.province, latitude: DEFAULT_CITY.latitude, longitude: DEFAULT_CITY.longitude },
  { name: '宁波市', province: '浙江省', latitude: 29.8683, longitude: 121.544 },
  { name: '苏州市', province: '江苏省', latitude: 31.2989, longitude: 120.5853 },
  { name: '南京市', province: '江苏省', latitude: 32.0603, longitude: 118.7969 },
  { name: '上海市', province: '上海市', latitude: 31.2304, longitude: 121.4737, municipality: true },
  { name: '北京市', province: '北京市', latitude: 39.9042, longitude: 116.4074, municipality: true },
  { name: '重庆市', province: '重庆市', latitude: 29.563, longitude: 106.5516, municipality: true },
  { name: '广州市', province: '广东省', latitude: 23.1291, longitude: 113.2644 },
  { name: '深圳市', province: '广东省', latitude: 22.5431, longitude: 114.0579 },
  { name: '武汉市', province: '湖北省', latitude: 30.5928, longitude: 114.3055 },
  { name: '成都市', province: '四川省', latitude: 30.5728, longitude: 104.0668 },
]

/** AMap's regeocode record; like AMap, a municipality's `city` is an empty list. */
export function regeocode(p: LngLat): Record<string, unknown> {
  let best: { c: City; km: number } | null = null
  for (const c of CITIES) {
    const km = distanceKm(p, c)
    if (!best || km < best.km) best = { c, km }
  }
  // Beyond 120 km from the nearest listed city nothing is named, and the unknown fields are empty
  // lists rather than empty strings.
  if (!best || best.km > 120) {
    return { formatted_address: [], addressComponent: { country: '中国', province: [], city: [], district: [], township: [] } }
  }
  // Street detail exists only around the seed city. For other cities comp stays an empty object,
  // so district and township fall back to [].
  const street = best.c.name === DEFAULT_CITY.city ? geocodeResult(p.longitude, p.latitude) : null
  const comp = (street?.addressComponent ?? {}) as Record<string, string>
  // Province and name are the same for a municipality, so the province is dropped there to avoid
  // printing 上海市上海市.
  return {
    formatted_address: street ? String(street.formatted_address) : `${best.c.province === best.c.name ? '' : best.c.province}${best.c.name}`,
    addressComponent: {
      country: '中国', province: best.c.province, city: best.c.municipality ? [] : best.c.name,
      district: comp.county ?? [], township: comp.town ?? [],
    },
  }
}

// ---- routes -----------------------------------------------------------------------------------

function parseLngLat(text: string): LngLat | null {
  // Accepts plain decimals in longitude, latitude order with optional spaces. Exponents, a bare
  // ".5" and extra values do not match; "200,1" matches but fails the range check below.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

const fmt = (p: LngLat) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`

/** A leg as two streets: east-west first, then north-south, with points along each. */
function legSteps(a: LngLat, b: LngLat): { instruction: string; road: string; distance: string; duration: string; polyline: string }[] {
  // Takes b's longitude and a's latitude: from 120.1,30.2 to 120.2,30.3 the corner is 120.2,30.2.
  const corner = { longitude: b.longitude, latitude: a.latitude }
  const line = (from: LngLat, to: LngLat) => {
    const pts: string[] = []
    // Six intervals give seven points, both ends included, so the corner closes the first polyline
    // and opens the second without a gap.
    const n = 6
    for (let i = 0; i <= n; i++) pts.push(fmt({ longitude: from.longitude + ((to.longitude - from.longitude) * i) / n, latitude: from.latitude + ((to.latitude - from.latitude) * i) / n }))
    return pts.join(';')
  }
  // Rounded to whole metres here, so the route total, summed from the steps, agrees with them
  // exactly. Durations assume 9 metres per second: 900 m takes 100 s.
  const m1 = Math.round(distanceKm(a, corner) * 1000)
  const m2 = Math.round(distanceKm(corner, b) * 1000)
  return [
    { instruction: `沿${b.longitude >= a.longitude ? '东' : '西'}行驶${m1}米`, road: '', distance: String(m1), duration: String(Math.round(m1 / 9)), polyline: line(a, corner) },
    { instruction: `${b.latitude >= a.latitude ? '左转' : '右转'}行驶${m2}米到达`, road: '', distance: String(m2), duration: String(Math.round(m2 / 9)), polyline: line(corner, b) },
  ]
}

/**
 * Leaves the HTTP status at 200 and signals failure with status "0". Tianditu's geocoder uses the
 * opposite sense, "0" for success and "1" for failure.
 */
function amapError(reply: FastifyReply, info: string, infocode: string) {
  return reply.send({ status: '0', info, infocode })
}

export default async function mapVendor(app: FastifyInstance): Promise<void> {
  app.get('/vendor/tianditu/:service/wmts', async (req, reply) => {
    const { service } = req.params as { service: string }
    const q = req.query as Record<string, string | undefined>
    const layer = service === 'vec_w' ? 'vec' : service === 'cva_w' ? 'cva' : null
    const z = Number(q.TILEMATRIX)
    const row = Number(q.TILEROW)
    const col = Number(q.TILECOL)
    // The path and LAYER must name the same layer. A missing number becomes NaN and fails
    // Number.isInteger. Rows and columns run from 0 to 2^z - 1, so z is checked before it bounds
    // them.
    const valid = layer && q.LAYER === layer && q.SERVICE === 'WMTS' && q.REQUEST === 'GetTile' && q.TILEMATRIXSET === 'w'
      && /^[0-9a-f]{32}$/.test(q.tk ?? '')
      && Number.isInteger(z) && z >= 1 && z <= 18
      && Number.isInteger(row) && Number.isInteger(col) && row >= 0 && col >= 0 && row < 2 ** z && col < 2 ** z
    if (!valid) return reply.code(400).type('text/plain; charset=utf-8').send('瓦片参数不正确')
    // Column goes in as x and row as y. Clients may keep the tile for a day, since its content is
    // fixed by the URL.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tilePng(layer, z, col, row))
  })

  app.get('/vendor/tianditu/geocoder', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!/^[0-9a-f]{32}$/.test(q.tk ?? '')) return reply.send({ status: '1', msg: '权限校验失败' })
    if (q.type !== 'geocode') return reply.send({ status: '1', msg: '参数type不正确' })
    let post: Record<string, unknown> | null = null
    // A missing postStr becomes an empty string, which JSON.parse rejects by throwing, so it ends
    // in the same error reply as malformed text.
    try { post = JSON.parse(q.postStr ?? '') } catch { post = null }
    const lon = Number(post?.lon)
    const lat = Number(post?.lat)
    if (!post || typeof post !== 'object' || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      return reply.send({ status: '1', msg: '参数postStr不正确' })
    }
    return reply.send({ status: '0', msg: 'ok', result: geocodeResult(lon, lat) })
  })

  app.get('/vendor/amap/v3/direction/driving', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.key) return amapError(reply, 'INVALID_USER_KEY', '10001')
    const origin = parseLngLat(q.origin ?? '')
    const destination = parseLngLat(q.destination ?? '')
    // Empty pieces are dropped, so a trailing semicolon is harmless, but unparsable ones stay as
    // null: "1,1;x;" yields a point and a null, and the check below refuses the whole request
    // instead of skipping a stop.
    const stops = (q.waypoints ?? '').split(';').filter((s) => s.trim() !== '').map(parseLngLat)
    if (!origin || !destination || stops.some((s) => !s) || stops.length > 16) return amapError(reply, 'INVALID_PARAMS', '20000')
    const through = [origin, ...(stops as LngLat[]), destination]
    const steps = []
    // Each neighbouring pair becomes one leg of two steps, so a single waypoint gives two legs and
    // four steps, in travel order.
    for (let i = 1; i < through.length; i++) steps.push(...legSteps(through[i - 1], through[i]))
    // Step distances are strings, as in the vendor's envelope; without Number() the + would join
    // them as text.
    const distance = steps.reduce((s, x) => s + Number(x.distance), 0)
    // Figures go out as strings too. For 10000 m the fare is 11 + 10 * 2.5 = 36 and the duration
    // 10000 / 9, rounded to 1111.
    return reply.send({
      status: '1', info: 'OK', infocode: '10000', count: '1',
      route: {
        origin: fmt(origin), destination: fmt(destination), taxi_cost: String(Math.round(11 + distance / 1000 * 2.5)),
        paths: [{ distance: String(distance), duration: String(Math.round(distance / 9)), strategy: '速度最快', steps }],
      },
    })
  })

  app.get('/vendor/amap/v3/geocode/regeo', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!q.key) return amapError(reply, 'INVALID_USER_KEY', '10001')
    const p = parseLngLat(q.location ?? '')
    if (!p) return amapError(reply, 'INVALID_PARAMS', '20000')
    return reply.send({ status: '1', info: 'OK', infocode: '10000', regeocode: regeocode(p) })
  })
}
