// Test helper: a geolocation whose watches the test feeds fix by fix.
import { setGeolocation } from './position'

/**
 * A stopped watch stays in the watches list with active false, so a test can still check its
 * options and that it was cleared.
 */
export interface FakeGeo {
  watches: { id: number; options: PositionOptions | undefined; active: boolean }[]
  fix(latitude: number, longitude: number): void
  fail(message?: string): void
  restore(): void
}

export function installFakeGeolocation(): FakeGeo {
  const handlers = new Map<number, { ok: PositionCallback; err?: PositionErrorCallback | null }>()
  // one-off asks wait for the next fix or failure, as watches do
  let once: { ok: PositionCallback; err?: PositionErrorCallback | null }[] = []
  // Empties the list before the callbacks run, so an ask made from inside a callback waits for the
  // next fix or failure.
  const takeOnce = () => { const o = once; once = []; return o }
  let next = 1
  const fake: FakeGeo = {
    watches: [],
    fix(latitude, longitude) {
      const p = { coords: { latitude, longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() }
      // Loops over a copy of the handlers: watches started or cleared by a callback do not change
      // who gets this fix.
      for (const h of [...handlers.values(), ...takeOnce()]) h.ok(p as unknown as GeolocationPosition)
    },
    fail(message = 'timeout') {
      // Code 3 is the browser's timeout error. Watches stay registered after it and get the next
      // fix, while one-off asks are used up.
      for (const h of [...handlers.values(), ...takeOnce()]) h.err?.({ code: 3, message } as GeolocationPositionError)
    },
    restore: () => setGeolocation(null),
  }
  setGeolocation({
    watchPosition(ok, err, options) {
      const id = next++
      handlers.set(id, { ok, err })
      fake.watches.push({ id, options, active: true })
      return id
    },
    clearWatch(id) {
      handlers.delete(id)
      const w = fake.watches.find((x) => x.id === id)
      if (w) w.active = false
    },
    getCurrentPosition(ok, err) { once.push({ ok, err }) },
  })
  return fake
}
