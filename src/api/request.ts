// The one HTTP client. Callers only ever see status 200 replies: a 401, a 500 or any other status
// is handled here and the caller's result never completes. Every request also carries `ended`,
// which resolves however the request ends, before and apart from the caller's continuation, and
// each request counts towards the action that started it (ending.ts), so a send guard that waits
// for the action is released also when a result never completes.
import { request as send, appendQuery, encodeForm, type HttpResponse } from '../platform/http'
import { getStorageSync, removeStorageSync } from '../platform/storage'
import { showLoading, hideLoading } from '../platform/ui'
import { stopPullDownRefresh, redirectTo, getCurrentPages } from '../platform/router'
import { httpApi } from '../common/config'
import { toast } from '../common/toast'
import { codeIs } from './reply'
import { startTicket, whenEnded } from './ending'
import type { ApiReply } from '../types/api'

export const BASE_URL: string = httpApi + 'api/'

export const GET_TIMEOUT = 200_000
/** the app-wide request time-out */
export const REQUEST_TIMEOUT = 60_000

const LOGIN_ROUTE = 'pages/login/login'
const JSON_TYPE = 'application/json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
/** what a request or an upload that cannot even be started toasts */
export const CANNOT_START_TEXT = '服务器或网络异常，请稍候重试'

export interface RequestOptions {
  url: string
  data?: Record<string, any> | null
  /** replaces the client's base address for this request */
  BASE_URL?: string
  /** GET: truthy shows the indicator. POST: given at all, with any value, no indicator */
  loading?: unknown
  loadingText?: string
  /** POST: given at all, no failure toast */
  showToast?: unknown
  /** given at all, no reaction to a 401 */
  noAuth?: unknown
  contentType?: string
}

/** A request that got no answer (no connection, time-out). Nothing in the app shows it. */
export class TransportError extends Error {
  readonly data: unknown
  constructor(data: unknown) {
    super(typeof (data as { errMsg?: unknown })?.errMsg === 'string' ? (data as { errMsg: string }).errMsg : 'request failed')
    this.name = 'TransportError'
    this.data = data
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError || (e as { name?: unknown } | null)?.name === 'TransportError'
}

export type RequestPromise<T = ApiReply> = Promise<T> & { ended: Promise<void> }

export { whenEnded }

/** Builds a result that may never complete, with its `ended` signal. */
export function requestPromise<T>(
  run: (resolve: (v: T) => void, reject: (e: unknown) => void, end: () => void) => void,
): RequestPromise<T> {
  let end!: () => void
  const ended = new Promise<void>((r) => { end = r })
  const p = new Promise<T>((resolve, reject) => run(resolve, reject, end)) as RequestPromise<T>
  p.ended = ended
  return p
}

/** What a reply whose body is no record (null, a number, a list, a text) completes with: a refusal without a message. */
export function refusalWithoutMessage(): ApiReply<null> {
  return { code: 0, msg: '', data: null }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

const API_ORIGIN = (() => {
  try { return new URL(httpApi).origin } catch { return '' }
})()

/** The token travels only to our own API origin, never to a host a caller names. */
export function tokenHeaderFor(url: string): Record<string, string> {
  let origin = ''
  try { origin = new URL(url, httpApi).origin } catch { return {} }
  if (origin !== API_ORIGIN) return {}
  const token = getStorageSync('token')
  return { token: token === null || token === undefined ? '' : String(token) }
}

function loginOnTop(): boolean {
  const pages = getCurrentPages()
  return pages.length > 0 && pages[pages.length - 1].route === LOGIN_ROUTE
}

let loginRedirectPending = false

/**
 * The answer to a missing or expired login: toast, forget the stored user and token, and a
 * second later replace the page with the login page. Many 401s in a row toast each time but
 * schedule one redirect, and none while the login page is on top already.
 */
export function sendToLogin(): void {
  toast('请先登录')
  removeStorageSync('userInfo')
  removeStorageSync('token')
  if (loginRedirectPending || loginOnTop()) return
  loginRedirectPending = true
  setTimeout(() => {
    loginRedirectPending = false
    if (loginOnTop()) return
    redirectTo({ url: '/' + LOGIN_ROUTE }).catch(() => {})
  }, 1000)
}

function settleUi(): void {
  stopPullDownRefresh()
  hideLoading()
}

function run(method: 'GET' | 'POST', o: RequestOptions): RequestPromise<ApiReply> {
  const isPost = method === 'POST'
  const given = (k: keyof RequestOptions) => o != null && typeof o === 'object' && k in o
  const ticket = startTicket()
  return requestPromise<ApiReply>((resolve, reject, end) => {
    if (isPost ? !given('loading') : !!o?.loading) showLoading({ title: (isPost && o.loadingText) || '加载中..' })

    let answer: Promise<HttpResponse>
    try {
      const base = o.BASE_URL || BASE_URL
      const data = o.data ?? undefined
      let url = base + o.url
      let body: string | undefined
      const contentType = isPost ? o.contentType || JSON_TYPE : FORM_TYPE
      if (isPost) {
        body = contentType.toLowerCase().includes(FORM_TYPE) ? encodeForm(data) : JSON.stringify(data ?? {})
      } else {
        url = appendQuery(url, data)
      }
      const header: Record<string, string> = { ...tokenHeaderFor(url), 'content-Type': contentType }
      answer = send({ url, method, header, data: body, timeout: isPost ? REQUEST_TIMEOUT : GET_TIMEOUT })
      if (!answer || typeof answer.then !== 'function') throw new Error('no request')
    } catch {
      settleUi()
      toast(CANNOT_START_TEXT)
      end()
      ticket.never()
      return
    }

    // The indicator goes before the caller's continuation runs, so a request that it sends next
    // keeps its own indicator.
    answer.then(
      (res) => {
        settleUi()
        const status = Number(res?.statusCode)
        if (status === 200) {
          // A body that is no record reads as a refusal, so no page reads a field of null.
          const body: ApiReply = isRecord(res?.data) ? (res.data as unknown as ApiReply) : refusalWithoutMessage()
          if (isPost && !given('showToast') && codeIs(body, 0) && hasText(body.msg)) toast(body.msg)
          end()
          ticket.answer(() => resolve(body))
          return
        }
        if (status === 401) {
          if (!given('noAuth')) sendToLogin()
        } else if (status === 500) {
          toast('系统错误，请稍后重试')
        }
        // any other status: nothing more, and no completion
        end()
        ticket.never()
      },
      (failure) => {
        settleUi()
        end()
        ticket.answer(() => reject(failure instanceof TransportError ? failure : new TransportError(failure)))
      },
    ).catch((e) => console.error(e))
  })
}

function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

export function get(o: RequestOptions): RequestPromise<ApiReply> {
  return run('GET', o)
}

export function post(o: RequestOptions): RequestPromise<ApiReply> {
  return run('POST', o)
}

const http = { get, post, BASE_URL }
export default http
