// Page hooks as composables, called inside a page's <script setup> (or a component on it).
// They attach to the page that hosts the caller. Outside a page they do nothing, and say so in
// development builds: a hook called after an await, or from a component no page hosts, is lost.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted, type Ref, shallowRef } from 'vue'
import { PAGE_KEY, type HookName } from './page'

type Fn<A extends any[] = []> = (...a: A) => unknown

function lost(name: HookName, why: string): void {
  if (import.meta.env.DEV) console.warn(`${name} was called ${why}; it will never run`)
}

function register(name: HookName, fn: (...a: any[]) => unknown): void {
  const inst = getCurrentInstance()
  if (!inst) { lost(name, 'outside a component\'s set-up'); return }
  const rec = inject(PAGE_KEY, null)
  if (!rec) { lost(name, 'in a component that no page hosts'); return }
  rec.addHook(name, fn)
  onUnmounted(() => rec.removeHook(name, fn))
  // The page's own setup registers first, so this runs load and show before its first render.
  if (!rec.started && !rec.startScheduled) {
    rec.startScheduled = true
    onBeforeMount(() => rec.start())
  }
}

export function onLoad(fn: Fn<[Record<string, string>]>): void { register('onLoad', fn) }
export function onShow(fn: Fn): void { register('onShow', fn) }
export function onReady(fn: Fn): void { register('onReady', fn) }
export function onHide(fn: Fn): void { register('onHide', fn) }
export function onUnload(fn: Fn): void { register('onUnload', fn) }
export function onPullDownRefresh(fn: Fn): void { register('onPullDownRefresh', fn) }
export function onReachBottom(fn: Fn): void { register('onReachBottom', fn) }
export function onPageScroll(fn: Fn<[{ scrollTop: number }]>): void { register('onPageScroll', fn) }
export function onShareAppMessage(fn: Fn<[unknown]>): void { register('onShareAppMessage', fn) }

/**
 * The scroll container of the page that hosts the caller (null outside a page, and until the page
 * is mounted): long lists window their rows against it.
 */
export function usePageScroller(): Ref<HTMLElement | null> {
  const rec = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  const el = shallowRef<HTMLElement | null>(rec?.scrollEl ?? null)
  if (rec && !el.value) rec.whenMounted(() => { el.value = rec.scrollEl })
  return el
}
