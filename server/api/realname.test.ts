// Real-name verification, the application to join, complaints and the safety articles.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildServer } from '../app'
import { createUser } from '../data/users'
import { paintPng } from '../seed/pictures'
import { SAMPLE_CARD } from '../vendor/idcard'

/**
 * Shared by the whole file: one server and one upload directory, both set in beforeAll. State in
 * the database is put back between tests by the reset call below, so tests may change seeded users
 * freely.
 */
let app: FastifyInstance
let dir: string
// The directory is made first because its path goes into the settings the server is built with.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-realname-test-'))
  app = await buildServer({ testMode: true, settings: { uploadDir: dir } })
})
// The server is closed before its directory is removed, so no request still running can find the
// directory gone.
afterAll(async () => { await app.close(); fs.rmSync(dir, { recursive: true, force: true }) })
beforeEach(async () => { await app.inject({ method: 'POST', url: '/__test/reset' }) })

/**
 * Posts without a token and hands back the parsed body. The test-only `/__test/…` routes are
 * driven through this, while `post` below speaks for a logged-in user.
 */
const control = async (url: string, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url, payload })).json()
const login = async (userId: number): Promise<string> => (await control('/__test/login', { userId })).token
/** A new account: state 0, no card on file. */
async function newcomer(): Promise<{ id: number; token: string }> {
  // Written straight to the database, not through a sign-up route. The random part runs from 1000
  // to 9999, so the mobile has 11 digits: seven fixed and four drawn.
  const u = await createUser(app.database.db, { mobile: '1390000' + String(Math.floor(Math.random() * 9000) + 1000) })
  return { id: u.id, token: await login(u.id) }
}

/**
 * The session travels in a header named `token`. Only the body is returned, so tests judge by
 * `code`: 1 for success, 0 for a refusal whose reason is in `msg`.
 */
async function post(p: string, token: string, payload: Record<string, unknown> = {}) {
  return (await app.inject({ method: 'POST', url: '/api/' + p, headers: { token }, payload })).json() as { code: number; msg: string; data: any }
}
/**
 * Sends no token, so whatever it reaches must answer without a login. A path such as
 * `../__test/support` climbs out of `/api/` and resolves to `/__test/support`.
 */
const get = async (p: string, query: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: '/api/' + p, query })).json() as { code: number; msg: string; data: any }
const me = async (token: string) => (await post('user/userinfo', token)).data

/**
 * Uploads one file as the token's user and returns its full URL. The default picture has random
 * red values, so two calls yield different pictures, as the front and back of a card need.
 */
async function upload(token: string, name = 'card.png', body: Buffer = paintPng(6, 6, () => [Math.random() * 255, 90, 90]), type = 'image/png'): Promise<string> {
  const boundary = '----t' + Math.random().toString(16).slice(2)
  // The parts are joined as buffers because turning the picture into a string would corrupt its
  // bytes. The blank line after Content-Type ends the part's headers, and the closing boundary
  // carries two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`), body, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const r = (await app.inject({ method: 'POST', url: '/api/upload/uploadFile', headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })).json()
  // Checked here so that a failed upload stops the test at its cause and not later, at a form with
  // a missing address.
  expect(r.code).toBe(1)
  return r.data.fullurl
}
/**
 * Enough of an MP4 to be recognised by its opening bytes: a four-byte box size, `ftyp` and the
 * brand `isom`. The 40 bytes after that are filler, so it cannot be played.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(40, 1)])

/**
 * Turns the recognition answer, nested as front and back, into the flat field names the submission
 * expects. The two photo addresses come from the caller because they must belong to the submitting
 * user.
 */
function cardOf(front: string, back: string) {
  const c = SAMPLE_CARD
  return {
    front_image: front, back_image: back, name: c.front.Name, sex: c.front.Sex, nation: c.front.Nation, birth: c.front.Birth,
    address: c.front.Address, id_num: c.front.IdNum, valid_date: c.back.ValidDate, authority: c.back.Authority,
  }
}

