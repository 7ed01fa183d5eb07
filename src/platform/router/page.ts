// One live page of the stack: its route, query, registered hooks and window state.
import { markRaw, reactive, type Component, type ComponentInternalInstance, type InjectionKey } from 'vue'
import type { PageRoute } from '../../pages.config'
import { platformLog } from '../testHook'

export type HookName =
  | 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'
  | 'onPullDownRefresh' | 'onReachBottom' | 'onPageScroll' | 'onShareAppMessage'

type HookFn = (...args: any[]) => unknown

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

type ErrorSink = (err: unknown, instance: ComponentInternalInstance | null, info: string) => void
let errorSink: ErrorSink | null = null

/** The app's error handler receives every failing page hook; the console when there is none. */
export function setHookErrorSink(fn: ErrorSink | null): void { errorSink = fn }

function report(err: unknown, rec: PageRecord, hook: string): void {
  const info = `page hook ${hook} of ${rec.route.path}`
  try {
    if (errorSink) { errorSink(err, null, info); return }
  } catch (e) {
    err = e
  }
  console.error(`[${info}]`, err)
}

export interface SubWindowState {
  id: string
  visible: boolean
  /** e.g. "slide-in-left"; none for an instant show or hide */
  animation: string
  duration: number
  style: Record<string, string>
  record: PageRecord
}

let nextId = 1

export class PageRecord {
  readonly id = nextId++
  readonly hooks = new Map<HookName, HookFn[]>()
  /** what the page exposes (defineExpose); empty until mounted */
  vm: Record<string, any> | null = null
  started = false
  startScheduled = false
  shown = false
  ready = false
  unloaded = false
  scrollEl: HTMLElement | null = null
  private mountedWaiters: Array<() => void> = []
  savedScroll = 0
  /** reach-bottom: armed until it fires; re-armed on leaving the zone or when the content grows */
  reachArmed = true
  reachHeight = 0
  readonly state: {
    title: string
    barColor: string
    barTextColor: string
    refreshing: boolean
    /** height of the pull-down indicator in px */
    pull: number
    /** the page answers the share menu (onShareAppMessage) */
    shareable: boolean
  }
  readonly subWindows: SubWindowState[] = []

  constructor(
    readonly route: PageRoute,
    readonly options: Record<string, string>,
    readonly component: Component,
    readonly owner: PageRecord | null = null,
  ) {
    markRaw(this)
    markRaw(component)
    this.state = reactive({
      title: route.title,
      barColor: route.barColor,
      barTextColor: route.barTextColor === 'white' ? '#ffffff' : '#000000',
      refreshing: false,
      pull: 0,
      shareable: false,
    })
  }

  addHook(name: HookName, fn: HookFn): void {
    let list = this.hooks.get(name)
    if (!list) this.hooks.set(name, (list = []))
    list.push(fn)
    if (name === 'onShareAppMessage') this.state.shareable = true
  }

  removeHook(name: HookName, fn: HookFn): void {
    const list = this.hooks.get(name)
    const i = list ? list.indexOf(fn) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  /** Calls every hook of that name; a throw or a rejection is reported, never passed on. */
  call(name: HookName, ...args: unknown[]): unknown[] {
    const list = this.hooks.get(name)
    if (name !== 'onPageScroll') platformLog.record('page', { route: this.route.path, id: this.id, hook: name })
    if (!list || !list.length) return []
    const out: unknown[] = []
    for (const fn of list.slice()) {
      try {
        const r = fn(...args)
        if (r && typeof (r as Promise<unknown>).then === 'function') {
          (r as Promise<unknown>).then(undefined, (e) => report(e, this, name))
        }
        out.push(r)
      } catch (e) {
        report(e, this, name)
      }
    }
    return out
  }

  /** Its view is in the DOM (the scroll container exists). */
  mounted(scrollEl: HTMLElement | null): void {
    this.scrollEl = scrollEl
    for (const fn of this.mountedWaiters.splice(0)) fn()
  }

  whenMounted(fn: () => void): void {
    if (this.scrollEl) fn()
    else this.mountedWaiters.push(fn)
  }

  /** load then show, once, before the page's first render */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.call('onLoad', { ...this.options })
    this.show()
  }

  show(): void {
    if (!this.started || this.shown || this.unloaded) return
    this.shown = true
    this.call('onShow')
    for (const s of this.subWindows) s.record.show()
  }

  hide(): void {
    if (!this.shown || this.unloaded) return
    if (this.scrollEl) this.savedScroll = this.scrollEl.scrollTop
    this.shown = false
    this.call('onHide')
    for (const s of this.subWindows) s.record.hide()
  }

  markReady(): void {
    if (this.ready || !this.started || this.unloaded) return
    this.ready = true
    this.call('onReady')
  }

  unload(): void {
    if (this.unloaded) return
    for (const s of this.subWindows) s.record.unload()
    this.unloaded = true
    this.shown = false
    if (this.started) this.call('onUnload')
  }

  /** Starts the refresh indicator and asks the page to refresh. */
  beginRefresh(): boolean {
    if (!this.route.pullDownRefresh || this.unloaded || this.state.refreshing) return false
    this.state.refreshing = true
    this.state.pull = PULL_HOLD
    if (this.scrollEl) this.scrollEl.scrollTop = 0
    this.call('onPullDownRefresh')
    return true
  }

  endRefresh(): void {
    this.state.refreshing = false
    this.state.pull = 0
  }

  scrolled(scrollTop: number, scrollHeight: number, clientHeight: number): void {
    if (!this.shown) return
    this.call('onPageScroll', { scrollTop })
    if (scrollHeight > this.reachHeight) this.reachArmed = true
    const inZone = scrollHeight - scrollTop - clientHeight <= this.route.reachBottomDistance
    if (!inZone) { this.reachArmed = true; return }
    if (!this.reachArmed) return
    this.reachArmed = false
    this.reachHeight = scrollHeight
    this.call('onReachBottom')
  }
}

/** Pull distance (px) that starts a refresh, and the indicator height while it runs. */
export const PULL_TRIGGER = 50
export const PULL_HOLD = 48
