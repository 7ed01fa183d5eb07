// A video player's full screen: the element takes the whole screen, turned to landscape where the
// device lets us (a refused orientation lock is ignored, as the phone's player ignores it).
import { platformLog } from '../testHook'

/** Asks for full screen on the element; false when the browser refuses. `direction` -90/90 turns it to landscape. */
export async function enterFullScreen(el: HTMLElement, o: { direction?: number } = {}): Promise<boolean> {
  platformLog.record('fullscreen', { action: 'enter', direction: o.direction ?? 0 })
  try {
    if (!el.requestFullscreen) return false
    await el.requestFullscreen()
  } catch {
    return false
  }
  if (o.direction === 90 || o.direction === -90) {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('landscape').catch(() => {})
  }
  return true
}

export function exitFullScreen(): void {
  if (typeof document !== 'undefined' && document.fullscreenElement) document.exitFullscreen().catch(() => {})
}

/** Calls back with the new state whenever the element enters or leaves full screen. */
export function onFullScreenChange(el: HTMLElement, cb: (full: boolean) => void): () => void {
  const h = () => cb(document.fullscreenElement === el)
  document.addEventListener('fullscreenchange', h)
  return () => document.removeEventListener('fullscreenchange', h)
}
