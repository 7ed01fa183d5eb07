// Stand-in for the carrier number-authentication plugin "AliCloud-NirvanaPns": a full-screen
// sheet of its own with the phone's (masked) SIM number; on confirm the vendor end issues a
// one-time token for that number, which the backend later exchanges for a login.
import { reactive } from 'vue'
import { platformLog, exposeTestHook } from '../testHook'
import { showToast } from '../ui'
import { mountOnce } from '../ui/overlay'
import { afterNextPaint } from '../frame'
import { loadWhenIdle } from '../idleLoads'
import { callVendor, VendorRefusal } from '../vendor'
import { topPage } from '../router/stack'
import type { PageRecord } from '../router/page'

export interface NumberAuthResult { resultCode: string; msg?: string; token?: string }
export interface WidgetEvent { widgetId: string }
/** The configuration record of getLoginToken; '' on a platform without one. */
export type NumberAuthConfig = { uiConfig?: Record<string, any>; widgets?: unknown } | ''

export interface NumberAuthPlugin {
  setAuthSDKInfo(secret: string): void
  getLoginToken(
    timeout: number,
    config: NumberAuthConfig,
    onResult: (r: NumberAuthResult) => void,
    onFail: (r: NumberAuthResult) => void,
    onWidget: (w: WidgetEvent) => void,
  ): void
  quitLoginPage(): void
}

/** Result codes the stand-in answers. */
export const RESULT = {
  TOKEN_OK: '600000',
  PAGE_SHOWN: '600001',
  PAGE_FAILED: '600002',
  NO_SIM: '600007',
  TOKEN_FAILED: '600011',
  NO_SECRET: '600017',
  USER_CANCEL: '700000',
  SWITCH_OTHER: '700001',
  LOGIN_TAP: '700002',
  CHECKBOX_TAP: '700003',
  PROTOCOL_TAP: '700004',
} as const

export interface SheetWidget {
  widgetId: string; text: string; kind: 'button' | 'text'
  textColor: string; textSize: string; backgroundColor: string
  /** named picture under the text: `backgroundImage` on iOS, `backgroundImgPath` on Android */
  backgroundImage: string
  width: string; height: string; cornerRadius: string
}

/** What the sheet draws; the sheet component reads it, the plugin changes it. */
export const sheet = reactive({
  open: false,
  maskedNumber: '',
  checked: false,
  busy: false,
  ui: {} as Record<string, any>,
  widgets: [] as SheetWidget[],
  /** the carrier's terms are open over the sheet */
  terms: false,
})

// The SIM in the "phone"; empty means no SIM. Tests may swap it through the hook.
let simNumber: string = import.meta.env.VITE_NUMBER_AUTH_SIM ?? '13800138000'

let hasSecret = false
let callbacks: { onResult: (r: NumberAuthResult) => void; onFail: (r: NumberAuthResult) => void; onWidget: (w: WidgetEvent) => void } | null = null

export function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m
}

/** Widgets come as a list (iOS) or as a record of entries (Android). */
export function widgetsOf(config: NumberAuthConfig): SheetWidget[] {
  const raw = config ? config.widgets : undefined
  const items: any[] = Array.isArray(raw) ? raw : raw && typeof raw === 'object' ? Object.values(raw) : []
  const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return items
    .filter((w) => w && typeof w.widgetId === 'string')
    .map((w) => ({
      widgetId: w.widgetId,
      text: str(w.textContent),
      kind: w.type === 'Button' ? 'button' : 'text',
      textColor: str(w.textColor),
      textSize: str(w.textSize),
      backgroundColor: str(w.backgroundColor),
      backgroundImage: str(w.backgroundImage ?? w.backgroundImgPath),
      width: str(w.width),
      height: str(w.height),
      cornerRadius: str(w.cornerRadius),
    }))
}

function isTrue(v: unknown): boolean {
  return v === true || v === 'true'
}

const loadSheet = () => import('./OneKeySheet.vue')
const mountSheet = mountOnce(loadSheet, 'nirvana-host')
// loaded and mounted (closed) while idle, so that opening it only draws its content
loadWhenIdle(mountSheet)

// The sheet belongs to the page that asked for it: once that page is covered, replaced or gone,
// the sheet goes too, so it never lies over (and blocks) whatever page comes next.
let owner: { page: PageRecord; leave: () => void } | null = null
// Each showing of the sheet; a token that arrives for an earlier one is dropped.
let session = 0

function release(): void {
  if (!owner) return
  owner.page.removeHook('onHide', owner.leave)
  owner.page.removeHook('onUnload', owner.leave)
  owner = null
}

function bindToOpener(): void {
  release()
  const page = topPage()
  if (!page || page.unloaded) return
  const leave = (): void => {
    if (owner?.page !== page) return
    platformLog.record('numberAuth', { event: 'pageLeft', route: page.route.path, wasOpen: sheet.open })
    close()
  }
  page.addHook('onHide', leave)
  page.addHook('onUnload', leave)
  owner = { page, leave }
}

