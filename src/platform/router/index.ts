// CONTRACT STUB — the router helper replaces the bodies; keep these exports and signatures.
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
export function navigateTo(_o: NavOptions | string): Promise<void> { return Promise.reject(new Error('not ready')) }
export function redirectTo(_o: NavOptions | string): Promise<void> { return Promise.reject(new Error('not ready')) }
export function reLaunch(_o: NavOptions | string): Promise<void> { return Promise.reject(new Error('not ready')) }
export function switchTab(_o: NavOptions | string): Promise<void> { return Promise.reject(new Error('not ready')) }
export function navigateBack(_o?: { delta?: number; success?: () => void; fail?: (e: Error) => void }): Promise<void> { return Promise.reject(new Error('not ready')) }
export function getCurrentPages(): PageHandle[] { return [] }
/** Stops the top page's pull-down refresh indicator. */
export function stopPullDownRefresh(): void {}
export function startPullDownRefresh(): void {}
export function setNavigationBarTitle(_o: { title: string }): void {}
export function pageScrollTo(_o: { scrollTop: number; duration?: number }): void {}
/** App-wide page events. */
export const events = {
  $on(_name: string, _fn: (...a: any[]) => void): void {},
  $once(_name: string, _fn: (...a: any[]) => void): void {},
  $off(_name: string, _fn?: (...a: any[]) => void): void {},
  $emit(_name: string, ..._args: any[]): void {},
}
