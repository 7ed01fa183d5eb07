// Video players by id, as the phone's video context addresses them.
import { platformLog } from '../testHook'

const videos = new Map<string, HTMLVideoElement>()

/** A component registers its <video>; the returned function unregisters it. */
export function registerVideo(id: string, el: HTMLVideoElement): () => void {
  videos.set(id, el)
  return () => { if (videos.get(id) === el) videos.delete(id) }
}

export interface VideoContext { play(): void; pause(): void; readonly paused: boolean }

export function createVideoContext(id: string): VideoContext {
  return {
    play() {
      const el = videos.get(id)
      platformLog.record('video', { id, action: 'play', found: !!el })
      const p = el?.play()
      if (p && typeof p.catch === 'function') p.catch(() => { /* refused by the browser; the phone would just not play */ })
    },
    pause() {
      const el = videos.get(id)
      platformLog.record('video', { id, action: 'pause', found: !!el })
      el?.pause()
    },
    get paused() { return videos.get(id)?.paused ?? true },
  }
}
