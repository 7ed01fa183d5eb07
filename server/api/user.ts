// The app's `user` module, as far as it is served: the ways into an account (SMS codes and
// login, one-key login, WeChat login, registration, the change of mobile), the own record,
// public profiles, tags, votes and follows, the profile editor, the work switch, comments,
// invitations with their code picture, and deleting the account. Every way in proves the mobile (an SMS code, a carrier ticket
// or a WeChat blob our own decrypt opened) before a session is handed out.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import userWalletApi from './user-wallet'
import realnameApi from './user-realname'
import { answerUnauthorized } from '../auth'
import { checkCode, issueCode, SMS_EVENTS, type SmsEvent } from '../data/codes'
import { clientAddress, publicOriginOf } from '../settings'
import { createSession } from '../data/sessions'
import { putTicket, takeTicket } from '../data/tickets'
import { createUser, hashPassword, ownRecord, setMobile, setWechatOpenid, userById, userByIm, userByMobile, userExists, type User } from '../data/users'
import { castVote, isFollowing, tagsOf, toggleFollow, voteOf } from '../data/social'
import { deleteAccount, invitedBy, saveProfile, setInwork } from '../data/profiles'
import { commentsAbout, commentsBy } from '../data/comments'
import { MAX_PAGE } from '../data/paging'
import { inviteCodePicture } from '../invite-code'
import { userOrderRoutes } from './user-orders'
import { userSocialRoutes } from './user-social'
import { postUserRoutes } from './posts'
import { decryptPhone, redeemNumberToken, redeemWechatCode } from '../vendor/auth'
import { configByName } from '../data/config'
import { startRecharge } from '../data/recharges'
import { orderInfoOf } from '../vendor/payment'
import { MOBILE, blank, check, choice, id, loose, mobile, number, optionalText, plainText, refuse, text, yuanAmount } from '../validate'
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
const Page = z.object({ page: number('页码', { min: 1, max: MAX_PAGE, integer: true }) })
const TargetPage = z.intersection(Target, Page)
// My follows and fans name the other user by server_user_id, the friends page by be_user_id.
const Follow = z.object({ server_user_id: z.unknown().optional(), be_user_id: z.unknown().optional() })
  .transform((f, ctx) => check(ctx, id('用户ID'), blank(f.server_user_id) ? f.be_user_id : f.server_user_id))
const SwitchInwork = z.object({ isSwitchOn: z.unknown().optional() }).transform((f, ctx) => {
  const v = typeof f.isSwitchOn === 'string' ? f.isSwitchOn.trim() : f.isSwitchOn
  if (v === true || v === 'true' || v === 1 || v === '1') return true
  if (v === false || v === 'false' || v === 0 || v === '0') return false
  return refuse(ctx, '缺少开关状态')
})

/** A picture of ours: an upload or seed picture, by path or by full URL ('' for none). */
const UPLOADED = /^(https?:\/\/[A-Za-z0-9.\-]+(:\d{1,5})?|\[[0-9A-Fa-f:.]+\](:\d{1,5})?)?\/uploads\/[A-Za-z0-9._-]+$/
const picture = (label: string) => optionalText(label, { max: 300 }).refine((v) => v === '' || UPLOADED.test(v), `${label}只能使用上传的图片`)
/** "2020-1-5" or "2020-01-05", a real day not in the future → "2020-01-05"; '' for none. */
const birthday = () => optionalText('生日', { max: 10 }).transform((v, ctx) => {
  if (v === '') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null
  if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3] || +m[1] < 1900 || d.getTime() > Date.now()) return refuse(ctx, '生日格式不正确')
  return d.toISOString().slice(0, 10)
})
const Profile = z.object({
  nickname: text('昵称', { max: 20 }).refine((v) => v !== '', '请填写昵称'),
  address: optionalText('详细地址', { max: 100 }),
  avatar: picture('头像').refine((v) => v !== '', '请上传头像'),
  background: picture('个人主页背景'),
  introduction: optionalText('简介', { max: 200 }),
  gender: z.preprocess((v) => (blank(v) ? '' : v), choice('性别', ['男', '女', '保密', ''])),
  birthday: birthday(),
  province: optionalText('省份', { max: 20 }),
  city: optionalText('城市', { max: 20 }),
  position: optionalText('职业', { max: 30 }),
  is_secret: z.preprocess((v) => (blank(v) ? '0' : v), choice('职业保密', ['1', '0'])),
})

