/*
 * Drives the sign-in operations of a real server over injected HTTP requests: SMS codes and their
 * limits, code login, one-key login, WeChat login, registration and the change of mobile. One
 * server in test mode serves the whole run, and its data and counters are reset before each test,
 * so tests can reuse numbers. A typical test asks for a code, reads it back through a test-only
 * route, signs in with it, and then checks the reply or the database rows behind it. Waits are
 * played by faking the date, which is restored after each test.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { count, eq } from 'drizzle-orm'
import { buildServer } from '../app'
import { openTestDatabase } from '../db/testing'
import { sessions, users } from '../db/schema'
import { hashToken } from '../data/sessions'
import { userById, verifyPassword } from '../data/users'

let app: FastifyInstance
/**
 * A function and not a constant, because `app` is assigned only in `beforeAll`, after this line
 * has run.
 */
const db = () => app.database.db
const userCount = async () => (await db().select({ n: count() }).from(users))[0].n

/**
 * Puts the HTTP status beside the fields of the reply body, since refusals here mostly come as
 * `code` 0 and only a lacking session is checked by `status`. An empty token sends no header, as a
 * signed-out caller would.
 */
async function post(url: string, body: Record<string, unknown> = {}, token = '') {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: token ? { token } : {} })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) }
}

/**
 * The reply of sms/send never holds the code, so it is fetched from the test route. The event has
 * to match the one the code was sent for.
 */
