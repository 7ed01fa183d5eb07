// Rules of the login page, free of the screen so a test can drive them: one-key login through
// the number-authentication plugin, and the SMS login.
import { isOk, type ApiReply } from '@/api/reply'
import type { NumberAuthConfig, NumberAuthPlugin, NumberAuthResult, WidgetEvent } from '@/platform/numberAuth'
import { oneKeyConfigs, QUIT_WIDGETS } from './oneKeyConfig'
import type { LoginData, UserInfo } from '@/types'

export const ONE_KEY_TIMEOUT_MS = 5000

export interface OneKeyDeps {
  plugin: NumberAuthPlugin
  /** the system's platform name */
  os: string
  secrets: { ios: string; android: string }
  aliyunLogin(accessToken: string): Promise<ApiReply<LoginData>>
  toast(title: string): void
  /** the success steps; the action holds until they have ended */
  signedIn(user: UserInfo): void | Promise<void>
  /** runs the handling of one sheet result; a send guard keeps a second result from sending again */
  guard?<T>(action: () => Promise<T>): Promise<T | undefined>
}

/** The secret and sheet configuration for a platform; elsewhere no secret and an empty configuration. */
export function oneKeySetup(os: string, secrets: OneKeyDeps['secrets']): { secret: string | null; config: NumberAuthConfig } {
  if (os === 'ios') return { secret: secrets.ios, config: oneKeyConfigs.ios }
  if (os === 'android') return { secret: secrets.android, config: oneKeyConfigs.android }
  return { secret: null, config: '' }
}

export function startOneKeyLogin(d: OneKeyDeps): void {
  const { secret, config } = oneKeySetup(d.os, d.secrets)
  if (secret !== null) d.plugin.setAuthSDKInfo(secret)
  d.plugin.getLoginToken(
    ONE_KEY_TIMEOUT_MS,
    config,
    (r) => { void (d.guard ? d.guard(() => onOneKeyResult(r, d)) : onOneKeyResult(r, d)) },
    () => { /* the plugin's own events (700000–700004): nothing to do */ },
    (w) => onOneKeyWidget(w, d),
  )
}

/** "600000" carries the token; "600001" leaves everything as it is; any other code closes the sheet. */
export async function onOneKeyResult(r: NumberAuthResult, d: Pick<OneKeyDeps, 'plugin' | 'aliyunLogin' | 'toast' | 'signedIn'>): Promise<void> {
  const code = String(r?.resultCode ?? '')
  if (code === '600001') return
  if (code !== '600000') { d.plugin.quitLoginPage(); return }
  const reply = await d.aliyunLogin(String(r.token ?? ''))
  d.toast(reply.msg)
  if (!isOk(reply)) return // a refused token keeps the sheet open; the user closes it
  d.plugin.quitLoginPage()
  await d.signedIn(reply.data.userinfo)
}

export function onOneKeyWidget(w: WidgetEvent, d: Pick<OneKeyDeps, 'plugin'>): void {
  if (QUIT_WIDGETS.includes(w?.widgetId)) d.plugin.quitLoginPage()
}

export interface SmsLoginForm { mobile: string; captcha: string; isCheck: boolean; pid: string; location: string }

export interface SmsLoginDeps {
  login(body: Omit<SmsLoginForm, 'isCheck'>): Promise<ApiReply<LoginData>>
  toast(title: string): void
  signedIn(user: UserInfo): void | Promise<void>
}

/** Only the agreement tick is checked here; the server judges number and code. */
export async function smsLogin(f: SmsLoginForm, d: SmsLoginDeps): Promise<void> {
  if (!f.isCheck) { d.toast('请阅读并同意协议'); return }
  const reply = await d.login({ mobile: f.mobile, captcha: f.captcha, pid: f.pid, location: f.location })
  d.toast(reply.msg)
  if (isOk(reply)) await d.signedIn(reply.data.userinfo)
}
