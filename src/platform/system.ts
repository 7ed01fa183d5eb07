// The phone's system services as the browser can give them: OS name, screen metrics of the
// phone frame, network type, keep-screen-on, and opening a web address in a new window.
import { platformStorage } from './storage'
import { platformLog, exposeTestHook } from './testHook'

export type OSName = 'android' | 'ios'

/** Widest phone frame on a wide screen; app.css uses the same figure. */
export const FRAME_MAX_WIDTH = 430

let os: OSName = platformStorage.get('os') === 'ios' ? 'ios' : 'android'

export function getOS(): OSName { return os }

export function setOS(next: OSName): void {
  os = next === 'ios' ? 'ios' : 'android'
  platformStorage.set('os', os)
  platformLog.record('setOS', { os })
}

export interface SystemInfo { platform: OSName; screenWidth: number; screenHeight: number; windowWidth: number; windowHeight: number; statusBarHeight: number; pixelRatio: number }

function frameWidth(): number {
  const w = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 375
  return Math.min(w, FRAME_MAX_WIDTH)
}

function frameHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 812
}

type WindowArea = () => { width: number; height: number } | null | undefined
let windowArea: WindowArea | null = null

/** The page host may report the area a page draws in (the frame less its navigation bar). */
export function setWindowAreaProvider(fn: WindowArea | null): void { windowArea = fn }

/** The phone's status bar, above every navigation bar. */
export function statusBarHeight(): number {
  return os === 'ios' ? 44 : 20
}

export function getSystemInfoSync(): SystemInfo {
  const width = frameWidth()
  const height = frameHeight()
  const area = windowArea?.() ?? null
  return {
    platform: os,
    screenWidth: width,
    screenHeight: height,
    windowWidth: area?.width ?? width,
    windowHeight: area?.height ?? height,
    statusBarHeight: statusBarHeight(),
    pixelRatio: (typeof window !== 'undefined' && window.devicePixelRatio) || 2,
  }
}

export function getSystemInfo(): Promise<SystemInfo> { return Promise.resolve(getSystemInfoSync()) }

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'

let networkOverride: NetworkType | null = null

interface NetInfo { type?: string; effectiveType?: string }

export function currentNetworkType(): NetworkType {
  if (networkOverride) return networkOverride
  if (typeof navigator === 'undefined') return 'unknown'
  if (navigator.onLine === false) return 'none'
  const c = (navigator as Navigator & { connection?: NetInfo }).connection
  if (!c) return 'unknown'
  if (c.type === 'wifi' || c.type === 'ethernet') return 'wifi'
  if (c.type === 'none') return 'none'
  switch (c.effectiveType) {
    case 'slow-2g': case '2g': return '2g'
    case '3g': return '3g'
    case '4g': return '4g'
    default: return 'unknown'
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: currentNetworkType() })
}

interface WakeLockHandle { release(): Promise<void> }
type WakeLockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }
let wakeLock: WakeLockHandle | null = null
let keepOn = false
let relockArmed = false

function requestLock(): void {
  const nav = (typeof navigator !== 'undefined' ? navigator : undefined) as WakeLockNavigator | undefined
  if (wakeLock || !nav?.wakeLock) return
  // Browsers refuse the lock without a visible page or permission; the phone would not complain either.
  nav.wakeLock.request('screen').then((l) => {
    if (keepOn) wakeLock = l
    else l.release().catch(() => {})
  }, () => {})
}

export function setKeepScreenOn(o: { keepScreenOn: boolean }): void {
  keepOn = !!o?.keepScreenOn
  platformLog.record('keepScreenOn', { keepScreenOn: keepOn })
  if (keepOn) {
    requestLock()
    // The browser drops the lock whenever the page is hidden; the phone keeps it for the run.
    if (!relockArmed && typeof document !== 'undefined') {
      relockArmed = true
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || !keepOn) return
        wakeLock = null
        requestLock()
      })
    }
  } else if (wakeLock) {
    const l = wakeLock
    wakeLock = null
    l.release().catch(() => {})
  }
}

/** Converts design units (750 across the phone frame) to CSS pixels. */
export function rpx(n: number): number {
  return (n * frameWidth()) / 750
}
export const upx = rpx

/** Opens a web address in a new window, as the phone opens its browser. */
export function openWebPage(url: string): void {
  platformLog.record('openUrl', { url })
  // Only web addresses: a javascript: or data: address from a setting must not run here.
  if (!/^https?:\/\//i.test(url)) return
  try { window.open(url, '_blank', 'noopener') } catch { /* a blocked pop-up is no failure of the app */ }
}

exposeTestHook('setOS', (next: OSName) => setOS(next))
exposeTestHook('setNetworkType', (t: NetworkType | null) => { networkOverride = t || null })
exposeTestHook('systemInfo', () => getSystemInfoSync())
