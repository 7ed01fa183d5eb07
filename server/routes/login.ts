// Ways into an account: SMS codes, SMS login, one-key login, WeChat login, registration and
// the change of mobile. Every way proves the mobile (an SMS code, a carrier ticket or a WeChat
// blob our own decrypt opened) before a session is handed out.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { state, createSession, createUser, ownUser, findUserByMobile, onReset, type UserRecord } from '../state'
import { requireUser } from '../auth'
import { MOBILE, fieldsOf, text } from '../validate'
import { redeemNumberToken, redeemWechatCode, decryptPhone } from './authvendor'

const CODE_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_WRONG = 5
const PAIR_MS = 10 * 60 * 1000
const EVENTS = ['mobilelogin', 'changemobile', 'register'] as const
type SmsEvent = (typeof EVENTS)[number]

interface SentCode { code: string; sentAt: number; wrong: number }

const codes = new Map<string, SentCode>()
const key = (mobile: string, event: string) => `${event}:${mobile}`

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** Checks a code and uses it up on success; five wrong tries spend it too. Answers an error text. */
export function checkCode(mobile: string, event: SmsEvent, captcha: string): string | null {
  const k = key(mobile, event)
  const sent = codes.get(k)
  if (!sent) return '请先获取验证码'
  if (Date.now() - sent.sentAt > CODE_MS) { codes.delete(k); return '验证码已过期，请重新获取' }
  if (!sameText(sent.code, captcha)) {
    sent.wrong += 1
    if (sent.wrong >= MAX_WRONG) { codes.delete(k); return '验证码错误次数过多，请重新获取' }
    return '验证码不正确'
  }
  codes.delete(k)
  return null
}

// --- passwords: scrypt with a per-user salt; "_" fields never leave the server -----------------

function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(u: UserRecord, password: string): boolean {
  const stored = typeof u._password === 'string' ? u._password : ''
  if (!stored) return false
  const [, salt, hash] = stored.split('$')
  const again = crypto.scryptSync(password, Buffer.from(salt, 'base64'), 32)
  return crypto.timingSafeEqual(again, Buffer.from(hash, 'base64'))
}

// --- WeChat pairs our decrypt produced ---------------------------------------------------------
const pairs = new Map<string, number>()
onReset(() => { codes.clear(); pairs.clear() })
const pairKey = (openid: string, mobile: string) => `${openid}\n${mobile}`

function takePair(openid: string, mobile: string): boolean {
  const k = pairKey(openid, mobile)
  const until = pairs.get(k)
  pairs.delete(k)
  return until !== undefined && until > Date.now()
}

/** The inviter counts only for a new account and must be an existing user. */
function inviterOf(pid: unknown): number {
  const n = Number(text(pid))
  return Number.isInteger(n) && n > 0 && state.users.has(n) ? n : 0
}

/** Finds or opens the account of a proven mobile and starts a session. */
function signIn(mobile: string, pid: unknown, extra: Partial<UserRecord> = {}): { user: UserRecord; token: string; refusal: string | null } {
  let user = findUserByMobile(mobile)
  if (!user) user = createUser({ mobile, pid: inviterOf(pid), ...extra })
  else Object.assign(user, extra)
  // A disabled account gets no session; the caller answers with the refusal.
  const refusal = user.status && user.status !== 'normal' ? '账号已被禁用' : null
  return { user, token: refusal ? '' : createSession(user.id), refusal }
}

/** Why `mobile` cannot become the caller's new number, or null when it is free. */
function newMobileTaken(mobile: string, me: UserRecord): string | null {
  const holder = findUserByMobile(mobile)
  if (holder && holder.id !== me.id) return '该手机号已被其他账号使用'
  if (holder) return '新手机号不能与当前手机号相同'
  return null
}

