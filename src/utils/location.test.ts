/*
 * Checks the permission prompt, the position watch and the at-work rules against a fake
 * geolocation. Each case sets the platform and its stored flags, calls the service, then reads the
 * outcome from the platform log or from the fake's list of watches. Prompts are answered through
 * `answerModal`, after which the settings screen opened is compared.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { hasLocationPermission, startLocationService, closeLocationService, isOn, mayReport } from './location'
import { installFakeGeolocation, type FakeGeo } from '../platform/location/position.fake'
import { setOS } from '../platform/system'
import { platformStorage } from '../platform/storage'
import { platformLog } from '../platform/testHook'
import { uiState, answerModal } from '../platform/ui'

let geo: FakeGeo
beforeEach(() => {
  platformLog.clear()
  uiState.modals.splice(0)
  geo = installFakeGeolocation()
})
// The iOS rows change the platform, and the later tests set only `location_gps`, so they count on
// Android being put back.
afterEach(() => { geo.restore(); setOS('android') })

/**
 * Cuts each entry to three fields. `showCancel` is expected to be true although the service never
 * passes it, so this also pins the default of `showModal`.
 */
const modals = () => platformLog.all('modal').map((e) => {
  const { title, content, showCancel } = e.data as { title: string; content: string; showCancel: boolean }
  return { title, content, showCancel }
})
const settings = () => platformLog.all('settings').map((e) => (e.data as { screen: string }).screen)
const PROMPT = { title: '友情提示', content: '请开启位置服务功能,用于给雇主提供距离最近的帮手', showCancel: true }

describe('hasLocationPermission', () => {
  // On iOS only the denied status refuses: 0 passes while services are on, 2 does not, and 3 is
  // refused because services are off.
  it.each([
    { os: 'android', gps: true, answer: true, prompt: false },
    { os: 'android', gps: false, answer: false, prompt: true, screen: 'location' },
    { os: 'ios', services: true, auth: 4, answer: true, prompt: false },
    { os: 'ios', services: true, auth: 0, answer: true, prompt: false },
    { os: 'ios', services: true, auth: 2, answer: false, prompt: true, screen: 'app' },
    { os: 'ios', services: false, auth: 3, answer: false, prompt: true, screen: 'app' },
  ] as const)('$os gps=$gps services=$services auth=$auth → $answer', async (c) => {
    setOS(c.os)
    // Tests for the key, not its value, so a row with `gps: false` still stores false.
    if ('gps' in c) platformStorage.set('location_gps', c.gps)
    if ('services' in c) platformStorage.set('location_services', c.services)
    if ('auth' in c) platformStorage.set('location_auth', c.auth)
    expect(hasLocationPermission()).toBe(c.answer)
    expect(modals()).toEqual(c.prompt ? [PROMPT] : [])
    if (!c.prompt) return
    answerModal(true)
    // The service opens the settings in a `then` on the modal's promise, so that callback must run
    // before the log is read.
    await Promise.resolve()
    expect(settings()).toEqual([c.screen])
  })

  it('a cancelled prompt opens nothing', async () => {
    platformStorage.set('location_gps', false)
    expect(hasLocationPermission()).toBe(false)
    answerModal(false)
    await Promise.resolve()
    expect(settings()).toEqual([])
  })
})

describe('startLocationService', () => {
  it('passes every fix on with the watch id, logs failures and goes on', () => {
    const fixes: unknown[] = []
    const errors: unknown[] = []
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    startLocationService((f) => fixes.push(f), (e) => errors.push(e), 7000)
    expect(geo.watches).toEqual([{ id: 1, options: { enableHighAccuracy: false, maximumAge: 7000 }, active: true }])
    geo.fix(30.1, 120.2)
    geo.fail('no signal')
    geo.fix(30.2, 120.3)
    // A partial match, so a position may carry more fields than the coordinates.
    expect(fixes).toMatchObject([
      { locationWatcherId: 1, position: { latitude: 30.1, longitude: 120.2 } },
      { locationWatcherId: 1, position: { latitude: 30.2, longitude: 120.3 } },
    ])
    expect(errors).toEqual([{ code: 3, message: 'no signal' }])
    expect(log.mock.calls[0][0]).toBe('定位失败')
    closeLocationService(1)
    expect(geo.watches[0].active).toBe(false)
    log.mockRestore()
  })

  it('defaults to a maximum age of 10,000 ms and handlers that do nothing', () => {
    startLocationService()
    expect(geo.watches[0].options).toEqual({ enableHighAccuracy: false, maximumAge: 10000 })
    expect(() => geo.fix(1, 2)).not.toThrow()
  })

  it('without permission no watch starts and no handler is called', () => {
    platformStorage.set('location_gps', false)
    const cb = vi.fn()
    startLocationService(cb, cb)
    expect(geo.watches).toEqual([])
    expect(cb).not.toHaveBeenCalled()
  })
})

// Only 1, "1" and true count as on; 2 is truthy yet off. A `status` other than "normal" blocks
// reporting even when on.
it.each([
  [1, true], ['1', true], [true, true], [0, false], ['0', false], [false, false], ['', false], [undefined, false], [2, false],
])('isOn(%j) is %s', (v, on) => {
  expect(isOn(v)).toBe(on)
  expect(mayReport({ inwork: v, status: 'normal' })).toBe(on)
  expect(mayReport({ inwork: v, status: 'hidden' })).toBe(false)
})
