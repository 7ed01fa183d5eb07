/*
 * Drives the warm-up queue of pictures.ts by hand: a fake Image holds each decode open until the
 * test settles it, and faked timers stand for idle time. Each case loads new copies of the
 * modules, then checks the order of decoding and when the registered idle load ends.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

// a picture whose decoding the test settles by hand
class FakeImage {
  static made: FakeImage[] = []
  src = ''
  settle!: (ok: boolean) => void
  constructor() { FakeImage.made.push(this) }
  decode(): Promise<void> {
    // settle exists only once decode has been called, so a test must let the queue reach a picture
    // before settling it.
    return new Promise((resolve, reject) => { this.settle = (ok) => (ok ? resolve() : reject(new Error('bad picture'))) })
  }
}

async function fresh() {
  // The queue lives in module variables, so each case needs new modules. Both imports follow the
  // same reset, so idleLoads is the very instance that pictures registers with.
  vi.resetModules()
  const pictures = await import('./pictures')
  const idle = await import('./idleLoads')
  return { ...pictures, nextIdleLoad: idle.nextIdleLoad }
}

beforeEach(() => {
  FakeImage.made = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Idle callbacks go through the faked setTimeout, so running the timers is what makes the
  // browser "idle".
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 0))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('picture warm-up', () => {
  it('decodes one picture at a time while idle, in order, past a failed one, and the idle load waits for the last', async () => {
    vi.stubGlobal('Image', FakeImage)
    const { warmPicture, nextIdleLoad } = await fresh()
    warmPicture('data:a')
    warmPicture('data:b')
    expect(FakeImage.made).toHaveLength(0) // nothing before the browser is idle
    await vi.runAllTimersAsync()
    expect(FakeImage.made.map((i) => i.src)).toEqual(['data:a'])

    let ended = false
    void nextIdleLoad()!().then(() => { ended = true })
    // A failed decode is swallowed and the queue moves on, so one bad picture cannot hold up
    // data:b.
    FakeImage.made[0].settle(false)
    await vi.runAllTimersAsync()
    expect(FakeImage.made.map((i) => i.src)).toEqual(['data:a', 'data:b'])
    // one handed over while the queue drains joins it
    warmPicture('data:c')
    FakeImage.made[1].settle(true)
    await vi.runAllTimersAsync()
    expect(FakeImage.made.map((i) => i.src)).toEqual(['data:a', 'data:b', 'data:c'])
    expect(ended).toBe(false)
    FakeImage.made[2].settle(true)
    await vi.runAllTimersAsync()
    expect(ended).toBe(true)

    // a picture after the queue ran dry starts it again, and the idle loads wait for it too
    warmPicture('data:d')
    await vi.runAllTimersAsync()
    expect(FakeImage.made.map((i) => i.src)).toEqual(['data:a', 'data:b', 'data:c', 'data:d'])
    // The dry queue cleared its promise, so data:d made a new one and registered a second idle
    // load.
    const again = nextIdleLoad()!()
    FakeImage.made[3].settle(true)
    await vi.runAllTimersAsync()
    await expect(again).resolves.toBeUndefined()
  })

  it('does nothing where there are no pictures, and the idle loads do not wait for it', async () => {
    vi.stubGlobal('Image', undefined)
    const { warmPicture, nextIdleLoad } = await fresh()
    warmPicture('data:a')
    await vi.runAllTimersAsync()
    expect(nextIdleLoad()).toBeUndefined()
    expect(FakeImage.made).toHaveLength(0)
  })
})
