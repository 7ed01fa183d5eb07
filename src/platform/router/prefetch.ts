// Once the first screen is up and the browser is idle, load the pages most likely opened next
// (what the visible page links to, the tab pages, the sign-in pages) one at a time, so that a
// first visit costs about what a second one does. After each navigation, the new page's links.
import { tabPages } from '../../pages.config'
import { whenIdle } from '../frame'
import { findRoute, onNavigated } from './stack'

export const SIGN_IN_PAGES = ['pages/login/login', 'pages/register/register', 'pages/mpLogin/mpLogin']

/** User Timing mark set when the first prefetch starts; the bench counts the first screen up to it. */
export const PREFETCH_MARK = 'brivela:prefetch'

const queued = new Set<string>()
const queue: string[] = []
let running = false
let marked = false
// the table of links loads with the first prefetch, not with the entry
let links: Promise<Record<string, string[]>> | null = null
const linkTable = () => (links ??= import('virtual:page-links').then((m) => m.default, () => { links = null; return {} as Record<string, string[]> }))

/** The user asked the browser to save data: fetch nothing that nobody asked for. */
function savingData(): boolean {
  const c = typeof navigator !== 'undefined' ? (navigator as { connection?: { saveData?: boolean } }).connection : undefined
  return !!c?.saveData
}

function markStart(): void {
  if (marked) return
  marked = true
  try { performance.mark(PREFETCH_MARK) } catch { /* no User Timing */ }
}

function pump(): void {
  if (running || !queue.length) return
  running = true
  whenIdle(() => {
    const path = queue.shift()!
    markStart()
    const route = findRoute(path)
    const loading = route ? route.load() : Promise.resolve()
    loading.catch(() => { queued.delete(path) }).finally(() => {
      running = false
      pump()
    })
  })
}

/** Queues the pages (routes, with or without a leading "/") that are written and not loaded yet. */
export function prefetchPages(paths: readonly string[]): void {
  if (savingData()) return
  for (const p of paths) {
    const path = p.replace(/^\/+/, '').split('?')[0]
    if (queued.has(path)) continue
    queued.add(path)
    const route = findRoute(path)
    if (route && !route.placeholder) queue.push(path)
  }
  pump()
}

export async function linksOf(route: string): Promise<string[]> {
  return (await linkTable())[route] ?? []
}

/** Called once the first page is drawn. */
export function startPrefetching(firstRoute: string | undefined): void {
  whenIdle(() => {
    if (savingData()) return
    markStart()
    void (firstRoute ? linksOf(firstRoute) : Promise.resolve([])).then((first) => prefetchPages([...first, ...tabPages, ...SIGN_IN_PAGES]))
  })
  onNavigated((top) => { if (top) void linksOf(top.route.path).then(prefetchPages) })
}

/** Test-only: forgets what was queued; `table` replaces the link table. */
export function resetPrefetchForTests(table?: Record<string, string[]>): void {
  queued.clear()
  queue.length = 0
  running = false
  marked = false
  links = table ? Promise.resolve(table) : null
}