describe('recognition of the ID-card photos', () => {
  it('reads the caller\'s own two photos, and refuses someone else\'s, the same photo twice or an outside address', async () => {
    const a = await newcomer()
    const other = await login(1002)
    // The array's elements are awaited in turn, so the front is stored before the back upload
    // starts.
    const [front, back] = [await upload(a.token), await upload(a.token)]
    const read = await post('authenticate/checkInfo', a.token, { front_image: front, back_image: back })
    expect(read).toMatchObject({ code: 1, data: SAMPLE_CARD })
    const theirs = await upload(other)
    // Each row spoils one thing in an otherwise good pair. An outside address gets the same answer
    // as another user's photo, while an empty front has a message of its own.
    for (const [f, b, msg] of [
      [front, theirs, '请上传本人拍摄的身份证照片'],
      [front, front, '请分别上传身份证正面和反面照片'],
      ['http://169.254.169.254/latest/meta-data', back, '请上传本人拍摄的身份证照片'],
      ['', back, '请上传身份证正面照'],
    ]) expect(await post('authenticate/checkInfo', a.token, { front_image: f, back_image: b })).toMatchObject({ code: 0, msg })
  })

  it('answers the refusal a test set for the user', async () => {
    const a = await newcomer()
    // The message is tied to this user's id. Both photos sent next are the user's own, so the
    // refusal can only come from this setting.
    await control('/__test/realname/recognition', { userId: a.id, msg: '未识别到身份证，请重新拍摄' })
    expect(await post('authenticate/checkInfo', a.token, { front_image: await upload(a.token), back_image: await upload(a.token) }))
      .toMatchObject({ code: 0, msg: '未识别到身份证，请重新拍摄' })
  })
})

describe('the review road of a full submission', () => {
  it('goes to review (2), is rejected with a reason (3), resubmitted, approved (1), expires (4) and is resubmitted through gxrz', async () => {
    const a = await newcomer()
    const card = cardOf(await upload(a.token), await upload(a.token))
    // `gxrz` serves expired cards only, so a new account is turned away. The refusal leaves the
    // state alone, and the plain submission that follows still works.
    expect(await post('authenticate/gxrz', a.token, card)).toMatchObject({ code: 0, msg: '身份证未过期，无需重新认证' })
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 1 })
    expect(await me(a.token)).toMatchObject({ is_auth: 2, rz: { ...card, memo: '' } })
    // A second submission while one is pending is refused, so a user cannot pile up open
    // submissions.
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 0, msg: '实名认证审核中，请耐心等待' })

    expect(await control('/__test/realname', { userId: a.id, action: 'reject', memo: '照片模糊' })).toMatchObject({ code: 1, data: { is_auth: 3 } })
    expect(await me(a.token)).toMatchObject({ is_auth: 3, rz: { memo: '照片模糊' } })
    // the photos on file count as the user's own for the next try
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 1 })
    // Resubmitting clears the old reason; otherwise the user would still read why the previous try
    // failed.
    expect((await me(a.token)).rz.memo).toBe('')
    expect(await control('/__test/realname', { userId: a.id, action: 'approve' })).toMatchObject({ data: { is_auth: 1 } })
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 0, msg: '您已完成实名认证' })

    expect(await control('/__test/realname', { userId: a.id, action: 'expire' })).toMatchObject({ data: { is_auth: 4 } })
    // Once expired, the plain submission is closed as well, and `gxrz`, refused at the start, is
    // now the way forward.
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 0, msg: '身份证已过期，请重新提交认证' })
    // The period is written as start and end with dots, joined by a dash. Only this field differs
    // from the first card, so reading it back proves that the new form replaced the old one.
    expect(await post('authenticate/gxrz', a.token, { ...card, valid_date: '2026.01.02-2046.01.02' })).toMatchObject({ code: 1 })
    expect(await me(a.token)).toMatchObject({ is_auth: 2, rz: { valid_date: '2026.01.02-2046.01.02' } })
    const stored = (await get('../__test/support', { userId: String(a.id) })).data
    // Newest first. The renewal is kind `again`, the approved try now reads expired, and the
    // rejected try keeps its own row, so resubmitting adds a row and overwrites none.
    expect(stored.submissions.map((s: { kind: string; state: string }) => `${s.kind}:${s.state}`)).toEqual(['again:pending', 'full:expired', 'full:rejected'])
  })

  // Each row changes one field of a good card. In the first, the weighted sum of the first 17
  // digits is 264, which leaves 0 when divided by 11 and calls for the check character 1, not 0.
  // In the second the sum is 167, remainder 2, which calls for a capital X. The 30 February row
  // has the right shape, so it takes a calendar check to refuse it.
  it.each([
    ['an ID number with a wrong check character', { id_num: '330106199208160020' }, '身份证号输入有误'],
    ['a lower-case x', { id_num: '11010519491231002x' }, '身份证号输入有误'],
    ['16 characters', { id_num: '1101054912310021' }, '身份证号输入有误'],
    ['no name', { name: ' ' }, '请填写姓名'],
    ['no validity', { valid_date: '' }, '请选择有效期'],
    ['a validity that is no date', { valid_date: '2016.02.30-2036.02.30' }, '有效期格式不正确'],
    ['a card that ran out', { valid_date: '2000.01.01-2020.01.01' }, '身份证已过期，请修改后重新提交'],
    ['another user\'s photo on file', { front_image: '/uploads/seed-idcard-front.png' }, '请上传本人拍摄的身份证照片'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const a = await newcomer()
    // `change` is spread last so that it overrides the good value from `cardOf`.
    const card = { ...cardOf(await upload(a.token), await upload(a.token)), ...change }
    expect(await post('authenticate/submit', a.token, card)).toMatchObject({ code: 0, msg })
    // Still 0: a refused form must not move the account to pending.
    expect((await me(a.token)).is_auth).toBe(0)
  })

  it('accepts a card valid for good ("长期")', async () => {
    const a = await newcomer()
    // The word takes the place of the end date, so the expiry check has to accept a period without
    // an end.
    expect(await post('authenticate/submit', a.token, { ...cardOf(await upload(a.token), await upload(a.token)), valid_date: '2016.05.20-长期' })).toMatchObject({ code: 1 })
  })
})