export default async function routes(app: FastifyInstance, ctx: { testMode: boolean }): Promise<void> {
  app.post('/api/sms/send', async (req, reply) => {
    const b = fieldsOf(req.body)
    const mobile = text(b.mobile)
    const event = text(b.event) as SmsEvent
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
    if (!EVENTS.includes(event)) return fail('不支持的短信类型')
    if (event === 'changemobile') {
      const me = requireUser(req, reply)
      if (!me) return reply
      const taken = newMobileTaken(mobile, me)
      if (taken) return fail(taken)
    }
    if (event === 'register' && findUserByMobile(mobile)) return fail('该手机号已注册，请直接登录')
    const k = key(mobile, event)
    const last = codes.get(k)
    if (last && Date.now() - last.sentAt < RESEND_MS) return fail('发送过于频繁，请60秒后再试')
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    codes.set(k, { code, sentAt: Date.now(), wrong: 0 })
    // No SMS gateway here: whoever tries the app reads the code from the server's console.
    if (!ctx.testMode) console.log(`[sms] ${event} code for ${mobile}: ${code}`)
    return ok(null, '发送成功')
  })

  app.post('/api/user/mobilelogin', async (req) => {
    const b = fieldsOf(req.body)
    const mobile = text(b.mobile)
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
    const captcha = text(b.captcha)
    if (!captcha) return fail('请输入验证码')
    const err = checkCode(mobile, 'mobilelogin', captcha)
    if (err) return fail(err)
    const { user, token, refusal } = signIn(mobile, b.pid)
    if (refusal) return fail(refusal)
    return ok({ userinfo: ownUser(user, token) }, '登录成功')
  })

  app.post('/api/user/aliyunLogin', async (req) => {
    const b = fieldsOf(req.body)
    const mobile = redeemNumberToken(text(b.access_token))
    if (!mobile) return fail('一键登录失败，请使用验证码登录')
    const { user, token, refusal } = signIn(mobile, b.pid)
    if (refusal) return fail(refusal)
    return ok({ userinfo: ownUser(user, token) }, '登录成功')
  })

  app.post('/api/user/register', async (req) => {
    const b = fieldsOf(req.body)
    const mobile = text(b.mobile)
    const password = typeof b.password === 'string' ? b.password : ''
    const captcha = text(b.captcha)
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
    if (!captcha) return fail('请输入验证码')
    if (password.length < 6 || password.length > 64) return fail('请输入6位以上的密码')
    if (findUserByMobile(mobile)) return fail('该手机号已注册，请直接登录')
    const err = checkCode(mobile, 'register', captcha)
    if (err) return fail(err)
    const { user, token } = signIn(mobile, b.pid)
    user._password = hashPassword(password)
    return ok({ userinfo: ownUser(user, token) }, '注册成功')
  })

  app.post('/api/user/changemobile', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    const b = fieldsOf(req.body)
    const mobile = text(b.mobile)
    if (!MOBILE.test(mobile)) return fail('请输入正确的手机号码')
    const captcha = text(b.captcha)
    if (!captcha) return fail('请输入验证码')
    const taken = newMobileTaken(mobile, me)
    if (taken) return fail(taken)
    const err = checkCode(mobile, 'changemobile', captcha)
    if (err) return fail(err)
    me.mobile = mobile
    return ok(null, '更换成功')
  })

  app.post('/api/phone/userinfoDecrypt', async (req) => {
    const b = fieldsOf(req.body)
    const found = decryptPhone(text(b.code), text(b.iv), text(b.encryptedData))
    if (!found) return fail('获取手机号失败')
    pairs.set(pairKey(found.openid, found.mobile), Date.now() + PAIR_MS)
    return ok({ phoneNumber: found.mobile, purePhoneNumber: found.mobile, countryCode: '86' })
  })

  app.post('/api/wechat/openid', async (req) => {
    const openid = redeemWechatCode(text(fieldsOf(req.body).code))
    if (!openid) return fail('code无效或已过期')
    return ok({ openid })
  })

  app.post('/api/wechat/login', async (req) => {
    const b = fieldsOf(req.body)
    const openid = text(b.openid)
    const mobile = text(b.mobile)
    if (!openid || !MOBILE.test(mobile) || !takePair(openid, mobile)) return fail('登录失败，请重新授权')
    const { user, token, refusal } = signIn(mobile, b.code, { _openid: openid })
    if (refusal) return fail(refusal)
    return ok(ownUser(user, token), '登录成功')
  })

  if (ctx.testMode) {
    // Tests read the code that "was sent" here instead of from a phone.
    app.get('/__test/sms', async (req) => {
      const q = fieldsOf(req.query)
      const sent = codes.get(key(text(q.mobile), text(q.event) || 'mobilelogin'))
      return sent ? ok({ code: sent.code }) : fail('没有发送过验证码')
    })
  }
}
