// The server's clock. Test mode can move it forward (/__test/clock) so that time limits such as
// the payment window of an order can be tried without waiting. One per process: the payment
// gateway's callbacks into the order domain read it too.
export interface Clock {
  now(): Date
  /** moves the clock forward by `ms` (test controls only) */
  advance(ms: number): void
  /** back to the real time */
  reset(): void
}

let offset = 0

export const clock: Clock = {
  now: () => new Date(Date.now() + offset),
  advance: (ms) => { offset += ms },
  reset: () => { offset = 0 },
}
