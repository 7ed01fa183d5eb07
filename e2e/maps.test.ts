// Map components on the built app: the tap-to-pick map against the backend's tiles and geocoder,
// the route preview with its markers and line, and the live position map of a shared trip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './helpers'
import { DEFAULT_CITY } from '../server/seed/geo'

/**
 * One app serves the whole file. It is assigned in beforeAll, so the helpers below that read
 * app.baseURL work inside a test but not while the file is being loaded.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
// The optional call covers a start that rejected: app is still undefined then, and a plain call
// would add a second error on top of the real one.
afterAll(async () => { await app?.close() })

const modal = (page: Page) => page.evaluate(() => (window as any).__platform?.modal?.() ?? null) as Promise<{ content: string } | null>
/**
 * Takes the newest entry of the geocoder log, so call it after the tap's lookup has been logged;
 * the test waits for the dialog first. With an empty log it gives undefined in spite of the cast.
 */
const lastGeocoderAsk = (page: Page) => page.evaluate(() => {
  const asks = (window as any).__platform.log('geocoder')
  return asks[asks.length - 1]?.data as { lon: number; lat: number }
})

/**
 * Asks the running app's own geocoder about the same point from Node, so the expected text comes
 * from the backend's answer and not from a copy written into the test.
 */
async function backendAddress(p: { lon: number; lat: number }): Promise<{ formatted_address: string; addressComponent: { address: string } }> {
  const q = new URLSearchParams({ postStr: JSON.stringify({ lon: p.lon, lat: p.lat, ver: 1 }), type: 'geocode', tk: '0000000000000000000000000000000a' })
  return (await (await fetch(`${app.baseURL}/vendor/tianditu/geocoder?${q}`)).json()).result
}

/**
 * The offsets are CSS pixels from the centre of the map, right and down being positive: (40, -60)
 * taps 40 px right of it and 60 px above. The click goes to whatever lies on top at that point, so
 * an overlay must be gone before calling this.
 */
async function tapMap(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.n-map-pick').boundingBox())!
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy)
}

