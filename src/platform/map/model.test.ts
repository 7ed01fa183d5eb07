/*
 * Checks the map logic with plain values: no map or network is set up, and the cases share no
 * changing state. Points are written as "lng,lat" text for the services, and polyline text is read
 * back into points. Built URLs are split at "?" and their queries parsed, so values are compared
 * after decoding.
 */
import { describe, it, expect } from 'vitest'
import { arrowMarks, boundsOf, cssColor, geocoderUrl, lngLatText, routePoints, tiandituTileTemplate, toPoint, waypointsText } from './model'

describe('toPoint', () => {
  // Zero is a valid coordinate, but '' must give null: Number('') is 0, so without the blank check
  // an empty latitude would land on the equator.
  it.each([
    [{ latitude: 30.27, longitude: 120.15 }, { latitude: 30.27, longitude: 120.15 }],
    [{ latitude: '30.27', longitude: '120.15' }, { latitude: 30.27, longitude: 120.15 }],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 0 }],
    [{ latitude: '', longitude: '120' }, null],
    [{ latitude: 'abc', longitude: 1 }, null],
    [{ longitude: 1 }, null],
    [[{ latitude: 1, longitude: 2 }], null], // the map pick page's list of a start point
    [null, null],
  ])('%j -> %j', (v, want) => expect(toPoint(v)).toEqual(want))
})

describe('route texts', () => {
  const a = { latitude: 30.1, longitude: 120.1 }
  const b = { latitude: 30.2, longitude: 120.2 }
  it('writes lng,lat and stops each followed by ";"', () => {
    expect(lngLatText(a)).toBe('120.1,30.1')
    expect(waypointsText([a, b])).toBe('120.1,30.1;120.2,30.2;')
    expect(waypointsText([])).toBe('')
  })

  it('reads every point of every step of the first path, in order', () => {
    const paths = [
      { steps: [{ polyline: '120.1,30.1;120.15,30.1' }, { polyline: '120.15,30.1;120.15,30.2' }] },
      { steps: [{ polyline: '1,1' }] },
    ]
    // The corner 120.15,30.1 ends one step and starts the next, and both copies stay.
    expect(routePoints(paths)).toEqual([
      { longitude: 120.1, latitude: 30.1 }, { longitude: 120.15, latitude: 30.1 },
      { longitude: 120.15, latitude: 30.1 }, { longitude: 120.15, latitude: 30.2 },
    ])
  })

  // A row's outer array is its argument list, so [[]] passes an empty list. The rows stop at
  // different guards: not an array, no paths, no steps, polyline not text.
  it.each([[[]], [undefined], [[{}]], [[{ steps: [{ polyline: 5 }, {}] }]], ['x']])('an empty or odd answer %j gives no points', (paths) => {
    expect(routePoints(paths)).toEqual([])
  })
})

describe('Tianditu requests', () => {
  const tk = '0123456789abcdef0123456789abcdef'

  it.each([['vec'], ['cva']] as const)('the %s layer carries every fixed WMTS key', (layer) => {
    const url = tiandituTileTemplate('https://t.example', layer, tk)
    const [path, query] = url.split('?')
    expect(path).toBe(`https://t.example/${layer}_w/wmts`)
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      SERVICE: 'WMTS', REQUEST: 'GetTile', VERSION: '1.0.0', LAYER: layer, STYLE: 'default',
      TILEMATRIXSET: 'w', FORMAT: 'tiles', TILEMATRIX: '{z}', TILEROW: '{y}', TILECOL: '{x}', tk,
    })
  })

  it('asks the geocoder with postStr = {"lon":..,"lat":..,"ver":1}, type and tk', () => {
    const url = geocoderUrl('https://g.example', 120.15512345678, 30.274, tk)
    const [path, query] = url.split('?')
    expect(path).toBe('https://g.example/geocoder')
    const q = new URLSearchParams(query)
    expect([...q.keys()]).toEqual(['postStr', 'type', 'tk'])
    // Compared as exact text, so a space or another key order fails.
    expect(q.get('postStr')).toBe('{"lon":120.15512345678,"lat":30.274,"ver":1}')
    expect(q.get('type')).toBe('geocode')
    expect(q.get('tk')).toBe(tk)
  })
})

describe('arrowMarks', () => {
  it('spaces arrows along the line with its direction', () => {
    const marks = arrowMarks([{ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }], 50)
    // Marks fall 25, 75, 125 and 175 px along the 200 px line. 125 is 25 px into the second
    // segment, hence (100, 25); distance carries over the corner. Screen y grows downwards, so
    // down is 90.
    expect(marks.map((m) => [Math.round(m.x), Math.round(m.y), Math.round(m.angle)])).toEqual([
      [25, 0, 0], [75, 0, 0], [100, 25, 90], [100, 75, 90],
    ])
  })
  it('gives none for a point or a zero-length line', () => {
    expect(arrowMarks([{ x: 1, y: 1 }])).toEqual([])
    expect(arrowMarks([{ x: 1, y: 1 }, { x: 1, y: 1 }])).toEqual([])
  })
})

describe('misc', () => {
  it('lets only plain colours into styles', () => {
    expect(cssColor('#519D76', 'x')).toBe('#519D76')
    // A ';' would start another declaration in the inline style, so the whole value must match,
    // not just its start.
    expect(cssColor('red;background:url(x)', '#333')).toBe('#333')
  })
  it('bounds a set of points', () => {
    expect(boundsOf([])).toBeNull()
    // South 1 and east 7 come from the second point, west 5 and north 2 from the first.
    expect(boundsOf([{ latitude: 2, longitude: 5 }, { latitude: 1, longitude: 7 }])).toEqual([{ latitude: 1, longitude: 5 }, { latitude: 2, longitude: 7 }])
  })
})
