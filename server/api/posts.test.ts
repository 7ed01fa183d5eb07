// Posts: publishing and its checks, who sees a post in which review state, marks and their
// counts, follows of the author, comments, the author's own list and deletion.
import { describe, it, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiCalls, serverForFile } from '../test-server'

/**
 * Assigned only once the callback below has run. Code at the top level of the file must therefore
 * not read it, only functions called from within a test.
 */
let app: FastifyInstance

// The exact lists expected further down, such as the three ids of one author's tab, hold only if a
// test starts without the posts published by earlier ones.
serverForFile((a) => { app = a })
/**
 * Takes a function instead of `app` itself, because `app` is still undefined when this line runs;
 * the instance is looked up at call time.
 */
const { login, get, post } = apiCalls(() => app)

/**
 * Moves a post to a review state through a route for tests: 1 is pending, 2 approved, 3 rejected.
 * The reply is not checked, so a failed change would show up only in the expectations that follow.
 */
const review = (id: number, status: number) => app.inject({ method: 'POST', url: '/__test/post/review', payload: { dynamic_id: id, status } })

/**
 * A full URL, whereas the voice note in `BODY` is a bare path; the first test shows that both
 * forms are accepted as uploads.
 */
const PIC = (n: number) => `http://127.0.0.1:8080/uploads/p${n}.png`
/**
 * A complete, valid body. The refusal cases spread it and overwrite one field, so a refusal can
 * only stem from that field. Coordinates are text and pictures one comma-separated string, as the
 * route expects them.
 */
const BODY = {
  title: '周末大扫除', content: '阿姨做得很干净', images: `${PIC(1)},${PIC(2)}`, voice: '/uploads/v1.webm', video: '',
  address: '西湖文化广场', longitude: '120.16', latitude: '30.28',
}

/**
 * Publishes and returns the new post's id. The post is still pending then, so a test in which
 * other users act on it has to call `review(id, 2)` first.
 */
async function publish(token: string, body: Record<string, unknown> = BODY): Promise<number> {
  const r = await post('dynamic/publish', token, body)
  // Asserted here so that a refused publish fails at once, not later through a missing id.
  expect(r).toMatchObject({ code: 1 })
  return r.data
}

