// The message centre's notices and the follow lists: paging, scope to the token's user, the
// row's three ids, mutual follows, the nickname search, and the follow toggle by either name.
import { describe, it, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { apiCalls, serverForFile } from '../test-server'

let app: FastifyInstance
serverForFile((a) => { app = a })
/**
 * Takes a function and not `app` itself, because `app` is still unset when this line runs and is
 * filled in by the callback above.
 */
const { login, get, post } = apiCalls(() => app)
/**
 * Without `text` the notices are numbered from 系统通知1 upwards, and the paging test reads its order
 * from those numbers.
 */
const addNotices = (userId: number, count: number, text?: string) =>
  app.inject({ method: 'POST', url: '/__test/notices', payload: { userId, count, ...(text === undefined ? {} : { text }) } })

describe('message/lists and message/deleteAllMessage', () => {
  it('pages the caller\'s notices newest first, 10 a page, and clears only theirs', async () => {
    // 25 notices at 10 a page give pages of 10, 10 and 5. The three of the other user must show up
    // neither in these counts nor in the clearing.
    await addNotices(1001, 25)
    await addNotices(1002, 3)
    const a = await login(1001)
    // The pages are fetched at the same time, but Promise.all keeps the results in page order, so
    // the texts can be joined and compared.
    const pages = await Promise.all([1, 2, 3].map((page) => get('message/lists', a, { page, pagesize: 10 })))
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5])
    expect(pages.map((p) => [p.data.total, p.data.last_page])).toEqual([[25, 3], [25, 3], [25, 3]])
    const texts = pages.flatMap((p) => p.data.data.map((n: { text: string }) => n.text))
    expect(texts.slice(0, 2)).toEqual(['系统通知25', '系统通知24'])
    expect(texts.at(-1)).toBe('系统通知1')
    const first = pages[0].data.data[0]
    // An exact list of keys, so a further column slipping into the answer fails the test.
    expect(Object.keys(first).sort()).toEqual(['create_time', 'id', 'text'])
    // `create_time` is in seconds, hence the division; two minutes of slack allow for a slow run.
    expect(Math.abs(first.create_time - Date.now() / 1000)).toBeLessThan(120)

    expect(await get('message/deleteAllMessage', a)).toMatchObject({ code: 1, msg: '清空成功' })
    // An empty list still has one page: `last_page` is 1, not 0.
    expect((await get('message/lists', a, { page: 1, pagesize: 10 })).data).toEqual({ data: [], total: 0, last_page: 1 })
    expect((await get('message/lists', await login(1002), { page: 1, pagesize: 10 })).data.total).toBe(3)
  })

  // A missing login is an HTTP 401, whereas bad paging values come back as status 200 with code 0
  // in the body.
  it.each([
    ['no token', {}, 401],
    ['page 0', { page: 0, pagesize: 10 }, 200],
    ['a page size over 50', { page: 1, pagesize: 51 }, 200],
  ])('refuses %s', async (_, q, status) => {
    const token = status === 401 ? '' : await login(1001)
    const r = await get('message/lists', token, q)
    expect(r.status).toBe(status)
    if (status === 200) expect(r.code).toBe(0)
  })
})

