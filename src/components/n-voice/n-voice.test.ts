import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

// Players faked: each created player reports canplay at once and its duration 2 polls later.
const m = vi.hoisted(() => {
  type Ev = 'canplay' | 'play' | 'stop' | 'ended'
  function player(duration = 0) {
    const cbs: Record<string, Set<() => void>> = {}
    const on = (e: Ev) => (cb: () => void) => { (cbs[e] ??= new Set()).add(cb); return () => cbs[e].delete(cb) }
    const p = {
      _src: '', reads: 0, duration,
      get src() { return this._src },
      set src(v: string) { this._src = v; queueMicrotask(() => cbs.canplay?.forEach((cb) => cb())) },
      play: vi.fn(() => cbs.play?.forEach((cb) => cb())),
      stop: vi.fn(() => cbs.stop?.forEach((cb) => cb())),
      destroy: vi.fn(),
      onCanplay: on('canplay'), onPlay: on('play'), onStop: on('stop'), onEnded: on('ended'),
    }
    return p
  }
  const shared = player()
  const lengths: Record<string, number> = { '/a.mp3': 4.6, '/b.mp3': 12.2 }
  return {
    shared,
    createAudioPlayer: () => {
      const p = player()
      let polls = 0
      Object.defineProperty(p, 'duration', { get: () => (++polls > 1 ? lengths[p._src] ?? 0 : 0) })
      return p
    },
  }
})
vi.mock('@/platform/media', () => ({ getVoicePlayer: () => m.shared, createAudioPlayer: m.createAudioPlayer }))

import NVoice from './n-voice.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('n-voice', () => {
  it('draws nothing without a voice', () => {
    expect(mount(NVoice).find('[data-test=voice]').exists()).toBe(false)
  })

  it('reads each note\'s own length after 1 s; one shared player plays them in turn', async () => {
    const a = mount(NVoice, { props: { voice: '/a.mp3' } })
    const b = mount(NVoice, { props: { voice: '/b.mp3' } })
    expect(a.find('[data-test=length]').text()).toBe('′′')
    await vi.advanceTimersByTimeAsync(1000 + 500 * 3)
    expect(a.find('[data-test=length]').text()).toBe('5′′')
    expect(b.find('[data-test=length]').text()).toBe('12′′')

    await a.find('[data-test=voice]').trigger('click')
    expect(m.shared.src).toBe('/a.mp3')
    expect(a.find('.n-voice__pic--playing').exists()).toBe(true)
    await b.find('[data-test=voice]').trigger('click')
    await nextTick()
    expect(m.shared.src).toBe('/b.mp3')
    expect(a.find('.n-voice__pic--playing').exists()).toBe(false)
    expect(b.find('.n-voice__pic--playing').exists()).toBe(true)
    await b.find('[data-test=voice]').trigger('click')
    expect(m.shared.stop).toHaveBeenCalledTimes(1)
    expect(b.find('.n-voice__pic--playing').exists()).toBe(false)
  })
})