describe('dynamic/publish', () => {
  it('keeps the fields; the picture text becomes a list and the post waits for review', async () => {
    const a = await login(1001)
    const id = await publish(a)
    // Read back with the author's own token, since a pending post is hidden from others.
    const d = (await get('dynamic/detail', a, { dynamic_id: id })).data
    expect(d).toMatchObject({
      id, user_id: 1001, title: '周末大扫除', content: '阿姨做得很干净', images: [PIC(1), PIC(2)], voice: '/uploads/v1.webm',
      video: '', address: '西湖文化广场', tags: '', status: 1, is_like: 0, like_num: 0, is_collection: 0, collection_num: 0, is_follow: 0,
    })
    // The time depends on when the test runs, so only its shape is compared: date, hours and
    // minutes, without seconds.
    expect(d.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  // Each row holds the case name for `%s`, the body and the expected message. The numbers sit just
  // past the limits: indexes 0 to 9 make ten pictures where nine are allowed, and latitude 91 lies
  // one degree beyond the pole.
  it.each([
    ['nothing at all', { title: '', content: '', images: '', voice: '', video: '', address: '', longitude: '', latitude: '' }, '请填写动态内容'],
    ['a picture from elsewhere', { ...BODY, images: 'http://evil.example/x.png' }, '图片只能使用上传的文件'],
    ['a voice note from elsewhere', { ...BODY, voice: 'javascript:alert(1)' }, '语音只能使用上传的文件'],
    ['ten pictures', { ...BODY, images: Array.from({ length: 10 }, (_, i) => PIC(i)).join(',') }, '最多9张图片'],
    ['half a position', { ...BODY, latitude: '' }, '位置信息不完整'],
    ['a latitude out of range', { ...BODY, latitude: '91' }, '纬度超出范围'],
  ])('refuses %s', async (_, body, msg) => {
    // The message is compared as well as the code, otherwise a case could pass because of some
    // unrelated refusal.
    expect(await post('dynamic/publish', await login(1001), body)).toMatchObject({ code: 0, msg })
  })

  // Both values turn into null, so they agree and no position is stored. With only one of them
  // empty the same check refuses, as in the "half a position" case.
  it('takes empty coordinates as no position', async () => {
    const a = await login(1001)
    expect(await post('dynamic/publish', a, { ...BODY, longitude: '', latitude: '' })).toMatchObject({ code: 1 })
  })

  it('shares an order of the employer as a post about it; nobody else may share it', async () => {
    // The "1" in `title` and `images` is a filler of the share form. Neither may reach the post,
    // which the detail below confirms with an empty picture list and a title that was never sent.
    const share = { order_id: 5001, content: '很准时', title: '1', tags: '准时很不错,礼貌热情', images: '1', address: '', longitude: '120.1', latitude: '30.2' }
    // Someone else's order and an unknown one give the same message, so the reply doesn't tell
    // whether the order exists.
    expect(await post('dynamic/publish', await login(1002), share)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await post('dynamic/publish', await login(1001), { ...share, order_id: 999999 })).toMatchObject({ code: 0, msg: '订单不存在' })
    const a = await login(1001)
    const id = await publish(a, share)
    expect((await get('dynamic/detail', a, { dynamic_id: id })).data).toMatchObject({
      order_id: 5001, title: '帮打扫', images: [], content: '很准时', tags: '准时很不错,礼貌热情',
    })
    // an empty reason is fine: the order is what is shared
    expect(await post('dynamic/publish', a, { ...share, content: '', tags: '' })).toMatchObject({ code: 1 })
  })

  it('needs a login', async () => {
    // A missing login is answered by the HTTP status, while the refusals above are told apart by
    // `code` in the body.
    expect((await post('dynamic/publish', '', BODY)).status).toBe(401)
  })
})

describe('review states and who sees a post', () => {
  it('shows a pending or rejected post only to its author; an approved one to everyone, guests too', async () => {
    const [a, b] = [await login(1001), await login(1002)]
    const id = await publish(a)
    // One post passes through all three states, each paired with the code that others should get.
    // Approved comes last, so this also covers approving a post that was rejected before.
    for (const [status, others] of [[1, 0], [3, 0], [2, 1]] as const) {
      await review(id, status)
      // The author's code is 1 in each state; the label names the state when the check fails
      // inside the loop.
      expect((await get('dynamic/detail', a, { dynamic_id: id })).code, `author, ${status}`).toBe(1)
      for (const [who, token] of [['B', b], ['guest', '']] as const) {
        expect((await get('dynamic/detail', token, { dynamic_id: id })).code, `${who}, ${status}`).toBe(others)
        expect((await get('dynamic/commentList', token, { dynamic_id: id, page: 1 })).code, `${who} comments, ${status}`).toBe(others)
      }
      // Only B tries the two writing calls, because they require a login and a guest would fail
      // for that reason instead.
      expect((await post('dynamic/action', b, { dynamic_id: id, type: 1 })).code, `B likes, ${status}`).toBe(others)
      expect((await post('dynamic/comment', b, { dynamic_id: id, content: 'hi' })).code, `B comments, ${status}`).toBe(others)
    }
  })

  it('files the author\'s posts under the tab of their state', async () => {
    const a = await login(1001)
    // The awaits inside the array run one after another, so p1 is the oldest and p3 the newest.
    // The expected order [p3, p2, p1] relies on this.
    const [p1, p2, p3] = [await publish(a), await publish(a), await publish(a)]
    await review(p2, 2)
    await review(p3, 3)
    // Status 0 stands for all states, while 1 to 3 select one. p1 is never reviewed and so stays
    // under 1.
    const ids = async (status: number) => (await get('user_center/dynamic', a, { page: 1, status })).data.data.map((r: any) => r.id)
    expect(await ids(0)).toEqual([p3, p2, p1])
    expect(await ids(1)).toEqual([p1])
    expect(await ids(2)).toEqual([p2])
    expect(await ids(3)).toEqual([p3])
    // another user's list holds none of them
    expect((await get('user_center/dynamic', await login(1002), { page: 1, status: 0 })).data).toMatchObject({ data: [], total: 0 })
  })

  it('gives a card its first picture as cover, and a post without pictures a picture of ours', async () => {
    const a = await login(1001)
    await publish(a)
    await publish(a, { ...BODY, images: '' })
    const rows = (await get('user_center/dynamic', a, { page: 1, status: 0 })).data.data
    // The list is newest first, so the post with pictures, published first, is in row 1 and the
    // one without in row 0.
    expect(rows[1]).toMatchObject({ cover: PIC(1), title: '周末大扫除', like_num: 0, nickname: expect.any(String) })
    expect(rows[0].cover).toMatch(/^\/uploads\/seed-/)
  })
})

describe('dynamic/action', () => {
  it('toggles likes and collections per user, with their counts', async () => {
    const [a, b, c] = [await login(1001), await login(1002), await login(1003)]
    const id = await publish(a)
    await review(id, 2)
    // `data` is the count after the tap, over all users. B's like gives 1 and C's gives 2; when B
    // takes the like back, 1 remains, which is C's.
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 1 })).toMatchObject({ code: 1, msg: '点赞成功', data: 1 })
    expect(await post('dynamic/action', c, { dynamic_id: id, type: 1 })).toMatchObject({ code: 1, data: 2 })
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 2 })).toMatchObject({ code: 1, msg: '收藏成功', data: 1 })
    expect((await get('dynamic/detail', b, { dynamic_id: id })).data).toMatchObject({ is_like: 1, like_num: 2, is_collection: 1, collection_num: 1 })
    // The counts are shared but the flags belong to the viewer: A sees two likes and yet `is_like`
    // 0.
    expect((await get('dynamic/detail', a, { dynamic_id: id })).data).toMatchObject({ is_like: 0, like_num: 2, is_collection: 0 })
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 1 })).toMatchObject({ code: 1, msg: '已取消点赞', data: 1 })
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 2 })).toMatchObject({ code: 1, msg: '已取消收藏', data: 0 })
    expect((await get('dynamic/detail', b, { dynamic_id: id })).data).toMatchObject({ is_like: 0, like_num: 1, is_collection: 0, collection_num: 0 })
  })

  it('keeps the count right when one user taps many times at once', async () => {
    const a = await login(1001)
    const id = await publish(a)
    // The number of taps must be odd. Five toggles end switched on with a count of 1, whereas four
    // would end switched off. The author taps, so the pending post needs no review.
    await Promise.all(Array.from({ length: 5 }, () => post('dynamic/action', a, { dynamic_id: id, type: 1 })))
    expect((await get('dynamic/detail', a, { dynamic_id: id })).data).toMatchObject({ is_like: 1, like_num: 1 })
  })

  it('follows the author through the one follow table, and refuses following oneself', async () => {
    const [a, b] = [await login(1001), await login(1002)]
    const id = await publish(a)
    await review(id, 2)
    // Read with B's token, so it tells whether B follows the author. This works only because the
    // post was approved above.
    const following = async () => (await get('dynamic/detail', b, { dynamic_id: id })).data.is_follow
    // the seed has 1002 following 1001
    expect(await following()).toBe(1)
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 3, be_user_id: 1001 })).toMatchObject({ code: 1, msg: '已取消关注' })
    expect(await following()).toBe(0)
    // the follow button of the profile page moves the same follow
    expect(await post('follow/gz', b, { server_user_id: 1001 })).toMatchObject({ code: 1, msg: '关注成功' })
    expect(await following()).toBe(1)
    expect(await post('dynamic/action', a, { dynamic_id: id, type: 3, be_user_id: 1001 })).toMatchObject({ code: 0, msg: '不能关注自己' })
    // Without `be_user_id` a follow has no target and is refused, although the same field may be
    // missing for a like or a collection.
    expect(await post('dynamic/action', b, { dynamic_id: id, type: 3 })).toMatchObject({ code: 0 })
  })
})

