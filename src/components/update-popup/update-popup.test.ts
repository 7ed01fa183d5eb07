import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import crypto from 'node:crypto'
import { signPackage, hotManifest } from '../../../server/vendor/update'
import { uiState, answerModal, hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { setOS } from '@/platform/system'
import { getInstalledVersion, setRestartHandler, APP_VERSION } from '@/platform/update'

const apiMock = vi.hoisted(() => ({ getConfig: vi.fn() }))
vi.mock('@/api', () => ({ default: apiMock }))

import UpdatePopup from './update-popup.vue'

// The key the local backend signs with; the app's default public key belongs to it.
const KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgjGH+HpEyfm3wFXp3
OM+Ks+updiFSM0rQnRs2W8OLFB2hRANCAARLiGUV65Ysex5lG2y1rVwJCVTkN2Z+
u/gLHwtnNpGjFd6tmvpGH5FaQgshWcFmrEDIUWSUXuHKQyWj9QDu7bgv
-----END PRIVATE KEY-----
`

type Files = Record<string, { status: number; body: Uint8Array | string }>
function serve(files: Files) {
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    const name = String(url).split('/').pop()!
    const f = files[name] ?? { status: 404, body: '' }
    return new Response(f.body as BodyInit, { status: f.status })
  }))
}

function hotFiles(version: string, tamper = false): Files {
  const bytes = hotManifest(version)
  const sig = signPackage(bytes, KEY)
  const body = tamper ? new Uint8Array(Buffer.from(bytes.toString().replace(version, version + '9'))) : new Uint8Array(bytes)
  return { 'brivela.wgt': { status: 200, body }, 'brivela.wgt.sig': { status: 200, body: sig } }
}

async function settle() {
  for (let i = 0; i < 8; i++) { await vi.dynamicImportSettled(); await flushPromises(); await new Promise((r) => setTimeout(r, 0)) }
  await nextTick()
}

const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
let restarts = 0

beforeEach(() => {
  platformLog.clear()
  hideToast()
  uiState.modals.length = 0
  restarts = 0
  setRestartHandler(() => { restarts++ })
  setOS('android')
  vi.spyOn(window, 'open').mockReturnValue(null)
})
afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); setRestartHandler(null) })

async function mountWith(published: unknown) {
  apiMock.getConfig.mockResolvedValue({ code: 1, msg: '', data: published })
  const w = mount(UpdatePopup)
  await settle()
  return w
}

describe('update-popup', () => {
  it('starts from the build version', () => {
    expect(APP_VERSION).toBe('1.1.1')
    expect(getInstalledVersion()).toBe('1.1.1')
  })

  it('a signed hot update installs, restarts, and the next check offers nothing', async () => {
    serve(hotFiles('1.1.2'))
    await mountWith('1.1.2')
    expect(apiMock.getConfig).toHaveBeenCalledWith({ name: 'version' })
    expect(uiState.modals[0]).toMatchObject({ title: '更新提示', content: '有新的应用版本,是否立即更新?' })
    answerModal(true)
    // the signature check runs off the main thread: on a busy machine it takes more than a few ticks
    await vi.waitFor(() => expect(restarts).toBe(1))
    expect(platformLog.all('loading').map((e) => e.data)).toContainEqual({ show: true, title: '下载更新中，请稍后' })
    expect(getInstalledVersion()).toBe('1.1.2')

    await mountWith('1.1.2')
    expect(uiState.modals).toHaveLength(0)
  })

  it.each([
    ['a tampered package', hotFiles('1.1.2', true)],
    ['a missing signature', { 'brivela.wgt': hotFiles('1.1.2')['brivela.wgt'] }],
    ['a package signed by another key', (() => {
      const f = hotFiles('1.1.2')
      const other = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' })
      f['brivela.wgt.sig'].body = signPackage(hotManifest('1.1.2'), other)
      return f
    })()],
    ['a failed download', {}],
  ])('%s shows "更新失败" and installs nothing', async (_n, files) => {
    serve(files as Files)
    await mountWith('1.1.2')
    answerModal(true)
    await vi.waitFor(() => expect(uiState.toast).toMatchObject({ title: '更新失败', icon: 'none', duration: 1500 }))
    expect(getInstalledVersion()).toBe('1.1.1')
    expect(restarts).toBe(0)
  })

  it('a correctly signed package that is not newer is refused by the installer', async () => {
    serve(hotFiles('1.1.1'))
    await mountWith('1.1.2')
    answerModal(true)
    await vi.waitFor(() => expect(uiState.toast).toMatchObject({ title: '安装包版本不高于当前版本', duration: 2000 }))
    expect(getInstalledVersion()).toBe('1.1.1')
    expect(restarts).toBe(0)
  })

  it('cancelling the hot-update prompt ends the check', async () => {
    serve(hotFiles('1.1.2'))
    await mountWith('1.1.2')
    answerModal(false)
    await settle()
    expect(platformLog.all('download')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('a new minor version shows the popup and the prompt; on Android the package downloads and goes to the installer', async () => {
    serve({ 'brivela.apk': { status: 200, body: 'apk' } })
    const w = await mountWith('1.2.0')
    expect(w.find('.update-popup__title').text()).toBe('发现新版本v1.2.0')
    expect(w.find('.update-popup__note').text()).toBe('1.修复其他已知bug')
    answerModal(false)
    await settle()
    expect(w.find('.update-popup').exists()).toBe(true)
    await w.find('.update-popup__btn').trigger('click')
    await settle()
    expect(platformLog.all('loading').map((e) => e.data)).toContainEqual({ show: true, title: '下载更新中，请稍候' })
    expect(platformLog.all('installPackage').map((e) => e.data)).toMatchObject([{ ok: true }])
    expect(window.open).toHaveBeenCalledWith(expect.stringMatching(/\/download\/brivela\.apk$/), '_blank', 'noopener')
  })

  it('a whole-package download that fails toasts "更新失败" and the popup stays', async () => {
    serve({})
    const w = await mountWith('1.2.0')
    answerModal(true)
    await settle()
    expect(uiState.toast).toMatchObject({ title: '更新失败', duration: 1500 })
    expect(w.find('.update-popup').exists()).toBe(true)
  })

  it('on iOS the whole package opens the App Store page', async () => {
    setOS('ios')
    serve({})
    await mountWith('2.0.0')
    answerModal(true)
    await settle()
    expect(window.open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/apps\.apple\.com\//), '_blank', 'noopener')
    expect(platformLog.all('download')).toHaveLength(0)
  })

  it.each(['1.1.1', '1.0.10', '', 'abc'])('published %j offers nothing', async (v) => {
    const w = await mountWith(v)
    expect(uiState.modals).toHaveLength(0)
    expect(w.find('.update-popup').exists()).toBe(false)
  })
})