const pairId = (openid: string, mobile: string) => `${openid}\n${mobile}`

export default async function userApi(base: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, sessionCap, testMode, settings } = ctx
  const app = typed(base)
  await userOrderRoutes(base, ctx)
  await userWalletApi(base, ctx)
  await userSocialRoutes(base, ctx)
  await postUserRoutes(base, ctx)
  await realnameApi(base, ctx)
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

  /** The user a profile request names (by id or IM identity); deleted accounts are gone. */
  async function named(t: { id?: number; im?: string }): Promise<User | undefined> {
    const u = t.id !== undefined ? await userById(db, t.id) : await userByIm(db, t.im!)
    return u && !u.deletedAt ? u : undefined
  }

  app.get('/api/user_center/homepage', { auth: 'required', schema: { querystring: Target } }, async (req) => {
    const u = await named(req.query)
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
    if (!(await named({ id: target }))) return fail('用户不存在')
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

  app.post('/api/follow/gz', { auth: 'required', schema: { body: Follow } }, async (req) => {
    const target = req.body
    if (target === req.user.id) return fail('不能关注自己')
    if (!(await named({ id: target }))) return fail('用户不存在')
    return (await toggleFollow(db, req.user.id, target)) ? ok(1, '关注成功') : ok(0, '已取消关注')
  })

  app.get('/api/user_center/commentList', { auth: 'required', schema: { querystring: TargetPage } }, async (req) => {
    const u = await named(req.query)
    if (!u) return fail('用户不存在')
    return ok(await commentsAbout(db, u.id, req.query.page))
  })

  app.get('/api/user_center/mecommentList', { auth: 'required', schema: { querystring: Page } }, async (req) => {
    return ok(await commentsBy(db, req.user.id, req.query.page))
  })

  app.post('/api/user_center/profile', { auth: 'required', schema: { body: Profile } }, async (req) => {
    const p = req.body
    await saveProfile(db, req.user.id, {
      nickname: p.nickname, address: p.address, avatar: p.avatar, background: p.background, introduction: p.introduction,
      gender: p.gender, birthday: p.birthday, province: p.province, city: p.city, position: p.position, isSecret: p.is_secret === '1',
    })
    return ok(null, '保存成功')
  })

  // Only a worker goes on and off duty.
  app.post('/api/user_center/switchinwork', { auth: 'required', schema: { body: SwitchInwork } }, async (req) => {
    if (!req.user.isStaff) return fail('您还不是服务人员')
    await setInwork(db, req.user.id, req.body)
    return ok(null, req.body ? '已切换为上班状态' : '已切换为下班状态')
  })

  app.post('/api/user/deluser', { auth: 'required' }, async (req) => {
    if (!(await deleteAccount(db, req.user.id))) return fail('账号不存在')
    return ok(null, '注销成功')
  })

  app.get('/api/invite/lists', { auth: 'required', schema: { querystring: Page } }, async (req) => {
    return ok(await invitedBy(db, req.user.id, req.query.page))
  })

  // The invitation code picture: a QR code of the app's link with the user as inviter. Public,
  // since it shows only the user's id; the app shows it and saves it without a token.
  app.get('/invite/qrcode/:file', async (req, reply) => {
    const m = /^(\d{1,9})\.png$/.exec((req.params as { file: string }).file)
    const u = m ? await userById(db, Number(m[1])) : undefined
    if (!u || u.deletedAt) return reply.code(404).send(fail('文件不存在'))
    const png = await inviteCodePicture(publicOriginOf(base, settings), u.id)
    return reply.header('Content-Type', 'image/png').header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=86400').send(png)
  })
}
