// Navigation for pages: the phone's page-stack calls, served by our own stack (stack.ts), the
// page hooks, and the app-wide page events. Pages import all of it from here.
import { goBack, pushPage, relaunch, replacePage, showTab, stack, topPage } from './stack'

export {
  onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, onPageScroll, onShareAppMessage,
  usePageScroller,
} from './hooks'

export interface NavOptions {
  url: string
  success?: (res?: unknown) => void
  fail?: (err: Error) => void
  complete?: () => void
}
export interface PageHandle {
  /** route without leading "/", e.g. "pages/index/index" */
  route: string
  /** decoded query values */
  options: Record<string, string>
  /** what the page exposes with defineExpose */
  $vm: Record<string, any>
}

interface Callbacks {
  success?: (res?: unknown) => void
  fail?: (err: Error) => void
  complete?: () => void
}

function safe(fn: (() => void) | undefined): void {
  if (!fn) return
  try { fn() } catch (e) { console.error(e) }
}

/**
 * Runs a navigation and answers through the callbacks and the promise. With a `fail`
 * callback the failure is handed to it and the promise resolves, so callers that
 * chose callbacks are not left with an unhandled rejection.
 */
function settle(run: Promise<void>, cb: Callbacks): Promise<void> {
  return run.then(
    () => {
      safe(() => cb.success?.({ errMsg: 'ok' }))
      safe(cb.complete)
    },
    (err: Error) => {
      safe(() => cb.fail?.(err))
      safe(cb.complete)
      if (!cb.fail) throw err
    },
  )
}

function opts(o: NavOptions | string): NavOptions {
  return typeof o === 'string' ? { url: o } : o
}

export function navigateTo(o: NavOptions | string): Promise<void> {
  const n = opts(o)
  return settle(pushPage(n.url), n)
}

export function redirectTo(o: NavOptions | string): Promise<void> {
  const n = opts(o)
  return settle(replacePage(n.url), n)
}

export function reLaunch(o: NavOptions | string): Promise<void> {
  const n = opts(o)
  return settle(relaunch(n.url), n)
}

export function switchTab(o: NavOptions | string): Promise<void> {
  const n = opts(o)
  return settle(showTab(n.url), n)
}

export function navigateBack(o?: { delta?: number; success?: () => void; fail?: (e: Error) => void; complete?: () => void }): Promise<void> {
  return settle(goBack(o?.delta ?? 1), o ?? {})
}

export function getCurrentPages(): PageHandle[] {
  return stack.map((r) => ({ route: r.route.path, options: r.options, $vm: r.vm ?? {} }))
}

/** Stops the top page's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {
  topPage()?.endRefresh()
}

export function startPullDownRefresh(): void {
  topPage()?.beginRefresh()
}

export function setNavigationBarTitle(o: { title: string }): void {
  const top = topPage()
  if (top) top.state.title = String(o?.title ?? '')
}

export function setNavigationBarColor(o: { frontColor?: string; backgroundColor?: string }): void {
  const top = topPage()
  if (!top) return
  if (o.frontColor) top.state.barTextColor = o.frontColor
  if (o.backgroundColor) top.state.barColor = o.backgroundColor
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl
  if (!el) return
  const top = Math.max(0, Number(o?.scrollTop) || 0)
  if (o?.duration && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}

/** The sub-window of the current page with that id (the trip detail's "map"). */
export function getSubWindow(id: string): { show(animation?: string, ms?: number): void; hide(animation?: string, ms?: number): void } | null {
  const top = topPage()
  const sw = top?.subWindows.find((s) => s.id === id)
  if (!sw) return null
  const set = (visible: boolean, animation = '', ms = 0) => {
    sw.animation = animation
    sw.duration = animation ? Math.max(0, Number(ms) || 0) : 0
    sw.visible = visible
  }
  return {
    show: (animation, ms) => set(true, animation, ms),
    hide: (animation, ms) => set(false, animation, ms),
  }
}

/**
 * The app-wide page events and their arguments. The trip detail sends its route to its route
 * sub-window as "location_list"; a page that adds an event adds its line here.
 */
export interface PageEvents {
  location_list: [stations: unknown[]]
}

type EventName = keyof PageEvents & string
type Handler<K extends EventName = EventName> = (...a: PageEvents[K]) => void
type AnyHandler = (...a: unknown[]) => void
const handlers = new Map<string, AnyHandler[]>()

/** App-wide page events. */
export const events = {
  $on<K extends EventName>(name: K, fn: Handler<K>): void {
    const list = handlers.get(name) ?? []
    list.push(fn as AnyHandler)
    handlers.set(name, list)
  },
  $once<K extends EventName>(name: K, fn: Handler<K>): void {
    const once: AnyHandler = (...a) => { events.$off(name, once as Handler<K>); (fn as AnyHandler)(...a) }
    ;(once as AnyHandler & { orig?: unknown }).orig = fn
    events.$on(name, once as Handler<K>)
  },
  /** Without a handler every listener of the event goes; without a name, every listener. */
  $off<K extends EventName>(name?: K, fn?: Handler<K>): void {
    if (name === undefined) { handlers.clear(); return }
    if (!fn) { handlers.delete(name); return }
    const list = handlers.get(name)
    if (!list) return
    const i = list.findIndex((h) => h === fn || (h as AnyHandler & { orig?: unknown }).orig === fn)
    if (i >= 0) list.splice(i, 1)
    if (!list.length) handlers.delete(name)
  },
  $emit<K extends EventName>(name: K, ...args: PageEvents[K]): void {
    for (const fn of (handlers.get(name) ?? []).slice()) {
      try { fn(...args) } catch (e) { console.error(e) }
    }
  },
}

/** Asks the top page what to share (its onShareAppMessage); the share stand-in calls this. */
export function shareAppMessageOf(res: unknown = { from: 'menu' }): unknown {
  const out = topPage()?.call('onShareAppMessage', res) ?? []
  return out.find((r) => r !== undefined)
}
