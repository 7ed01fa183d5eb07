// The `config` module's complaint (ts/save): text, the caller's own pictures and video, and the
// order a complaint link named.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { ownsUpload } from '../data/uploads'
import { fileComplaint } from '../data/support'
import { takeAll } from '../data/limits'
import { blank, check, choice, id, optionalText, refuse } from '../validate'

/**
 * The window over which one user's complaints are counted.
 */
const DAY_MS = 24 * 3600 * 1000
export const COMPLAINTS_PER_DAY = 20
const MAX_PICTURES = 9

/**
 * Fields are parsed first, then the outer step works out `orderId`, because it needs `type`
 * already as a number. A blank type becomes 0, so such a complaint needs no order; for types 1 and
 * 2 `order_id` has to pass the id check.
 */
const Complaint = z.object({
  content: optionalText('投诉内容', { max: 9999 }).refine((v) => v !== '', '请填写投诉内容'),
  images: optionalText('图片', { max: 4000 }).transform((v, ctx) => {
    // Empty entries are dropped before counting: `a, ,b,` gives two pictures, not four.
    const list = v === '' ? [] : v.split(',').map((x) => x.trim()).filter((x) => x !== '')
    return list.length > MAX_PICTURES ? refuse(ctx, `最多${MAX_PICTURES}张图片`) : list
  }),
  video: optionalText('视频', { max: 300 }),
  type: z.preprocess((v) => (blank(v) ? '0' : v), choice('投诉类型', ['0', '1', '2'])).transform(Number),
  order_id: z.unknown().optional(),
}).transform((f, ctx) => ({
  ...f,
  // a complaint about a trip or a charter names its order; one from the user centre names none
  orderId: f.type === 0 ? null : check(ctx, id('订单ID'), f.order_id),
}))

export default async function complaintsApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  // Ownership is checked before the quota, so a complaint naming another user's file does not
  // reach the daily counter.
  app.post('/api/ts/save', { auth: 'required', schema: { body: Complaint } }, async (req) => {
    const { content, images, video, type, orderId } = req.body
    const me = req.user.id
    // Checked one after another; the first picture that is not the caller's ends the request.
    for (const url of images) if (!(await ownsUpload(db, me, url, 'image'))) return fail('只能使用本人上传的图片')
    // The video is optional, and an empty one skips the check.
    if (video && !(await ownsUpload(db, me, video, 'video'))) return fail('只能使用本人上传的视频')
    const quota = await takeAll(db, [{ kind: 'complaints', key: String(me), max: COMPLAINTS_PER_DAY, windowMs: DAY_MS }])
    if (!quota.ok) return fail('今日投诉次数已达上限，请明天再试')
    await fileComplaint(db, me, { content, images, video, type, orderId })
    return ok(null, '投诉成功，平台将尽快处理')
  })
}
