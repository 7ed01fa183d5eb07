// CONTRACT STUB — the ui/system helper replaces the bodies; keep these exports and signatures.
export type OSName = 'android' | 'ios'
export function getOS(): OSName { return 'android' }
export function setOS(_os: OSName): void {}
export interface SystemInfo { platform: OSName; screenWidth: number; screenHeight: number; windowWidth: number; windowHeight: number; statusBarHeight: number; pixelRatio: number }
export function getSystemInfoSync(): SystemInfo { return { platform: 'android', screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812, statusBarHeight: 20, pixelRatio: 2 } }
export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'unknown'
export function getNetworkType(): Promise<{ networkType: NetworkType }> { return Promise.resolve({ networkType: 'wifi' }) }
export function setKeepScreenOn(_o: { keepScreenOn: boolean }): void {}
/** Converts design units (750 across the phone frame) to CSS pixels. */
export function rpx(n: number): number { return n / 2 }
