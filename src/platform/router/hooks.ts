// CONTRACT STUB — page hooks as composables, called inside a page's <script setup>.
type Fn<A extends any[] = []> = (...a: A) => unknown
export function onLoad(_fn: Fn<[Record<string, string>]>): void {}
export function onShow(_fn: Fn): void {}
export function onReady(_fn: Fn): void {}
export function onHide(_fn: Fn): void {}
export function onUnload(_fn: Fn): void {}
export function onPullDownRefresh(_fn: Fn): void {}
export function onReachBottom(_fn: Fn): void {}
export function onPageScroll(_fn: Fn<[{ scrollTop: number }]>): void {}
export function onShareAppMessage(_fn: Fn<[unknown]>): void {}
