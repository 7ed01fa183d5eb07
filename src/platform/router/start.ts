// Opens the first page (the hash names it, for deep links and tests) and keeps the URL hash
// and the browser's back button in step with the page stack.
import type { App } from 'vue'
import type { PageRoute } from '../../pages.config'
import { exposeTestHook } from '../testHook'
import { removeShell } from '../shell'
import { PREFETCH_MARK, mark as setMark } from './marks'
import { whenIdle } from '../frame'
import { setHookErrorSink } from './page'
import { allRoutes, expectHost, findRoute, onNavigated, setRoutes, stack, topPage, topUrl } from './stack'
import { resolveUrl } from './url'
import { dialogOpen, onDialogChange, pressBack } from '../ui/dialog'
import {
  getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo, startPullDownRefresh, switchTab,
} from './index'

type Entry = { brivela?: 'base' | 'guard' }

function hashUrl(): string | null {
  const h = location.hash.replace(/^#/, '')
  if (!h.startsWith('/')) return null
  const { path } = resolveUrl(h)
  return findRoute(path) ? h : null
}

/** set while we step back off the guard ourselves */
let unwinding = false

function mark(): Entry['brivela'] {
  return (history.state as Entry | null)?.brivela
}

/**
 * The hash mirrors the top page. While pages stand above the first one, or an overlay is open, a
 * second history entry (the guard) is kept, so the browser's back button has something to undo:
 * leaving it closes the overlay or goes back one page, as the phone's back key does, and the
 * guard is put back while there is still something to go back from.
 */
function syncHistory(): void {
  const url = topUrl()
  if (!url) return
  const hash = '#' + url
  const guarded = stack.length > 1 || dialogOpen()
  if (guarded && mark() !== 'guard') history.pushState({ brivela: 'guard' } satisfies Entry, '', hash)
  else history.replaceState({ brivela: mark() ?? 'base' } satisfies Entry, '', hash)
  // Nothing left to go back from while the guard is current (the bar's back arrow, a tab switch,
  // a relaunch, an overlay answered): step off the guard, or the next press of the browser's
  // back would do nothing instead of leaving the app.
  if (!guarded && mark() === 'guard' && !unwinding) {
    unwinding = true
    history.back()
  }
}

function installHistory(): void {
  onNavigated(syncHistory)
  onDialogChange(syncHistory)
  window.addEventListener('popstate', (e) => {
    const state = (e.state as Entry | null)?.brivela
    const ours = unwinding
    unwinding = false
    if (state === 'base' && ours) {
      // our own step off the guard: only the address needs to follow the stack
      syncHistory()
    } else if (state === 'base') {
      if (pressBack()) syncHistory()
      else if (stack.length > 1) navigateBack().catch(() => syncHistory())
      else syncHistory()
    } else if (state === 'guard') {
      syncHistory()
    }
    // no state: a hash typed or followed; hashchange handles it
  })
  window.addEventListener('hashchange', () => {
    if (mark()) return
    const url = hashUrl()
    if (!url) { syncHistory(); return }
    if (url === topUrl()) { syncHistory(); return }
    // A link into the app opens its page afresh, as at start-up.
    reLaunch(url).catch((e) => console.error(e))
  })
}

export interface RouterSetup {
  /** every route of the app */
  routes: PageRoute[]
  /** the route opened when the link names none, without a leading "/" */
  firstPage: string
}

/** Starts the page stack with the app's route table (the entry hands it over). */
export function startRouter(app: App, { routes, firstPage }: RouterSetup): void {
  setRoutes(routes)
  setHookErrorSink((err, inst, info) => {
    const handler = app.config.errorHandler
    if (handler) handler(err, inst?.proxy ?? null, info)
    else console.error(`[${info}]`, err)
  })
  expectHost()
  installHistory()
  const linked = hashUrl()
  // Only a link that names no known route is worth a word; one to the first page opens it.
  if (!linked && location.hash && location.hash !== '#' && location.hash !== '#/') {
    console.warn('unknown route in link, opening the first page:', location.hash)
  }
  const url = linked ?? '/' + firstPage
  reLaunch(url).catch((e) => console.error(e)).finally(() => {
    removeShell()
    const first = topPage()?.route.path
    // the background loading and the font warm-up are not part of the first screen
    whenIdle(() => {
      setMark(PREFETCH_MARK)
      void import('./prefetch').then((m) => m.startPrefetching(first), () => {})
      void import('../fonts').then((m) => m.warmFontFaces(), () => {})
    })
  })
}

// Test builds: drive the stack from browser tests.
const answer = (p: Promise<void>) => p.then(() => ({ ok: true }), (e: Error) => ({ ok: false, errMsg: e.message }))
exposeTestHook('navigateTo', (url: string) => answer(navigateTo(url)))
exposeTestHook('redirectTo', (url: string) => answer(redirectTo(url)))
exposeTestHook('reLaunch', (url: string) => answer(reLaunch(url)))
exposeTestHook('switchTab', (url: string) => answer(switchTab(url)))
exposeTestHook('navigateBack', (delta?: number) => answer(navigateBack({ delta })))
exposeTestHook('getCurrentPages', () => getCurrentPages().map((p) => ({ route: p.route, options: { ...p.options } })))
exposeTestHook('startPullDownRefresh', () => startPullDownRefresh())
exposeTestHook('pullDownRefresh', () => topPage()?.beginRefresh() ?? false)
exposeTestHook('isRefreshing', () => !!topPage()?.state.refreshing)
/** Scrolls the top page to its bottom; its reach-bottom fires as it would for a finger. */
exposeTestHook('reachBottom', () => {
  const el = topPage()?.scrollEl
  if (!el) return false
  el.scrollTop = el.scrollHeight
  el.dispatchEvent(new Event('scroll'))
  return true
})
exposeTestHook('routes', () => allRoutes().map((r) => ({
  path: r.path, title: r.title, tab: r.tab, ownNavBar: r.ownNavBar, pullDownRefresh: r.pullDownRefresh, placeholder: r.placeholder,
})))
