// Opens the first page (the hash names it, for deep links and tests) and keeps the URL hash
// and the browser's back button in step with the page stack.
import type { App } from 'vue'
import { buildRoutes, firstPage } from '../../pages.config'
import { exposeTestHook } from '../testHook'
import { removeShell } from '../shell'
import { startPrefetching } from './prefetch'
import { setHookErrorSink } from './page'
import { allRoutes, expectHost, findRoute, onNavigated, setRoutes, stack, topPage, topUrl } from './stack'
import { resolveUrl } from './url'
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
 * The hash mirrors the top page. While pages stand above the first one a second history
 * entry (the guard) is kept, so the browser's back button has something to undo: leaving it
 * goes back one page and the guard is put back while there are still pages to go back to.
 */
function syncHistory(): void {
  const url = topUrl()
  if (!url) return
  const hash = '#' + url
  if (stack.length > 1 && mark() !== 'guard') history.pushState({ brivela: 'guard' } satisfies Entry, '', hash)
  else history.replaceState({ brivela: mark() ?? 'base' } satisfies Entry, '', hash)
  // Down to one page while the guard is current (the bar's back arrow, a tab switch, a relaunch):
  // step off the guard, or the next press of the browser's back would do nothing instead of
  // leaving the app.
  if (stack.length <= 1 && mark() === 'guard' && !unwinding) {
    unwinding = true
    history.back()
  }
}

function installHistory(): void {
  onNavigated(syncHistory)
  window.addEventListener('popstate', (e) => {
    const state = (e.state as Entry | null)?.brivela
    const ours = unwinding
    unwinding = false
    if (state === 'base' && ours) {
      // our own step off the guard: only the address needs to follow the stack
      syncHistory()
    } else if (state === 'base') {
      if (stack.length > 1) navigateBack().catch(() => syncHistory())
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

export function startRouter(app: App): void {
  setRoutes(buildRoutes())
  setHookErrorSink((err, inst, info) => {
    const handler = app.config.errorHandler
    if (handler) handler(err, inst?.proxy ?? null, info)
    else console.error(`[${info}]`, err)
  })
  expectHost()
  installHistory()
  const url = hashUrl() ?? '/' + firstPage
  if (location.hash && location.hash !== '#' && url === '/' + firstPage) {
    console.warn('unknown route in link, opening the first page:', location.hash)
  }
  reLaunch(url).catch((e) => console.error(e)).finally(() => {
    removeShell()
    startPrefetching(topPage()?.route.path)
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
