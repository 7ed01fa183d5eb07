// Page hooks as composables, called inside a page's <script setup> (or a component on it).
// They attach to the page that hosts the caller; outside a page they do nothing.
import { getCurrentInstance, inject, onBeforeMount, onUnmounted } from 'vue'
import { PAGE_KEY, type HookName } from './page'

type Fn<A extends any[] = []> = (...a: A) => unknown

function register(name: HookName, fn: (...a: any[]) => unknown): void {
  const inst = getCurrentInstance()
  if (!inst) return
  const rec = inject(PAGE_KEY, null)
  if (!rec) return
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
