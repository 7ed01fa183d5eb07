// Audio players over HTMLAudioElement, with the phone's event names. `duration` reads 0 until
// the length is known.
import { platformLog } from '../testHook'

type Cb = () => void
type ErrCb = (e: { errMsg: string }) => void
export type PlayerEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'error'

export interface AudioPlayer {
  src: string
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  on(event: PlayerEvent, cb: Cb | ErrCb): () => void
  onCanplay(cb: Cb): () => void
  onPlay(cb: Cb): () => void
  onStop(cb: Cb): () => void
  onEnded(cb: Cb): () => void
  onError(cb: ErrCb): () => void
}

/**
 * NaN (length not known yet), Infinity (no fixed length) and negative values all become 0.
 */
function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * `name` only labels log records. `src` is kept beside the element because el.src reads back as an
 * absolute URL; an empty `src` also blocks play() and error events.
 */
export function createAudioPlayer(name = 'player'): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const listeners = new Map<PlayerEvent, Set<Cb | ErrCb>>()
  let src = ''
  let destroyed = false
  const fire = (ev: PlayerEvent, arg?: { errMsg: string }) => {
    // Looping over a copy lets a callback unsubscribe during the event, and the try keeps one that
    // throws from stopping the rest.
    for (const cb of [...(listeners.get(ev) ?? [])]) {
      try { (cb as ErrCb)(arg as { errMsg: string }) } catch (e) { console.error(e) }
    }
  }
  el.addEventListener('canplay', () => fire('canplay'))
  el.addEventListener('playing', () => fire('play'))
  // Reaching the end also pauses the element. After stop() the position is already 0 when this
  // event arrives, so listeners hear only 'stop'.
  el.addEventListener('pause', () => { if (!el.ended && el.currentTime > 0) fire('pause') })
  el.addEventListener('ended', () => { platformLog.record('audio', { name, action: 'ended', src }); fire('ended') })
  el.addEventListener('error', () => { if (src) fire('error', { errMsg: 'audio:fail ' + (el.error?.message || 'cannot play') }) })
  // Recordings from the browser's recorder carry no length until read to the end once.
  el.addEventListener('loadedmetadata', () => {
    // Seeking far past the end makes the browser find the real length; the resulting
    // durationchange rewinds to 0, once.
    if (el.duration !== Infinity) return
    const back = () => { el.removeEventListener('durationchange', back); try { el.currentTime = 0 } catch { /* ignore */ } }
    el.addEventListener('durationchange', back)
    try { el.currentTime = 1e101 } catch { /* ignore */ }
  })

  const on = (ev: PlayerEvent, cb: Cb | ErrCb) => {
    if (!listeners.has(ev)) listeners.set(ev, new Set())
    // A Set keeps a callback once per event, however often it is added.
    listeners.get(ev)!.add(cb)
    return () => { listeners.get(ev)?.delete(cb) }
  }

  return {
    get src() { return src },
    set src(v: string) {
      const next = v ? String(v) : ''
      // Setting the same address again neither reloads nor rewinds.
      if (next === src || destroyed) return
      src = next
      if (next) el.src = next
      else el.removeAttribute('src')
      platformLog.record('audio', { name, action: 'src', src })
    },
    get duration() { return finite(el.duration) },
    get paused() { return el.paused },
    play() {
      if (!src || destroyed) return
      platformLog.record('audio', { name, action: 'play', src })
      const p = el.play()
      // The promise also rejects when a pause or new load interrupts the start, so 'error' covers
      // that too.
      if (p && typeof p.catch === 'function') p.catch((e: Error) => fire('error', { errMsg: 'audio:fail ' + e.message }))
    },
    pause() { el.pause() },
    stop() {
      // Read before pausing, since pause() changes `paused` at once.
      const wasPlaying = !el.paused
      el.pause()
      try { el.currentTime = 0 } catch { /* not loaded */ }
      platformLog.record('audio', { name, action: 'stop', src })
      if (wasPlaying || src) fire('stop')
    },
    seek(seconds: number) { try { el.currentTime = Math.max(0, seconds) } catch { /* not loaded */ } },
    destroy() {
      // Set first, so later src and play() calls do nothing; the pause event still to come finds
      // no listeners.
      destroyed = true
      el.pause()
      el.removeAttribute('src')
      listeners.clear()
    },
    on,
    onCanplay: (cb) => on('canplay', cb),
    onPlay: (cb) => on('play', cb),
    onStop: (cb) => on('stop', cb),
    onEnded: (cb) => on('ended', cb),
    onError: (cb) => on('error', cb),
  }
}

let voicePlayer: AudioPlayer | null = null

/** The one player that every voice note of the app plays through. */
export function getVoicePlayer(): AudioPlayer {
  // Callers must not destroy this shared player: the variable is never reset, so everyone would
  // keep getting the dead one.
  voicePlayer ??= createAudioPlayer('voice')
  return voicePlayer
}
