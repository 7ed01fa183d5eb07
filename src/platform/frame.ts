// When the browser has painted, and when it has nothing better to do: the start-up waits for
// the first, so the static first screen is on the glass before the app's own work begins, and
// work nobody waits for (prefetching the next pages) waits for the second.

/** Longest wait for a frame; a tab that draws none (hidden, throttled) goes on after it. */
export const FRAME_WAIT_MAX_MS = 100

/** Resolves after the next frame has been painted (at once where nothing is painted). */
export function afterNextPaint(): Promise<void> {
  if (typeof window === 'undefined' || typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    let done = false
    const go = () => { if (!done) { done = true; clearTimeout(fallback); resolve() } }
    const fallback = setTimeout(go, FRAME_WAIT_MAX_MS)
    // a task queued from a frame callback runs once that frame is painted
    requestAnimationFrame(() => { setTimeout(go, 0) })
  })
}

let drawing: Promise<void> | null = null

/**
 * A page is being drawn: requests sent meanwhile wait until its frame is painted. Sending one
 * costs the page's frame more than the one frame its answer waits, since the answer takes far
 * longer than a frame anyway.
 */
export function holdRequestsForPaint(): void {
  if (drawing) return
  const held: Promise<void> = afterNextPaint().then(() => { if (drawing === held) drawing = null })
  drawing = held
}

/** While a page is being drawn, when its frame has been painted; otherwise null. */
export function paintHeld(): Promise<void> | null {
  return drawing
}

type IdleCallback = (deadline: { timeRemaining(): number; didTimeout: boolean }) => void

/** Runs `fn` when the browser is idle (within `timeout` ms at the latest). */
export function whenIdle(fn: () => void, timeout = 2000): void {
  const w = typeof window !== 'undefined' ? (window as unknown as { requestIdleCallback?: (cb: IdleCallback, o?: { timeout: number }) => number }) : undefined
  if (w?.requestIdleCallback) w.requestIdleCallback(() => fn(), { timeout })
  else setTimeout(fn, 1)
}
