// The post detail on the page stack against a scripted server: the marks and their counts,
// what the post's fields draw, comments page by page and a new comment at the top.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { allByTest as all, byTest as q, route, sentTo, settle, startPages, stubPage, tap as click, toasts, type, view, type PageBench, type Reply } from '@/platform/router/pages.fake'
import { useAppStore } from '@/store'

/**
 * The marks start unset with counts 4 and 0, so a test can tell a real count from a default one.
 * `open` lays a test's own fields over this record.
 */
const POST = {
  id: 7001, user_id: 1001, avatar: '/a.png', nickname: '王阿姨', is_follow: 0, images: ['/p1.png', '/p2.png'], video: '', voice: '',
  title: '周末大扫除', content: '很干净', tags: '准时,礼貌', create_time: '2026-12-28 10:00', address: '西湖',
  is_like: 0, like_num: 4, is_collection: 0, collection_num: 0, status: 2, order_id: 0,
}
/**
 * Ids and texts run on from `from`: `rows(300, 2)` gives ids 300 and 301 with the texts "c300" and
 * "c301".
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, user_id: 1003, avatar: '', nickname: 'C', content: `c${from + i}` }))

let bench: PageBench
let replies: Record<string, Reply>
const sent = (path: string) => sentTo(bench.http, path)

// Everything the page reads is in place before a test navigates: the token, the signed-in user
// 1002 and the server's replies. That user is not the post's author, 1001.
beforeEach(async () => {
  localStorage.setItem('app:token', JSON.stringify('t'))
  useAppStore().commit('UPDATE_USERINFO', { id: 1002, avatar: '/me.png', nickname: '小李' } as never)
  // Tests swap single entries of this object after the bench has started, so it must be changed in
  // place; assigning a new object to `replies` would leave the bench with the old one.
  replies = {
    'dynamic/detail': () => ({ code: 1, msg: '', data: { ...POST } }),
    'dynamic/commentList': (req) => {
      // Pages 1 and 2 hold ten rows and page 3 holds two, which adds up to the total of 22.
      // Multiplying the page by 100 keeps the ids of different pages apart.
      const page = Number(/page=(\d+)/.exec(req.url)![1])
      return { code: 1, msg: '', data: { data: rows(page * 100, page < 3 ? 10 : 2), total: 22, last_page: 3 } }
    },
    'dynamic/action': () => ({ code: 1, msg: '操作成功', data: null }),
    'dynamic/comment': () => ({ code: 1, msg: '评论成功', data: 1 }),
  }
  bench = startPages([
    route('pages/index/index', stubPage('home'), true),
    route('pages/noteDetail/noteDetail', (await import('./noteDetail.vue')).default),
    route('pages_user/userCenter/otherUserCenter', stubPage('profile')),
  ], replies)
})

afterEach(() => bench.stop())

/**
 * Sets the detail reply itself, so a test that scripts a refused detail has to navigate on its
 * own.
 */
async function open(post: Partial<typeof POST> = {}): Promise<void> {
  replies['dynamic/detail'] = () => ({ code: 1, msg: '', data: { ...POST, ...post } })
  await navigateTo('/pages/noteDetail/noteDetail?id=7001')
  await settle()
}

describe('marks', () => {
  it.each([
    ['like', 1, 'like_num', 4, '点赞'],
    ['collect', 2, 'collection_num', 0, '收藏'],
  ] as const)('%s then take it back returns the count and the outline', async (test, type, _field, start, label) => {
    await open()
    // Looked up anew at each use, so the checks read the element now on screen even if a redraw
    // replaced it.
    const button = () => q(test)
    expect(button().getAttribute('aria-label')).toBe(`${label} ${start}`)
    await click(button())
    expect(button().getAttribute('aria-pressed')).toBe('true')
    expect(button().getAttribute('aria-label')).toBe(`${label} ${start + 1}`)
    await click(button())
    expect(button().getAttribute('aria-pressed')).toBe('false')
    expect(button().getAttribute('aria-label')).toBe(`${label} ${start}`)
    // Marking and unmarking send the same body: the request has no on or off, only the post and
    // the kind of mark. The post's id is text because it comes from the page's query.
    expect(sent('dynamic/action')).toEqual([{ dynamic_id: '7001', type }, { dynamic_id: '7001', type }])
    expect(toasts()).toContain('操作成功')
  })

  it('follows the author by its id and flips the caption; a refusal changes nothing', async () => {
    await open()
    await click(q('follow'))
    // Following goes through the same operation as the marks, with type 3 and the author's id
    // added.
    expect(sent('dynamic/action')).toEqual([{ dynamic_id: '7001', type: 3, be_user_id: 1001 }])
    expect(q('follow').textContent).toBe('取消关注')
    // Swapped only after the first follow succeeded, so the refusals below meet a followed author
    // and an untouched like count of 4.
    replies['dynamic/action'] = () => ({ code: 0, msg: '操作太频繁', data: null })
    await click(q('follow'))
    await click(q('like'))
    expect(q('follow').textContent).toBe('取消关注')
    expect(q('like').getAttribute('aria-label')).toBe('点赞 4')
  })
})

