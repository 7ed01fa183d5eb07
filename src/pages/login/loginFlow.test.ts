/*
 * Drives the login rules with mocked dependencies, so no screen, plugin or server takes part.
 * One-key results and widget taps are handed straight to their handlers, while the start tests
 * read the arguments the plugin was called with. The checks cover what is sent, what is toasted,
 * whether the sheet closes and whether sign-in follows. Each case builds its own mocks, so call
 * counts begin at zero.
 */
import { describe, it, expect, vi } from 'vitest'
import { onOneKeyResult, onOneKeyWidget, oneKeySetup, smsLogin, startOneKeyLogin } from './loginFlow'
import { oneKeyConfigs } from './oneKeyConfig'

const user = { id: 7, token: 'tok', mobile: '13800138000' } as any

/**
 * The default reply is a successful login, so a test names a reply only when the server's answer
 * matters to it.
 */
function deps(reply: { code: number | string; msg: string; data?: any } = { code: 1, msg: '登录成功', data: { userinfo: user } }) {
  return {
    plugin: { setAuthSDKInfo: vi.fn(), getLoginToken: vi.fn(), quitLoginPage: vi.fn() },
    aliyunLogin: vi.fn().mockResolvedValue(reply),
    toast: vi.fn(),
    signedIn: vi.fn(),
  }
}

describe('one-key result codes', () => {
  it.each([
    // resultCode, server reply,                       token sent, toast,        quit,  signed in
    ['600000', { code: 1, msg: '登录成功', data: { userinfo: user } }, 'na_1', '登录成功', true, true],
    ['600000', { code: '1', msg: '登录成功', data: { userinfo: user } }, 'na_1', '登录成功', true, true],
    ['600000', { code: 0, msg: '一键登录失败', data: null }, 'na_1', '一键登录失败', false, false],
    ['600001', null, null, null, false, false],
    ['600002', null, null, null, true, false],
    ['600007', null, null, null, true, false],
    ['600011', null, null, null, true, false],
    ['', null, null, null, true, false],
  ])('%s with %j', async (resultCode, reply, sent, toast, quit, signed) => {
    // A null reply becomes undefined and thus the default success. Those rows must never ask the
    // server, and if one did, the not-called checks below would catch it.
    const d = deps(reply ?? undefined)
    await onOneKeyResult({ resultCode, token: 'na_1' }, d)
    if (sent) expect(d.aliyunLogin).toHaveBeenCalledWith(sent)
    else expect(d.aliyunLogin).not.toHaveBeenCalled()
    if (toast) expect(d.toast).toHaveBeenCalledWith(toast)
    else expect(d.toast).not.toHaveBeenCalled()
    expect(d.plugin.quitLoginPage).toHaveBeenCalledTimes(quit ? 1 : 0)
    if (signed) expect(d.signedIn).toHaveBeenCalledWith(user)
    else expect(d.signedIn).not.toHaveBeenCalled()
  })

  it.each([
    ['widgetId-002', true],
    ['quit', true],
    ['widgetId-003', false],
  ])('widget %s quits: %s', (widgetId, quit) => {
    const d = deps()
    // Only the id decides: 'widgetId-003' is in no quit list, so its tap leaves the sheet alone.
    onOneKeyWidget({ widgetId }, d)
    expect(d.plugin.quitLoginPage).toHaveBeenCalledTimes(quit ? 1 : 0)
  })

  it('the failure callback changes nothing, whatever the code', () => {
    const d = deps()
    startOneKeyLogin({ ...d, os: 'android', secrets: { ios: 'S-IOS', android: 'S-AND' } })
    // The plugin takes timeout, configuration, result, failure and widget callbacks in that order,
    // so index 3 is the failure one.
    const onFail = d.plugin.getLoginToken.mock.calls[0][3]
    for (const resultCode of ['700000', '700001', '700002', '700003', '700004']) onFail({ resultCode })
    expect(d.plugin.quitLoginPage).not.toHaveBeenCalled()
    expect(d.aliyunLogin).not.toHaveBeenCalled()
    expect(d.toast).not.toHaveBeenCalled()
  })
})

describe('one-key start per platform', () => {
  it.each([
    ['ios', 'S-IOS', oneKeyConfigs.ios],
    ['android', 'S-AND', oneKeyConfigs.android],
    ['harmony', null, ''],
  ])('%s', (os, secret, config) => {
    expect(oneKeySetup(os, { ios: 'S-IOS', android: 'S-AND' })).toEqual({ secret, config })
    const d = deps()
    startOneKeyLogin({ ...d, os, secrets: { ios: 'S-IOS', android: 'S-AND' } })
    if (secret) expect(d.plugin.setAuthSDKInfo).toHaveBeenCalledWith(secret)
    else expect(d.plugin.setAuthSDKInfo).not.toHaveBeenCalled()
    // Checked for harmony as well: without a secret the setup call is skipped, yet the token is
    // still requested, with '' as configuration.
    expect(d.plugin.getLoginToken.mock.calls[0].slice(0, 2)).toEqual([5000, config])
  })

  it('the sheet tick starts unticked on iOS and ticked on Android', () => {
    // The values are texts, so 'false' must be compared as a text; as a condition it would count
    // as true.
    expect(oneKeyConfigs.ios.uiConfig.setCheckBoxUi.defaultChecked).toBe('false')
    expect(oneKeyConfigs.android.uiConfig.setCheckBoxUi.defaultChecked).toBe('true')
  })
})

describe('SMS login', () => {
  const form = { mobile: '13800138000', captcha: '123456', pid: '123', location: '', isCheck: true }

  it('without the agreement tick toasts and sends nothing', async () => {
    const d = { login: vi.fn(), toast: vi.fn(), signedIn: vi.fn() }
    await smsLogin({ ...form, isCheck: false }, d)
    expect(d.toast).toHaveBeenCalledWith('请阅读并同意协议')
    expect(d.login).not.toHaveBeenCalled()
  })

  it.each([
    [{ code: 1, msg: '登录成功', data: { userinfo: user } }, true],
    [{ code: 0, msg: '验证码不正确', data: null }, false],
  ])('sends the form with pid and an empty location, toasts msg (%j)', async (reply, signed) => {
    const d = { login: vi.fn().mockResolvedValue(reply), toast: vi.fn(), signedIn: vi.fn() }
    await smsLogin(form, d)
    // The match is exact, so isCheck slipping into the body would fail here. The empty location
    // must be sent, not left out.
    expect(d.login).toHaveBeenCalledWith({ mobile: '13800138000', captcha: '123456', pid: '123', location: '' })
    expect(d.toast).toHaveBeenCalledWith(reply.msg)
    // A refused code still toasts the server's msg but must not sign in.
    expect(d.signedIn).toHaveBeenCalledTimes(signed ? 1 : 0)
  })
})
