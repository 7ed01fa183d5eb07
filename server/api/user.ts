// The app's `user` module, as far as it is served: the ways into an account (SMS codes and
// login, one-key login, WeChat login, registration, the change of mobile), the own record,
// public profiles, tags and votes. Every way in proves the mobile (an SMS code, a carrier ticket
// or a WeChat blob our own decrypt opened) before a session is handed out.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import userWalletApi from './user-wallet'
import { answerUnauthorized } from '../auth'
import { checkCode, issueCode, SMS_EVENTS, type SmsEvent } from '../data/codes'
import { clientAddress } from '../settings'
import { createSession } from '../data/sessions'
import { putTicket, takeTicket } from '../data/tickets'
import { createUser, hashPassword, ownRecord, setMobile, setWechatOpenid, userById, userByIm, userByMobile, userExists, type User } from '../data/users'
import { castVote, isFollowing, tagsOf, voteOf } from '../data/social'
import { decryptPhone, redeemNumberToken, redeemWechatCode } from '../vendor/auth'
import { MOBILE, blank, check, choice, id, loose, mobile, optionalText, plainText, refuse, yuanAmount } from '../validate'
import { configByName } from '../data/config'
import { startRecharge } from '../data/recharges'
import { orderInfoOf } from '../vendor/payment'
import type { LoginData, UserCenter, UserInfo } from '../../src/types/user'

const PAIR_MS = 10 * 60 * 1000

const captcha = () => z.preprocess((v) => plainText(v), z.string().min(1, '请输入验证码'))
const password = () => z.unknown().optional().transform((v) => (typeof v === 'string' ? v : ''))
  .pipe(z.string().min(6, '请输入6位以上的密码').max(64, '请输入6位以上的密码'))

const SmsSend = z.object({ mobile: mobile(), event: choice('短信类型', SMS_EVENTS, '不支持的短信类型') })
const MobileLogin = z.object({ mobile: mobile(), captcha: captcha(), pid: loose() })
const OneKeyLogin = z.object({ access_token: loose(), pid: loose() })
const Register = z.object({ mobile: mobile(), captcha: captcha(), password: password(), pid: loose() })
const ChangeMobile = z.object({ mobile: mobile(), captcha: captcha() })
const PhoneDecrypt = z.object({ code: loose(), iv: loose(), encryptedData: loose() })
const WechatOpenid = z.object({ code: loose() })
const WechatLogin = z.object({ openid: loose(), mobile: loose(), code: loose() })

/** The user named by `user_id`, or failing that by the IM identity `im`. */
const Target = z.object({ user_id: z.unknown().optional(), im: optionalText('IM账号', { max: 64 }) }).transform((f, ctx) => {
  if (!blank(f.user_id)) return { id: check(ctx, id('用户ID'), f.user_id) }
  return f.im ? { im: f.im } : refuse(ctx, '缺少用户ID')
})
const TagsQuery = z.object({ user_id: id('用户ID') })
// The comment block names the user by be_user_id, the profile page by server_user_id.
const OwnerAction = z.object({ type: choice('操作类型', ['1', '2']), be_user_id: z.unknown().optional(), server_user_id: z.unknown().optional() })
  .transform((f, ctx) => ({
    kind: Number(f.type) as 1 | 2,
    target: check(ctx, id('用户ID'), !blank(f.be_user_id) || blank(f.server_user_id) ? f.be_user_id : f.server_user_id),
  }))

/** One recharge at most this much (cents). */
export const RECHARGE_MAX_CENTS = 50_000_00
const Recharge = z.object({ money: yuanAmount('充值金额', RECHARGE_MAX_CENTS) })

const pairId = (openid: string, mobile: string) => `${openid}\n${mobile}`

