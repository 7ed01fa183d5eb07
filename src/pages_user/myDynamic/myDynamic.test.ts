// My posts against a scripted server: the review tabs, a late reply of the tab left behind,
// the waterfall's columns and deleting in place.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal } from '@/platform/ui'
import { allByTest, route, sentTo, settle, startPages, stubPage, tap, toasts, view, type PageBench } from '@/platform/router/pages.fake'

/**
 * A post as the server lists it; the page helper below needs only ids to make a whole reply.
 */
const row = (id: number, title = `动态${id}`) => ({ id, cover: '/c.png', title, avatar: '/a.png', nickname: '我', like_num: 2, status: 1 })
/**
 * `last` defaults to 1, so a list is complete with its first page unless a test says otherwise.
 */
const page = (ids: number[], total = ids.length, last = 1) => ({ code: 1, msg: '', data: { data: ids.map((i) => row(i)), total, last_page: last } })

let bench: PageBench
/**
 * Reads the one digit after `status=`. A request without it throws here rather than passing as
 * some tab.
 */
const statusOf = (url: string) => /status=(\d)/.exec(url)![1]
/**
 * The ids in document order, of one column when `side` is 0 or 1, otherwise of both.
 */
const cards = (side?: number) => Array.from(view().querySelectorAll<HTMLElement>(side === undefined ? '.md-card' : `[data-column="${side}"] .md-card`)).map((c) => Number(c.dataset.id))
const tab = (name: string) => Array.from(view().querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent === name)!

// Status 0 answers with four posts and every other tab with post 9 alone, so the ids on screen
// tell which reply is being shown.
beforeEach(async () => {
  localStorage.setItem('app:token', JSON.stringify('t'))
  bench = startPages([
    route('pages_user/myDynamic/myDynamic', (await import('./myDynamic.vue')).default),
    route('pages/noteDetail/noteDetail', stubPage('detail')),
  ], {
    'user_center/dynamic': (req) => page(statusOf(req.url) === '0' ? [1, 2, 3, 4] : [9]),
    'dynamic/sc': () => ({ code: 1, msg: '删除成功', data: null }),
  })
  await navigateTo('/pages_user/myDynamic/myDynamic')
  await settle()
})

afterEach(() => bench.stop())

describe('tabs', () => {
  it('send the tab index as status; "未通过" is 3', async () => {
    await tap(tab('未通过'))
    await tap(tab('待审核'))
    // The leading 0 is the request made on opening the page, before any tap.
    expect(sentTo(bench.http, 'user_center/dynamic').map(statusOf)).toEqual(['0', '3', '1'])
    expect(cards()).toEqual([9])
  })

  it('drop the late reply of the tab left behind', async () => {
    // Keeps the resolver of the reply for status 2, so the test can deliver it after the next tab
    // has already been filled.
    let late!: (v: unknown) => void
    bench.replies['user_center/dynamic'] = (req) => (statusOf(req.url) === '2' ? new Promise((r) => { late = r }) : page([9]))
    await tap(tab('审核通过'))
    await tap(tab('未通过'))
    // By now the tab with status 3 shows post 9. Taking this reply over would put 5 and 6 on
    // screen.
    late(page([5, 6]))
    await settle()
    expect(cards()).toEqual([9])
  })

  it('on the last page, reaching the bottom fetches nothing more', async () => {
    // The element may be absent on the last page, hence the `?.`; the request count below holds
    // either way.
    view().querySelector<HTMLElement>('.list-footer__more')?.click()
    await settle()
    expect(sentTo(bench.http, 'user_center/dynamic')).toHaveLength(1)
    expect(view().querySelector('.list-footer')!.getAttribute('data-status')).toBe('nomore')
  })
})

describe('cards', () => {
  it('fill both columns; deleting one in the left column leaves the others in place', async () => {
    // The split between the columns is recorded, not assumed: the test requires only that both
    // hold something and that together they hold all four posts.
    const before = [cards(0), cards(1)]
    expect(before.flat().sort()).toEqual([1, 2, 3, 4])
    expect(before[0].length).toBeGreaterThan(0)
    expect(before[1].length).toBeGreaterThan(0)
    const victim = before[0][0]
    await tap(view().querySelector<HTMLElement>(`[data-id="${victim}"] [data-test=delete]`)!)
    answerModal(true)
    await settle()
    expect(sentTo(bench.http, 'dynamic/sc')).toEqual([{ dynamic_id: victim }])
    expect(toasts()).toContain('删除成功')
    // The left column closes up by one and the right one stays as it was. Spreading the posts anew
    // could move cards between columns and fail here.
    expect([cards(0), cards(1)]).toEqual([before[0].slice(1), before[1]])
    // Still the one request from opening: the card is removed locally, without loading the list
    // again.
    expect(sentTo(bench.http, 'user_center/dynamic')).toHaveLength(1)
    // the delete mark does not open the post
    expect(getCurrentPages().at(-1)!.route).toBe('pages_user/myDynamic/myDynamic')
  })

  it('a cancelled prompt or a refused delete keeps the card', async () => {
    await tap(allByTest('delete')[0])
    answerModal(false)
    await settle()
    // A cancelled prompt must not reach the server at all, while the refusal that follows does
    // reach it and still leaves four cards.
    expect(sentTo(bench.http, 'dynamic/sc')).toEqual([])
    bench.replies['dynamic/sc'] = () => ({ code: 0, msg: '动态不存在', data: null })
    await tap(allByTest('delete')[0])
    answerModal(true)
    await settle()
    expect(cards()).toHaveLength(4)
  })

  it('a tap on the card opens the post', async () => {
    await tap(view().querySelector<HTMLElement>('[data-id="3"] .md-card__open')!)
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/noteDetail/noteDetail', options: { id: '3' } })
  })
})
