// Once the first screen is up and the browser is idle, load the pages most likely opened next
// (what the visible page links to, the tab pages, the sign-in pages) one at a time, so that a
// first visit costs about what a second one does. After each navigation, the new page's links
// go first. Behind them, the links of every page loaded, nearest first, and at last every other
// written page: as in an installed app, no page waits for the network once the app has been
// idle for a while.
import { tabPages } from '../../pages.config'
import { whenIdle } from '../frame'
import { nextIdleLoad } from '../idleLoads'
import { allRoutes, findRoute, onNavigated } from './stack'
import { PREFETCH_MARK, PREFETCHED_MARK, mark } from './marks'

export const SIGN_IN_PAGES = ['pages/login/login', 'pages/register/register', 'pages/mpLogin/mpLogin']

const queued = new Set<string>()
const queue: string[] = []
let running = false
// set once the app has started prefetching: when the queue runs dry, the rest of the pages follow
let started = false
let restQueued = false
// the table of links loads with the first prefetch, not with the entry
let links: Promise<Record<string, string[]>> | null = null
const linkTable = () => (links ??= import('virtual:page-links').then((m) => m.default, () => { links = null; return {} as Record<string, string[]> }))

/** The user asked the browser to save data: fetch nothing that nobody asked for. */
function savingData(): boolean {
  const c = typeof navigator !== 'undefined' ? (navigator as { connection?: { saveData?: boolean } }).connection : undefined
  return !!c?.saveData
}

/** One load at a time, each in an idle moment; the queue moves on when it settles. */
function idleStep(work: () => Promise<unknown>): void {
  running = true
  whenIdle(() => {
    work().finally(() => {
      running = false
      pump()
    })
  })
}

function pump(): void {
  if (running) return
  if (!queue.length && started && !restQueued) {
    restQueued = true
    prefetchPages(allRoutes().map((r) => r.path))
    return
  }
  if (!queue.length) {
    // after the pages, what they load on first use; then the mark
    if (!restQueued) return
    const next = nextIdleLoad()
    if (next) idleStep(() => next().catch(() => {}))
    else mark(PREFETCHED_MARK)
    return
  }
  idleStep(() => {
    const path = queue.shift()!
    mark(PREFETCH_MARK)
    const route = findRoute(path)
    const loading = route ? route.load() : Promise.resolve()
    return loading.then(() => linksOf(path)).then((links) => prefetchPages(links), () => { queued.delete(path) })
  })
}

/**
 * Queues the pages (routes, with or without a leading "/") that are written and not loaded yet;
 * `soon`: ahead of what is already waiting.
 */
export function prefetchPages(paths: readonly string[], soon = false): void {
  if (savingData()) return
  const fresh: string[] = []
  for (const p of paths) {
    const path = p.replace(/^\/+/, '').split('?')[0]
    if (queued.has(path)) {
      // asked for soon while still waiting: move it up
      const at = soon ? queue.indexOf(path) : -1
      if (at >= 0) fresh.push(...queue.splice(at, 1))
      continue
    }
    queued.add(path)
    const route = findRoute(path)
    if (route && !route.placeholder) fresh.push(path)
  }
  if (soon) queue.unshift(...fresh)
  else queue.push(...fresh)
  pump()
}

export async function linksOf(route: string): Promise<string[]> {
  return (await linkTable())[route] ?? []
}

/** Called when the browser is first idle after the first page was drawn. */
export function startPrefetching(firstRoute: string | undefined): void {
  if (!savingData()) {
    void (firstRoute ? linksOf(firstRoute) : Promise.resolve([])).then((first) => {
      started = true
      prefetchPages([...first, ...tabPages, ...SIGN_IN_PAGES])
    })
  }
  onNavigated((top) => { if (top) void linksOf(top.route.path).then((links) => prefetchPages(links, true)) })
}

/** Test-only: forgets what was queued; `table` replaces the link table. */
export function resetPrefetchForTests(table?: Record<string, string[]>): void {
  queued.clear()
  queue.length = 0
  running = false
  started = false
  restQueued = false
  links = table ? Promise.resolve(table) : null
}