describe('the short verification', () => {
  it('verifies an unverified user by name and number at once (5), and only once', async () => {
    const a = await newcomer()
    // The failed try comes first on purpose: it must not use up the single verification, which
    // succeeds on the next line.
    expect(await post('authenticate/sm', a.token, { name: '王美玲', id_num: '330106199208160020' })).toMatchObject({ code: 0, msg: '身份证号输入有误' })
    expect(await post('authenticate/sm', a.token, { name: '王美玲', id_num: SAMPLE_CARD.front.IdNum })).toMatchObject({ code: 1, msg: '认证成功' })
    expect(await me(a.token)).toMatchObject({ is_auth: 5, rz: { name: '王美玲', id_num: SAMPLE_CARD.front.IdNum } })
    expect((await post('authenticate/sm', a.token, { name: '王美玲', id_num: SAMPLE_CARD.front.IdNum })).code).toBe(0)
  })
})

describe('user_center/agent', () => {
  // The type list names 5 twice, so an accepted application also shows that a repeated tick is no
  // error.
  const form = { name: '王美玲', mobile: '13900001111', city: '浙江省/杭州市/西湖区', type: '5,1,5' }

  it('takes an application only from a verified user, with the ticked types', async () => {
    const a = await newcomer()
    expect(await post('user_center/agent', a.token, form)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    await post('authenticate/sm', a.token, { name: '王美玲', id_num: SAMPLE_CARD.front.IdNum })
    // The short verification just made gives state 5, and that is not enough here: the answer is
    // the same as for an unverified user.
    expect(await post('user_center/agent', a.token, form)).toMatchObject({ code: 0, msg: '请先完成实名认证' })
    const verified = await login(1001)
    expect(await post('user_center/agent', verified, form)).toMatchObject({ code: 1 })
    // A second application is accepted and replaces the first, which is why the stored types below
    // are just 9 and not 5 and 1 as well.
    expect(await post('user_center/agent', verified, { ...form, type: '9' })).toMatchObject({ code: 1 })
    const stored = (await get('../__test/support', { userId: '1001' })).data.application
    expect(stored).toMatchObject({ name: '王美玲', city: '浙江省/杭州市/西湖区', workTypes: [9] })
    expect(await post('user_center/agent', await login(1002), form)).toMatchObject({ code: 0, msg: '您已是平台服务人员' })
    // deleting the account takes the application's name and mobile with it
    expect(await post('user/deluser', verified)).toMatchObject({ code: 1 })
    // Looked up by user id after the account is deleted, so null means the application itself is
    // gone.
    expect((await get('../__test/support', { userId: '1001' })).data.application).toBeNull()
  })

  // `%j` prints the changed field as the test's name. Type 13 is a well-formed number but not an
  // accepted type, so it gets another message than an empty choice.
  it.each([
    [{ type: '' }, '请选择加入服务类型'],
    [{ type: '13' }, '服务类型不正确'],
    [{ city: '' }, '请选择加入城市'],
    [{ mobile: '123' }, '请输入正确的手机号码'],
    [{ name: '' }, '请输入姓名'],
  ])('refuses %j', async (change, msg) => {
    expect(await post('user_center/agent', await login(1001), { ...form, ...change })).toMatchObject({ code: 0, msg })
  })
})

describe('ts/save', () => {
  it('files a complaint with the caller\'s pictures and video and the order of a complaint link', async () => {
    const token = await login(1001)
    const pics = [await upload(token), await upload(token)]
    const video = await upload(token, 'clip.mp4', mp4, 'video/mp4')
    // `images` is one comma-separated string, while `video` holds a single address. The order id
    // is sent as text and must come back as the number 77.
    expect(await post('ts/save', token, { content: '司机迟到', images: pics.join(','), voice: '', video, type: 1, order_id: '77' })).toMatchObject({ code: 1 })
    expect(await post('ts/save', token, { content: '服务态度差', images: '', voice: '', video: '', type: 0, order_id: '' })).toMatchObject({ code: 1 })
    const rows = (await get('../__test/support', { userId: '1001' })).data.complaints
    // Newest first, reduced to the fields that can be foretold: addresses are turned into a count
    // and a flag. The empty order id of the second complaint is stored as null.
    expect(rows.map((c: any) => [c.content, c.images.length, !!c.video, c.type, c.orderId])).toEqual([['服务态度差', 0, false, 0, null], ['司机迟到', 2, true, 1, 77]])
  })

  it.each([
    ['empty', { content: '' }, '请填写投诉内容'],
    ['another user\'s picture', { images: '/uploads/seed-avatar-1002.png' }, '只能使用本人上传的图片'],
    ['a picture as the video', { video: '/uploads/seed-avatar-1001.png' }, '只能使用本人上传的视频'],
    ['a trip complaint without its order', { type: 1, order_id: '' }, '缺少订单ID'],
  ])('refuses a complaint that is %s', async (_, change, msg) => {
    // The defaults form a valid complaint without attachments, so the one overridden field is what
    // causes the refusal.
    expect(await post('ts/save', await login(1001), { content: '投诉', images: '', voice: '', video: '', type: 0, ...change })).toMatchObject({ code: 0, msg })
  })
})

describe('safety articles', () => {
  it('lists the articles and answers one as sanitised HTML, without a login', async () => {
    const list = await get('safety/lists')
    expect(list.code).toBe(1)
    expect(list.data.length).toBeGreaterThan(0)
    // The article mixes plain text with a script, event handlers, a script link and a frame, so a
    // single reading covers them together.
    const { data } = await control('/__test/safety/article', {
      title: '测试', content: '<p onclick="steal()">安全<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">链接</a><iframe src="https://evil.example"></iframe></p>',
    })
    const detail = await get('safety/detail', { id: String(data.id) })
    expect(detail.data.title).toBe('测试')
    expect(detail.data.content).toContain('安全')
    // Paired with the check above: without it, an answer emptied of all content would pass too.
    expect(detail.data.content).not.toMatch(/script|onclick|onerror|javascript:|iframe/)
    expect(await get('safety/detail', { id: '999999' })).toMatchObject({ code: 0, msg: '文章不存在' })
  })
})

describe('the request log', () => {
  it('never keeps an ID number', async () => {
    const a = await newcomer()
    await post('authenticate/sm', a.token, { name: '王美玲', id_num: SAMPLE_CARD.front.IdNum })
    const logged = (await app.inject({ method: 'GET', url: '/__test/requests?path=authenticate/sm' })).json()
    // The whole log answer is searched as text, so the number would be found in whichever field it
    // had been kept.
    expect(JSON.stringify(logged)).not.toContain(SAMPLE_CARD.front.IdNum)
  })
})
