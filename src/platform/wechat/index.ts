// Stand-in for WeChat on the phone: silent login codes, the user profile, and the phone-number
// authorisation sheet. Codes and the phone blob come from the backend's WeChat vendor end, for
// the one test identity it knows; the app never sees the number before our server decrypts it.
import { reactive } from 'vue'
import { callVendor } from '../vendor'
import { mountOnce } from '../ui/overlay'
import { platformLog, exposeTestHook } from '../testHook'

async function vendor(path: string, method: 'GET' | 'POST' = 'POST'): Promise<any> {
  try {
    return await callVendor(`wechat/${path}`, { method })
  } catch (e) {
    throw new Error((e as Error).message || 'wechat vendor refused')
  }
}

/** A fresh login code; each code can be exchanged once. */
export async function login(_o: { provider: 'weixin' }): Promise<{ code: string; errMsg: string }> {
  try {
    const { code } = await vendor('login')
    platformLog.record('wechat', { event: 'login', ok: true })
    return { code, errMsg: 'login:ok' }
  } catch (e) {
    platformLog.record('wechat', { event: 'login', ok: false })
    throw { errMsg: `login:fail ${(e as Error).message}` }
  }
}

export async function getUserProfile(o: { lang: string; desc: string }): Promise<{ userInfo: Record<string, unknown>; errMsg: string }> {
  platformLog.record('wechat', { event: 'getUserProfile', desc: o?.desc })
  try {
    return { userInfo: await vendor('profile', 'GET'), errMsg: 'getUserProfile:ok' }
  } catch (e) {
    throw { errMsg: `getUserProfile:fail ${(e as Error).message}` }
  }
}

export interface PhoneNumberEvent { errMsg: string; iv?: string; encryptedData?: string }

/** The authorisation sheet's state; WechatPhoneSheet.vue draws it. */
export const phoneSheet = reactive({ open: false, maskedPhone: '', appName: '' })
let answer: ((allowed: boolean) => void) | null = null

const mountSheet = mountOnce(() => import('./WechatPhoneSheet.vue'), 'wechat-host')

export function answerPhoneSheet(allowed: boolean): void {
  phoneSheet.open = false
  const a = answer
  answer = null
  a?.(allowed)
}

/**
 * What WeChat's phone-number button hands its page: asks the user, then `iv` and the opaque
 * `encryptedData`; a refusal or a failure answers an errMsg without them.
 */
export async function getPhoneNumber(o: { appName?: string } = {}): Promise<PhoneNumberEvent> {
  if (answer) return { errMsg: 'getPhoneNumber:fail busy' }
  let blob: { iv: string; encryptedData: string; maskedPhone: string }
  try {
    blob = await vendor('phone')
  } catch {
    return { errMsg: 'getPhoneNumber:fail network' }
  }
  phoneSheet.maskedPhone = blob.maskedPhone
  phoneSheet.appName = o.appName || ''
  phoneSheet.open = true
  void mountSheet()
  const allowed = await new Promise<boolean>((resolve) => { answer = resolve })
  platformLog.record('wechat', { event: 'getPhoneNumber', allowed })
  return allowed ? { errMsg: 'getPhoneNumber:ok', iv: blob.iv, encryptedData: blob.encryptedData } : { errMsg: 'getPhoneNumber:fail user deny' }
}

exposeTestHook('wechatPhone', (allowed: boolean) => answerPhoneSheet(!!allowed))
