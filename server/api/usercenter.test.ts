// The user centre's operations: profile, work switch, follows, comment lists, invitations with
// their code picture, and deleting the account.
import { describe, it, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { eq } from 'drizzle-orm'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { follows, identities, users } from '../db/schema'
import { userById } from '../data/users'
import { apiCalls, serverForFile } from '../test-server'

/**
 * Assigned through the callback given to serverForFile below, so helpers read it when they run and
 * must not copy it while the module loads.
 */
let app: FastifyInstance
const db = () => app.database.db

// The public origin is a setting: the picture's link never follows a request's Host header.
serverForFile((a) => { app = a }, { settings: { publicOrigin: 'http://app.example:8080' } })
/**
 * The getter puts off reading `app` until a request is made; passing `app` itself would hand over
 * whatever it holds at load time.
 */
const { login, get, post } = apiCalls(() => app)

/**
 * Reads the caller's record back through the API, so the checks see the formatted values a client
 * gets (0/1 flags, padded dates) and not the database row.
 */
const me = async (token: string) => (await post('user/userinfo', token)).data

/**
 * A valid form as a client sends it, with the flag as text and the birthday unpadded: '1990-3-7'
 * comes back as '1990-03-07' and '1' as the number 1. The refusal cases below spread it and spoil
 * one field at a time.
 */
const PROFILE = {
  nickname: '晓雯', address: '文三路100号', avatar: '/uploads/seed-avatar-1002.png', background: 'http://127.0.0.1:8080/uploads/seed-bg-2.png',
  introduction: '喜欢整洁的家', gender: '保密', birthday: '1990-3-7', province: '浙江省', city: '宁波市', position: '设计师', is_secret: '1',
}

describe('user_center/profile', () => {
  it('saves every field, which the own record then gives back', async () => {
    const token = await login(1001)
    expect(await post('user_center/profile', token, PROFILE)).toMatchObject({ code: 1 })
    expect(await me(token)).toMatchObject({
      nickname: '晓雯', address: '文三路100号', avatar: PROFILE.avatar, background: PROFILE.background, introduction: '喜欢整洁的家',
      gender: '保密', birthday: '1990-03-07', province: '浙江省', city: '宁波市', position: '设计师', is_secret: 1,
    })
    // Birthday and background may be cleared with an empty string. The avatar may not, as the
    // table below shows.
    expect(await post('user_center/profile', token, { ...PROFILE, is_secret: '0', birthday: '', background: '' })).toMatchObject({ code: 1 })
    expect(await me(token)).toMatchObject({ is_secret: 0, birthday: '', background: '' })
  })

  // Each row changes a single field of the valid form, so the message must come from that field.
  // Several sit just past a limit: 21 characters against 20, or 30 February, which has the right
  // shape but is no real day. The `..` path starts with /uploads/ like a good one, so a prefix
  // check alone would let it through.
  it.each([
    ['an empty nickname', { nickname: ' ' }, '请填写昵称'],
    ['a nickname over 20 characters', { nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    ['no avatar', { avatar: '' }, '请上传头像'],
    ['an avatar from elsewhere', { avatar: 'https://evil.example/track.png' }, '头像只能使用上传的图片'],
    ['a script address as background', { background: 'javascript:alert(1)' }, '个人主页背景只能使用上传的图片'],
    ['a path out of the uploads', { avatar: '/uploads/../server/app.ts' }, '头像只能使用上传的图片'],
    ['an unknown gender', { gender: '其他' }, '性别不正确'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '生日格式不正确'],
    ['a flag other than 1 or 0', { is_secret: 'yes' }, '职业保密不正确'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    const token = await login(1001)
    // The whole record is compared afterwards, which also catches a save that writes the valid
    // fields before it reaches the bad one.
    const before = await me(token)
    expect(await post('user_center/profile', token, { ...PROFILE, ...change })).toMatchObject({ code: 0, msg })
    expect(await me(token)).toEqual(before)
  })

  it('needs a signed-in caller', async () => {
    // A missing session shows as HTTP status 401, unlike refused input, which is told by code 0 in
    // the body.
    expect((await post('user_center/profile', '', PROFILE)).status).toBe(401)
  })
})

describe('user_center/switchinwork', () => {
  it('turns a worker on and off duty, with true/false as JSON or text', async () => {
    const token = await login(1002)
    // Every step after the first flips the state, so a call that was accepted but ignored shows up
    // at once. The text 'false' matters most: it is a non-empty string, and plain truthiness would
    // switch the worker on.
    for (const [sent, inwork] of [[false, 0], ['true', 1], ['false', 0], [true, 1]] as const) {
      expect(await post('user_center/switchinwork', token, { isSwitchOn: sent })).toMatchObject({ code: 1 })
      expect((await me(token)).inwork).toBe(inwork)
    }
  })

  it('refuses someone who is no worker, and a missing state', async () => {
    expect(await post('user_center/switchinwork', await login(1001), { isSwitchOn: true })).toMatchObject({ code: 0, msg: '您还不是服务人员' })
    expect(await post('user_center/switchinwork', await login(1002), {})).toMatchObject({ code: 0, msg: '缺少开关状态' })
    // Read from the database, where the flag is a boolean, to show that the refused call left the
    // user off duty.
    expect((await userById(db(), 1001))!.inwork).toBe(false)
  })
})

describe('follow/gz', () => {
  it('follows and unfollows: both users\' counters move by one and come back', async () => {
    const token = await login(1003)
    // Two different counters are involved: the follower 1003 gains in followCount, the followed
    // 1001 in fanCount.
    const before = { mine: (await userById(db(), 1003))!.followCount, fans: (await userById(db(), 1001))!.fanCount }
    // One operation does both directions. Each call toggles the follow and returns the new state,
    // 1 for following and 0 for not, so sending it twice undoes it. The id is accepted as a number
    // here and as text in the second call.
    expect(await post('follow/gz', token, { server_user_id: 1001 })).toMatchObject({ code: 1, data: 1 })
    expect((await get('user_center/homepage', token, { user_id: '1001' })).data).toMatchObject({ is_follow: 1, fans_num: before.fans + 1 })
    expect((await userById(db(), 1003))!.followCount).toBe(before.mine + 1)
    expect(await post('follow/gz', token, { server_user_id: '1001' })).toMatchObject({ code: 1, data: 0 })
    expect((await get('user_center/homepage', token, { user_id: '1001' })).data).toMatchObject({ is_follow: 0, fans_num: before.fans })
    expect((await userById(db(), 1003))!.followCount).toBe(before.mine)
  })

  it.each([
    ['oneself', 1003, '不能关注自己'],
    ['nobody', 424242, '用户不存在'],
    ['no id', '', '缺少用户ID'],
  ])('refuses to follow %s', async (_n, target, msg) => {
    const token = await login(1003)
    expect(await post('follow/gz', token, { server_user_id: target })).toMatchObject({ code: 0, msg })
    // Expecting no rows at all works because 1003 follows nobody when the test starts; a seeded
    // follow for this user would break it.
    expect(await db().select().from(follows).where(eq(follows.followerId, 1003))).toEqual([])
  })

  it('owner/action refuses liking oneself', async () => {
    expect(await post('owner/action', await login(1002), { type: 1, server_user_id: 1002 })).toMatchObject({ code: 0, msg: '不能给自己点赞' })
  })
})

describe('comment lists', () => {
  it('pages the comments about a user, by id or IM identity, newest first', async () => {
    const token = await login(1001)
    const seen: number[] = []
    for (const page of [1, 2, 3]) {
      // Page 2 sends an empty user_id, leaving `im` to name the user. The three pages still have
      // to join into one list, so both ways of naming must lead to the same user.
      const r = await get('user_center/commentList', token, { page: String(page), user_id: page === 2 ? '' : '1002', im: 'brivela_1002' })
      expect(r).toMatchObject({ code: 1, data: { total: 23, last_page: 3 } })
      seen.push(...r.data.data.map((c: { id: number }) => c.id))
    }
    expect(seen).toHaveLength(23)
    // Newest first is checked as descending ids. The copy is needed because sort works in place:
    // sorting `seen` itself would compare the array with itself and pass whatever the order.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)
    const first = (await get('user_center/commentList', token, { page: '1', user_id: '1002' })).data.data[0]
    // toEqual also fails on an extra key that has a value, so a further user column slipping into
    // the answer is caught here.
    expect(first).toEqual({ id: expect.any(Number), user_id: expect.any(Number), nickname: expect.any(String), avatar: expect.any(String), content: expect.any(String), images: expect.any(Array), createtime: expect.any(Number) })
    expect(first).not.toHaveProperty('mobile')
  })

  it('lists the caller\'s own comments, each naming the user it is about', async () => {
    const r = await get('user_center/mecommentList', await login(1003), { page: '1' })
    expect(r.data.total).toBe(5)
    // In this list user_id is the user commented on, not the author: all five comments by 1003 are
    // about 1002.
    expect(new Set(r.data.data.map((c: { user_id: number }) => c.user_id))).toEqual(new Set([1002]))
    expect((await get('user_center/mecommentList', await login(1005), { page: '1' })).data).toEqual({ data: expect.any(Array), total: 4, last_page: 1 })
  })

  it('answers an empty list with total 0, and refuses a bad page', async () => {
    const token = await login(1001)
    // An empty list still reports last_page 1, not 0.
    expect((await get('user_center/commentList', token, { page: '1', user_id: '1004' })).data).toEqual({ data: [], total: 0, last_page: 1 })
    // A fraction such as '1.5' is refused, not rounded to a page.
    for (const page of ['0', '-1', 'x', '1.5']) expect((await get('user_center/mecommentList', token, { page })).code).toBe(0)
  })
})

describe('invitations', () => {
  // Creates an account through the ordinary sign-in by code: request the code, read it back from
  // the test controls, then sign in with `pid` as the inviter's id. The code has to be sent before
  // it can be read, and the event must be the same in both calls.
  async function signUp(mobile: string, pid: string) {
    await post('sms/send', '', { mobile, event: 'mobilelogin' })
    const code = (await app.inject({ method: 'GET', url: `/__test/sms?mobile=${mobile}&event=mobilelogin` })).json().data.code
    return (await post('user/mobilelogin', '', { mobile, captcha: code, pid, location: '' })).data.userinfo
  }

  it('invite/lists gives the users who signed up with the caller as inviter', async () => {
    const token = await login(1001)
    expect((await get('invite/lists', token, { page: '1' })).data).toEqual({ data: [], total: 0, last_page: 1 })
    const b = await signUp('13712345001', '1001')
    // The second newcomer names 1002 as inviter and serves as the counter-example: a list that
    // ignored the inviter would give 1001 a total of 2.
    await signUp('13712345002', '1002')
    const r = await get('invite/lists', token, { page: '1' })
    expect(r.data).toEqual({ data: [{ id: b.id, nickname: b.nickname, avatar: b.avatar, createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }], total: 1, last_page: 1 })
  })

  it('the code picture is a QR code of the home page link with the user as inviter', async () => {
    const token = await login(1001)
    const { qrcode } = await me(token)
    expect(qrcode).toBe('/invite/qrcode/1001.png')
    // The forged Host header would show up in the decoded link if the picture were built from the
    // request instead of the configured origin.
    const res = await app.inject({ method: 'GET', url: qrcode, headers: { host: 'forged.example' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(res.rawPayload)
    // jsQR reads RGBA bytes from a clamped array, while pngjs gives a Buffer, hence the
    // conversion.
    const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(found?.data).toBe('http://app.example:8080/#/pages/index/index?scene=1001')
    // An unknown user, a wrong extension and an encoded slash all end in 404, so the name must be
    // exactly a user's id followed by .png.
    for (const bad of ['/invite/qrcode/424242.png', '/invite/qrcode/1001.jpg', '/invite/qrcode/..%2f1001.png']) {
      expect((await app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
  })
})

describe('user/deluser', () => {
  it('ends every session, frees the mobile, empties the record and undoes its follows and votes', async () => {
    // Two sign-ins of the same user give two sessions. The deletion is sent with the first token,
    // yet both must stop working.
    const tokens = [await login(1001), await login(1001)]
    // Taken before the deletion, because each of these counters must then drop by one: 1001
    // follows and likes 1002, and 1002 follows 1001 back.
    const fansOf1002 = (await userById(db(), 1002))!.fanCount
    const likesOf1002 = (await userById(db(), 1002))!.likeCount
    const followsOf1002 = (await userById(db(), 1002))!.followCount
    expect(await post('user/deluser', tokens[0])).toMatchObject({ code: 1 })
    for (const t of tokens) expect((await post('user/userinfo', t)).status).toBe(401)
    // The row itself stays as a blanked, disabled shell with a deletion time, so looking it up by
    // id still succeeds.
    const shell = (await userById(db(), 1001))!
    expect(shell).toMatchObject({ status: 'disabled', nickname: '已注销用户', address: '', introduction: '', birthday: null, deletedAt: expect.any(Date) })
    // The number has to leave the shell, since the end of this test signs up with it again.
    expect(shell.mobile).not.toBe('13800000001')
    expect(await db().select().from(identities).where(eq(identities.userId, 1001))).toEqual([])
    expect((await userById(db(), 1002))!).toMatchObject({ fanCount: fansOf1002 - 1, likeCount: likesOf1002 - 1, followCount: followsOf1002 - 1 })

    const other = await login(1003)
    // To other users the shell counts as nonexistent, both when viewed and when followed.
    expect(await get('user_center/homepage', other, { user_id: '1001' })).toMatchObject({ code: 0, msg: '用户不存在' })
    expect(await post('follow/gz', other, { server_user_id: 1001 })).toMatchObject({ code: 0, msg: '用户不存在' })
    // the number signs up afresh as a new account
    await post('sms/send', '', { mobile: '13800000001', event: 'mobilelogin' })
    const code = (await app.inject({ method: 'GET', url: '/__test/sms?mobile=13800000001&event=mobilelogin' })).json().data.code
    const again = await post('user/mobilelogin', '', { mobile: '13800000001', captcha: code, pid: '', location: '' })
    expect(again.code).toBe(1)
    // A new id, with zero money and no follows or fans, shows that the old account was not revived
    // and passed nothing on.
    expect(again.data.userinfo.id).not.toBe(1001)
    expect(again.data.userinfo).toMatchObject({ money: '0.00', gz: 0, fs: 0 })
  })

  it('needs a live session', async () => {
    expect((await post('user/deluser', 'nope')).status).toBe(401)
    // Relies on the data being put back between tests, as the test before this one deletes the
    // same user.
    expect((await db().select().from(users).where(eq(users.id, 1001)))[0].status).toBe('normal')
  })
})

describe('user centre counters', () => {
  it('order/receiveordercount and user/addCardHistory answer for the caller', async () => {
    const token = await login(1002)
    // All five counters are present even when there is nothing to count.
    expect(await post('order/receiveordercount', token)).toMatchObject({ code: 1, data: { bangdasao: 0, bangzhaokan: 0, bangzuofan: 0, wanneng: 0, jujia: 0 } })
    expect(await get('user/addCardHistory', token)).toMatchObject({ code: 1, data: [] })
    expect((await post('order/receiveordercount', '')).status).toBe(401)
  })
})