describe('comments', () => {
  it('lists them newest first, page by page, with their authors', async () => {
    const [a, b] = [await login(1001), await login(1002)]
    const id = await publish(a)
    await review(id, 2)
    // Sent one at a time, so that the order is certain. Twelve comments fill a first page of ten,
    // 12 down to 3, and leave 2 and 1 for the second.
    for (let i = 1; i <= 12; i++) expect(await post('dynamic/comment', b, { dynamic_id: id, content: `第${i}条` })).toMatchObject({ code: 1 })
    const p1 = (await get('dynamic/commentList', '', { dynamic_id: id, page: 1 })).data
    expect(p1).toMatchObject({ total: 12, last_page: 2 })
    expect(p1.data[0]).toMatchObject({ user_id: 1002, content: '第12条', nickname: expect.any(String) })
    expect((await get('dynamic/commentList', a, { dynamic_id: id, page: 2 })).data.data.map((r: any) => r.content)).toEqual(['第2条', '第1条'])
  })

  it('refuses a comment of blanks', async () => {
    const a = await login(1001)
    const id = await publish(a)
    // The message is the one for an empty comment, so the blanks have to be trimmed before the
    // check.
    expect(await post('dynamic/comment', a, { dynamic_id: id, content: '   ' })).toMatchObject({ code: 0, msg: '请填写评论内容' })
  })
})

describe('dynamic/sc', () => {
  it('deletes only the author\'s own post, with its comments and marks', async () => {
    const [a, b] = [await login(1001), await login(1002)]
    // The second post stays untouched and shows that deleting one leaves the author's others in
    // the list.
    const [keep, gone] = [await publish(a), await publish(a)]
    await review(gone, 2)
    await post('dynamic/comment', b, { dynamic_id: gone, content: 'hi' })
    await post('dynamic/action', b, { dynamic_id: gone, type: 1 })
    // The order matters: the stranger is refused while the post still exists, then the author
    // succeeds, and a repeat is refused because nothing is left to delete.
    expect(await post('dynamic/sc', b, { dynamic_id: gone })).toMatchObject({ code: 0 })
    expect(await post('dynamic/sc', a, { dynamic_id: gone })).toMatchObject({ code: 1 })
    expect(await post('dynamic/sc', a, { dynamic_id: gone })).toMatchObject({ code: 0 })
    expect((await get('user_center/dynamic', a, { page: 1, status: 0 })).data.data.map((r: any) => r.id)).toEqual([keep])
    // The post was approved and visible to B before, so code 0 here comes from the deletion and
    // not from its review state.
    expect((await get('dynamic/detail', b, { dynamic_id: gone })).code).toBe(0)
  })
})