async function sentCode(mobile: string, event = 'mobilelogin'): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}&event=${event}` })
  return res.json().data.code
}

/**
 * Expects the sending itself to succeed, so a second call for the same mobile fails here unless a
 * minute has passed or the data was reset. `extra` is spread last and can replace the empty `pid`.
 */
async function smsLogin(mobile: string, extra: Record<string, unknown> = {}) {
  expect((await post('/api/sms/send', { mobile, event: 'mobilelogin' })).code).toBe(1)
  return post('/api/user/mobilelogin', { mobile, captcha: await sentCode(mobile), pid: '', location: '', ...extra })
}

beforeAll(async () => { app = await buildServer({ testMode: true }) })
afterAll(async () => { await app.close() })
// Clears the resend limits and hourly counters along with the data; without it the sends of one
// test would use up the allowance of the next, as they share one client address.
beforeEach(async () => { await app.inject({ method: 'POST', url: '/__test/reset' }) })
// Without this a shifted date would leak into the next test and distort its code expiry and
// limits.
afterEach(() => { vi.useRealTimers() })

describe('sms/send', () => {
  it.each([
    ['empty mobile', { mobile: '', event: 'mobilelogin' }, '请输入正确的手机号码'],
    ['second digit 2', { mobile: '12800000000', event: 'mobilelogin' }, '请输入正确的手机号码'],
    ['unknown event', { mobile: '13700000001', event: 'resetpwd' }, '不支持的短信类型'],
  ])('refuses %s', async (_n, body, msg) => {
    expect(await post('/api/sms/send', body)).toMatchObject({ code: 0, msg })
  })

  it('sends a six-digit code once per minute per mobile and event, never in the reply', async () => {
    const first = await post('/api/sms/send', { mobile: '13700000002', event: 'mobilelogin' })
    expect(first.code).toBe(1)
    // Searches the whole reply as text, so a code hidden in the message or the data would be found
    // too.
    expect(JSON.stringify(first)).not.toMatch(/\d{6}/)
    expect(await sentCode('13700000002')).toMatch(/^\d{6}$/)
    expect(await post('/api/sms/send', { mobile: '13700000002', event: 'mobilelogin' })).toMatchObject({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    // The same mobile within the same minute: the resend limit is kept per event, so `register` is
    // still free.
    expect((await post('/api/sms/send', { mobile: '13700000002', event: 'register' })).code).toBe(1)
  })

  it('a code expires after 5 minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work cannot
    // hang on a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    await post('/api/sms/send', { mobile: '13700000003', event: 'mobilelogin' })
    const code = await sentCode('13700000003')
    // One millisecond beyond the 300,000 ms of the code's life.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1)
    expect(await post('/api/user/mobilelogin', { mobile: '13700000003', captcha: code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('a code is spent by use and by five wrong tries', async () => {
    const ok = await smsLogin('13700000004')
    expect(ok.code).toBe(1)

    vi.useFakeTimers({ toFake: ['Date'] })
    // The login above already sent a code for this mobile and event, so the minute has to pass
    // before the next one.
    vi.setSystemTime(Date.now() + 61_000)
    await post('/api/sms/send', { mobile: '13700000004', event: 'mobilelogin' })
    const code = await sentCode('13700000004')
    // A random code could happen to be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    // The tries run one after another, because the fifth has to be the one that spends the code
    // and gets the other message.
    for (let i = 0; i < 5; i++) msgs.push((await post('/api/user/mobilelogin', { mobile: '13700000004', captcha: wrong })).msg)
    expect(msgs).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多，请重新获取'])
    // Even the right code now gets the answer of a mobile that never asked for one.
    expect((await post('/api/user/mobilelogin', { mobile: '13700000004', captcha: code })).msg).toBe('请先获取验证码')
  })
})

describe('SMS code guessing and flooding', () => {
  const OWNER = '13800000001'
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
  // `remoteAddress` sets the client address the injected request appears to come from, which the
  // limit per address counts by.
  const send = (mobile: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' }, remoteAddress }).then((r) => r.json())
  // Moves on from the current faked time, so successive calls add up.
  const advance = (ms: number) => vi.setSystemTime(Date.now() + ms)

  it('five wrong codes, then an immediate new code is refused; after the window a new code works and the owner signs in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await send(OWNER)).code).toBe(1)
    const first = await sentCode(OWNER)
    const msgs = []
    // The fifth wrong try spends the code that was just sent.
    for (let i = 0; i < 5; i++) msgs.push((await post('/api/user/mobilelogin', { mobile: OWNER, captcha: wrongFor(first) })).msg)
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
    // the resend limit outlives the spent code
    expect(await send(OWNER)).toMatchObject({ code: 0, msg: expect.stringMatching(/^发送过于频繁，请(60|59)秒后再试$/) })
    // The right code, but it was spent by the wrong tries.
    expect((await post('/api/user/mobilelogin', { mobile: OWNER, captcha: first })).code).toBe(0)
    // Half of the window: the answer must count down from the first send, so about 30 seconds
    // remain. The refused resend above must not have started a new minute.
    advance(30_000)
    expect(await send(OWNER)).toMatchObject({ code: 0, msg: expect.stringMatching(/^发送过于频繁，请(30|29)秒后再试$/) })
    // Together 60,001 ms since the first send, just past the window.
    advance(30_001)
    expect((await send(OWNER)).code).toBe(1)
    const r = await post('/api/user/mobilelogin', { mobile: OWNER, captcha: await sentCode(OWNER), pid: '', location: '' })
    // The owner's existing account is answered, not a new one, so the guessing locked nobody out
    // for good.
    expect(r).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: 1001, mobile: OWNER } } })
  })

  it('a mobile gets a few codes an hour, however long the waits between them, and no more until the hour ends', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    // The 61 seconds between sends rule out the resend limit, leaving the hourly limit as the only
    // ground for the refusal below.
    for (let i = 0; i < 5; i++) {
      expect((await send(OWNER)).code, `send ${i + 1}`).toBe(1)
      advance(61_000)
    }
    // Five waits of 61 seconds make 305 seconds; 3600 less 305 leaves 3295 seconds, or 54.9
    // minutes, which the message rounds up to 55.
    expect(await send(OWNER)).toMatchObject({ code: 0, msg: '该手机号获取验证码次数过多，请55分钟后再试' })
    // The limit belongs to the mobile: another number at the same address still gets a code.
    expect((await send('13700000201')).code).toBe(1)
    // Exactly one hour after the first code, counted from `start` and not from the refused send.
    vi.setSystemTime(start + 3600_000)
    expect((await send(OWNER)).code).toBe(1)
  })

  it('one client address gets codes for a bounded number of mobiles an hour; a forwarded header does not change it, another address still gets codes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 31 different numbers, 13700003000 to 13700003030, so no limit per mobile can interfere; 30
    // use up the address's allowance and the last one meets the refusal.
    const mobiles = Array.from({ length: 31 }, (_, i) => `1370000${String(3000 + i)}`)
    const answers = []
    for (const m of mobiles.slice(0, 30)) answers.push((await send(m)).code)
    expect(answers).toEqual(Array(30).fill(1))
    // The faked clock has stood still since the first send, so the full hour remains.
    expect(await send(mobiles[30])).toMatchObject({ code: 0, msg: '获取验证码次数过多，请60分钟后再试' })
    // Comes from the default local address like the sends above; a client could write this header
    // itself, so it must not open a fresh allowance.
    const forwarded = await app.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile: mobiles[30], event: 'mobilelogin' }, headers: { 'x-forwarded-for': '10.1.2.3' } })
    expect(forwarded.json().code).toBe(0)
    // The same number now succeeds, which shows that the refusals were due to the address and not
    // to the mobile.
    expect((await send(mobiles[30], '10.1.2.3')).code).toBe(1)
    // one IPv6 client holds a whole /64
    expect((await send('13700004001', '2001:db8:1:2::1')).code).toBe(1)
    const sameNet = []
    // The fifth group runs from 0 to 1d in hex while the first four stay the same, so these 30
    // addresses lie in one /64.
    for (let i = 0; i < 30; i++) sameNet.push((await send(`1370000${5000 + i}`, `2001:db8:1:2:${i.toString(16)}::9`)).code)
    // The send from `2001:db8:1:2::1` already took one of the 30 codes of this network, which
    // leaves 29.
    expect(sameNet.filter((c) => c === 1)).toHaveLength(29)
    // the reset of test mode clears every counter
    await app.inject({ method: 'POST', url: '/__test/reset' })
    // Would fail twice over without the reset: the local address had spent its allowance, and this
    // number got a code within the same minute.
    expect((await send(mobiles[30])).code).toBe(1)
  })

  it('a refused request counts against no limit', async () => {
    // A separate server with its own database and an allowance of two, so three numbers are enough
    // to reach the limit and the shared server's settings stay as they are.
    const server = await buildServer({ testMode: true, database: openTestDatabase, settings: { limits: { smsPerAddressHour: 2 } } })
    try {
      const sendTo = (mobile: string) => server.inject({ method: 'POST', url: '/api/sms/send', payload: { mobile, event: 'mobilelogin' } }).then((r) => r.json().code)
      expect(await sendTo('13700006001')).toBe(1)
      // refused by the resend limit: the address keeps its second code
      expect(await sendTo('13700006001')).toBe(0)
      // Had the refused resend been counted, the allowance of two would be gone by now.
      expect(await sendTo('13700006002')).toBe(1)
      expect(await sendTo('13700006003')).toBe(0)
    } finally {
      // Runs on a failed expectation too, so the second server is not left open.
      await server.close()
    }
  })
})

describe('user/mobilelogin', () => {
  it('opens an account on first login and answers the own record with a working token', async () => {
    const r = await smsLogin('13700000010')
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: '13700000010' } } })
    const token = r.data.userinfo.token
    expect(token).toMatch(/^\w{32,}$/)
    // The session is looked up by the hash of the token, the form in which the table keeps it.
    const [s] = await db().select({ userId: sessions.userId }).from(sessions).where(eq(sessions.tokenHash, hashToken(token)))
    expect(s?.userId).toBe(r.data.userinfo.id)
  })

  it('keeps pid only for a new account and only when it names an existing user', async () => {
    const inviter = (await smsLogin('13700000011')).data.userinfo
    // `pid` goes out as text, as the pages send it, and comes back as a number.
    const invited = (await smsLogin('13700000012', { pid: String(inviter.id) })).data.userinfo
    expect(invited.pid).toBe(inviter.id)
    const nobody = (await smsLogin('13700000013', { pid: '999999' })).data.userinfo
    // An id that names no user is dropped to 0 without failing the login.
    expect(nobody.pid).toBe(0)
    vi.useFakeTimers({ toFake: ['Date'] })
    // Lets the same number ask for a second login code.
    vi.setSystemTime(Date.now() + 61_000)
    const again = (await smsLogin('13700000013', { pid: String(inviter.id) })).data.userinfo
    // The inviter is real this time, but the account exists already, so its `pid` stays 0.
    expect(again.pid).toBe(0)
  })
})

describe('one-key login', () => {
  it('redeems a carrier ticket for the configured SIM exactly once', async () => {
    const ticket = await post('/vendor/numberauth/token', { mobile: '13800138000' })
    expect(ticket.code).toBe(1)
    const r = await post('/api/user/aliyunLogin', { access_token: ticket.data.token, pid: '', location: '' })
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: '13800138000' } } })
    // The same ticket again: the first login used it up.
    expect((await post('/api/user/aliyunLogin', { access_token: ticket.data.token })).code).toBe(0)
  })

  it.each([
    ['a number that is no SIM here', { mobile: '13700000099' }],
    ['no number', {}],
    // a list of the SIM's number reads as the number itself once turned into text
    ['the SIM number as a list', { mobile: ['13800138000'] }],
    ['the SIM number in a record', { mobile: { 0: '13800138000' } }],
  ])('the carrier refuses %s', async (_n, body) => {
    expect(await post('/vendor/numberauth/token', body)).toMatchObject({ code: 0, msg: '本机号码校验失败', data: null })
  })

  it('refuses a made-up token', async () => {
    expect(await post('/api/user/aliyunLogin', { access_token: 'na_forged' })).toMatchObject({ code: 0 })
  })

  it('many logins keep only the newest sessions of the account', async () => {
    const tokens: string[] = []
    // 15 logins in a row, each with a fresh ticket, because a ticket works once.
    for (let i = 0; i < 15; i++) {
      const ticket = await post('/vendor/numberauth/token', { mobile: '13800138000' })
      tokens.push((await post('/api/user/aliyunLogin', { access_token: ticket.data.token })).data.userinfo.token)
    }
    const user = (await post('/api/user/userinfo', {}, tokens[14])).data
    // 10 of the 15 sessions remain: those of tokens 5 to 14.
    expect(await db().select({ n: count() }).from(sessions).where(eq(sessions.userId, user.id))).toEqual([{ n: 10 }])
    // The oldest token was pushed out and now counts as no session at all.
    expect((await post('/api/user/userinfo', {}, tokens[0])).status).toBe(401)
    // Token 5 is the oldest one kept, so this pins the exact edge of the limit.
    expect((await post('/api/user/userinfo', {}, tokens[5])).code).toBe(1)
  })
})

describe('WeChat login', () => {
  // Fetches a new code on each call, so the decrypt and the openid step each get their own.
  async function code(): Promise<string> { return (await post('/vendor/wechat/login')).data.code }

  it('decrypt, openid and login end signed in with the record itself as data', async () => {
    const blob = (await post('/vendor/wechat/phone')).data
    const phone = await post('/api/phone/userinfoDecrypt', { code: await code(), iv: blob.iv, encryptedData: blob.encryptedData })
    expect(phone).toMatchObject({ code: 1, data: { phoneNumber: '13900139000' } })
    const { openid } = (await post('/api/wechat/openid', { code: await code() })).data
    // Login takes no proof of its own here: it relies on the two steps before, which tied this
    // openid and this mobile to the client.
    const r = await post('/api/wechat/login', { openid, mobile: '13900139000', code: '', location: '' })
    expect(r).toMatchObject({ code: 1, data: { mobile: '13900139000' } })
    expect((await userById(db(), r.data.id))?.wechatOpenid).toBe(openid)
    // The openid is stored with the account but must not appear in the reply.
    expect(JSON.stringify(r.data)).not.toContain(openid)
    expect(r.data.token).toBeTruthy()
    // The same pair a second time: the login used up what the decrypt had proven.
    expect((await post('/api/wechat/login', { openid, mobile: '13900139000' })).code).toBe(0)
  })

  it.each([
    ['a pair no decrypt produced', { openid: 'oBrivela_test_0001', mobile: '13900139000' }],
    ['a foreign mobile', { openid: 'oBrivela_test_0001', mobile: '13700000001' }],
  ])('refuses %s', async (_n, body) => {
    // Counted before and after, since a refused login must not leave a new account behind.
    const before = await userCount()
    expect(await post('/api/wechat/login', body)).toMatchObject({ code: 0 })
    expect(await userCount()).toBe(before)
  })

  it('opens a blob only with its own iv and a live code', async () => {
    const blob = (await post('/vendor/wechat/phone')).data
    // A live code and a real blob, so the wrong iv alone causes the refusal.
    expect((await post('/api/phone/userinfoDecrypt', { code: await code(), iv: 'x', encryptedData: blob.encryptedData })).code).toBe(0)
    // The iv and blob match this time, which leaves the made-up code as the ground.
    expect((await post('/api/phone/userinfoDecrypt', { code: 'wx_forged', iv: blob.iv, encryptedData: blob.encryptedData })).code).toBe(0)
  })
})

describe('user/register', () => {
  async function codeFor(mobile: string) {
    await post('/api/sms/send', { mobile, event: 'register' })
    return sentCode(mobile, 'register')
  }

  it('needs the right code, stores no clear password and answers a LoginReply', async () => {
    const captcha = await codeFor('13700000020')
    const wrong = captcha === '000000' ? '111111' : '000000'
    // One wrong try does not spend the code: the same `captcha` registers the account right after.
    expect(await post('/api/user/register', { mobile: '13700000020', password: 'secret1', captcha: wrong })).toMatchObject({ code: 0, msg: '验证码不正确' })
    const r = await post('/api/user/register', { mobile: '13700000020', password: 'secret1', captcha, pid: '', location: '' })
    expect(r).toMatchObject({ code: 1, data: { userinfo: { mobile: '13700000020' } } })
    const stored = (await userById(db(), r.data.userinfo.id))!
    expect(JSON.stringify(stored)).not.toContain('secret1')
    // Looks for the password itself and for traces of its stored form, such as a field name or the
    // name of the hash.
    expect(JSON.stringify(r)).not.toMatch(/secret1|_password|scrypt/)
    // The second check matters as much as the first: a verifier that accepts everything would pass
    // with the right password alone.
    expect([verifyPassword(stored, 'secret1'), verifyPassword(stored, 'secret2')]).toEqual([true, false])
  })

  it('refuses a mobile that already has an account', async () => {
    await smsLogin('13700000021')
    expect(await post('/api/sms/send', { mobile: '13700000021', event: 'register' })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
    // No code was sent for this number, yet the answer names the existing account, so that check
    // comes before the one of the code.
    expect(await post('/api/user/register', { mobile: '13700000021', password: 'secret1', captcha: '123456' })).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })
  })
})

describe('user/changemobile', () => {
  it('answers 401 without a session', async () => {
    expect((await post('/api/user/changemobile', { mobile: '13700000031', captcha: '1' })).status).toBe(401)
  })

  it('moves the account to a proven free number and refuses one another account holds', async () => {
    const me = (await smsLogin('13700000030')).data.userinfo
    await smsLogin('13700000032')
    // Refused when the code is asked for, before the holder of that number could get a message.
    expect(await post('/api/sms/send', { mobile: '13700000032', event: 'changemobile' }, me.token)).toMatchObject({ code: 0, msg: '该手机号已被其他账号使用' })

    expect((await post('/api/sms/send', { mobile: '13700000031', event: 'changemobile' }, me.token)).code).toBe(1)
    // The code goes to the new number, which proves that the caller holds it.
    const captcha = await sentCode('13700000031', 'changemobile')
    expect(await post('/api/user/changemobile', { mobile: '13700000031', captcha }, me.token)).toMatchObject({ code: 1 })
    expect((await userById(db(), me.id))?.mobile).toBe('13700000031')
  })
})
