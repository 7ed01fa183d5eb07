/*
 * Tests the voice recording panel with a fake recorder, a fake player and fake timers. A tap on
 * the content opens the panel after 100 ms, a press of 350 ms starts the recorder, and the file
 * reported after stopping goes out in `okClick`. The fakes are shared by the tests, so counters,
 * hook lists and stop listeners are cleared between them, while the file number keeps rising.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// The app's one recorder, faked: stop() reports a file asynchronously, like the phone's.
const fake = vi.hoisted(() => {
  const stopCbs = new Set<(r: any) => void>()
  const state = { starts: 0, stops: 0, seq: 0 }
  const recorder = {
    start: vi.fn(() => { state.starts++ }),
    stop: vi.fn(() => {
      state.stops++
      // The duration is 0 on purpose: the `recordTime` that the tests expect has to come from the
      // component's own count.
      const r = { tempFilePath: `blob:rec-${++state.seq}`, duration: 0, fileSize: 10, mimeType: 'audio/webm' }
      // The file arrives a microtask after stop(), which is why the tests await a resolved promise
      // once the button is released.
      Promise.resolve().then(() => stopCbs.forEach((cb) => cb(r)))
    }),
    onStart: () => () => {},
    onStop: (cb: (r: any) => void) => { stopCbs.add(cb); return () => stopCbs.delete(cb) },
    onError: () => () => {},
  }
  const player = { src: '', duration: 0, paused: true, play: vi.fn(), stop: vi.fn(), seek: vi.fn(), destroy: vi.fn(), onEnded: () => () => {} }
  return { recorder, state, player, stopCbs }
})
vi.mock('@/platform/media', () => ({ getRecorderManager: () => fake.recorder, createAudioPlayer: () => fake.player }))
/**
 * Collects the callbacks that the component registers for leaving the page, so that a test can
 * call them itself.
 */
const hooks = vi.hoisted(() => ({ hide: [] as (() => void)[], unload: [] as (() => void)[] }))
vi.mock('@/platform/router/hooks', () => ({ onHide: (fn: () => void) => hooks.hide.push(fn), onUnload: (fn: () => void) => hooks.unload.push(fn) }))

import { uiState, hideToast } from '@/platform/ui'
import NRecord from './n-record.vue'

async function openPanel(props = { minTime: 3, maxTime: 60 }) {
  const w = mount(NRecord, { props, slots: { default: '<div class="row">添加语音（可选）</div>' } })
  await w.find('[data-test=record-content]').trigger('click')
  // Passes the opening delay; the tick then renders the panel so that its button can be found.
  vi.advanceTimersByTime(100)
  await nextTick()
  return w
}
const btn = (w: ReturnType<typeof mount>) => w.find('[data-test=record-button]')

/**
 * `ms` counts from the moment the long press is recognised, so the finger is down for 350 ms more
 * than that.
 */
async function hold(w: ReturnType<typeof mount>, ms: number, end: 'touchend' | 'touchcancel' = 'touchend') {
  await btn(w).trigger('touchstart')
  vi.advanceTimersByTime(350) // long press recognised
  vi.advanceTimersByTime(ms)
  await btn(w).trigger(end)
  await Promise.resolve()
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  hideToast()
  fake.state.starts = fake.state.stops = 0
  fake.recorder.start.mockClear()
  // The arrays are emptied in place, not replaced: the mock and the table of the page-leaving test
  // hold references to these same two arrays.
  hooks.hide.length = hooks.unload.length = 0
})
// The wrappers are not unmounted, so their stop listeners would otherwise receive the next test's
// file.
afterEach(() => { vi.useRealTimers(); fake.stopCbs.clear() })

