/*
 * Drives the HTTP server through injected requests and checks the answers, and in places the
 * database rows behind them. Most tests share one server in test mode, built once and put back to
 * the seed before each test, so a test signs in for itself and cannot use a token from an earlier
 * one. The small helpers turn a user id into a token and send that token as a header along with
 * JSON, query or multipart data. A few tests build a server of their own, because they need
 * another mode, a real port or a static directory, and close it themselves.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { asc, eq } from 'drizzle-orm'
import { buildServer } from './app'
import { openTestDatabase } from './db/testing'
import { identities, positions, sessions, users, votes } from './db/schema'
import { positionOf } from './data/positions'
import { createSession, hashToken } from './data/sessions'
import { publicProfile, setStatus, yuan, type User } from './data/users'
import { paintPng } from './seed/pictures'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected;
 * only code inside tests and hooks may use it.
 */
let app: FastifyInstance
/**
 * A function and not a constant, because `app` has no value yet when the module is evaluated.
 */
const db = () => app.database.db

beforeAll(async () => { app = await buildServer({ testMode: true }) })
afterAll(async () => { await app.close() })
// Runs before each row of an it.each as well. Since the reset also ends all sessions, login has to
// happen inside the test and not in a describe body.
beforeEach(async () => { await app.inject({ method: 'POST', url: '/__test/reset' }) })

// Seed: 1001 employer (active order with worker 1002, active trip with driver 1006,
// finished order with 1004), 1002/1003 workers at work, 1004 off work, 1005 customer service.
const login = async (userId: number): Promise<string> => {
  // The test route hands out a session for a user id alone, without a password or an SMS code. The
  // raw token it returns is what the API expects in the `token` header.
  const r = await app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })
  return r.json().token
}

/**
 * Without a token the header is left out altogether and not sent empty, which gives the true
 * signed-out case. An object payload goes out as JSON.
 */
const post = (url: string, token: string | undefined, payload: unknown = {}) =>
  app.inject({ method: 'POST', url: '/api/' + url, headers: token ? { token } : {}, payload: payload as object })

/**
 * Query values are strings, so callers with numeric fields convert them first. The form content
 * type is sent even though a GET here has no body.
 */
const get = (url: string, token: string | undefined, query: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: '/api/' + url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }, query })

/**
 * Builds the form by hand so that a test can let the file name, the declared type, the field name
 * and the bytes contradict each other.
 */
