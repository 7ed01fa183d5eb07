/*
 * Exercises the map vendor endpoints by injecting requests into one server instance, built before
 * the tests and closed after them. Tile responses are decoded back to pixels, so the drawing is
 * checked as well as the headers. Geocoder, route and regeo answers are read as JSON, where a
 * refusal shows in the body, while a refused tile shows as HTTP 400. Expectations about the seed
 * city are built from DEFAULT_CITY, so they follow it if it changes.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { DEFAULT_CITY } from '../seed/geo'

let app: FastifyInstance
beforeAll(async () => { app = await buildServer({ testMode: true }) })
afterAll(async () => { await app.close() })

const TK = '0123456789abcdef0123456789abcdef'
/**
 * Takes row before column, as the query does; tilePng takes them the other way round, column first
 * as x.
 */
const tileUrl = (service: string, layer: string, z: number, row: number, col: number, tk = TK) =>
  `/vendor/tianditu/${service}/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=${layer}&STYLE=default&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX=${z}&TILEROW=${row}&TILECOL=${col}&tk=${tk}`

/**
 * Decodes just enough PNG for these tests. It relies on IDAT coming right after IHDR, on all image
 * data sitting in that one chunk, and on rows being stored unfiltered; an encoder change in any of
 * these needs a change here.
 */
