import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '../http'
import PageHost from '../router/PageHost.vue'
import { onLoad } from '../router/hooks'
import { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } from '../router'
import { resetStack, setRoutes } from '../router/stack'
import type { PageRoute } from '../../pages.config'
import { platformLog } from '../testHook'
import { nirvanaPns, sheet, sheetActions, setSimNumber, widgetsOf } from './index'
import { oneKeyConfigs } from '../../pages/login/oneKeyConfig'

/**
 * One repeated letter makes a value that the log test can search for as a whole.
 */
const SECRET = 'S'.repeat(312)

/**
 * Opens the sheet as a page would and returns the three callbacks as mocks, so a test can tell
 * which channel a code came through.
 */
function start(config: any = oneKeyConfigs.android) {
  const cb = { onResult: vi.fn(), onFail: vi.fn(), onWidget: vi.fn() }
  nirvanaPns.getLoginToken(5000, config, cb.onResult, cb.onFail, cb.onWidget)
  return cb
}

const vendor = vi.fn()
beforeEach(() => {
  // The reset also drops a one-time answer left unused by an earlier test. The token sits two data
  // levels down: the HTTP body, then the vendor's own envelope.
  vendor.mockReset().mockResolvedValue({ statusCode: 200, data: { code: 1, msg: 'ok', data: { token: 'na_1' } } })
  setTransport({ request: vendor, uploadFile: vi.fn() })
  // Restored each time because the cases below empty the SIM or the secret, and both would
  // otherwise carry over.
  setSimNumber('13800138000')
  nirvanaPns.setAuthSDKInfo(SECRET)
  platformLog.clear()
})
afterEach(() => { nirvanaPns.quitLoginPage(); setTransport(null) })

describe('number-authentication stand-in', () => {
  it.each([
    ['no secret', () => nirvanaPns.setAuthSDKInfo(''), '600017'],
    ['no SIM', () => setSimNumber(''), '600007'],
  ])('%s answers its code and shows no sheet', (_n, prepare, code) => {
    // Runs after beforeEach has set both values, so each case takes away just one and meets its
    // own early return in getLoginToken.
    prepare()
    const cb = start()
    expect(cb.onResult).toHaveBeenCalledWith(expect.objectContaining({ resultCode: code }))
    expect(sheet.open).toBe(false)
  })

  it('shows the masked SIM with the tick and widgets of the configuration', () => {
    const cb = start(oneKeyConfigs.ios)
    expect(cb.onResult).toHaveBeenCalledWith(expect.objectContaining({ resultCode: '600001' }))
    // The mask keeps the first three digits and those from the eighth on, so 13800138000 shows as
    // 138****8000.
    expect([sheet.open, sheet.maskedNumber, sheet.checked]).toEqual([true, '138****8000', false])
    expect(widgetsOf(oneKeyConfigs.ios)).toEqual([{
      widgetId: 'widgetId-002', text: 'X', kind: 'button', textColor: '#000', textSize: '20', backgroundColor: '#fff',
      backgroundImage: 'static/qq.png', width: '30', height: '30', cornerRadius: '5',
    }])
    // Android names the close widget's picture differently
    expect(widgetsOf(oneKeyConfigs.android).map((w) => [w.widgetId, w.kind, w.backgroundImage, w.textColor]))
      .toEqual([['quit', 'text', '', '#999999'], ['widgetId-002', 'button', 'static/weixin.png', '#000']])
    // The empty string stands for a platform without a configuration and must give an empty list,
    // not an error.
    expect(widgetsOf('')).toEqual([])
  })

  it('confirm without the tick asks for it; with it the vendor token comes back as 600000', async () => {
    const cb = start(oneKeyConfigs.ios)
    // The box is unticked here, so login reports the tap, shows a toast and returns before any
    // request is made.
    await sheetActions.login()
    expect(vendor).not.toHaveBeenCalled()
    expect(cb.onFail).toHaveBeenCalledWith(expect.objectContaining({ resultCode: '700002' }))
    sheetActions.toggleCheck()
    await sheetActions.login()
    expect(vendor.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { mobile: '13800138000' } })
    // This is the last call, not the only one: opening the sheet already reported 600001 through
    // the same callback.
    expect(cb.onResult).toHaveBeenLastCalledWith({ resultCode: '600000', msg: '获取token成功', token: 'na_1' })
    expect(sheet.open).toBe(true) // the page decides when to quit
  })

  it('the back key leaves the sheet as a user cancel; the terms open over it and close alone', () => {
    const cb = start()
    sheetActions.protocol()
    expect(cb.onFail).toHaveBeenLastCalledWith(expect.objectContaining({ resultCode: '700004' }))
    expect([sheet.open, sheet.terms]).toEqual([true, true])
    sheetActions.closeTerms()
    expect([sheet.open, sheet.terms]).toEqual([true, false])
    // The terms are opened again so that the back key has to clear both flags, not just the
    // sheet's.
    sheetActions.protocol()
    sheetActions.back()
    expect([sheet.open, sheet.terms]).toEqual([false, false])
    expect(cb.onFail).toHaveBeenLastCalledWith(expect.objectContaining({ resultCode: '700000' }))
    // Being shown also goes through onResult, so the check is for the absence of the token code,
    // not for an uncalled mock.
    expect(cb.onResult).not.toHaveBeenCalledWith(expect.objectContaining({ resultCode: '600000' }))
  })

  it('never logs the secret or the token', async () => {
    start()
    await sheetActions.login()
    // The whole log is searched as text, so a leak in any recorded field would be found, whatever
    // its name.
    const log = JSON.stringify(platformLog.all())
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('na_1')
  })
})