describe('follow/lists, follow/followMe and follow/gz', () => {
  // Seed: 1001 follows 1002 and 1006; 1002 follows 1001.
  it('gives every row the other user, the follow\'s own pair, and whether it is mutual', async () => {
    const a = await login(1001)
    const following = (await get('follow/lists', a, { page: 1, keywords: '' })).data
    expect(following.total).toBe(2)
    // `server_user_id` is the other user, whichever list is read; `user_id` follows `be_user_id`.
    // User 1006 does not follow back, so its last value is 0. The order of the two rows is left
    // open.
    expect(following.data.map((r: any) => [r.server_user_id, r.user_id, r.be_user_id, r.is_follow])).toEqual(
      expect.arrayContaining([[1002, 1001, 1002, 1], [1006, 1001, 1006, 0]]))
    const row = following.data.find((r: any) => r.server_user_id === 1002)
    expect(row).toMatchObject({ id: 1002, nickname: '张秀兰', im_status: 'Offline' })
    expect(typeof row.fans).toBe('number')
    expect(row.im_account).toMatch(/\S/)

    const fans = (await get('follow/followMe', a, { page: 1, keywords: '' })).data
    // The same other user as above, but the pair is turned round: here 1002 is the follower.
    expect(fans.data.map((r: any) => [r.server_user_id, r.user_id, r.be_user_id, r.is_follow])).toEqual([[1002, 1002, 1001, 1]])
  })

  it('follows back by server_user_id or be_user_id, lists the newest first, and refuses oneself and strangers', async () => {
    const a = await login(1001)
    const c = await login(1003)
    expect(await post('follow/gz', c, { server_user_id: 1001 })).toMatchObject({ code: 1, data: 1, msg: '关注成功' })
    let fans = (await get('follow/followMe', a, { page: 1, keywords: '' })).data
    // The new fan comes first, with 0 because 1001 has not followed back yet.
    expect(fans.data.map((r: any) => [r.user_id, r.is_follow])).toEqual([[1003, 0], [1002, 1]])

    expect(await post('follow/gz', a, { be_user_id: 1003 })).toMatchObject({ code: 1, data: 1 })
    fans = (await get('follow/followMe', a, { page: 1, keywords: '' })).data
    // Following back turns the flag in the fan's row to 1, and the lines below check that 1003
    // sees the follow as mutual too.
    expect(fans.data[0]).toMatchObject({ user_id: 1003, is_follow: 1 })
    const theirs = (await get('follow/lists', c, { page: 1, keywords: '' })).data
    expect(theirs.data).toEqual([expect.objectContaining({ server_user_id: 1001, is_follow: 1 })])

    // The same call on someone already followed withdraws the follow: `data` is the new state, 0,
    // and the list returns to its two seeded rows.
    expect(await post('follow/gz', a, { server_user_id: 1003 })).toMatchObject({ code: 1, data: 0, msg: '已取消关注' })
    expect((await get('follow/lists', a, { page: 1, keywords: '' })).data.total).toBe(2)

    expect(await post('follow/gz', a, { be_user_id: 1001 })).toMatchObject({ code: 0, msg: '不能关注自己' })
    expect(await post('follow/gz', a, { server_user_id: 999999 })).toMatchObject({ code: 0, msg: '用户不存在' })
    expect(await post('follow/gz', a, {})).toMatchObject({ code: 0, msg: '缺少用户ID' })
  })

  // `%` and `_` are wildcards in SQL LIKE. Unless they are escaped, both searches would find 1002
  // and 1006 instead of nothing.
  it.each([
    ['a part of the name', '秀', [1002]],
    ['a wildcard typed as such', '%', []],
    ['an underscore', '_', []],
    ['nothing', '', [1002, 1006]],
  ])('searches the nickname by %s', async (_, keywords, ids) => {
    const r = await get('follow/lists', await login(1001), { page: 1, keywords })
    expect(r.data.data.map((x: any) => x.server_user_id).sort()).toEqual(ids)
    // The total must count the matches of the search, not the whole follow list.
    expect(r.data.total).toBe(ids.length)
  })

  it('counts the fans others add and withdraw, and needs a login', async () => {
    const tokens = await Promise.all([1003, 1004, 1005, 1006].map(login))
    await Promise.all(tokens.map((t) => post('follow/gz', t, { server_user_id: 1001 })))
    await post('follow/gz', await login(1002), { server_user_id: 1001 }) // 1002 already followed: withdrawn
    const a = await login(1001)
    const fans = (await get('follow/followMe', a, { page: 1, keywords: '' })).data
    // One seeded fan, four added and one withdrawn leaves four.
    expect(fans).toMatchObject({ total: 4, last_page: 1 })
    expect(fans.data.map((r: any) => r.user_id).sort()).toEqual([1003, 1004, 1005, 1006])
    expect((await get('follow/followMe', '', { page: 1, keywords: '' })).status).toBe(401)
  })
})
