// The app-wide tool box ($tools): toasts, input checks, the ID-number check, date texts,
// payments, page-stack helpers, the phone-call consent and map helpers. Stateless; every
// phone service goes through the platform layer.
import { showToast, showModal, previewImage } from '../platform/ui'
import { navigateBack, navigateTo, switchTab, getCurrentPages } from '../platform/router'
import type { PaymentResult } from '../platform/payment'
import { formatSeconds, ymd } from './date-text'
import { toast } from './toast'

// The phone services behind payments, WeChat, calls and the map load on first use: every
// screen has these tools, few screens use those services.
const payment = () => import('../platform/payment')
const wechat = () => import('../platform/wechat/index')

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

// ---------------------------------------------------------------- toasts and checks

export { toast }

/** Named the other way round: true when the value IS present (0 counts as present). */
export function isEmpty(value: unknown, message?: string): boolean {
  if (value === undefined || value === null || value === '' || value === false) {
    if (message) toast(message)
    return false
  }
  return true
}

/** Toasts the title of the first entry whose `data` is missing; true when none is. */
export function isEmptyToast(list: Array<{ data: unknown; title: string }>): boolean {
  for (const item of Array.isArray(list) ? list : []) {
    if (!isEmpty(item?.data)) {
      toast(item?.title)
      return false
    }
  }
  return true
}

export function verifyTelPhone(phone: unknown): boolean {
  const s = text(phone)
  if (s === '') {
    toast('请输入手机号码')
    return false
  }
  if (!/^1[3-9]\d{9}$/.test(s)) {
    toast('请输入正确的手机号码')
    return false
  }
  return true
}

export function verifyCode(code: unknown): boolean {
  if (text(code).length !== 6) {
    toast('请输入正确的验证码')
    return false
  }
  return true
}

export function verifyPassword(password: unknown): boolean {
  const n = text(password).length
  if (n < 6 || n > 12) {
    toast('请输入6-12位密码')
    return false
  }
  return true
}

export function verifyName(name: unknown): boolean {
  const n = text(name).length
  if (n < 2) {
    toast('名字不能少于2个字')
    return false
  }
  if (n > 5) {
    toast('名字不能超过5个字')
    return false
  }
  return true
}

/** True when the text's length lies OUTSIDE [min, max]. */
export function verifyLength(value: unknown, min: number, max: number): boolean {
  const n = text(value).length
  return n < min || n > max
}

// ---------------------------------------------------------------- resident ID number

import { verifyIDcard } from './idcard'

export { verifyIDcard }

// ---------------------------------------------------------------- dates

/** "y-m" → 2024年05月, "y-m-d" → 2024-05-01, anything else → 2024-05-01 8:05:09. */
export function dateFormat(seconds: unknown, format?: string): string {
  return formatSeconds(seconds, format)
}

function parseDay(s: string): Date | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(s.trim())
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/** Every day from the first to the last, both included, stepping by calendar day. */
export function getdiffdate(first: string, last: string): string[] {
  const start = parseDay(text(first))
  const end = text(last)
  // Both must be days, or the text comparison below might never end
  if (!start || !parseDay(end)) return []
  const days: string[] = []
  let current = text(first)
  const d = start
  while (current <= end) {
    days.push(current)
    d.setDate(d.getDate() + 1)
    current = ymd(d)
  }
  return days
}

/** 0 when a is later, 1 when equal, else (b − a) in days, fractions kept. */
export function getDaysBetween(a: string, b: string): number {
  const start = Date.parse(a)
  const end = Date.parse(b)
  if (Number.isNaN(start) || Number.isNaN(end)) return 0
  if (start > end) return 0
  if (start === end) return 1
  return (end - start) / 86400000
}

/** The date `days` after `date` (today by default), as year, month, day and weekday (0 = Sunday). */
export function getDate(date?: Date | string | number, days = 0): { year: number; month: number; day: number; weekday: number; fullDate: string } {
  let d: Date
  if (date instanceof Date) d = new Date(date.getTime())
  else if (typeof date === 'string' && date) d = parseDay(date.replace(/\//g, '-')) ?? new Date(date)
  else if (typeof date === 'number') d = new Date(date)
  else d = new Date()
  d.setDate(d.getDate() + (Number(days) || 0))
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), weekday: d.getDay(), fullDate: ymd(d) }
}

// ---------------------------------------------------------------- lists

/** Shuffles in place. j = ⌊random · (length − 1)⌋, so the last index is never drawn. */
export function randomArray<T>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    const j = Math.floor(Math.random() * (list.length - 1))
    const t = list[i]
    list[i] = list[j]
    list[j] = t
  }
  return list
}

/** Distinct items in first-seen order. */
export function unique<T>(list: T[]): T[] {
  return Array.from(new Set(Array.isArray(list) ? list : []))
}