describe('n-map-pick', () => {
  it('shows tiles and the label; a tap asks to confirm the backend address and confirming hands it to the page', async () => {
    const { page, context, errors } = await app.open(`/dev/mappick/mappick?lat=${DEFAULT_CITY.latitude}&lng=${DEFAULT_CITY.longitude}`)
    await page.waitForFunction(() => document.querySelectorAll('.n-map-pick img.leaflet-tile-loaded').length >= 4)
    const srcs = await page.locator('.n-map-pick img.leaflet-tile').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    expect(srcs.some((s) => s.includes('/vec_w/wmts?') && s.includes('LAYER=vec'))).toBe(true)
    expect(srcs.some((s) => s.includes('/cva_w/wmts?') && s.includes('LAYER=cva'))).toBe(true)
    await expect(page.getByText('地图服务由天地图提供').isVisible()).resolves.toBe(true)
    await expect(page.locator('.n-map-pick .div-icon').count()).resolves.toBe(1)

    await tapMap(page, 40, -60)
    await page.waitForFunction(() => !!(window as any).__platform.modal?.())
    // The point is read back from the log, not worked out from the pixel, since that would need
    // the map's zoom and projection. It then serves twice: for the expected address and for the
    // location handed to the page.
    const asked = await lastGeocoderAsk(page)
    const expected = await backendAddress(asked)
    expect(expected.formatted_address).not.toBe('')
    expect((await modal(page))?.content).toBe(`${expected.addressComponent.address},确认定位吗？`)
    await expect(page.locator('.ui-modal__content').textContent()).resolves.toBe(`${expected.addressComponent.address},确认定位吗？`)
    await page.locator('.ui-modal__confirm').click()
    // An empty element has an empty textContent, which counts as false, so this waits until the
    // page has really written the pick and JSON.parse below has something to read.
    await page.waitForFunction(() => document.querySelector('[data-test=picked]')?.textContent)
    const picked = JSON.parse((await page.locator('[data-test=picked]').textContent())!)
    expect(picked.formatted_address).toBe(expected.formatted_address)
    expect(picked.location).toEqual({ lon: asked.lon, lat: asked.lat })

    // cancel: the pin moves, nothing reaches the page
    await page.locator('.ui-overlay').waitFor({ state: 'detached' }) // the dialog's fade-out still takes taps
    await tapMap(page, -50, 40)
    await page.waitForFunction(() => !!(window as any).__platform.modal?.())
    await page.locator('.ui-modal__cancel').click()
    // That nothing happens cannot be waited for as an event, so the test allows a fixed time for a
    // wrong pick to arrive before it counts the lines.
    await page.waitForTimeout(200)
    expect((await page.locator('[data-test=picked]').textContent())!.trim().split('\n')).toHaveLength(1)
    // The label is a marker too, with the div-icon class, so it is left out here and the one icon
    // that remains is the pin.
    await expect(page.locator('.n-map-pick .leaflet-marker-icon:not(.div-icon)').count()).resolves.toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('n-small-map', () => {
  it('draws start, stop and end markers and the route line', async () => {
    const { page, context, errors } = await app.open('/dev/smallmap/smallmap?n=4')
    const preview = page.locator('.n-small-map')
    // Waits for all three layers together: four marker pictures for n=4, the route path and at
    // least two loaded tiles. Markers alone could be there before the line is drawn.
    await page.waitForFunction(() => document.querySelectorAll('.n-small-map .leaflet-marker-icon img').length === 4
      && !!document.querySelector('.n-small-map .leaflet-overlay-pane path')
      && document.querySelectorAll('.n-small-map img.leaflet-tile-loaded').length >= 2)
    const pictures = await page.locator('.n-small-map .leaflet-marker-icon img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).getAttribute('src') ?? ''))
    // For four points the pictures must run a, b, b, c: both stops share one, and a set size of 3
    // means that the end differs from the start as well as from the stops.
    expect(pictures[0]).not.toBe(pictures[1])
    expect(pictures[1]).toBe(pictures[2])
    expect(new Set(pictures).size).toBe(3)
    // every marker picture loaded in the built app
    const loaded = await page.locator('.n-small-map .leaflet-marker-icon img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))
    // The complete flag is also true for an image that failed to load, so the natural width has to
    // be above 0 as well.
    expect(loaded).toBe(true)
    await expect(page.locator('.n-small-map .leaflet-overlay-pane path').getAttribute('stroke')).resolves.toBe('#519D76')
    await expect(page.locator('.n-small-map .map-arrow').count()).resolves.toBeGreaterThan(0)
    const box = (await preview.boundingBox())!
    expect(Math.round(box.width)).toBe(160) // 320 of 750 units on a 375 px frame
    expect(Math.round(box.height)).toBe(200)
    await page.waitForTimeout(300)
    await preview.screenshot({ path: '/tmp/mapsh-route-preview.png' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('n-real-time-location', () => {
  it('labels the other party of a shared trip with the distance and draws the route', async () => {
    // The context grants geolocation and fixes the position at the default city, so the distance
    // is measured from a known place and no permission prompt gets in the way.
    const { page, context, errors } = await app.open('/dev/realtime/realtime?driver_id=1006&type=1', {
      session: await app.login(1001),
      permissions: ['geolocation'],
      geolocation: { latitude: DEFAULT_CITY.latitude, longitude: DEFAULT_CITY.longitude },
    })
    await page.waitForFunction(() => !!document.querySelector('.n-real-time-location .map-marker-label'))
    const label = (await page.locator('.n-real-time-location .map-marker-label').textContent())!
    // The fraction is optional: 距您3km and 距您3.2km both pass, while a missing number or a distance
    // given in metres fails.
    expect(label).toMatch(/^距您\d+(\.\d+)?km$/)
    await page.waitForFunction(() => !!document.querySelector('.n-real-time-location .leaflet-overlay-pane path'))
    await page.waitForTimeout(300)
    await page.locator('.n-real-time-location').screenshot({ path: '/tmp/mapsh-live.png' })
    expect(errors).toEqual([])
    await context.close()
  })
})
