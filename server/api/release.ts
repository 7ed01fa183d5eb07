// The app's `release` module, as far as it is served: the five household create operations
// ("Release/…"), one per family, with the one-key help call on "Release/wanneng". The price is
// the server's own (data/orders.ts); the page's `price` is only kept.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { createOrder, type NewOrder } from '../data/orders'
import { helpCall } from '../data/help'
import { postReleaseRoutes } from './posts'
import { blank, check, choice, fieldsOf, id, latitude, longitude, loose, number, optionalText, plainText, refuse, text } from '../validate'
import type { ServiceFamilyCode } from '../../src/types/household'

/** Contact numbers are dialled by the worker's phone: digits, "+", "-" and blanks only. */
const PHONE = /^[0-9+\- ]{3,20}$/
/**
 * Checks the shape only, with seconds optional: both `2026-03-01 09:30` and `2026-03-01 09:30:00`
 * pass.
 */
const START = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/

/**
 * A missing or blank coordinate means that no place was picked, so it gets that message; other
 * values go to the given schema. Accepting unknown and optional input lets a missing key reach the
 * transform at all.
 */
const place = (schema: z.ZodType<number>) =>
  z.unknown().optional().transform((v, ctx) => (blank(v) ? refuse(ctx, '请选择服务位置') : check(ctx, schema, v)))

/**
 * Zero counts as "not chosen", so 0 and "0" get the same prompt as a blank. Other values must be
 * whole numbers from 1 to 10000.
 */
const duration = () => z.unknown().optional().transform((v, ctx) => {
  if (blank(v) || Number(v) === 0) return refuse(ctx, '请选择服务时长')
  return check(ctx, number('服务时长', { min: 1, max: 10_000, integer: true }), v)
})

/**
 * Blank becomes undefined and is no error; a value that is present must still be a whole number
 * from 0 to 99.
 */
const optionalNumber = (label: string) => z.unknown().optional()
  .transform((v, ctx) => (blank(v) ? undefined : check(ctx, number(label, { min: 0, max: 99, integer: true }), v)))

// Keys in the order of the form's own checks: the address first, then the duration.
const OrderBody = z.object({
  address: text('详细地址', { max: 200 }),
  Serviceduration: duration(),
  timingsType: choice('计费方式', ['1', '2']).transform((v) => Number(v) as 1 | 2),
  latitude: place(latitude('服务位置')),
  longitude: place(longitude('服务位置')),
  starttime: z.preprocess((v) => plainText(v), z.string().regex(START, '请选择上门时间')),
  mobile: text('联系方式', { max: 20, pattern: PHONE }),
  province: optionalText('省份', { max: 50 }),
  city: optionalText('城市', { max: 50 }),
  county: optionalText('区县', { max: 50 }),
  locationAddress: optionalText('服务位置', { max: 200 }),
  name: optionalText('联系人', { max: 50 }),
  notes: optionalText('服务备注', { max: 500 }),
  images: optionalText('图片', { max: 2000 }),
  video: optionalText('视频', { max: 500 }),
  package: optionalNumber('套餐'),
  star: optionalNumber('星级'),
  price: loose(),
  type: z.unknown().optional().transform((v) => (blank(v) ? undefined : v)),
  server_user_id: z.unknown().optional().transform((v, ctx) => (blank(v) ? undefined : check(ctx, id('帮手工号'), v))),
})

/**
 * The type after the transforms, so `timingsType` is the number 1 or 2 here although the form
 * sends text.
 */
type OrderFields = z.output<typeof OrderBody>

// One-key help sends exactly these four fields: no address, duration or price.
const HELP_KEYS = new Set(['latitude', 'longitude', 'mobile', 'type'])
/**
 * Blank coordinates become null so that the refinement can compare them: both or neither. A
 * latitude with a blank longitude is refused, since half a position locates nobody.
 */
const HelpBody = z.object({
  latitude: z.unknown().optional().transform((v, ctx) => (blank(v) ? null : check(ctx, latitude(), v))),
  longitude: z.unknown().optional().transform((v, ctx) => (blank(v) ? null : check(ctx, longitude(), v))),
  mobile: optionalText('联系方式', { max: 20, pattern: PHONE }),
}).refine((b) => (b.latitude === null) === (b.longitude === null), '位置信息不完整')

/**
 * Type 11 alone does not decide it. One key outside the four, such as `address`, even if empty,
 * makes the request an ordinary order, which then has to pass the full form's checks.
 */
const isHelpCall = (v: unknown) => {
  const f = fieldsOf(v)
  return plainText(f.type) === '11' && Object.keys(f).every((k) => HELP_KEYS.has(k))
}

/**
 * Yields an object with either `help` or `order`, and the route branches on which one is there.
 * The choice is made before checking, so an error message comes from the matching form.
 */
const WannengBody = z.unknown().transform((v, ctx) => (isHelpCall(v)
  ? { help: check(ctx, HelpBody, fieldsOf(v)) }
  : { order: check(ctx, OrderBody, fieldsOf(v)) }))

/**
 * Maps the page's field names to the order's. The family comes from the route and not from the
 * body, and the page's price is passed on as `clientPrice`, apart from any price the server sets.
 */
function newOrder(family: ServiceFamilyCode, f: OrderFields): NewOrder {
  return {
    family, type: f.type,
    province: f.province, city: f.city, county: f.county, latitude: f.latitude, longitude: f.longitude,
    address: f.address, locationAddress: f.locationAddress, name: f.name, mobile: f.mobile, notes: f.notes,
    starttime: f.starttime, images: f.images, video: f.video,
    serviceDuration: f.Serviceduration, timingsType: f.timingsType, package: f.package, star: f.star,
    clientPrice: f.price, bookedWorkerId: f.server_user_id,
  }
}

/**
 * Path word and family code. Family 4 is absent because its route also takes help calls and is
 * registered separately below.
 */
const FAMILIES: Array<[string, ServiceFamilyCode]> = [['bangzuofan', 1], ['bangdasao', 2], ['bangzhaokan', 3], ['jujia', 13]]

export default async function releaseApi(base: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, clock } = ctx
  const app = typed(base)
  await postReleaseRoutes(base, ctx)

  for (const [word, family] of FAMILIES) {
    app.post(`/api/Release/${word}`, { auth: 'required', schema: { body: OrderBody } }, async (req) => {
      const r = await createOrder(db, req.user, newOrder(family, req.body), clock.now())
      // A refusal by `createOrder` is passed on with its own message.
      return r.ok ? ok(r.value, '提交成功') : fail(r.msg)
    })
  }

  app.post('/api/Release/wanneng', { auth: 'required', schema: { body: WannengBody } }, async (req) => {
    const b = req.body
    if (b.help) {
      // A help call creates no order here, so the answer carries null where an order's would carry
      // a value.
      await helpCall(db, req.user, b.help, clock.now())
      return ok(null, '提交成功')
    }
    // `order` is present whenever `help` is not, as WannengBody builds one or the other; the
    // assertion rests on that.
    const r = await createOrder(db, req.user, newOrder(4, b.order!), clock.now())
    return r.ok ? ok(r.value, '提交成功') : fail(r.msg)
  })
}