function multipart(filename: string, content: Buffer, mimetype: string, field = 'file') {
  // The slice drops the leading "0." of the hexadecimal fraction: 0.5 becomes "0.8" and leaves
  // "8". The boundary must not occur within the file's content, or the part would end early.
  const boundary = '----brivela' + Math.random().toString(16).slice(2)
  // Joined as buffers because passing binary content through a string would change its bytes. The
  // empty line after the part headers starts the content, and the two dashes after the last
  // boundary close the form.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mimetype}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header names the bare boundary; in the body each delimiter has two more dashes in front of
  // it.
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * An omitted `field` reaches multipart as undefined and so takes its default, 'file'.
 */
const upload = (token: string | undefined, filename: string, content: Buffer, mimetype: string, field?: string) => {
  const m = multipart(filename, content, mimetype, field)
  return app.inject({ method: 'POST', url: '/api/upload/uploadFile', headers: { ...m.headers, ...(token ? { token } : {}) }, payload: m.body })
}

describe('sessions', () => {
  // Path, method and fields of operations that need a session, shared by three tests below. The
  // upload row sends no file at all, so its 401 also shows that the session is asked for before
  // the missing file matters.
  const guarded: Array<[string, 'GET' | 'POST', Record<string, unknown>]> = [
    ['user/userinfo', 'POST', {}],
    ['dw/save', 'POST', { latitude: 30.27, longitude: 120.15 }],
    ['dw/gaiteloukeishen', 'POST', { yonghuid: 1002 }],
    ['location/distance', 'POST', { qd: '120.1,30.2', zd: '120.2,30.3' }],
    ['tencent/getStatus', 'GET', { im: 'brivela_1002' }],
    ['user_center/homepage', 'GET', { user_id: 1002 }],
    ['user_center/tags', 'GET', { user_id: 1002 }],
    ['owner/action', 'POST', { type: 1, be_user_id: 1002 }],
    ['upload/uploadFile', 'POST', {}],
  ]

  it.each(guarded)('%s answers 401 without, with an unknown and with an expired token', async (url, method, fields) => {
    // This token was really issued and then expired through the test route, so it takes a
    // different path from 'not-a-session', which the server has never known.
    const expired = await login(1001)
    await app.inject({ method: 'POST', url: '/__test/expire', payload: { token: expired } })
    for (const token of [undefined, 'not-a-session', expired]) {
      // A query carries text only, so { user_id: 1002 } becomes { user_id: '1002' }; a POST keeps
      // its numbers.
      const r = method === 'GET'
        ? await get(url, token, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
        : await post(url, token, fields)
      // The message names the path and token, since one test goes through three tokens and a bare
      // 401 mismatch would not tell which one failed.
      expect(r.statusCode, `${url} token=${token}`).toBe(401)
      expect(r.json()).toMatchObject({ code: 0, msg: '请先登录' })
    }
  })

  // Sends a guarded row with whichever helper suits its method, turning the fields into strings
  // for a GET.
  const call = (url: string, method: 'GET' | 'POST', fields: Record<string, unknown>, token: string) => method === 'GET'
    ? get(url, token, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
    : post(url, token, fields)

  it('a disabled account\'s existing token answers 401 everywhere, and the account cannot sign in again', async () => {
    const token = await login(1002)
    // Proves that the token works before the account is disabled; otherwise the 401s below could
    // come from a token that was never valid.
    expect((await post('user/userinfo', token)).json().code).toBe(1)
    // Changes the account in the database while the test goes on holding the same token, so the
    // 401s below follow from the account's status alone.
    await setStatus(db(), 1002, 'disabled')
    for (const [url, method, fields] of guarded) {
      const r = await call(url, method, fields, token)
      expect(r.statusCode, url).toBe(401)
      expect(r.json()).toMatchObject({ code: 0, msg: '请先登录' })
    }
    // The account gets a genuine code, read back through the test route, so the refusal below is
    // due to its status and not to a wrong captcha.
    await post('sms/send', undefined, { mobile: '13800000002', event: 'mobilelogin' })
    const code = (await app.inject({ method: 'GET', url: '/__test/sms?mobile=13800000002' })).json().data.code
    expect((await post('user/mobilelogin', undefined, { mobile: '13800000002', captcha: code })).json()).toEqual({ code: 0, msg: '账号已被禁用', data: null })
  })

  it('a token copied from the session table opens nothing', async () => {
    const token = await login(1001)
    const stored = await db().select({ tokenHash: sessions.tokenHash }).from(sessions)
    // With no stored rows the loop below would check nothing and still pass.
    expect(stored.length).toBeGreaterThan(0)
    for (const { tokenHash } of stored) {
      // Presents the stored hash as if it were the token. If the server compared the header with
      // the column directly, instead of hashing it first, these calls would succeed.
      for (const [url, method, fields] of guarded) expect((await call(url, method, fields, tokenHash)).statusCode, url).toBe(401)
    }
    // The real token still works after all those refusals, so they did not come from a session
    // that had ended meanwhile.
    expect((await post('user/userinfo', token)).json().code).toBe(1)
  })

  it('user/userinfo gives the own record with the token and every userInfo field', async () => {
    const token = await login(1002)
    const r = await post('user/userinfo', token)
    expect(r.statusCode).toBe(200)
    const { code, data } = r.json()
    expect(code).toBe(1)
    expect(data).toMatchObject({ id: 1002, token, inwork: 1, status: 'normal', is_staff: 1 })
    // Only the presence of these fields is checked, so a null value passes while a field left out
    // of the JSON fails.
    for (const k of ['nickname', 'avatar', 'mobile', 'money', 'score', 'level', 'gz', 'fs', 'is_auth', 'serving', 'is_kf',
      'qrcode', 'shop_id', 'gender', 'birthday', 'province', 'city', 'address', 'introduction', 'background', 'position', 'is_secret']) {
      expect(data, k).toHaveProperty(k)
    }
    for (let i = 1; i <= 12; i++) expect(data).toHaveProperty(`work_type_${i}`)
    // Comparing the sorted key list makes this an exact set: a new key in `rz` fails the test just
    // as a missing one does. Sorting keeps the order of the answer out of it.
    expect(Object.keys(data.rz).sort()).toEqual(['address', 'authority', 'back_image', 'birth', 'front_image', 'id_num', 'memo', 'name', 'nation', 'sex', 'valid_date'])
    // `balance` is the database's name for what the answer calls `money`, so finding it here would
    // mean that the raw row had been sent.
    for (const k of ['password', 'passwordHash', 'password_hash', 'wechatOpenid', 'wechat_openid', 'balance']) expect(data).not.toHaveProperty(k)
    // the database keeps the token's hash only, the account no token at all
    const stored = await db().select({ tokenHash: sessions.tokenHash }).from(sessions).where(eq(sessions.userId, 1002))
    // Hashing the same token again has to give the stored value, as the lookup depends on it. The
    // two checks after this one search the serialized rows, so the raw token would be found in
    // whatever column it stood.
    expect(stored.map((r) => r.tokenHash)).toContain(hashToken(token))
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(JSON.stringify(await db().select().from(users).where(eq(users.id, 1002)))).not.toContain(token)
  })

  it('accepts a POST with an empty JSON body and a form-encoded body', async () => {
    const token = await login(1001)
    // An empty string is not valid JSON, so a strict parser would refuse this request; the server
    // has to take it as a request without fields.
    const empty = await app.inject({ method: 'POST', url: '/api/user/userinfo', headers: { token, 'content-type': 'application/json' }, payload: '' })
    expect(empty.json().code).toBe(1)
    // Form fields arrive as text. Both ends are the same point, so the distance is exactly 0 and
    // needs no tolerance.
    const form = await app.inject({ method: 'POST', url: '/api/location/distance', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'qd=120.1551,30.2741&zd=120.1551,30.2741' })
    expect(form.json()).toMatchObject({ code: 1, data: 0 })
  })
})

describe('config/get', () => {
  it('is readable without login', async () => {
    const r = await get('config/get', undefined, { name: 'version' })
    expect(r.json()).toEqual({ code: 1, msg: expect.any(String), data: '1.1.1' })
  })

  it('has every name the app reads, base with all price fields and complete package records', async () => {
    // Names are looked up one by one, and the failing name is given as the message, because a
    // missing record would answer code 0 and not an HTTP error.
    const names = ['base', 'version', 'is_check', 'package', 'packagebangdasao', 'packagekaihuang', 'packageqiye', 'packageshouna',
      'packagebaomu', 'packageyuershi', 'packageyuesao', 'packagehugong', 'packagebangzuofan', 'packageputongzuofan', 'ptlxdh', 'qdjf',
      'czqxsm', 'ddjsjf', 'ddqxsm', 'txtswz', 'smrztswz', 'kplx', 'aqzxmswz', 'bjdh', 'dljy', 'gfkfewm', 'dtkfewm', 'xcxf', 'bxje',
      'scdd', 'xjps', 'wxts', 'ldbs', 'yhxy', 'ysxy', 'user_policy', 'privacy_policy', 'bxsm']
    for (const name of names) expect((await get('config/get', undefined, { name })).json().code, name).toBe(1)

    const base = (await get('config/get', undefined, { name: 'base' })).json().data
    expect(base).toMatchObject({ ptlxdh: expect.any(String), openrecharge: expect.any(String), yijianbangmang: expect.any(String) })
    // Thirteen keys with four suffixes each make 52 required fields, such as bangdasao_time_price.
    for (const key of ['bangdasao', 'kaihuang', 'qiye', 'shouna', 'bangzhaokan', 'baomu', 'yuershi', 'yuesao', 'hugong', 'bangzuofan', 'putongzuofan', 'wanneng', 'jujia']) {
      for (const suffix of ['_time_price', '_time_des', '_month_des', '_month_price']) expect(base, key + suffix).toHaveProperty(key + suffix)
      // Number('') is 0 and Number of other non-numeric text is NaN; neither is greater than 0, so
      // an empty or unreadable price fails too.
      expect(Number(base[`${key}_time_price`])).toBeGreaterThan(0)
    }
    // How many numbered entries each record must have. With package: 3 the loop asks for package_1
    // to package_3 as text and package_1_price to package_3_price as positive numbers; further
    // entries would not fail.
    const counts: Record<string, number> = { package: 3, packagebangdasao: 3, packagekaihuang: 2, packageqiye: 2, packageshouna: 2, packagebaomu: 4,
      packageyuershi: 4, packageyuesao: 2, packagehugong: 6, packagebangzuofan: 4, packageputongzuofan: 4 }
    for (const [name, n] of Object.entries(counts)) {
      const rec = (await get('config/get', undefined, { name })).json().data
      for (let i = 1; i <= n; i++) {
        expect(rec[`${name}_${i}`], `${name}_${i}`).toEqual(expect.any(String))
        expect(Number(rec[`${name}_${i}_price`]), `${name}_${i}_price`).toBeGreaterThan(0)
      }
    }
    const xcxf = (await get('config/get', undefined, { name: 'xcxf' })).json().data
    expect(xcxf).toHaveLength(3)
    // The dot does not match line breaks, hence [\s\S] between the tags. They must occur in this
    // order: a heading, then bold text, then a list item.
    expect((await get('config/get', undefined, { name: 'yhxy' })).json().data).toMatch(/<h2>[\s\S]*<strong>[\s\S]*<li>/)
  })

  // Missing, empty and unknown names are refused alike. Each object sits in an array of its own
  // because it.each spreads a row into the test's arguments.
  it.each([[{}], [{ name: '' }], [{ name: 'no_such_record' }]])('refuses %j with code 0', async (q) => {
    const r = await get('config/get', undefined, q as Record<string, string>)
    expect(r.statusCode).toBe(200)
    // A refusal is still HTTP 200 with code 0, and its message must contain at least one Chinese
    // character, so an untranslated internal error would fail here.
    expect(r.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
  })

  it('serves a record planted in test mode', async () => {
    // The planted record takes the place of the seeded one until the next reset, so it does not
    // leak into other tests.
    await app.inject({ method: 'POST', url: '/__test/config', payload: { name: 'yhxy', data: '<p>x</p>' } })
    expect((await get('config/get', undefined, { name: 'yhxy' })).json().data).toBe('<p>x</p>')
  })
})

describe('positions', () => {
  it('dw/save moves only the caller and answers the waiting count', async () => {
    const token = await login(1002)
    // Kept as the value to compare with after a request that names user 1003 in its body.
    const other = await positionOf(db(), 1003)
    await app.inject({ method: 'POST', url: '/__test/waiting', payload: { userId: 1002, count: 2 } })
    // Both `id` and `user_id` point at someone else here. The user to move must come from the
    // token, so 1003 stays where it was and 1002 moves.
    const r = await post('dw/save', token, { latitude: 30.28, longitude: 120.16, status: 'normal', work_type_1: 1, id: 1003, user_id: 1003 })
    expect(r.json()).toMatchObject({ code: 1, data: 2 })
    expect(await positionOf(db(), 1002)).toMatchObject({ latitude: 30.28, longitude: 120.16 })
    expect(await positionOf(db(), 1003)).toEqual(other)
    await app.inject({ method: 'POST', url: '/__test/waiting', payload: { userId: 1002, count: 0 } })
    // Coordinates sent as text are accepted as well and end up as numbers: '30.29' is read back as
    // 30.29.
    expect((await post('dw/save', token, { latitude: '30.29', longitude: '120.17' })).json()).toMatchObject({ code: 1, data: 0 })
    expect(await positionOf(db(), 1002)).toMatchObject({ latitude: 30.29, longitude: 120.17 })
  })

  it('dw/gaiteloukeishen gives a related user\'s position and refuses anyone else', async () => {
    const token = await login(1001)
    const worker = (await post('dw/gaiteloukeishen', token, { yonghuid: 1002 })).json()
    // Read from the database, so the answer is compared with the stored position and not with
    // numbers copied from the seed.
    const at = (await positionOf(db(), 1002))!
    expect(worker).toMatchObject({ code: 1, data: { latitude: at.latitude, longitude: at.longitude } })
    // User 1006 is related through the active trip and not an order, and the id is sent as text
    // this time.
    expect((await post('dw/gaiteloukeishen', token, { yonghuid: '1006' })).json().code).toBe(1)
    for (const stranger of [1003, 1004]) { // 1004: the order with 1001 is finished
      expect((await post('dw/gaiteloukeishen', token, { yonghuid: stranger })).json()).toEqual({ code: 0, msg: '无权查看该用户位置', data: null })
    }
    const workerToken = await login(1002)
    // The relation works in both directions. Being allowed to look and there being a position to
    // show are separate answers: code 1 with null data here, against code 0 for the request after
    // it.
    expect((await post('dw/gaiteloukeishen', workerToken, { yonghuid: 1001 })).json()).toMatchObject({ code: 1, data: null })
    // 1002 and 1006 are both related to 1001 but not to each other, so a relation must not be
    // passed on through a shared partner.
    expect((await post('dw/gaiteloukeishen', workerToken, { yonghuid: 1006 })).json().code).toBe(0)
  })

  it('location/distance is the great-circle distance in km', async () => {
    const token = await login(1001)
    // Hangzhou to Shanghai (People's Square): about 165 km
    const r = (await post('location/distance', token, { qd: '120.1551,30.2741', zd: '121.4737,31.2304' })).json()
    expect(r.code).toBe(1)
    expect(r.data).toBeGreaterThan(160)
    expect(r.data).toBeLessThan(170)
  })
})

describe('bad input answers code 0 and changes nothing', () => {
  // Rows are a path and a body, sent by a signed-in worker, so none of them can be refused merely
  // for want of a session. They cover missing fields, wrong types, values out of range and ids of
  // nobody.
  const cases: Array<[string, Record<string, unknown>]> = [
    ['dw/save', {}],
    ['dw/save', { latitude: 'abc', longitude: 120 }],
    ['dw/save', { latitude: 91, longitude: 120 }],
    ['dw/save', { latitude: 30, longitude: [1] }],
    ['dw/save', { latitude: { $gt: 1 }, longitude: 120 }],
    ['dw/gaiteloukeishen', {}],
    ['dw/gaiteloukeishen', { yonghuid: 'x' }],
    ['dw/gaiteloukeishen', { yonghuid: 99999 }],
    ['location/distance', { qd: '120.1', zd: '120,30' }],
    ['location/distance', { qd: '120,30,1', zd: '120,30' }],
    ['location/distance', { qd: 'a,b', zd: '120,30' }],
    ['owner/action', { type: 3, be_user_id: 1003 }],
    ['owner/action', { type: 1 }],
    ['owner/action', { type: 1, be_user_id: 99999 }],
    ['owner/action', { type: 1, be_user_id: 1002.5 }],
  ]

  // Serializes positions, votes and the like and dislike counters into one string for comparison.
  // The explicit ordering matters: without it the database may return equal rows in another order
  // and the strings would differ although nothing had changed.
  const snapshot = async () => JSON.stringify([
    await db().select().from(positions).orderBy(asc(positions.userId)),
    await db().select().from(votes).orderBy(asc(votes.voterId), asc(votes.targetId)),
    await db().select({ id: users.id, likes: users.likeCount, dislikes: users.dislikeCount }).from(users).orderBy(asc(users.id)),
  ])

  it.each(cases)('%s %j', async (url, body) => {
    const token = await login(1002)
    // Taken after the login and right before the request, so that the request alone stands between
    // the two snapshots.
    const before = await snapshot()
    const r = await post(url, token, body)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fa5]/) })
    expect(await snapshot()).toBe(before)
  })

  it('answers malformed JSON and unknown operations without crashing', async () => {
    const token = await login(1002)
    // The JSON breaks off after the colon, so parsing fails before any operation sees a field;
    // this too must be answered with HTTP 200 and code 0.
    const bad = await app.inject({ method: 'POST', url: '/api/dw/save', headers: { token, 'content-type': 'application/json' }, payload: '{"latitude":' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json()).toMatchObject({ code: 0, msg: '请求格式不正确' })
    // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
    // JSON.stringify would then leave it out. The coordinates are valid, so the refusal is due to
    // that key.
    const poisoned = await app.inject({ method: 'POST', url: '/api/dw/save', headers: { token, 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1},"latitude":1,"longitude":1}' })
    expect(poisoned.json().code).toBe(0)
    // An unknown operation is the exception to the HTTP 200 refusals: it gives 404, though still
    // with a code 0 body.
    const missing = await post('no/such', token)
    expect(missing.statusCode).toBe(404)
    expect(missing.json().code).toBe(0)
  })
})

describe('profiles, tags, votes, presence', () => {
  it('homepage by id or IM identity, with the caller\'s like and follow', async () => {
    const token = await login(1001)
    // Like and follow are those of the caller, here 1001, who likes and follows 1002 in the seed;
    // the lookup of 1003 below gives 0 for both.
    const byId = (await get('user_center/homepage', token, { user_id: '1002' })).json()
    expect(byId.code).toBe(1)
    expect(byId.data).toMatchObject({ id: 1002, is_liked: 1, is_follow: 1, follow_num: expect.any(Number), fans_num: expect.any(Number) })
    expect(byId.data.tags[0]).toEqual({ id: expect.any(Number), name: expect.any(String), num: expect.any(Number) })
    expect(byId.data).not.toHaveProperty('mobile')
    // An empty user_id counts as not given, so the IM identity decides. With both of them empty
    // there is nobody to look up and the answer is code 0.
    const byIm = (await get('user_center/homepage', token, { user_id: '', im: 'brivela_1003' })).json()
    expect(byIm.data).toMatchObject({ id: 1003, is_liked: 0, is_follow: 0 })
    expect((await get('user_center/homepage', token, { user_id: '', im: '' })).json().code).toBe(0)
    expect((await get('user_center/homepage', token, { user_id: '424242' })).json().code).toBe(0)
  })

  // What a public profile must never carry: the field names, and the values themselves.
  const PRIVATE: Array<[string, string[], (u: User, id: typeof identities.$inferSelect | undefined) => string[]]> = [
    ['the mobile', ['mobile'], (u) => [u.mobile]],
    ['money', ['money', 'balance'], (u) => (u.balance > 0 ? [yuan(u.balance)] : [])],
    ['ID data', ['rz', 'id_num', 'idNum', 'front_image', 'back_image'], (_u, id) => (id ? [id.idNum, id.frontImage, id.backImage, id.address] : [])],
    ['the address', ['address'], (u) => [u.address].filter(Boolean)],
    ['secrets', ['password', 'passwordHash', 'password_hash', 'wechatOpenid', 'wechat_openid', 'token'], () => []],
  ]
  // Collects the keys at every depth, so a private field nested in another object is found too: {
  // a: { b: 1 } } gives ['a', 'b']. Array indexes appear as keys as well, which does no harm to
  // these checks.
  const keysDeep = (v: unknown): string[] => (v && typeof v === 'object' ? Object.entries(v).flatMap(([k, x]) => [k, ...keysDeep(x)]) : [])

  it.each(PRIVATE)('the public profile never carries %s', async (_what, keys, values) => {
    const token = await login(1006)
    // Goes through every account in the database, the caller's own included, since a public
    // profile must not say more to its owner either.
    for (const u of await db().select().from(users)) {
      const [id] = await db().select().from(identities).where(eq(identities.userId, u.id))
      const homepage = (await get('user_center/homepage', token, { user_id: String(u.id) })).json()
      expect(homepage.code).toBe(1)
      // Checks both what the route sends and what publicProfile returns, so a field the route adds
      // by itself is caught as well.
      for (const shown of [homepage.data, publicProfile(u)]) {
        for (const k of keys) expect(keysDeep(shown), `${u.id} ${k}`).not.toContain(k)
        // Looks for the value itself, which also finds private data under a harmless key. Users
        // without an address give no value to look for, because every string contains the empty
        // string and the check would always fail.
        for (const v of values(u, id)) expect(JSON.stringify(shown), `${u.id} ${v}`).not.toContain(v)
      }
    }
  })

  it('user_center/tags lists a user\'s tag counts', async () => {
    const token = await login(1001)
    const r = (await get('user_center/tags', token, { user_id: '1003' })).json()
    expect(r.code).toBe(1)
    expect(r.data.length).toBeGreaterThan(0)
    // A user without tags gets an empty list with code 1, not a refusal.
    expect((await get('user_center/tags', token, { user_id: '1005' })).json()).toMatchObject({ code: 1, data: [] })
  })

  it('owner/action keeps one vote per caller and target and answers the new count', async () => {
    const token = await login(1003)
    // Read afresh from the homepage, so the vote answers are measured against the count that users
    // see.
    const likes = async () => (await get('user_center/homepage', token, { user_id: '1002' })).json().data.like_num
    const start = await likes()
    // The steps build on each other and must run in this order. Had the target 5 likes at the
    // start, the three like steps would answer 6, 5 and 6. The -1 is never compared, as a dislike
    // is checked against the dislike count. The second step also sends text values and the other
    // name for the target.
    const steps: Array<[Record<string, unknown>, number, string]> = [
      [{ type: 1, be_user_id: 1002 }, start + 1, 'like'],
      [{ type: '1', server_user_id: '1002' }, start, 'same vote again withdraws it'],
      [{ type: 2, be_user_id: 1002 }, -1, 'dislike'],
      [{ type: 1, be_user_id: 1002 }, start + 1, 'like replaces the dislike'],
    ]
    let nolikeBefore = (await get('user_center/homepage', token, { user_id: '1002' })).json().data.nolike_num
    for (const [body, expected, what] of steps) {
      const r = (await post('owner/action', token, body)).json()
      expect(r.code, what).toBe(1)
      // An answer holds the count of the kind just voted, so a dislike is measured by
      // `nolikeBefore` and a like by `start`.
      if (body.type == 2) expect(r.data, what).toBe(nolikeBefore + 1)
      else expect(r.data, what).toBe(expected)
    }
    const end = (await get('user_center/homepage', token, { user_id: '1002' })).json().data
    // The dislike count is back at its first value: changing to a like has to take the dislike
    // away and not merely add a like.
    expect(end).toMatchObject({ like_num: start + 1, nolike_num: nolikeBefore, is_liked: 1 })
    // The caller is 1003, so this is a vote for oneself, which is refused.
    expect((await post('owner/action', token, { type: 1, be_user_id: 1003 })).json().code).toBe(0)
  })

  // Online while the account holds an IM session: server/vendor/im.test.ts.
  it('tencent/getStatus answers the presence list', async () => {
    const token = await login(1001)
    // No IM session was opened in this test, so a known identity is Offline, while an identity
    // that belongs to no user is refused below.
    expect((await get('tencent/getStatus', token, { im: 'brivela_1002' })).json().data).toEqual([{ To_Account: 'brivela_1002', Status: 'Offline' }])
    expect((await get('tencent/getStatus', token, { im: 'nobody' })).json().code).toBe(0)
  })
})

describe('uploads', () => {
  // A real 4 by 4 picture in one colour, small but complete, so that its content is recognized as
  // PNG.
  const png = paintPng(4, 4, () => [200, 30, 30])
  const html = Buffer.from('<!doctype html><html><body><script>alert(localStorage.token)</script></body></html>')

  it('stores a picture under a generated name and serves it with a fixed type and nosniff', async () => {
    const token = await login(1001)
    // The name carries a path, a space and an upper-case extension, and the declared type is
    // wrong; the upload succeeds nevertheless because name and content agree on PNG.
    const r = await upload(token, '../../etc/evil name.PNG', png, 'text/html')
    const body = r.json()
    expect(body.code).toBe(1)
    // Nothing of the sent name is left: 32 hexadecimal digits and the extension in lower case.
    expect(body.data.fullurl).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png$/)
    // Only the path is used, as an injected request needs no host.
    const served = await app.inject({ method: 'GET', url: new URL(body.data.fullurl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Tells the browser to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(png)).toBe(true)
    // Both ends of a byte range are included, so 0-7 is eight bytes; 206 marks a partial answer,
    // which players use for seeking.
    const part = await app.inject({ method: 'GET', url: new URL(body.data.fullurl).pathname, headers: { range: 'bytes=0-7' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(8)
  })

  const refused: Array<[string, string, Buffer, string]> = [
    ['an HTML file', 'page.html', html, 'text/html'],
    ['HTML disguised as .png', 'photo.png', html, 'image/png'],
    ['an SVG picture', 'icon.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'), 'image/svg+xml'],
    ['a picture named .html', 'photo.html', png, 'image/png'],
    ['a picture without an extension', 'blob', png, 'image/png'],
    ['a script', 'run.js', Buffer.from('alert(document.cookie) // padding'), 'application/javascript'],
  ]

  // The rows mix matching and contradicting names and contents: HTML named .png and a PNG named
  // .html both fail, so neither the extension nor the content is enough alone.
  it.each(refused)('refuses %s', async (_what, filename, content, mimetype) => {
    const token = await login(1001)
    const r = await upload(token, filename, content, mimetype)
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 0, msg: '只能上传图片、视频或音频文件' })
  })

  it('refuses a file over the size limit, a wrong field name and a non-multipart request', async () => {
    const token = await login(1001)
    // Ten bytes and the picture itself above 20 * 1024 * 1024 = 20971520. It begins with a real
    // PNG, so the size is what gets it refused and not the type.
    const big = Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024 + 10)])
    expect((await upload(token, 'big.png', big, 'image/png')).json()).toMatchObject({ code: 0, msg: '文件不能超过20MB' })
    expect((await upload(token, 'a.png', png, 'image/png', 'picture')).json().code).toBe(0)
    expect((await post('upload/uploadFile', token, { file: 'x' })).json().code).toBe(0)
  })

  // Each content is a few leading bytes and then filler, so a file is accepted by how it begins;
  // it need not be playable.
  it.each([
    ['voice.mp3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)]), 'audio/mpeg', 'audio/mpeg'],
    ['voice.webm', Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64, 1)]), 'audio/webm', 'audio/webm'],
    ['clip.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypisom'), Buffer.alloc(64)]), 'video/mp4', 'video/mp4'],
  ])('accepts %s and serves it as %s', async (filename, content, mimetype, served) => {
    const token = await login(1001)
    const r = (await upload(token, filename, content, mimetype)).json()
    expect(r.code).toBe(1)
    const s = await app.inject({ method: 'GET', url: new URL(r.data.fullurl).pathname })
    expect(s.headers['content-type']).toBe(served)
  })

  it('serves only generated names and seed pictures', async () => {
    // An encoded path out of the directory, an extension that is not served, and a well-formed
    // name under which nothing is stored all give the same 404.
    for (const url of ['/uploads/..%2Fpackage.json', '/uploads/abc.html', '/uploads/' + 'a'.repeat(32) + '.png']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    const seed = await app.inject({ method: 'GET', url: '/uploads/seed-gfkfewm.png' })
    expect(seed.statusCode).toBe(200)
    expect(seed.headers['content-type']).toBe('image/png')
  })
})

