// Controls for the tests, and the log of API requests they read. Registered only when the
// server runs in test mode.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from './reply'
import { typed, type RequestLogEntry, type RouteContext } from './context'
import { resetToSeed } from './db/seed'
import { setConfig } from './data/config'
import { sentCode, SMS_EVENTS } from './data/codes'
import { createSession, expireSession } from './data/sessions'
import { setWaitingOrders } from './data/positions'
import { ownRecord, userById, userExists } from './data/users'
import { decideDurationChange } from './data/orders'
import { moveWithdrawal } from './data/withdrawals'
import { expirePayments, paymentsOf } from './data/payments'
import { sendPush } from './vendor/pushhub'
import { publishedVersion, VERSION_RE } from './vendor/update'
import { choice, id, number, optionalText, plainText, text } from './validate'
import { setPostStatus } from './data/posts'
import { createGroup, groupById, groupProfile, IM_ID, setGroupStatus } from './data/im'
import { NOTICE_PLAIN, writeNotice } from './data/notices'
import { reviewRealName, submissionsOf } from './data/realname'
import { addSafetyArticle, applicationOf, complaintsOf } from './data/support'
import { clearRecognitions, setRecognition } from './vendor/idcard'

// The log is bounded: so many entries, each body kept whole only up to so many characters.
export const REQUEST_LOG_MAX = 2000
export const LOGGED_BODY_MAX = 8 * 1024

declare module 'fastify' {
  interface FastifyRequest { logEntry?: RequestLogEntry }
}

/** The password fields of sign-in (password) and of gold cards (passWord), and ID numbers. */
const SECRET_FIELDS = ['password', 'passWord', 'id_num']

/** A shallow copy with the password fields masked. */
function masked(fields: Record<string, unknown>): Record<string, unknown> {
  const out = { ...fields }
  for (const k of SECRET_FIELDS) if (k in out) out[k] = '***'
  return out
}

/** A copy of a body for the log; a large one as its first characters of JSON. */
function loggedBody(v: unknown): unknown {
  if (v === undefined || v === null) return null
  let text: string
  try { text = JSON.stringify(v) } catch { return null }
  if (text === undefined) return null
  if (text.length > LOGGED_BODY_MAX) return { truncated: true, length: text.length, head: text.slice(0, LOGGED_BODY_MAX) }
  return JSON.parse(text)
}

/** Logs every API request with its query and body as they came (passwords masked). */
export function installRequestLog(app: FastifyInstance, { requestLog }: RouteContext): void {
  app.addHook('onRequest', async (req) => {
    const p = req.url.split('?')[0]
    if (!p.startsWith('/api/')) return
    const entry: RequestLogEntry = {
      method: req.method,
      path: p,
      query: masked({ ...(req.query as Record<string, unknown>) }),
      body: null,
      token: !!req.headers['token'],
      time: Date.now(),
    }
    req.logEntry = entry
    requestLog.push(entry)
    if (requestLog.length > REQUEST_LOG_MAX) requestLog.splice(0, requestLog.length - REQUEST_LOG_MAX)
  })
  // Before the request check replaces the body with its parsed value.
  app.addHook('preValidation', async (req) => {
    if (!req.logEntry) return
    const raw = req.body
    // Passwords never reach the log, not even in test mode.
    const hidden = raw && typeof raw === 'object' && !Array.isArray(raw) ? masked(raw as Record<string, unknown>) : raw
    req.logEntry.body = req.isMultipart() ? { multipart: true } : loggedBody(hidden)
  })
}