function readPng(buf: Buffer) {
  expect(buf.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The 8-byte signature, then IHDR's length and type, put its fields at 16, with colour type at
  // 25. Its 13 data bytes and CRC end at 33, where the next chunk's length starts; that chunk's
  // data begins at 41.
  const width = buf.readUInt32BE(16)
  const height = buf.readUInt32BE(20)
  const idatLen = buf.readUInt32BE(33)
  const raw = zlib.inflateSync(buf.subarray(41, 41 + idatLen))
  // A row is one filter byte plus 4 bytes per pixel. At width 256 that is 1025 bytes, so pixel
  // (100, 100) starts at 100 * 1025 + 1 + 400 = 102901.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 1 + x * 4 + 4)]
  return { width, height, colorType: buf[25], raw, pixel }
}

describe('Tianditu tiles', () => {
  it('draws an opaque base map and a mostly transparent annotation layer', async () => {
    const vec = await app.inject({ url: tileUrl('vec_w', 'vec', 16, 26870, 54640) })
    expect(vec.statusCode).toBe(200)
    expect(vec.headers['content-type']).toBe('image/png')
    const png = readPng(vec.rawPayload)
    expect([png.width, png.height, png.colorType, png.raw.length]).toEqual([256, 256, 6, (256 * 4 + 1) * 256])
    expect(png.pixel(100, 100)[3]).toBe(255)
    const cva = readPng((await app.inject({ url: tileUrl('cva_w', 'cva', 16, 26870, 54640) })).rawPayload)
    // Blocks are 128 px wide at zoom 16, so this pixel lies on a block corner, about 90 px from
    // the nearest centre where a dot could be.
    expect(cva.pixel(0, 0)[3]).toBe(0)
  })

  it.each([
    ['a layer that does not match its path', tileUrl('vec_w', 'cva', 16, 1, 1)],
    ['an unknown path', tileUrl('img_w', 'img', 16, 1, 1)],
    ['a row outside the matrix', tileUrl('vec_w', 'vec', 3, 8, 0)],
    ['zoom 0', tileUrl('vec_w', 'vec', 0, 0, 0)],
    ['a bad token', tileUrl('vec_w', 'vec', 3, 1, 1, 'nope')],
  ])('refuses %s', async (_n, url) => {
    // Zoom 3 has rows 0 to 7, which makes row 8 the first one out of range.
    expect((await app.inject({ url })).statusCode).toBe(400)
  })
})

describe('Tianditu geocoder', () => {
  // Cases that pass undefined for extra get the default query; the others replace it whole, to
  // change type or leave out tk.
  const ask = (postStr: string, extra = `&type=geocode&tk=${TK}`) => app.inject({ url: `/vendor/tianditu/geocoder?postStr=${encodeURIComponent(postStr)}${extra}` })

  it('names a point near the seed city with a street address', async () => {
    const r = await ask(JSON.stringify({ lon: DEFAULT_CITY.longitude, lat: DEFAULT_CITY.latitude, ver: 1 }))
    const { result } = r.json()
    expect(result.formatted_address).toMatch(new RegExp(`^${DEFAULT_CITY.province}${DEFAULT_CITY.city}.+号$`))
    expect(result.addressComponent).toMatchObject({ province: DEFAULT_CITY.province, city: DEFAULT_CITY.city })
    expect(result.formatted_address.endsWith(result.addressComponent.address)).toBe(true)
    expect(result.location).toEqual({ lon: DEFAULT_CITY.longitude, lat: DEFAULT_CITY.latitude })
  })

  it('answers an empty address far from any street', async () => {
    const { result } = (await ask('{"lon":87.6,"lat":43.8,"ver":1}')).json()
    expect(result.formatted_address).toBe('')
  })

  it.each([
    ['postStr that is not JSON', 'lon=1', undefined],
    ['a latitude out of range', '{"lon":1,"lat":95,"ver":1}', undefined],
    ['a wrong type', '{"lon":1,"lat":1,"ver":1}', `&type=search&tk=${TK}`],
    ['no token', '{"lon":1,"lat":1,"ver":1}', '&type=geocode'],
  ])('gives no result for %s', async (_n, postStr, extra) => {
    const r = await ask(postStr, extra)
    expect(r.statusCode).toBe(200)
    expect(r.json().result).toBeUndefined()
  })
})

describe('AMap stand-in', () => {
  it('routes through the waypoints in order, as steps of "lng,lat;..." polylines', async () => {
    // The trailing semicolon is deliberate input: the empty piece after it must not count as a bad
    // waypoint.
    const r = await app.inject({ url: '/vendor/amap/v3/direction/driving?key=k&origin=120.1,30.2&destination=120.3,30.4&waypoints=120.2,30.3;' })
    const body = r.json()
    expect(body.status).toBe('1')
    const pts = body.route.paths[0].steps.flatMap((s: { polyline: string }) => s.polyline.split(';'))
    expect(pts[0]).toBe('120.100000,30.200000')
    expect(pts).toContain('120.200000,30.300000')
    expect(pts[pts.length - 1]).toBe('120.300000,30.400000')
  })

  it.each([
    ['no key', '/vendor/amap/v3/direction/driving?origin=1,1&destination=2,2', 'INVALID_USER_KEY'],
    ['a bad origin', '/vendor/amap/v3/direction/driving?key=k&origin=abc&destination=2,2', 'INVALID_PARAMS'],
    ['a bad waypoint', '/vendor/amap/v3/direction/driving?key=k&origin=1,1&destination=2,2&waypoints=1,1;x;', 'INVALID_PARAMS'],
    ['a bad regeo location', '/vendor/amap/v3/geocode/regeo?key=k&location=200,1', 'INVALID_PARAMS'],
  ])('answers status "0" for %s', async (_n, url, info) => {
    expect((await app.inject({ url })).json()).toMatchObject({ status: '0', info })
  })

  it.each([
    ['the seed city', `${DEFAULT_CITY.longitude},${DEFAULT_CITY.latitude}`, DEFAULT_CITY.province, DEFAULT_CITY.city],
    ['a municipality (empty city list)', '121.47,31.23', '上海市', []],
    ['nowhere known', '87.6,43.8', [], []],
  ])('regeo names %s', async (_n, location, province, city) => {
    const { regeocode } = (await app.inject({ url: `/vendor/amap/v3/geocode/regeo?key=k&location=${location}` })).json()
    // toMatchObject also compares array length, so an expected [] matches only an empty list.
    expect(regeocode.addressComponent).toMatchObject({ province, city })
  })
})
