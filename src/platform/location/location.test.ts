/*
 * Checks coordinate conversion, one-off fixes, the watch and the map screen through their exported
 * functions, with a hand-made geolocation in the browser's place. That geolocation reports WGS-84
 * numbers, so a GCJ-02 result shows that the position service converted them on the way out. The
 * override is module state shared by fixes and watches, so the blocks that install one put null
 * back after each test. The last block swaps the map engine instead and reads the outcome from the
 * engine's records and the page.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { convertCoordinate, getLocation, toGcj02 } from './index'
import { currentPosition as platformFix, setGeolocation, watchPosition } from './position'

describe('convertCoordinate', () => {
  // Published WGS-84 / GCJ-02 pairs; abroad the offset does not apply.
  it.each([
    ['Beijing', { latitude: 39.915, longitude: 116.404 }, { latitude: 39.91640428150164, longitude: 116.41024449916938 }],
    ['Hangzhou', { latitude: 30.2741, longitude: 120.1551 }, { latitude: 30.271771223200254, longitude: 120.15979447929637 }],
    ['Paris', { latitude: 48.85, longitude: 2.35 }, { latitude: 48.85, longitude: 2.35 }],
  ])('%s WGS-84 -> GCJ-02 and back', (_n, wgs, gcj) => {
    const there = convertCoordinate(wgs, 'wgs84', 'gcj02')
    expect(there.latitude).toBeCloseTo(gcj.latitude, 9)
    expect(there.longitude).toBeCloseTo(gcj.longitude, 9)
    // Starts from the table's GCJ-02 value, not from the result above, so an error in one
    // direction cannot cancel out in the other. Six decimals allow a difference below 0.0000005
    // degrees, about 5 cm of latitude.
    const back = convertCoordinate(gcj, 'gcj02', 'wgs84')
    expect(back.latitude).toBeCloseTo(wgs.latitude, 6)
    expect(back.longitude).toBeCloseTo(wgs.longitude, 6)
  })

  it('keeps a point in its own frame', () => {
    expect(convertCoordinate({ latitude: 1, longitude: 2 }, 'gcj02', 'gcj02')).toEqual({ latitude: 1, longitude: 2 })
  })
})

/**
 * Given a position it answers with it; given an Error it refuses with code 1, permission denied.
 * Either way the callback runs before getCurrentPosition returns. The watch answers id 1 and never
 * reports, so a test that needs watch fixes must replace it.
 */
function fakeGeo(result: { latitude: number; longitude: number } | Error) {
  return {
    getCurrentPosition: (ok: PositionCallback, err?: PositionErrorCallback | null) => {
      if (result instanceof Error) err?.({ code: 1, message: result.message } as GeolocationPositionError)
      else ok({ coords: { ...result, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: 0 } as unknown as GeolocationPosition)
    },
    watchPosition: () => 1,
    clearWatch: () => {},
  } as unknown as Geolocation
}

describe('getLocation', () => {
  afterEach(() => setGeolocation(null))

  it.each([
    ['wgs84', { latitude: 39.915, longitude: 116.404 }],
    ['gcj02', { latitude: 39.91640428150164, longitude: 116.41024449916938 }],
  ] as const)('gives a %s fix', async (type, want) => {
    setGeolocation(fakeGeo({ latitude: 39.915, longitude: 116.404 }))
    const fix = await getLocation({ type })
    // The type comes from the frame that was asked for; the receiver's answer carries none.
    expect(fix.type).toBe(type)
    expect(fix.latitude).toBeCloseTo(want.latitude, 9)
    expect(fix.longitude).toBeCloseTo(want.longitude, 9)
  })

  it('rejects a refused fix, or reports it to fail without rejecting', async () => {
    setGeolocation(fakeGeo(new Error('User denied Geolocation')))
    // The position service rejects with a plain object; getLocation turns it into an Error, which
    // toThrow can match by message.
    await expect(getLocation({ type: 'gcj02' })).rejects.toThrow(/getLocation:fail/)
    const fail = vi.fn()
    // With a fail callback the promise stays pending after a failure, so awaiting it would hang
    // the test. The callback is polled for instead.
    void getLocation({ type: 'gcj02', fail })
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('User denied') }))
  })
})

describe('the location service converts through the same function', () => {
  afterEach(() => setGeolocation(null))
  const beijingGcj = { latitude: 39.91640428150164, longitude: 116.41024449916938 }

  it('for toGcj02, a one-off GCJ-02 fix and a GCJ-02 watch', async () => {
    const [lng, lat] = toGcj02(116.404, 39.915)
    expect(lng).toBeCloseTo(beijingGcj.longitude, 9)
    expect(lat).toBeCloseTo(beijingGcj.latitude, 9)
    const geo = fakeGeo({ latitude: 39.915, longitude: 116.404 })
    // Reuses the one-off answer as the watch's first fix. It arrives during the watchPosition
    // call, so seen[0] can be read straight afterwards without waiting.
    geo.watchPosition = ((ok: PositionCallback) => { geo.getCurrentPosition(ok); return 7 }) as Geolocation['watchPosition']
    setGeolocation(geo)
    const fix = await platformFix({ type: 'gcj02' })
    expect(fix.latitude).toBeCloseTo(beijingGcj.latitude, 9)
    expect(fix.longitude).toBeCloseTo(beijingGcj.longitude, 9)
    const seen: { latitude: number; longitude: number }[] = []
    watchPosition((p) => seen.push(p), () => {}, { coordsType: 'gcj02' })
    expect(seen[0].latitude).toBeCloseTo(beijingGcj.latitude, 9)
    expect(seen[0].longitude).toBeCloseTo(beijingGcj.longitude, 9)
  })
})

describe('openLocation', () => {
  it('shows the point on an in-app map screen that its back button closes', async () => {
    const { setMapEngine } = await import('../map/view')
    const { fakeEngine } = await import('../map/leafletMap.fake')
    const { openLocation } = await import('./fix')
    const fake = fakeEngine()
    setMapEngine(fake.engine)
    // The latitude is text on purpose: the marker checked below must hold the number 30.27.
    await openLocation({ latitude: '30.27', longitude: 120.15, name: '武林广场', address: '体育场路' })
    await vi.waitFor(() => expect(fake.maps).toHaveLength(1))
    expect(fake.last.markers).toEqual([{ id: 'place', latitude: 30.27, longitude: 120.15 }])
    expect(document.querySelector('[data-test=map-screen]')?.textContent).toContain('武林广场')
    ;(document.querySelector('.map-screen__back') as HTMLElement).click()
    expect(document.querySelector('[data-test=map-screen]')).toBeNull()
    expect(fake.last.removed).toBe(true)
    // Number('x') is NaN, so the call throws before it loads or shows a map screen.
    await expect(openLocation({ latitude: 'x', longitude: 1 })).rejects.toThrow(/invalid/)
    setMapEngine(null)
  })
})
