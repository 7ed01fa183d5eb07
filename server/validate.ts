// Tiny input checks. A failed check throws BadInput; the app's error handler answers it with
// code 0 and the message, before the route has changed anything.

export class BadInput extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'BadInput'
  }
}

type Src = Record<string, unknown>

/** The fields of a request: the parsed body (POST) or query (GET); anything else counts as empty. */
export function fieldsOf(v: unknown): Src {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Src) : {}
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

/** A text or number read leniently, trimmed; anything else is '' (for checks with their own messages). */
export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** Whether a field was given at all (an empty or blank text counts as not given). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '')
}

/** A text field, trimmed. */
export function str(src: Src, key: string, label: string, opts: { optional?: boolean; max?: number; pattern?: RegExp } = {}): string {
  const v = src[key]
  if (!present(v)) {
    if (opts.optional) return ''
    throw new BadInput(`请填写${label}`)
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadInput(`${label}格式不正确`)
  const s = String(v).trim()
  if (opts.max !== undefined && s.length > opts.max) throw new BadInput(`${label}不能超过${opts.max}个字`)
  if (opts.pattern && !opts.pattern.test(s)) throw new BadInput(`${label}格式不正确`)
  return s
}

/** A number field (number or numeric text), within optional bounds. */
export function num(src: Src, key: string, label: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  const v = src[key]
  if (!present(v)) throw new BadInput(`缺少${label}`)
  if (typeof v !== 'number' && !(typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v))) throw new BadInput(`${label}格式不正确`)
  const n = Number(v)
  if (!Number.isFinite(n) || (opts.integer && !Number.isInteger(n))) throw new BadInput(`${label}格式不正确`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) throw new BadInput(`${label}超出范围`)
  return n
}

/** A positive whole-number id. */
export function id(src: Src, key: string, label: string): number {
  return num(src, key, label, { min: 1, integer: true })
}

/** One of a fixed set of values, compared as text ("1" equals 1). */
export function oneOf<T extends string | number>(src: Src, key: string, label: string, values: readonly T[]): T {
  const v = src[key]
  if (!present(v)) throw new BadInput(`缺少${label}`)
  if (typeof v !== 'string' && typeof v !== 'number') throw new BadInput(`${label}不正确`)
  const hit = values.find((x) => String(x) === String(v).trim())
  if (hit === undefined) throw new BadInput(`${label}不正确`)
  return hit
}

export function latitude(src: Src, key: string, label = '纬度'): number {
  return num(src, key, label, { min: -90, max: 90 })
}

export function longitude(src: Src, key: string, label = '经度'): number {
  return num(src, key, label, { min: -180, max: 180 })
}

/** A point sent as one text, the longitude and the latitude joined by a comma. */
export function lngLatText(src: Src, key: string, label: string): { longitude: number; latitude: number } {
  const s = str(src, key, label, { max: 64 })
  const parts = s.split(',')
  if (parts.length !== 2) throw new BadInput(`${label}格式不正确`)
  const p = { longitude: parts[0], latitude: parts[1] }
  return { longitude: longitude(p, 'longitude', label), latitude: latitude(p, 'latitude', label) }
}