const UserId = z.object({ userId: id('userId') })
const Token = z.object({ token: text('token') })
const Waiting = z.object({ userId: id('userId'), count: number('count', { min: 0, integer: true }) })
const WithdrawalMove = z.object({ id: id('id'), status: choice('status', ['1', '2', '3']).transform((v) => Number(v) as 1 | 2 | 3), remarks: optionalText('remarks', { max: 200 }) })
const Push = z.object({ cid: z.unknown().optional().transform((v) => (typeof v === 'string' ? v : undefined)), payload: z.unknown().optional() })
const RequestsQuery = z.object({ path: optionalText('path') })
const Config = z.looseObject({ name: text('name', { max: 64 }) }).refine((f) => 'data' in f, '缺少data')
const SmsQuery = z.object({ mobile: optionalText('mobile'), event: optionalText('event') })
const Advance = z.object({ seconds: number('seconds', { min: 0, max: 10 * 365 * 86400 }) })
const Review = z.object({ order_id: id('order_id'), approve: z.boolean({ error: 'approve: true or false' }) })
const ImGroup = z.object({
  id: z.string().regex(IM_ID).optional(),
  kind: z.enum(['trip', 'charter', 'line', 'other']).default('other'),
  refId: z.number().int().positive().optional(),
  name: z.string().max(64).optional(),
  introduction: z.string().max(200).optional(),
  notification: z.string().max(200).optional(),
  type: z.enum(['Public', 'AVChatRoom']).optional(),
  joinOption: z.enum(['FreeAccess', 'NeedPermission']).optional(),
  status: z.number().int().min(0).max(9).optional(),
  ownerId: z.number().int().positive().optional(),
  memberIds: z.array(z.number().int().positive()).max(100).optional(),
})
const ImGroupStatus = z.object({ groupID: z.string().regex(IM_ID), status: z.number().int().min(0).max(9) })
const ImNotice = z.object({ userId: id('userId'), data: text('data', { max: 500 }), description: z.union([z.number(), z.string()]), extension: optionalText('extension', { max: 64 }) })
const PaymentExpiry = z.object({ trade_no: optionalText('trade_no', { max: 64 }) })
const RealNameReview = z.object({ userId: id('userId'), action: z.enum(['approve', 'reject', 'expire']), memo: z.string().max(200).default('') })
const IdCardText = z.string().max(100)
const Recognition = z.object({
  userId: id('userId'),
  msg: z.string().max(100).optional(),
  card: z.object({
    front: z.object({ Name: IdCardText, Sex: IdCardText, Nation: IdCardText, Birth: IdCardText, Address: IdCardText, IdNum: IdCardText }),
    back: z.object({ ValidDate: IdCardText, Authority: IdCardText }),
  }).optional(),
})
const Article = z.object({ title: z.string().min(1).max(100), content: z.string().max(50_000), sort: z.number().int().optional() })
const Publish = z.object({ version: z.unknown().optional(), tampered: z.unknown().optional(), missing: z.unknown().optional() })

