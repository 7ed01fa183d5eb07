// The server's clock. Test mode can move it forward (/__test/clock) so that time limits such as
// the payment window of an order can be tried without waiting.
export interface Clock {
  now(): Date
  /** moves the clock forward by `ms` (test controls only) */
  advance(ms: number): void
  /** back to the real time */
  reset(): void
}

export function serverClock(): Clock {
  let offset = 0
  return {
    now: () => new Date(Date.now() + offset),
    advance: (ms) => { offset += ms },
    reset: () => { offset = 0 },
  }
}
