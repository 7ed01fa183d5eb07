/*
 * Checks how the system module starts up and what it derives from browser properties. Each test
 * loads its own copy through fresh(), because the OS name and the wake lock state live in module
 * variables. Browser properties are faked before that load, and the stored OS record is what
 * carries over from one copy to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformStorage } from './storage'

async function fresh() {
  // Without the reset the import would answer the cached module, and the OS name would not be read
  // from storage again.
  vi.resetModules()
  return import('./system')
}

afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks() })

describe('OS name', () => {
  it('is android by default, read from the platform record at start-up, and setOS persists it', async () => {
    expect((await fresh()).getOS()).toBe('android')
    platformStorage.set('os', 'ios')
    const sys = await fresh()
    expect(sys.getOS()).toBe('ios')
    expect(sys.getSystemInfoSync()).toMatchObject({ platform: 'ios', statusBarHeight: 44 })
    sys.setOS('android')
    expect(platformStorage.get('os')).toBe('android')
    expect(sys.getSystemInfoSync().statusBarHeight).toBe(20)
  })
})

describe('screen metrics', () => {
  it.each([
    [375, 187.5, 375],
    [1280, 215, 430], // a wide screen draws the phone frame
  ])('window %d px wide: rpx(375) = %d, screen width %d', async (innerWidth, half, width) => {
    // At 1280 the frame stops at 430, so rpx(375) is 375 * 430 / 750 = 215.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(innerWidth)
    const sys = await fresh()
    expect(sys.rpx(375)).toBe(half)
    expect(sys.rpx(750)).toBe(width)
    expect(sys.getSystemInfoSync()).toMatchObject({ screenWidth: width, windowWidth: width })
  })
})

describe('network type', () => {
  it.each([
    [false, undefined, 'none'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { effectiveType: '4g' }, '4g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, { effectiveType: 'weird' }, 'unknown'],
    [true, undefined, 'unknown'],
  ])('onLine %s, connection %j -> %s', async (onLine, connection, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
    // Configurable, so the next row can define the property again.
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    const sys = await fresh()
    await expect(sys.getNetworkType()).resolves.toEqual({ networkType: expected })
  })
})

describe('keep screen on', () => {
  it('logs every call and swallows a refused lock', async () => {
    const request = vi.fn().mockRejectedValue(new Error('NotAllowedError'))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    const sys = await fresh()
    // Imported after fresh(), so it is the log the new copy writes to; a static import would hold
    // an older instance.
    const { platformLog } = await import('./testHook')
    platformLog.clear()
    sys.setKeepScreenOn({ keepScreenOn: true })
    sys.setKeepScreenOn({ keepScreenOn: false })
    await Promise.resolve()
    expect(request).toHaveBeenCalledWith('screen')
    expect(platformLog.all('keepScreenOn').map((e) => e.data)).toEqual([{ keepScreenOn: true }, { keepScreenOn: false }])
  })
})
