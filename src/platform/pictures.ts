// The first time a picture is drawn, the browser decodes it inside the frame that shows it; an
// SVG costs it a whole document of its own (about 10 ms each on a slow phone). The pictures the
// app's modules import are handed here as those modules load (the build adds the call), and
// decoded one at a time while the browser is idle; they are kept, so that a page's first frame
// finds them ready, as a second visit does.
import { whenIdle } from './frame'
import { loadWhenIdle } from './idleLoads'

const waiting: string[] = []
const kept: HTMLImageElement[] = []
let draining: Promise<void> | null = null

function drain(done: () => void): void {
  whenIdle(() => {
    const url = waiting.shift()
    if (url === undefined) { draining = null; done(); return }
    const img = new Image()
    img.src = url
    kept.push(img)
    img.decode().catch(() => {}).finally(() => drain(done))
  })
}

/** Queues a picture's URL for decoding while idle. */
export function warmPicture(url: string): void {
  if (typeof Image === 'undefined') return
  waiting.push(url)
  if (draining) return
  const queue = (draining = new Promise(drain))
  // the end of the idle loads (the "all prefetched" mark) waits for the queue to run dry
  loadWhenIdle(() => queue)
}