export function ArrayIsEqual(a: unknown[], b: unknown[]): boolean {
  if (a === b) return true
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

// ---------------------------------------------------------------- payments and WeChat

// A payment never fails: refusals complete with the platform's result. A call that cannot
// even start leaves the result pending, as the phone does.
function pay(provider: 'alipay' | 'wxpay', orderInfo: string | Record<string, unknown>): Promise<PaymentResult> {
  return new Promise((resolve) => {
    payment().then(({ requestPayment }) => {
      let started: Promise<PaymentResult>
      try {
        started = requestPayment({ provider, orderInfo })
      } catch {
        return
      }
      started.then(resolve, (err: unknown) => {
        if (err && typeof err === 'object' && typeof (err as PaymentResult).errMsg === 'string') resolve(err as PaymentResult)
        else resolve({ errMsg: 'requestPayment:fail ' + (err instanceof Error ? err.message : text(err)) })
      })
    }, () => {})
  })
}

/** Paid exactly when the result's errMsg is "requestPayment:ok". */
export function appAlipay(orderInfo: string): Promise<PaymentResult> {
  return pay('alipay', text(orderInfo))
}

/** WeChat Pay from the server's payment fields; the time stamp travels as text. */
export function wechatMpPay(data: Record<string, unknown>): Promise<PaymentResult> {
  const d = data ?? {}
  const timeStamp = text(d.timeStamp ?? d.timestamp)
  return pay('wxpay', { ...d, timeStamp })
}

export function mpGetCode(): Promise<{ code: string; errMsg: string }> {
  return wechat().then((w) => w.login({ provider: 'weixin' }))
}

export function mpGetUserProfile(): Promise<{ userInfo: Record<string, unknown>; errMsg: string }> {
  return wechat().then((w) => w.getUserProfile({ lang: 'zh_CN', desc: '获取用户信息' }))
}

// ---------------------------------------------------------------- page stack

/** What the page below exposes; undefined when the current page is the only one. */
export function prePageData(): Record<string, any> | undefined {
  const pages = getCurrentPages()
  return pages.length > 1 ? pages[pages.length - 2].$vm : undefined
}

/** Opens the route; a tab page refuses to be pushed, so it is switched to instead. */
export function to(url: string): Promise<void> {
  return navigateTo({ url }).catch(() =>
    switchTab({ url }).catch((err: unknown) => {
      console.warn('cannot open', url, err)
    }),
  )
}

/** Back to the page below; opened by a link there is none, so the user centre instead. */
export function backOrUserCenter(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack().catch(() => {})
  return switchTab({ url: '/pages/userCenter/userCenter' }).catch(() => {})
}

// ---------------------------------------------------------------- phone, pictures, map

export async function makePhone(phoneNumber: unknown): Promise<void> {
  const res = await showModal({
    title: '请求拨打电话权限',
    content: '本应用需要获取您手机的拨打电话权限，是否允许？',
  })
  if (!res.confirm) {
    showToast({ title: '您取消了拨打电话权限申请，部分功能可能受限', icon: 'none', duration: 3000 })
    return
  }
  try {
    const { makePhoneCall } = await import('../platform/phone')
    await makePhoneCall({ phoneNumber: text(phoneNumber) })
  } catch {
    showToast({ title: '拨打电话失败', icon: 'error' })
  }
}

export function previewImg(urls: string[], index: number | string = 0): void {
  const i = typeof index === 'string' && index.trim() !== '' && !Number.isNaN(Number(index)) ? Number(index) : index
  previewImage({ urls, current: i })
}

/** Both values are read as decimal numbers; texts are welcome. */
export function openMap(longitude: number | string, latitude: number | string): Promise<void> {
  const at = { latitude: parseFloat(text(latitude)), longitude: parseFloat(text(longitude)) }
  return import('../platform/location').then((m) => m.openLocation(at)).catch((err: unknown) => {
    console.warn('cannot open the map', err)
  })
}

const ZOOM_BANDS: Array<[number, number]> = [
  [1000, 3], [500, 4], [200, 5], [100, 6], [50, 7], [30, 8], [20, 9], [10, 10], [5, 11],
  [2, 12], [1, 13], [0.5, 14], [0.2, 15], [0.1, 16], [0.05, 17], [0.025, 18], [0.01, 19],
]

/** Zoom level for two [longitude, latitude] points, by their haversine distance in km. */
export function getMapZoom(p1: Array<number | string>, p2: Array<number | string>): number {
  const rad = (d: number | string) => (Number(d) * Math.PI) / 180
  const lat1 = rad(p1[1])
  const lat2 = rad(p2[1])
  const a = lat1 - lat2
  const b = rad(p1[0]) - rad(p2[0])
  const s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(b / 2) ** 2))
  const km = Math.round(s * 6378.137 * 10000) / 10000
  for (const [from, level] of ZOOM_BANDS) if (km >= from) return level
  // Equal or nearly equal points
  return 12
}

export const tools = {
  toast, isEmpty, isEmptyToast, verifyTelPhone, verifyCode, verifyPassword, verifyName, verifyLength,
  verifyIDcard, dateFormat, getdiffdate, getDaysBetween, getDate, randomArray, unique, ArrayIsEqual,
  appAlipay, wechatMpPay, mpGetCode, mpGetUserProfile, prePageData, to, backOrUserCenter, makePhone, previewImg, openMap,
  getMapZoom,
}

export type Tools = typeof tools
export default tools