describe('n-record with minTime 3 and maxTime 60', () => {
  it('opens 100 ms after a tap on the content and shows 00:00 and the limits', async () => {
    const w = mount(NRecord, { props: { minTime: 3, maxTime: 60 }, slots: { default: '<b>row</b>' } })
    await w.find('[data-test=record-content]').trigger('click')
    expect(w.emitted('show')).toBeUndefined()
    vi.advanceTimersByTime(100)
    await nextTick()
    expect(w.emitted('show')).toHaveLength(1)
    expect(w.find('[data-test=record-time]').text()).toBe('00:00')
    expect(w.find('.n-record__limits').text()).toBe('最短3秒，最长60秒')
  })

  it.each([
    ['2 s is refused with a toast', 2000, `不能小于3秒,请重新录制`],
    ['0 s is refused silently', 300, null],
  ])('%s', async (_n, ms, toast) => {
    const w = await openPanel()
    await hold(w, ms)
    expect(fake.recorder.start).toHaveBeenCalledWith({ format: 'mp3' })
    // A refused recording still has to stop the recorder.
    expect(fake.state.stops).toBe(1)
    expect(w.emitted('okClick')).toBeUndefined()
    expect(uiState.toast?.title ?? null).toBe(toast)
    expect((w.vm as any).isShow).toBe(true)
  })

  it('3 s emits okClick with the file and closes', async () => {
    const w = await openPanel()
    await btn(w).trigger('touchstart')
    vi.advanceTimersByTime(350 + 1000)
    await nextTick()
    expect(w.find('[data-test=record-time]').text()).toBe('00:01')
    vi.advanceTimersByTime(2000)
    await btn(w).trigger('touchend')
    await Promise.resolve(); await nextTick()
    // 1000 ms and 2000 ms after the long press make 3 seconds; the minimum itself is accepted.
    expect(w.emitted('okClick')).toEqual([[{ url: 'blob:rec-' + fake.state.seq, recordTime: 3 }]])
    expect(w.emitted('close')).toHaveLength(1)
    expect((w.vm as any).isShow).toBe(false)
  })

  it('held past 60 s stops at 60; lifting the finger later changes nothing', async () => {
    const w = await openPanel()
    await btn(w).trigger('touchstart')
    // The finger stays down for 65 seconds, yet the file goes out with 60 before it is lifted.
    vi.advanceTimersByTime(350 + 65000)
    await Promise.resolve(); await nextTick()
    expect(w.emitted('okClick')).toEqual([[{ url: expect.any(String), recordTime: 60 }]])
    await btn(w).trigger('touchend')
    await Promise.resolve()
    // The late touchend must not stop the recorder a second time or send the file again.
    expect(fake.state.stops).toBe(1)
    expect(w.emitted('okClick')).toHaveLength(1)
  })

  it('a tap shorter than the long press records nothing', async () => {
    const w = await openPanel()
    await btn(w).trigger('touchstart')
    vi.advanceTimersByTime(200)
    await btn(w).trigger('touchend')
    // Well past 350 ms: had the early release left the long press timer running, the recorder
    // would start now.
    vi.advanceTimersByTime(5000)
    expect(fake.recorder.start).not.toHaveBeenCalled()
    expect(fake.state.stops).toBe(0)
  })

  it('a cancelled touch ends the recording and its timers', async () => {
    const w = await openPanel()
    await hold(w, 4000, 'touchcancel')
    expect(fake.state.stops).toBe(1)
    // A cancelled touch counts as a release, so 4 seconds, above the minimum, are still delivered.
    expect(w.emitted('okClick')).toEqual([[{ url: expect.any(String), recordTime: 4 }]])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([['hide', hooks.hide], ['unload', hooks.unload]])('leaving the page (%s) while recording stops the recorder and timers', async (_n, list) => {
    const w = await openPanel()
    await btn(w).trigger('touchstart')
    vi.advanceTimersByTime(350 + 5000)
    list.forEach((fn) => fn())
    await Promise.resolve(); await nextTick()
    expect(fake.state.stops).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    // The fake recorder still reports a file after this stop, and 5 seconds would be long enough,
    // but leaving the page discards it.
    expect(w.emitted('okClick')).toBeUndefined()
    expect(w.find('[data-test=record-time]').text()).toBe('00:00')
  })

  it('plays the last recording counting down from its length', async () => {
    const w = await openPanel()
    await hold(w, 4000)
    // The accepted recording closed the panel, so it is opened again before playing.
    await w.find('[data-test=record-content]').trigger('click')
    vi.advanceTimersByTime(100)
    await nextTick()
    await w.find('[data-test=play]').trigger('click')
    expect(fake.player.play).toHaveBeenCalled()
    expect(w.find('[data-test=record-time]').text()).toBe('00:04')
    // The display falls from 00:04 to 00:00 on the timers alone, as the fake player never reports
    // an end; the play button is there again afterwards.
    vi.advanceTimersByTime(4000)
    await nextTick()
    expect(w.find('[data-test=record-time]').text()).toBe('00:00')
    expect(w.find('[data-test=play]').exists()).toBe(true)
  })
})