function close(): void {
  release()
  session += 1
  sheet.open = false
  sheet.busy = false
  sheet.terms = false
}

async function fetchToken(mobile: string): Promise<NumberAuthResult> {
  try {
    const data = await callVendor('numberauth/token', { data: { mobile } })
    if (data?.token) return { resultCode: RESULT.TOKEN_OK, msg: '获取token成功', token: data.token }
  } catch (e) {
    if (e instanceof VendorRefusal && e.message) return { resultCode: RESULT.TOKEN_FAILED, msg: e.message }
  }
  return { resultCode: RESULT.TOKEN_FAILED, msg: '获取token失败' }
}

// Every report leaves the token out of the platform log: it is a login credential.
function report(kind: 'result' | 'fail', r: NumberAuthResult): void {
  platformLog.record('numberAuth', { event: kind, resultCode: r.resultCode, hasToken: !!r.token })
  const cb = callbacks
  if (!cb) return
  if (kind === 'result') cb.onResult(r)
  else cb.onFail(r)
}

/** Sheet actions (called by OneKeySheet.vue). */
export const sheetActions = {
  toggleCheck(): void {
    sheet.checked = !sheet.checked
    report('fail', { resultCode: RESULT.CHECKBOX_TAP, msg: '点击check box' })
  },
  protocol(): void {
    report('fail', { resultCode: RESULT.PROTOCOL_TAP, msg: '点击协议' })
    sheet.terms = true
  },
  closeTerms(): void {
    sheet.terms = false
  },
  /** The phone's back key leaves the sheet as a cancel; the user is back on the page's form. */
  back(): void {
    if (!sheet.open) return
    platformLog.record('numberAuth', { event: 'back' })
    close()
    report('fail', { resultCode: RESULT.USER_CANCEL, msg: '用户取消登录' })
  },
  widget(widgetId: string): void {
    platformLog.record('numberAuth', { event: 'widget', widgetId })
    callbacks?.onWidget({ widgetId })
  },
  async login(): Promise<void> {
    if (sheet.busy) return
    report('fail', { resultCode: RESULT.LOGIN_TAP, msg: '点击登录按钮' })
    if (!sheet.checked) {
      showToast({ title: '请先阅读并同意服务条款', icon: 'none' })
      return
    }
    sheet.busy = true
    const mine = session
    const r = await fetchToken(simNumber)
    if (mine !== session) return
    sheet.busy = false
    if (sheet.open) report('result', r)
  },
}

export const nirvanaPns: NumberAuthPlugin = {
  setAuthSDKInfo(secret: string): void {
    hasSecret = typeof secret === 'string' && secret.length > 0
    // The secret itself never reaches a log.
    platformLog.record('numberAuth', { event: 'setAuthSDKInfo', hasSecret })
  },

  getLoginToken(timeout, config, onResult, onFail, onWidget): void {
    callbacks = { onResult, onFail, onWidget }
    platformLog.record('numberAuth', { event: 'getLoginToken', timeout, configured: !!config })
    if (!hasSecret) { report('result', { resultCode: RESULT.NO_SECRET, msg: 'AppID、Appkey解析失败' }); return }
    if (!simNumber) { report('result', { resultCode: RESULT.NO_SIM, msg: '未检测到sim卡' }); return }
    const ui = (config && config.uiConfig) || {}
    sheet.ui = ui
    sheet.widgets = widgetsOf(config)
    sheet.maskedNumber = maskMobile(simNumber)
    sheet.checked = isTrue(ui.setCheckBoxUi?.defaultChecked)
    sheet.busy = false
    sheet.terms = false
    session += 1
    sheet.open = true
    bindToOpener()
    // not mounted yet (the app opened on the login page): its app comes up after that page has been drawn
    void afterNextPaint().then(mountSheet)
    report('result', { resultCode: RESULT.PAGE_SHOWN, msg: '唤起授权页成功' })
  },

  quitLoginPage(): void {
    platformLog.record('numberAuth', { event: 'quitLoginPage', wasOpen: sheet.open })
    close()
  },
}

const plugins = { 'AliCloud-NirvanaPns': nirvanaPns }

/** The phone's native plugins, taken by name. */
export function requireNativePlugin(name: 'AliCloud-NirvanaPns'): NumberAuthPlugin {
  return plugins[name]
}

/** Tests: swap the SIM ('' = none) and deliver results as the real plugin might. */
export function setSimNumber(mobile: string): void { simNumber = mobile }
exposeTestHook('numberAuth', (o: { sim?: string } = {}) => {
  if (typeof o.sim === 'string') simNumber = o.sim
  return { open: sheet.open, maskedNumber: sheet.maskedNumber, checked: sheet.checked, terms: sheet.terms }
})
exposeTestHook('numberAuthResult', (r: NumberAuthResult) => report('result', r))
exposeTestHook('numberAuthFail', (r: NumberAuthResult) => report('fail', r))