export default async function userApi(base: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, sessionCap, testMode, settings } = ctx
  const app = typed(base)
  await userWalletApi(base, ctx)
  const limits = settings.limits
  const codeRefusal = (mobile: string, event: SmsEvent, captcha: string) => checkCode(db, mobile, event, captcha, limits.smsWrongTries)

  /** The inviter counts only for a new account and must be an existing user. */
  async function inviterOf(pid: string): Promise<number | null> {
    const n = Number(pid)
    return Number.isInteger(n) && n > 0 && (await userExists(db, n)) ? n : null
  }

  /** Finds or opens the account of a proven mobile and starts a session; a disabled account gets none. */
  async function signIn(mobile: string, pid: string, extra: { openid?: string; passwordHash?: string } = {}): Promise<{ user: User; token: string } | { refusal: string }> {
    let user = (await userByMobile(db, mobile)) ?? (await createUser(db, { mobile, inviterId: await inviterOf(pid), passwordHash: extra.passwordHash }))
    if (extra.openid) {
      await setWechatOpenid(db, user.id, extra.openid)
      user = (await userById(db, user.id))!
    }
    if (user.status !== 'normal') return { refusal: '账号已被禁用' }
    return { user, token: await createSession(db, user.id, { cap: sessionCap }) }
  }

  async function loggedIn(mobile: string, pid: string, msg: string, extra?: { openid?: string; passwordHash?: string }) {
    const r = await signIn(mobile, pid, extra)
    if ('refusal' in r) return fail(r.refusal)
    const data: LoginData = { userinfo: await ownRecord(db, r.user, r.token) }
    return ok(data, msg)
  }

  /** Why `mobile` cannot become the caller's new number, or null when it is free. */
  async function newMobileTaken(mobile: string, me: User): Promise<string | null> {
    const holder = await userByMobile(db, mobile)
    if (holder && holder.id !== me.id) return '该手机号已被其他账号使用'
    if (holder) return '新手机号不能与当前手机号相同'
    return null
  }

  app.post('/api/user/userinfo', { auth: 'required' }, async (req) => {
    const data: UserInfo = await ownRecord(db, req.user, req.token)
    return ok(data)
  })

  app.post('/api/sms/send', { auth: 'optional', schema: { body: SmsSend } }, async (req, reply) => {
    const { mobile, event } = req.body
    if (event === 'changemobile') {
      if (!req.signedIn) return answerUnauthorized(reply)
      const taken = await newMobileTaken(mobile, req.user)
      if (taken) return fail(taken)
    }
    if (event === 'register' && (await userByMobile(db, mobile))) return fail('该手机号已注册，请直接登录')
    const sent = await issueCode(db, mobile, event, clientAddress(req), limits)
    if ('refusal' in sent) return fail(sent.refusal)
    // No SMS gateway here: whoever tries the app reads the code from the server's console.
    if (!testMode) console.log(`[sms] ${event} code for ${mobile}: ${sent.code}`)
    return ok(null, '发送成功')
  })

  app.post('/api/user/mobilelogin', { schema: { body: MobileLogin } }, async (req) => {
    const { mobile, captcha, pid } = req.body
    const err = await codeRefusal(mobile, 'mobilelogin', captcha)
    if (err) return fail(err)
    return loggedIn(mobile, pid, '登录成功')
  })

  app.post('/api/user/aliyunLogin', { schema: { body: OneKeyLogin } }, async (req) => {
    const mobile = await redeemNumberToken(db, req.body.access_token)
    if (!mobile) return fail('一键登录失败，请使用验证码登录')
    return loggedIn(mobile, req.body.pid, '登录成功')
  })

  app.post('/api/user/register', { schema: { body: Register } }, async (req) => {
    const { mobile, captcha, password, pid } = req.body
    if (await userByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const err = await codeRefusal(mobile, 'register', captcha)
    if (err) return fail(err)
    return loggedIn(mobile, pid, '注册成功', { passwordHash: hashPassword(password) })
  })

  app.post('/api/user/changemobile', { auth: 'required', schema: { body: ChangeMobile } }, async (req) => {
    const { mobile, captcha } = req.body
    const taken = await newMobileTaken(mobile, req.user)
    if (taken) return fail(taken)
    const err = await codeRefusal(mobile, 'changemobile', captcha)
    if (err) return fail(err)
    if (!(await setMobile(db, req.user.id, mobile))) return fail('该手机号已被其他账号使用')
    return ok(null, '更换成功')
  })

  app.post('/api/phone/userinfoDecrypt', { schema: { body: PhoneDecrypt } }, async (req) => {
    const found = await decryptPhone(db, req.body.code, req.body.iv, req.body.encryptedData)
    if (!found) return fail('获取手机号失败')
    await putTicket(db, 'wechat_pair', pairId(found.openid, found.mobile), true, new Date(Date.now() + PAIR_MS))
    return ok({ phoneNumber: found.mobile, purePhoneNumber: found.mobile, countryCode: '86' })
  })

  app.post('/api/wechat/openid', { schema: { body: WechatOpenid } }, async (req) => {
    const openid = await redeemWechatCode(db, req.body.code)
    if (!openid) return fail('code无效或已过期')
    return ok({ openid })
  })

  app.post('/api/wechat/login', { schema: { body: WechatLogin } }, async (req) => {
    const { openid, mobile, code } = req.body
    if (!openid || !MOBILE.test(mobile) || !(await takeTicket(db, 'wechat_pair', pairId(openid, mobile)))) return fail('登录失败，请重新授权')
    const r = await signIn(mobile, code, { openid })
    if ('refusal' in r) return fail(r.refusal)
    const data: UserInfo = await ownRecord(db, r.user, r.token)
    return ok(data, '登录成功')
  })

  app.get('/api/user_center/homepage', { auth: 'required', schema: { querystring: Target } }, async (req) => {
    const t = req.query
    const u = t.id !== undefined ? await userById(db, t.id) : await userByIm(db, t.im!)
    if (!u) return fail('用户不存在')
    const me = req.user.id
    const data: UserCenter = {
      id: u.id, nickname: u.nickname, avatar: u.avatar, background: u.background, introduction: u.introduction,
      is_auth: u.isAuth as UserCenter['is_auth'], like_num: u.likeCount, nolike_num: u.dislikeCount,
      follow_num: u.followCount, fans_num: u.fanCount, tags: await tagsOf(db, u.id),
      is_liked: (await voteOf(db, me, u.id)) === 1 ? 1 : 0, is_follow: (await isFollowing(db, me, u.id)) ? 1 : 0,
      im_account: u.imAccount,
    }
    return ok(data)
  })

  app.get('/api/user_center/tags', { auth: 'required', schema: { querystring: TagsQuery } }, async (req) => {
    if (!(await userExists(db, req.query.user_id))) return fail('用户不存在')
    return ok(await tagsOf(db, req.query.user_id))
  })

  // One vote per caller and target: the same vote again withdraws it, the other one replaces it.
  app.post('/api/owner/action', { auth: 'required', schema: { body: OwnerAction } }, async (req) => {
    const { kind, target } = req.body
    if (!(await userExists(db, target))) return fail('用户不存在')
    const like = kind === 1
    if (target === req.user.id) return fail(like ? '不能给自己点赞' : '不能给自己点踩')
    const r = await castVote(db, req.user.id, target, kind)
    return ok(r.count, r.withdrawn ? (like ? '已取消点赞' : '已取消点踩') : (like ? '点赞成功' : '点踩成功'))
  })

  // A top-up through Alipay: the order text of a payment for the amount typed. The base
  // configuration's switch that hides recharge closes it here too.
  app.post('/api/pay/alirecharge', { auth: 'required', schema: { body: Recharge } }, async (req) => {
    const base = (await configByName(db, 'base'))?.data as { openrecharge?: unknown } | undefined
    if (String(base?.openrecharge ?? '') !== '1') return fail('充值功能暂未开放')
    const started = await startRecharge(db, req.user.id, req.body.money, 'alipay')
    return started.ok ? ok(orderInfoOf(started.payment)) : fail(started.msg)
  })
}