export default async function testControls(base: FastifyInstance, ctx: RouteContext): Promise<void> {
  const app = typed(base)
  const { db, requestLog, publication, clock, im } = ctx

  // Everything back to the seed: records, sessions, codes, tickets, the request log, publications, the clock.
  app.post('/__test/reset', async () => {
    clock.reset()
    await resetToSeed(db)
    clearRecognitions(db)
    // The sessions' logins are gone with the reset.
    im.closeAll()
    requestLog.length = 0
    Object.assign(publication, { version: null, tampered: false, missing: false })
    return { ok: true }
  })

  // A session for a seeded (or created) user: { token, userinfo }.
  app.post('/__test/login', { schema: { body: UserId } }, async (req) => {
    const u = await userById(db, req.body.userId)
    if (!u) return fail('用户不存在')
    const token = await createSession(db, u.id, { cap: ctx.sessionCap })
    return { token, userinfo: await ownRecord(db, u, token) }
  })

  app.post('/__test/expire', { schema: { body: Token } }, async (req) => {
    return { ok: await expireSession(db, req.body.token) }
  })

  app.post('/__test/waiting', { schema: { body: Waiting } }, async (req) => {
    if (!(await userExists(db, req.body.userId))) return fail('用户不存在')
    await setWaitingOrders(db, req.body.userId, req.body.count)
    return { ok: true }
  })

  // Moves the server's clock forward (payment windows); a reset puts it back.
  app.post('/__test/clock', { schema: { body: Advance } }, async (req) => {
    clock.advance(req.body.seconds * 1000)
    return { now: clock.now().getTime() }
  })

  // The platform's review of a worker's duration change.
  app.post('/__test/duration-review', { schema: { body: Review } }, async (req) => {
    const r = await decideDurationChange(db, req.body.order_id, req.body.approve, clock.now())
    return r.ok ? ok({ state: r.value }) : fail(r.msg)
  })

  // Staff's review of a withdrawal: approve (1), refuse and refund (2) or pay out (3).
  app.post('/__test/withdraw', { schema: { body: WithdrawalMove } }, async (req) => {
    const r = await moveWithdrawal(db, req.body.id, req.body.status, req.body.remarks)
    return r.ok ? ok(null) : fail(r.reason === 'not_found' ? '提现不存在' : '该状态不能再变更')
  })

  app.post('/__test/push', { schema: { body: Push } }, async (req) => {
    return { sent: sendPush(req.body.payload ?? {}, req.body.cid) }
  })

  // IM: a group with its members as the backend makes them, its status, a system notice.
  app.post('/__test/im/group', { schema: { body: ImGroup } }, async (req) => {
    const ids = [...(req.body.memberIds ?? []), ...(req.body.ownerId ? [req.body.ownerId] : [])]
    for (const u of ids) if (!(await userExists(db, u))) return fail('用户不存在')
    const g = await createGroup(db, req.body)
    return ok({ group: await groupProfile(db, g) })
  })

  app.post('/__test/im/status', { schema: { body: ImGroupStatus } }, async (req) => {
    if (!(await setGroupStatus(db, req.body.groupID, req.body.status))) return fail('群组不存在')
    const g = await groupById(db, req.body.groupID)
    return ok({ status: g!.status })
  })

  app.post('/__test/im/notice', { schema: { body: ImNotice } }, async (req) => {
    const { userId, ...notice } = req.body
    try {
      const message = await im.sendSystemNotice(userId, notice)
      return message ? ok({ message }) : fail('用户不存在')
    } catch {
      return fail('通知格式不正确')
    }
  })

  app.get('/__test/requests', { schema: { querystring: RequestsQuery } }, async (req) => {
    const want = req.query.path ? '/api/' + req.query.path.replace(/^\/?(api\/)?/, '') : ''
    return requestLog.filter((r) => !want || r.path === want)
  })

  app.delete('/__test/requests', async () => {
    requestLog.length = 0
    return { ok: true }
  })

  app.post('/__test/config', { schema: { body: Config } }, async (req) => {
    await setConfig(db, req.body.name, (req.body as Record<string, unknown>).data)
    return { ok: true }
  })

  // Tests read the code that "was sent" here instead of from a phone.
  app.get('/__test/sms', { schema: { querystring: SmsQuery } }, async (req) => {
    const event = choice('event', SMS_EVENTS).safeParse(req.query.event || 'mobilelogin')
    const code = event.success ? await sentCode(db, req.query.mobile, event.data) : undefined
    return code ? ok({ code }) : fail('没有发送过验证码')
  })

  // Publishes a version (also as the "version" configuration) and its packages; `tampered`
  // serves a package that no longer matches its signature, `missing` answers 404 for them.
  app.post('/__test/update/publish', { schema: { body: Publish } }, async (req) => {
    const body = req.body
    if (body.version !== undefined) {
      const v = plainText(body.version)
      if (!VERSION_RE.test(v)) return fail('版本号格式错误')
      publication.version = v
      await setConfig(db, 'version', v)
    }
    publication.tampered = body.tampered === true
    publication.missing = body.missing === true
    return ok({ version: await publishedVersion(db, publication.version), tampered: publication.tampered, missing: publication.missing })
  })

  // The payment named by `trade_no` (without one: every open payment) expires now.
  app.post('/__test/pay/expire', { schema: { body: PaymentExpiry } }, async (req) => {
    return ok({ expired: await expirePayments(db, req.body.trade_no || undefined) })
  })

  // A user's payments, newest first, with their state (open, paid, cancelled, expired).
  app.get('/__test/pay/payments', { schema: { querystring: UserId } }, async (req) => {
    return ok(await paymentsOf(db, req.query.userId))
  })

  // The message centre: `count` notices for a user, the last one the newest, one minute apart
  // ending now; their texts are `text` followed by the number from 1 ('' writes empty texts).
  const Notices = z.object({ userId: id('userId'), count: number('count', { min: 1, max: 500, integer: true }), text: z.string().max(200).optional() })
  app.post('/__test/notices', { schema: { body: Notices } }, async (req) => {
    const { userId, count, text = '系统通知' } = req.body
    if (!(await userExists(db, userId))) return fail('用户不存在')
    const now = clock.now().getTime()
    for (let i = 1; i <= count; i++) await writeNotice(db, userId, NOTICE_PLAIN, text === '' ? '' : `${text}${i}`, new Date(now - (count - i) * 60_000))
    return ok({ count })
  })

  // The platform's review of a post: 1 waiting, 2 approved, 3 rejected.
  const PostReview = z.object({ dynamic_id: id('动态ID'), status: choice('审核状态', ['1', '2', '3']).transform(Number) })
  app.post('/__test/post/review', { schema: { body: PostReview } }, async (req) => {
    return (await setPostStatus(db, req.body.dynamic_id, req.body.status as 1 | 2 | 3)) ? ok(null) : fail('动态不存在')
  })

  // --- real-name verification, joining, complaints, safety articles
  // The platform's review of a real-name submission: approve, reject with a reason, or expire a verified card.
  app.post('/__test/realname', { schema: { body: RealNameReview } }, async (req) => {
    const r = await reviewRealName(db, req.body.userId, req.body.action, req.body.memo, clock.now())
    return r.ok ? ok({ is_auth: r.value }) : fail(r.msg)
  })

  // What the recognition service reads for this user next: a card, a refusal (`msg`), or without either the sample card.
  app.post('/__test/realname/recognition', { schema: { body: Recognition } }, async (req) => {
    const { userId, msg, card } = req.body
    setRecognition(db, userId, msg ? { ok: false, msg } : card ? { ok: true, card } : null)
    return ok(null)
  })

  app.post('/__test/safety/article', { schema: { body: Article } }, async (req) => {
    return ok({ id: await addSafetyArticle(db, req.body, clock.now()) })
  })

  // A user's real-name submissions, application to join and complaints, as stored.
  app.get('/__test/support', { schema: { querystring: UserId } }, async (req) => {
    const u = req.query.userId
    return ok({ submissions: await submissionsOf(db, u), application: (await applicationOf(db, u)) ?? null, complaints: await complaintsOf(db, u) })
  })
}
