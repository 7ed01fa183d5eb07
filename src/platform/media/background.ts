// The phone's one background audio player. Setting `src` and calling play() starts the sound
// from the beginning. Browsers refuse sound until the user has touched the page, so the
// element is unlocked on the first tap anywhere.
import { platformLog, exposeTestHook } from '../testHook'

// App paths like "/static/order.mp3" name our own bundled sounds; the build gives them hashed URLs.
const bundled = import.meta.glob('../../static/*.{mp3,wav,ogg,m4a}', { eager: true, query: '?url', import: 'default' }) as Record<string, string>
const soundUrls: Record<string, string> = {}
for (const [file, url] of Object.entries(bundled)) soundUrls['/static/' + file.split('/').pop()] = url

/** The address the browser loads for an app path or a web address. */
export function resolveSoundUrl(src: string): string {
  const key = src.startsWith('/') ? src : '/' + src.replace(/^\.\//, '')
  return soundUrls[key] || src
}

export interface BackgroundAudioManager {
  src: string
  title: string
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
}

let element: HTMLAudioElement | null = null
let currentSrc = ''
let unlocked = false

function audioElement(): HTMLAudioElement | null {
  if (element) return element
  if (typeof Audio === 'undefined') return null
  element = new Audio()
  element.preload = 'auto'
  return element
}

function unlock(): void {
  if (unlocked) return
  unlocked = true
  removeUnlockListeners()
  const el = audioElement()
  if (!el || !el.paused) return
  // Some browsers want a real source for the unlocking play; our own first sound will do.
  if (!el.getAttribute('src')) {
    const first = Object.values(soundUrls)[0]
    if (first) el.src = first
  }
  // A muted play inside the gesture marks the element as allowed to sound later.
  const wasMuted = el.muted
  el.muted = true
  try {
    const p = el.play()
    const restore = () => { el.pause(); el.muted = wasMuted }
    if (p && typeof p.then === 'function') p.then(restore, () => { el.muted = wasMuted })
    else restore()
  } catch {
    el.muted = wasMuted
  }
}

const UNLOCK_EVENTS = ['pointerdown', 'touchstart', 'click', 'keydown'] as const
function removeUnlockListeners(): void {
  if (typeof document === 'undefined') return
  for (const ev of UNLOCK_EVENTS) document.removeEventListener(ev, unlock, true)
}
if (typeof document !== 'undefined') {
  for (const ev of UNLOCK_EVENTS) document.addEventListener(ev, unlock, { capture: true, passive: true })
}

export const backgroundAudioManager: BackgroundAudioManager = {
  title: '',
  get src() { return currentSrc },
  set src(v: string) {
    currentSrc = String(v ?? '')
    const el = audioElement()
    if (el) el.src = resolveSoundUrl(currentSrc)
  },
  get paused() { return element ? element.paused : true },
  play() {
    platformLog.record('audio', { name: 'background', action: 'play', src: currentSrc })
    const el = audioElement()
    if (!el || !currentSrc) return
    try {
      el.currentTime = 0
      const p = el.play()
      // A refused play (no gesture yet, no sound device) is not the app's failure.
      if (p && typeof p.catch === 'function') p.catch((e: unknown) => platformLog.record('audioError', { src: currentSrc, error: String(e) }))
    } catch (e) {
      platformLog.record('audioError', { src: currentSrc, error: String(e) })
    }
  },
  pause() {
    element?.pause()
  },
  stop() {
    platformLog.record('audio', { name: 'background', action: 'stop', src: currentSrc })
    if (!element) return
    element.pause()
    try { element.currentTime = 0 } catch { /* not loaded yet */ }
  },
}

export function getBackgroundAudioManager(): BackgroundAudioManager {
  return backgroundAudioManager
}

exposeTestHook('audioState', () => ({ src: currentSrc, unlocked, paused: backgroundAudioManager.paused, url: element?.src || '' }))
