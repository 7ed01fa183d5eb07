// The page stack. Tab pages live in a pool for the whole run and are only hidden; other pages
// live while they are on the stack. Operations run one after another because pages load lazily.
import { nextTick, shallowReactive } from 'vue'
import type { PageRoute } from '../../pages.config'
import { holdRequestsForPaint } from '../frame'
import { platformLog } from '../testHook'
import { PageRecord } from './page'
import { resolveUrl, routeUrl } from './url'

export const stack: PageRecord[] = shallowReactive([])
/** every rendered page: pooled tabs and the stacked non-tab pages */
export const alive: PageRecord[] = shallowReactive([])
const pool = new Map<string, PageRecord>()
const routes = new Map<string, PageRoute>()

export function setRoutes(list: PageRoute[]): void {
  routes.clear()
  for (const r of list) routes.set(r.path, r)
}

export function findRoute(path: string): PageRoute | undefined {
  return routes.get(path.replace(/^\/+/, ''))
}

export function allRoutes(): PageRoute[] {
  return [...routes.values()]
}

export function topPage(): PageRecord | undefined {
  return stack[stack.length - 1]
}

let hostReady: Promise<void> = Promise.resolve()
let markHostReady: (() => void) | null = null

/** Until a host is mounted, navigation waits for it (the first page opens before the root mounts). */
export function expectHost(): void {
  if (markHostReady) return
  hostReady = new Promise((r) => { markHostReady = r })
}

export function hostMounted(): void {
  markHostReady?.()
  markHostReady = null
}

type Listener = (top: PageRecord | undefined) => void
const listeners = new Set<Listener>()
/** Called after every completed navigation. */
export function onNavigated(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

let queue: Promise<unknown> = Promise.resolve()

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op)
  queue = run.then(() => undefined, () => undefined)
  return run
}

export class NavError extends Error {}

function fail(api: string, msg: string): never {
  throw new NavError(`${api}:fail ${msg}`)
}

function lookup(api: string, url: string): { route: PageRoute; query: Record<string, string> } {
  const { path, query } = resolveUrl(url, topPage()?.route.path)
  const route = routes.get(path)
  if (!route) fail(api, `page "${path}" is not found`)
  return { route, query }
}

async function create(route: PageRoute, query: Record<string, string>): Promise<PageRecord> {
  const component = await route.load()
  const rec = new PageRecord(route, query, component)
  for (const sw of route.subWindows) {
    const sub = routes.get(sw.path)
    if (!sub) continue
    const subRec = new PageRecord(sub, {}, await sub.load(), rec)
    rec.subWindows.push(shallowReactive({ id: sw.id, visible: false, animation: '', duration: 0, style: sw.style, record: subRec }))
  }
  return rec
}

/**
 * Puts a page on top. A new one renders and its hooks run as it mounts (load, show, then
 * ready); a pooled tab, already rendered, is shown again.
 */
async function mount(rec: PageRecord): Promise<void> {
  const rendered = alive.includes(rec)
  // what a new page asks the server for as it loads goes once it has been drawn
  if (!rendered) holdRequestsForPaint()
  stack.push(rec)
  if (rendered) rec.show()
  else alive.push(rec)
  await nextTick()
}

function drop(rec: PageRecord): void {
  if (rec.route.tab && pool.get(rec.route.path) === rec) { rec.hide(); return }
  rec.unload()
  const i = alive.indexOf(rec)
  if (i >= 0) alive.splice(i, 1)
}

function popTop(): PageRecord | undefined {
  const rec = stack.pop()
  if (rec) drop(rec)
  return rec
}

async function finish(api: string, url: string, op: () => Promise<void>): Promise<void> {
  await hostReady
  try {
    await op()
  } catch (e) {
    platformLog.record('nav', { api, url, ok: false, error: (e as Error).message })
    throw e instanceof NavError ? e : new NavError(`${api}:fail ${(e as Error)?.message ?? e}`)
  }
  const top = topPage()
  platformLog.record('nav', { api, url, ok: true, route: top?.route.path, options: top?.options })
  for (const fn of listeners) {
    try { fn(top) } catch (e) { console.error(e) }
  }
}

/** Unloads every page, stacked and pooled, top first. */
function forgetAll(): void {
  while (stack.length) stack.pop()!.unload()
  for (const r of pool.values()) r.unload()
  pool.clear()
  alive.splice(0, alive.length)
}

/** The new record of a page that is not a tab page (navigateTo, redirectTo). */
function createNonTab(api: string, url: string): Promise<PageRecord> {
  const { route, query } = lookup(api, url)
  if (route.tab) fail(api, `can not ${api} a tabbar page`)
  return create(route, query)
}

export function pushPage(url: string): Promise<void> {
  return serial(() => finish('navigateTo', url, async () => {
    const rec = await createNonTab('navigateTo', url)
    topPage()?.hide()
    await mount(rec)
  }))
}

export function replacePage(url: string): Promise<void> {
  return serial(() => finish('redirectTo', url, async () => {
    const rec = await createNonTab('redirectTo', url)
    popTop()
    await mount(rec)
  }))
}

export function relaunch(url: string): Promise<void> {
  return serial(() => finish('reLaunch', url, async () => {
    const { route, query } = lookup('reLaunch', url)
    const rec = await create(route, query)
    forgetAll()
    if (route.tab) pool.set(route.path, rec)
    await mount(rec)
  }))
}

export function showTab(url: string): Promise<void> {
  return serial(() => finish('switchTab', url, async () => {
    const { route } = lookup('switchTab', url)
    if (!route.tab) fail('switchTab', 'can not switch to no-tabBar page')
    const existing = pool.get(route.path)
    if (existing && stack.length === 1 && stack[0] === existing) return
    const rec = existing ?? await create(route, {})
    while (stack.length && !stack[stack.length - 1].route.tab) popTop()
    const bottom = stack.pop()
    if (bottom && bottom !== rec) bottom.hide()
    if (!existing) pool.set(route.path, rec)
    await mount(rec)
  }))
}

export function goBack(delta = 1): Promise<void> {
  return serial(() => finish('navigateBack', `delta=${delta}`, async () => {
    if (stack.length <= 1) fail('navigateBack', 'cannot navigate back at first page.')
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), stack.length - 1)
    for (let i = 0; i < n; i++) popTop()
    topPage()?.show()
    await nextTick()
  }))
}

/** The current page's address, as the URL hash mirrors it. */
export function topUrl(): string {
  const top = topPage()
  return top ? routeUrl(top.route.path, top.options) : ''
}

/** Forgets every page; for tests that start from scratch. */
export function resetStack(): void {
  forgetAll()
  queue = Promise.resolve()
}
