// Request checking: one zod schema per operation, given as the route's `schema.body` (POST) or
// `schema.querystring` (GET). The handler gets the parsed value, typed by the schema; a failed
// check answers code 0 with the first message before the handler runs, so nothing changes.
// Fields are read leniently as the app sends them: numbers or numeric texts, trimmed texts.
import { z } from 'zod'
import type { FastifyInstance, FastifyTypeProvider } from 'fastify'

z.config(z.locales.zhCN())

export class BadInput extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'BadInput'
  }
}

export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown
}

/** The fields of a request: the parsed body or query; anything but a plain object counts as none. */
export function fieldsOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
}

/** Routes in this app give zod schemas; their first issue is the answer's message. */
export function useZod(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => (data: unknown) => {
    const r = (schema as z.ZodType).safeParse(fieldsOf(data))
    return r.success ? { value: r.data } : { error: new BadInput(r.error.issues[0]?.message ?? '请求格式不正确') }
  })
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/
const NUMERIC = /^\s*-?\d+(\.\d+)?\s*$/

/** An absent value: missing, null, or a blank text. */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

/** A text or number read leniently, trimmed; anything else is ''. */
export function plainText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

const asNumber = (v: unknown) => (blank(v) ? undefined : typeof v === 'string' && NUMERIC.test(v) ? Number(v) : v)
const asText = (v: unknown) => (blank(v) ? undefined : typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : v)

/** A number or numeric text, within optional bounds. */
export function number(label: string, o: { min?: number; max?: number; integer?: boolean } = {}) {
  let n = z.number({ error: (iss) => (iss.input === undefined ? `缺少${label}` : `${label}格式不正确`) })
  if (o.integer) n = n.int(`${label}格式不正确`)
  if (o.min !== undefined) n = n.min(o.min, `${label}超出范围`)
  if (o.max !== undefined) n = n.max(o.max, `${label}超出范围`)
  return z.preprocess(asNumber, n)
}

/** A positive whole-number id. */
export const id = (label: string) => number(label, { min: 1, integer: true })
export const latitude = (label = '纬度') => number(label, { min: -90, max: 90 })
export const longitude = (label = '经度') => number(label, { min: -180, max: 180 })

function textSchema(label: string, o: { max?: number; pattern?: RegExp }) {
  let s = z.string({ error: (iss) => (iss.input === undefined ? `请填写${label}` : `${label}格式不正确`) })
  if (o.max !== undefined) s = s.max(o.max, `${label}不能超过${o.max}个字`)
  if (o.pattern) s = s.regex(o.pattern, `${label}格式不正确`)
  return s
}

/** A required text, trimmed. */
export function text(label: string, o: { max?: number; pattern?: RegExp } = {}) {
  return z.preprocess(asText, textSchema(label, o))
}

/** A text that may be left out ('' then). */
export function optionalText(label: string, o: { max?: number; pattern?: RegExp } = {}) {
  return z.preprocess(asText, textSchema(label, o).optional()).transform((v) => v ?? '')
}

/** Any value read as a trimmed text; never fails (tickets, codes the callee checks itself). */
export const loose = () => z.unknown().optional().transform(plainText)

/** One of a fixed set, compared as text ("1" equals 1); `message` replaces both messages. */
export function choice<const T extends readonly [string, ...string[]]>(label: string, values: T, message?: string) {
  return z.preprocess(asText, z.enum(values, { error: (iss) => message ?? (iss.input === undefined ? `缺少${label}` : `${label}不正确`) }))
}

/** Inside a transform: `value` checked by `schema`, its first issue passed on. */
export function check<S extends z.ZodType>(ctx: z.RefinementCtx, schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value)
  if (r.success) return r.data
  ctx.addIssue({ code: 'custom', message: r.error.issues[0]?.message ?? '请求格式不正确' })
  return z.NEVER
}

/** Inside a transform: fails the check with this message. */
export function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message })
  return z.NEVER
}

/** A point sent as one text, the longitude and the latitude joined by a comma. */
export function lngLat(label: string) {
  return text(label, { max: 64 }).transform((s, ctx) => {
    const parts = s.split(',')
    if (parts.length !== 2) return refuse(ctx, `${label}格式不正确`)
    return { longitude: check(ctx, longitude(label), parts[0]), latitude: check(ctx, latitude(label), parts[1]) }
  })
}

/** A mobile number the sign-in forms send; one message for missing and wrong. */
export const mobile = () => z.preprocess(asText, z.string({ error: '请输入正确的手机号码' }).regex(MOBILE, '请输入正确的手机号码'))

/**
 * An amount of yuan as typed: digits with at most two decimals, above 0 and at most `maxCents`;
 * read exactly into integer cents.
 */
export function yuanAmount(label: string, maxCents: number) {
  return z.unknown().optional().transform((v, ctx) => {
    const t = plainText(v)
    if (!t) return refuse(ctx, `请输入${label}`)
    const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t)
    if (!m) return refuse(ctx, `${label}格式不正确`)
    const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
    if (cents <= 0) return refuse(ctx, `${label}必须大于0`)
    if (cents > maxCents) return refuse(ctx, `${label}不能超过${maxCents / 100}元`)
    return cents
  })
}

/** A file of ours: an upload or seed file, by path or by full URL. */
export const UPLOADED_URL = /^(https?:\/\/[A-Za-z0-9.\-]+(:\d{1,5})?|\[[0-9A-Fa-f:.]+\](:\d{1,5})?)?\/uploads\/[A-Za-z0-9._-]+$/

/** One uploaded file's URL, or '' for none. */
export const uploadedUrl = (label: string) =>
  optionalText(label, { max: 300 }).refine((v) => v === '' || UPLOADED_URL.test(v), `${label}只能使用上传的文件`)