describe('test controls', () => {
  it('log the API requests with query, body and whether a token came', async () => {
    // Empties the log by its own route, so the exact list below starts from nothing.
    await app.inject({ method: 'DELETE', url: '/__test/requests' })
    const token = await login(1002)
    await post('dw/save', token, { latitude: 30.1, longitude: 120.1 })
    await get('config/get', undefined, { name: 'base' })
    const all = (await app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // The login is missing from the list because only requests under /api are logged, not the test
    // controls.
    expect(all.map((e: { path: string }) => e.path)).toEqual(['/api/dw/save', '/api/config/get'])
    const saves = (await app.inject({ method: 'GET', url: '/__test/requests?path=dw/save' })).json()
    // The filter takes the short path here and the full one below. `token` is only true or false,
    // so the log does not hold the token itself.
    expect(saves).toEqual([{ method: 'POST', path: '/api/dw/save', query: {}, body: { latitude: 30.1, longitude: 120.1 }, token: true, time: expect.any(Number) }])
    const cfg = (await app.inject({ method: 'GET', url: '/__test/requests?path=/api/config/get' })).json()
    expect(cfg[0]).toMatchObject({ method: 'GET', query: { name: 'base' }, token: false })
  })

  it('reset brings records and sessions back to the seed', async () => {
    const token = await login(1002)
    await post('dw/save', token, { latitude: 1, longitude: 1 })
    await app.inject({ method: 'POST', url: '/__test/reset' })
    expect((await positionOf(db(), 1002))!.latitude).not.toBe(1)
    expect((await post('user/userinfo', token)).statusCode).toBe(401)
  })

  it('reset clears everything a test left: accounts, sessions, codes, tickets, settings, publications, the log', async () => {
    // A payload makes it a POST and its absence a GET. An empty object counts as a payload, which
    // is why the reset below is called with {}.
    const control = (url: string, payload?: object) => app.inject({ method: payload ? 'POST' : 'GET', url, ...(payload ? { payload } : {}) }).then((r) => r.json())
    const token = await login(1002)
    // Signs in again on every call, since a token from before the reset would no longer work after
    // it.
    const seeded = async () => (await get('user_center/homepage', await login(1001), { user_id: '1003' })).json().data
    // Must be read before the vote below, which changes the like count of 1003.
    const before = await seeded()
    await post('owner/action', token, { type: 1, be_user_id: 1003 })
    await post('sms/send', undefined, { mobile: '13700000077', event: 'mobilelogin' })
    const code = (await control('/__test/sms?mobile=13700000077')).data.code
    // The number is not in the seed, so signing in with it creates an account, which the user
    // count after the reset would show.
    expect((await post('user/mobilelogin', undefined, { mobile: '13700000077', captcha: code })).json().code).toBe(1)
    // This second code is requested but never used, so one is still pending when the reset comes.
    await post('sms/send', undefined, { mobile: '13700000078', event: 'mobilelogin' })
    // A login ticket that is issued but not redeemed until after the reset, when it must be
    // refused.
    const ticket = (await control('/vendor/numberauth/token', { mobile: '13800138000' })).data.token
    await control('/__test/waiting', { userId: 1002, count: 3 })
    await control('/__test/config', { name: 'yhxy', data: '<p>x</p>' })
    await control('/__test/update/publish', { version: '9.9.9', tampered: true })

    await control('/__test/reset', {})
    expect((await post('user/userinfo', token)).statusCode).toBe(401)
    // The seed has six users; a seventh would be the account created above.
    expect(await db().select({ id: users.id }).from(users)).toHaveLength(6)
    // Has to stand before the next login, which would add a row of its own.
    expect(await db().select().from(sessions)).toEqual([])
    expect((await control('/__test/sms?mobile=13700000078')).code).toBe(0)
    expect((await post('user/aliyunLogin', undefined, { access_token: ticket })).json().code).toBe(0)
    expect((await post('dw/save', await login(1002), { latitude: 30, longitude: 120 })).json().data).toBe(0)
    expect((await get('config/get', undefined, { name: 'yhxy' })).json().data).not.toBe('<p>x</p>')
    // In test mode the package body is JSON, so its version can be read directly; it must be the
    // seeded one again and not 9.9.9.
    expect(JSON.parse((await app.inject({ method: 'GET', url: '/download/brivela.wgt' })).body).version).toBe('1.1.1')
    expect(await seeded()).toEqual(before)
    // only what came after the reset
    expect((await control('/__test/requests')).map((r: { path: string }) => r.path))
      .toEqual(['/api/user/userinfo', '/api/user/aliyunLogin', '/api/dw/save', '/api/config/get', '/api/user_center/homepage'])
  })

  it('exist only in test mode', async () => {
    // Passes the test database explicitly, so that the server can run with testMode off without
    // touching a real one.
    const prod = await buildServer({ testMode: false, database: openTestDatabase })
    try {
      expect((await prod.inject({ method: 'POST', url: '/__test/login', payload: { userId: 1001 } })).statusCode).toBe(404)
      expect((await prod.inject({ method: 'GET', url: '/__test/requests' })).statusCode).toBe(404)
      // The login control does not exist on this server, so the session is made straight in its
      // database.
      const t = await createSession(prod.database.db, 1001, { cap: 10 })
      expect((await prod.inject({ method: 'POST', url: '/api/user/userinfo', headers: { token: t } })).json().code).toBe(1)
      // The API call just above succeeded and still left no entry: requests are not recorded
      // outside test mode.
      expect(prod.requestLog).toHaveLength(0)
    } finally {
      await prod.close()
    }
  })
})

describe('push channel and static app', () => {
  it('sends a test push to every registered client, and to none that did not say hello with its key', async () => {
    const { pushSocket, registerPush } = await import('./vendor/push-test-client')
    // WebSocket clients need a port to connect to, which injected requests never open, so this
    // test starts a listening server of its own.
    const live = await buildServer({ testMode: true })
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the chosen number
    // is read from the server's address below.
    await live.listen({ port: 0, host: '127.0.0.1' })
    try {
      const port = (live.server.address() as { port: number }).port
      const a = pushSocket(port, { key: (await registerPush(live)).key })
      const b = pushSocket(port, { key: (await registerPush(live)).key })
      // Both clients have to be ready before the push goes out, or the count of receivers would
      // depend on timing.
      expect(await Promise.all([a.outcome, b.outcome])).toEqual(['ready', 'ready'])
      // Starts waiting for the messages before they are sent, so neither can arrive unnoticed.
      const [ma, mb] = [a.next(), b.next()]
      const sent = await live.inject({ method: 'POST', url: '/__test/push', payload: { payload: { type: 'order', id: 5001 } } })
      expect(sent.json()).toEqual({ sent: 2 })
      expect(await ma).toEqual({ type: 'order', id: 5001 })
      expect(await mb).toEqual({ type: 'order', id: 5001 })
      // A hello without a key is closed with 1008, the WebSocket code for a policy violation.
      expect(await pushSocket(port, { frame: '{"type":"hello"}' }).outcome).toBe(1008)
      await Promise.all([a.close(), b.close()])
    } finally {
      await live.close()
    }
  })

  it('serves the built app at /', async () => {
    const fs = await import('node:fs')
    const os = await import('node:os')
    const path = await import('node:path')
    // A fresh directory with a unique name stands in for the built app, so the test does not
    // depend on a build having been made.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-static-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brivela</title>')
    const withApp = await buildServer({ staticDir: dir, database: openTestDatabase })
    try {
      const r = await withApp.inject({ method: 'GET', url: '/' })
      expect(r.statusCode).toBe(200)
      expect(r.headers['content-type']).toMatch(/text\/html/)
      expect(r.body).toContain('Brivela')
      // The static files take the root, but paths under /api must still reach the operations.
      expect((await withApp.inject({ method: 'GET', url: '/api/config/get?name=ptlxdh' })).json().code).toBe(1)
    } finally {
      // Closed before the directory is removed, so the server is no longer reading from it; both
      // steps run even when an expectation fails.
      await withApp.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
