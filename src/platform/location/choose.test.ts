// The place picker over a fake map and geocoder: the place it hands back, a late answer for an
// earlier tap, and going back without a place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setMapEngine } from '../map/view'
import { fakeEngine } from '../map/leafletMap.fake'
import { setGeocoderFetch } from '../map/tianditu'
import { chooseLocation } from './choose'

let fake: ReturnType<typeof fakeEngine>
/**
 * One resolver per geocoder request, in request order. A request stays pending until the test
 * calls its entry, which lets answers arrive in any order.
 */
let answers: Array<(address: string) => void>

beforeEach(() => {
  fake = fakeEngine()
  setMapEngine(fake.engine)
  answers = []
  setGeocoderFetch(() => new Promise((resolve) => {
    answers.push((address) => resolve({ ok: true, status: 200, json: async () => ({ status: '0', result: { formatted_address: address, location: {}, addressComponent: { address } } }) } as never))
  }))
})
afterEach(() => { setMapEngine(null); setGeocoderFetch(null); document.body.innerHTML = '' })

async function settle(): Promise<void> {
  // The address passes through several promises before it is shown, so a single flush may be too
  // few.
  for (let i = 0; i < 8; i++) await flushPromises()
}
/** Until the picker's map is up (its modules load on first use). */
async function opened(): Promise<void> {
  // Polls for at most 300 rounds of 10 ms, about 3 seconds, and then goes on without throwing; a
  // picker that did not open shows up as a failure in the test's own steps.
  for (let i = 0; i < 300 && !(document.querySelector('[data-test=place-picker]') && fake.maps.length); i++) await new Promise((r) => setTimeout(r, 10))
  await settle()
}
/**
 * Looks the button up afresh on each call; use it once the picker is open, since the `!` hides a
 * null.
 */
const ok = () => document.querySelector<HTMLButtonElement>('[data-test=place-picker-ok]')!

describe('chooseLocation', () => {
  it('opens at the given point and hands back the last tapped place with its address', async () => {
    const chosen = chooseLocation({ latitude: 30.2, longitude: 120.1 })
    await opened()
    expect(fake.last.init.center).toEqual({ latitude: 30.2, longitude: 120.1 })
    expect(ok().disabled).toBe(true)
    fake.last.tap({ latitude: 30.21, longitude: 120.11 })
    fake.last.tap({ latitude: 30.22, longitude: 120.12 })
    // Both taps must have sent their requests before answers[1] exists.
    await settle()
    answers[1]('西湖区文三路')
    answers[0]('上城区') // late answer for the first tap: ignored
    await settle()
    expect(document.querySelector('[data-test=place-picker-address]')!.textContent!.trim()).toBe('西湖区文三路')
    ok().click()
    // The point is that of the second tap, and the address serves as the name too.
    await expect(chosen).resolves.toEqual({ latitude: 30.22, longitude: 120.12, name: '西湖区文三路', address: '西湖区文三路' })
    expect(document.querySelector('[data-test=place-picker]')).toBeNull()
  })

  it('going back without a place rejects and leaves nothing on screen', async () => {
    // Left pending until the back button is clicked, so it must not be awaited before that.
    const chosen = chooseLocation({ latitude: '', longitude: '' })
    await opened()
    document.querySelector<HTMLButtonElement>('.place-picker__back')!.click()
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
    expect(document.querySelector('[data-test=place-picker]')).toBeNull()
  })
})
