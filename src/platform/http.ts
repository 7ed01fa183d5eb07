// The phone's network calls: one request and one file upload, over fetch. The transport is
// swappable so unit tests answer requests themselves.
import { paintHeld } from './frame'
import { platformLog } from './testHook'

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** a ready body text, or a record encoded by the "content-Type" header (GET: as query) */
  data?: string | Record<string, unknown>
  /** ms */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: any
  header?: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** a local object/blob URL as the choosers hand it out */
  filePath?: string
  /** the picked file itself, when the caller has it */
  file?: Blob
  name: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** the reply body as text */
  data: string
}

/** What a transport failure carries (no answer, time-out, abort). */
export interface HttpFailure { errMsg: string }

export interface Transport {
  request(o: HttpRequest): Promise<HttpResponse>
  uploadFile(o: UploadRequest): Promise<UploadResponse>
}

/** The origin the app is served from; the backend shares it. */
export function appOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://localhost:8080'
}

function fieldText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Form encoding of a record; absent values are left out, nested values travel as JSON. */
export function encodeForm(data: Record<string, unknown> | null | undefined): string {
  if (!data) return ''
  return Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(data[k]))}`)
    .join('&')
}

function joinQuery(url: string, q: string): string {
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

export function appendQuery(url: string, data: Record<string, unknown> | null | undefined): string {
  return joinQuery(url, encodeForm(data))
}

function headerValue(header: Record<string, string> | undefined, name: string): string {
  if (!header) return ''
  const k = Object.keys(header).find((h) => h.toLowerCase() === name.toLowerCase())
  return k ? String(header[k]) : ''
}

function parseBody(text: string): any {
  if (text === '') return ''
  try { return JSON.parse(text) } catch { return text }
}

function withTimeout(ms: number | undefined): { signal?: AbortSignal; done: () => void; timedOut: () => boolean } {
  if (!ms || typeof AbortController === 'undefined') return { done: () => {}, timedOut: () => false }
  const ctl = new AbortController()
  let fired = false
  const t = setTimeout(() => { fired = true; ctl.abort() }, ms)
  return { signal: ctl.signal, done: () => clearTimeout(t), timedOut: () => fired }
}

function failure(e: unknown, timedOut: boolean, what: 'request' | 'uploadFile'): HttpFailure {
  if (timedOut) return { errMsg: `${what}:fail timeout` }
  return { errMsg: `${what}:fail ${e instanceof Error ? e.message : String(e)}` }
}

const fetchTransport: Transport = {
  async request(o) {
    const method = o.method || 'GET'
    const header = { ...(o.header || {}) }
    let url = o.url
    let body: string | undefined
    if (typeof o.data === 'string') {
      if (method === 'GET') url = joinQuery(url, o.data)
      else body = o.data
    } else if (o.data) {
      if (method === 'GET') url = appendQuery(url, o.data)
      else body = /x-www-form-urlencoded/i.test(headerValue(header, 'content-type')) ? encodeForm(o.data) : JSON.stringify(o.data)
    }
    // fetch refuses a content type header on a body-less GET only in odd browsers; keep it, the phone sends it too
    // what is sent is fixed above, at the call; only the sending waits for a page's first frame
    const held = paintHeld()
    if (held) await held
    const t = withTimeout(o.timeout)
    try {
      const res = await fetch(url, { method, headers: header, body, signal: t.signal, credentials: 'same-origin' })
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => { headers[k] = v })
      return { statusCode: res.status, data: parseBody(text), header: headers }
    } catch (e) {
      throw failure(e, t.timedOut(), 'request')
    } finally {
      t.done()
    }
  },

  async uploadFile(o) {
    const t = withTimeout(o.timeout)
    try {
      let blob: Blob | undefined = o.file
      if (!blob) {
        if (!o.filePath) throw new Error('no file')
        const local = await fetch(o.filePath)
        blob = await local.blob()
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(o.formData || {})) if (v !== undefined) form.append(k, fieldText(v))
      const named = (blob as File).name ? blob : new File([blob], fileName(blob, o.filePath), { type: blob.type })
      form.append(o.name, named, (named as File).name)
      const res = await fetch(o.url, { method: 'POST', headers: o.header || {}, body: form, signal: t.signal, credentials: 'same-origin' })
      return { statusCode: res.status, data: await res.text() }
    } catch (e) {
      throw failure(e, t.timedOut(), 'uploadFile')
    } finally {
      t.done()
    }
  },
}

const EXT: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov',
  'audio/mpeg': 'mp3', 'audio/mp4': 'm4a', 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/wav': 'wav',
}

function fileName(blob: Blob, path?: string): string {
  const own = (blob as File).name
  if (own) return own
  const type = (blob.type || '').split(';')[0]
  const ext = EXT[type] || (path && /\.([a-z0-9]{2,5})(?:$|\?)/i.exec(path)?.[1]) || 'bin'
  return `upload.${ext}`
}

let transport: Transport = fetchTransport

/** Tests swap in a fake; null brings back the browser's. */
export function setTransport(next: Transport | null): void {
  transport = next || fetchTransport
}

export function request(o: HttpRequest): Promise<HttpResponse> {
  platformLog.record('request', { method: o.method || 'GET', url: o.url })
  return transport.request(o)
}

export function uploadFile(o: UploadRequest): Promise<UploadResponse> {
  platformLog.record('upload', { url: o.url, name: o.name })
  return transport.uploadFile(o)
}
