// When an action has ended. An action is one run of async work: a send button's handler, a store
// action, the tab bar's guard. It ends when its promise settles, or when it can no longer go on
// because what it waited for was a request whose result never completes (a 401, a 500, any other
// status, a request that could not start): the client never calls its continuation, so its
// promise never settles and a guard waiting for it would stay shut.
//
// Browsers have no async context, so the requests and timers of an action are found this way:
// those started inside the action's synchronous start, and those started while the continuations
// after one of its own requests or timers run (from that answer up to the next task).

export type EndKind = 'completed' | 'never'

class Action {
  inFlight = 0
  /** how the most recent of its requests and timers ended */
  lastEnd: EndKind | null = null
  over = false
  readonly ended: Promise<void>
  private release!: () => void
  private check: ReturnType<typeof setTimeout> | null = null

  constructor(readonly parent: Action | null) {
    this.ended = new Promise<void>((r) => { this.release = r })
  }

  end(): void {
    if (this.over) return
    this.over = true
    if (this.check) clearTimeout(this.check)
    this.check = null
    this.release()
  }

  itemEnded(kind: EndKind): void {
    this.inFlight = Math.max(0, this.inFlight - 1)
    this.lastEnd = kind
    if (kind !== 'never' || this.over || this.check) return
    // Let the answers of other requests run first: one of them may start more work.
    // Where the last thing to end never completes and nothing else runs, the action is stuck on it.
    this.check = setTimeout(() => {
      this.check = null
      if (this.inFlight === 0 && this.lastEnd === 'never') this.end()
    }, 0)
  }
}

let current: Action | null = null

function live(a: Action | null): Action | null {
  while (a && a.over) a = a.parent
  return a
}

function chain(from: Action | null): Action[] {
  const out: Action[] = []
  for (let a = live(from); a; a = live(a.parent)) out.push(a)
  return out
}

/** Continuations run from here to the next task count towards `a`. */
function enter(a: Action | null): void {
  current = a
  if (a) setTimeout(() => { if (current === a) current = null }, 0)
}

export interface Ticket {
  /** the request or timer ended and its continuation will not run */
  never(): void
  /** it answered: the continuation that `answer` starts belongs to the same actions */
  answer(run: () => void): void
}

/** One request or timer of whatever action is running now (none: a ticket that does nothing). */
export function startTicket(): Ticket {
  const owners = chain(current)
  for (const a of owners) a.inFlight++
  let done = false
  const finish = (kind: EndKind) => {
    if (done) return false
    done = true
    for (const a of owners) a.itemEnded(kind)
    return true
  }
  return {
    never: () => { finish('never') },
    answer: (run) => {
      if (!finish('completed')) return
      enter(live(owners[0] ?? null))
      run()
    },
  }
}

export interface Tracked<T> {
  result: T
  /** resolves once the action has ended in any way */
  ended: Promise<void>
}

/** Runs `fn` as an action. A throw ends it at once and is passed on. */
export function trackAction<T>(fn: () => T): Tracked<T> {
  const a = new Action(live(current))
  const prev = current
  current = a
  let result: T
  try {
    result = fn()
  } catch (e) {
    a.end()
    throw e
  } finally {
    current = prev
  }
  const then = (result as { then?: unknown } | null)?.then
  if (typeof then === 'function') (result as unknown as PromiseLike<unknown>).then(() => a.end(), () => a.end())
  else a.end()
  return { result, ended: a.ended }
}

const noop = () => {}

/**
 * Resolves when `x` has ended in any way: a request's or a store action's `ended` signal, or,
 * for any other promise, when it settles. Anything else has ended already.
 */
export function whenEnded(x: unknown): Promise<void> {
  const ended = (x as { ended?: unknown } | null)?.ended
  if (ended && typeof (ended as PromiseLike<void>).then === 'function') return Promise.resolve(ended as PromiseLike<void>).then(noop, noop)
  if (x && typeof (x as PromiseLike<unknown>).then === 'function') return Promise.resolve(x as PromiseLike<unknown>).then(noop, noop)
  return Promise.resolve()
}

/** A pause that belongs to the running action, so a guard stays shut through it. */
export function wait(ms: number): Promise<void> {
  const ticket = startTicket()
  return new Promise<void>((resolve) => {
    setTimeout(() => ticket.answer(resolve), Math.max(0, ms))
  })
}