describe('the sheet belongs to the page that opened it', () => {
  const page = (opensSheet: boolean) => defineComponent({
    setup() {
      // The sheet binds itself to the page on top of the stack when it is asked for, so the
      // request is made from onLoad, as a real login page might do.
      if (opensSheet) onLoad(() => { start() })
      return () => h('div')
    },
  })
  const route = (path: string, opensSheet = false, tab = false): PageRoute => ({
    path, title: '', tab, pullDownRefresh: false, ownNavBar: false, barColor: '#ffffff', barTextColor: 'black',
    reachBottomDistance: 50, native: false, subWindows: [], placeholder: false, load: () => Promise.resolve(page(opensSheet)),
  })

  let host: VueWrapper | null = null
  beforeEach(async () => {
    resetStack()
    // One tab page, one page that opens the sheet and one plain page are enough for the four ways
    // of leaving below.
    setRoutes([route('pages/index/index', false, true), route('pages/login/login', true), route('pages/agreement/agreement')])
    host = mount(PageHost, { attachTo: document.body })
    await reLaunch('/pages/login/login')
  })
  afterEach(() => { host?.unmount(); host = null; resetStack() })

  // A covered page is hidden and a replaced one is unloaded; the sheet listens to both hooks with
  // the same function, so every route must end in close().
  it.each([
    ['a page pushed on top', () => navigateTo('/pages/agreement/agreement')],
    ['a redirect', () => redirectTo('/pages/agreement/agreement')],
    ['a tab switch', () => switchTab('/pages/index/index')],
    ['a relaunch', () => reLaunch('/pages/index/index')],
  ])('closes when the login page is left by %s', async (_n, leave) => {
    expect(sheet.open).toBe(true)
    await leave()
    expect(sheet.open).toBe(false)
    // The pageLeft entry shows that the page's hook closed the sheet, since quitLoginPage would
    // log a different event.
    expect(platformLog.all('numberAuth').map((e) => (e.data as { event: string }).event)).toContain('pageLeft')
  })

  it('each login page opens its own sheet, which goes when that page goes', async () => {
    await navigateTo('/pages/login/login')
    expect(sheet.open).toBe(true) // the first page's sheet closed on hide, the second opened one
    // The second page takes its sheet with it. The first page is only shown again, not loaded, so
    // it does not ask for a new one.
    await navigateBack()
    expect(sheet.open).toBe(false)
    await redirectTo('/pages/login/login') // the old page unloads before the new one loads
    expect(sheet.open).toBe(true)
  })

  it('a token that arrives after the page was left is not delivered', async () => {
    let answer: (v: unknown) => void = () => {}
    // Takes the place of the default answer for the next vendor request and stays open until
    // answer is called, so the page can change in between.
    vendor.mockReturnValueOnce(new Promise((r) => { answer = r }))
    const cb = start(oneKeyConfigs.android)
    const confirm = sheetActions.login()
    // Leaving the page runs close(), which raises the session number; login compares it with the
    // number it noted before its request and drops a result that no longer matches.
    await navigateTo('/pages/agreement/agreement')
    answer({ statusCode: 200, data: { code: 1, msg: 'ok', data: { token: 'na_late' } } })
    await confirm
    expect(cb.onResult).not.toHaveBeenCalledWith(expect.objectContaining({ resultCode: '600000' }))
    expect(sheet.open).toBe(false)
  })
})
