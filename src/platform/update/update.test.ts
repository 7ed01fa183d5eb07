/*
 * Checks which downloads and packages the updater refuses and when a recorded hot update counts as
 * the installed version; fetch is stubbed wherever a download is attempted.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { downloadFile, installHotUpdate, getInstalledVersion, APP_VERSION } from './index'
import { platformStorage } from '../storage'

afterEach(() => vi.unstubAllGlobals())

describe('installer stand-in', () => {
  it('never installs a package whose signature was not checked', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"name":"brivela","version":"9.9.9"}', { status: 200 })))
    const { tempFilePath } = await downloadFile({ url: '/download/brivela.wgt' })
    // The manifest has the right name and a well-formed version, so the rejection comes from the
    // missing signature check, which is tested before the content is parsed.
    await expect(installHotUpdate(tempFilePath)).rejects.toThrow('安装包未通过校验')
    expect(getInstalledVersion()).toBe(APP_VERSION)
  })

  it('downloads only over an encrypted connection or from the app itself', async () => {
    const f = vi.fn(async () => new Response('x', { status: 200 }))
    vi.stubGlobal('fetch', f)
    await expect(downloadFile({ url: 'http://evil.example/brivela.wgt' })).rejects.toThrow('insecure')
    await expect(downloadFile({ url: 'https://dl.example/brivela.wgt' })).resolves.toMatchObject({ statusCode: 200 })
    // One call for two downloads: the plain http address was refused before fetch was reached.
    expect(f).toHaveBeenCalledTimes(1)
  })

  it('a hot update recorded over another build is forgotten by a newer build', () => {
    platformStorage.set('hotUpdate', { version: '1.0.9', base: '1.0.8' })
    expect(getInstalledVersion()).toBe(APP_VERSION)
    // The record counts only while its base equals APP_VERSION.
    platformStorage.set('hotUpdate', { version: '1.1.4', base: APP_VERSION })
    expect(getInstalledVersion()).toBe('1.1.4')
  })
})