describe('what the post draws', () => {
  it.each([
    ['two tags in order', { tags: '准时,礼貌' }, ['准时', '礼貌']],
    ['no tags', { tags: '' }, []],
  ])('%s', async (_, post, tags) => {
    await open(post)
    // An empty `tags` must give no tag at all, although splitting an empty string yields one empty
    // piece.
    expect(all('tag').map((t) => t.textContent)).toEqual(tags)
  })

  it('without video or voice: only picture slides and no voice chip; an empty address leaves the time and a blank', async () => {
    await open({ address: '' })
    expect(view().querySelectorAll('video')).toHaveLength(0)
    expect(view().querySelector('.n-voice')).toBeNull()
    // The blank after the time stays even with no address behind it, and the comparison is exact.
    expect(q('info').textContent).toBe('2026-12-28 10:00 ')
  })

  it('a post that cannot be opened toasts why, hides the author and the info line, and still lists comments', async () => {
    // `open` is not used here because it would overwrite this refusal with a good reply.
    replies['dynamic/detail'] = () => ({ code: 0, msg: '动态不存在或未通过审核', data: null })
    await navigateTo('/pages/noteDetail/noteDetail?id=7001')
    await settle()
    expect(toasts()).toContain('动态不存在或未通过审核')
    expect(view().querySelector('[data-test=follow]')).toBeNull()
    expect(view().querySelector('[data-test=info]')).toBeNull()
    // The comments don't wait for the post: their first page is listed although the detail was
    // refused.
    expect(all('comment')).toHaveLength(10)
  })
})

describe('comments', () => {
  it('come page by page on reaching the bottom, then the footer says no more', async () => {
    await open()
    const more = () => view().querySelector<HTMLElement>('.list-footer__more')!
    expect(all('comment')).toHaveLength(10)
    // A click on the footer stands in for reaching the bottom of the list; each one loads the next
    // page, giving 10, 20 and then 22 rows.
    await click(more())
    await click(more())
    expect(all('comment')).toHaveLength(22)
    expect(view().querySelector('.list-footer')!.getAttribute('data-status')).toBe('nomore')
    // Three requests in page order show that no page was skipped or asked for twice.
    expect(sent('dynamic/commentList').map((u) => /page=(\d)/.exec(u)![1])).toEqual(['1', '2', '3'])
  })

  it('an empty one toasts and sends nothing; blanks are sent; a sent one goes on top with its writer', async () => {
    await open()
    const input = view().querySelector<HTMLInputElement>('.nd-bar__input')!
    await click(q('send'))
    expect(toasts()).toContain('评论不能为空')
    expect(sent('dynamic/comment')).toEqual([])
    // Only a truly empty text is stopped; three blanks count as content and go out untrimmed.
    await type(input, '   ')
    await click(q('send'))
    expect(sent('dynamic/comment')).toEqual([{ content: '   ', dynamic_id: '7001' }])
    await type(input, '阿姨辛苦了')
    await click(q('send'))
    // The scripted reply carries just the number 1, so the new row has to be built from the typed
    // text and the signed-in user.
    expect(all('comment')[0].textContent).toContain('阿姨辛苦了')
    expect(input.value).toBe('')
    // the new row names its writer: its avatar opens the writer's own profile
    await click(all('comment')[0].querySelector('button')!)
    // 1002 is the id put in the store before each test, not the 1003 that the listed rows carry.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages_user/userCenter/otherUserCenter', options: { id: '1002' } })
  })

  it('a double tap on "发送" sends once', async () => {
    // The test holds the reply's resolver, so the first request is still pending when the second
    // tap comes.
    let answer!: (v: unknown) => void
    replies['dynamic/comment'] = () => new Promise((r) => { answer = r })
    await open()
    const input = view().querySelector<HTMLInputElement>('.nd-bar__input')!
    await type(input, 'hi')
    await click(q('send'))
    await click(q('send'))
    answer({ code: 1, msg: '', data: 1 })
    await settle()
    expect(sent('dynamic/comment')).toHaveLength(1)
    // Counts the rows as well as the requests: one answer must add one row.
    expect(all('comment').filter((c) => c.textContent!.includes('hi'))).toHaveLength(1)
  })
})
