/*
 * Replays scripted steps against usePager and checks which pages it asks for and what it shows
 * after each reply. In the table-driven cases every request is a promise the script holds, so
 * replies can be delivered late, out of order or not at all, and the paging rules show without a
 * server. The expect steps then compare selected pager fields with the script. A separate case
 * sends the pager through the real get over a fake transport, to show that an HTTP failure ends as
 * an error the user can retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { get } from '@/api/request'
import { installFakeTransport, ok200, status } from '@/platform/http.fake'
import { usePager, type PageReply } from './usePager'

type Row = string
type Reply = PageReply<Row>
/**
 * The number in an answer or fail step counts requests from the start of the scenario, across
 * reloads and further pages, so it must name one already made. An expect step checks only the
 * fields it lists.
 */
type Step =
  | 'reload' | 'reload clear' | 'more'
  /** answers the n-th request made so far (0 first) */
  | ['answer', number, Reply]
  | ['fail', number]
  | ['expect', { asked?: number[]; rows?: Row[]; page?: number; total?: number; status?: string; state?: string }]

/**
 * total and last_page are set apart from the rows, so a case can make them disagree, as with no
 * rows, total 0 and last_page 4. The code may be a number or a text.
 */
const paged = (rows: Row[], total: number, last_page: number, code: number | string = 1): Reply => ({ code, msg: '', data: { data: rows, total, last_page } })
const refused: Reply = { code: 0, msg: '请稍后再试', data: null }

/**
 * Each entry runs on a new pager. In the late-reply case the requests are 0 for page 1, 1 for page
 * 2 and 2 for page 1 again. Answering 2 first shows new1, answering 1 afterwards changes nothing,
 * and the next more asks for page 2, giving 1, 2, 1, 2.
 */
const scenarios: Array<[string, Step[]]> = [
  ['load: the first page, then loadmore', [
    'reload',
    ['expect', { asked: [1], status: 'loading', rows: [] }],
    ['answer', 0, paged(['a', 'b'], 6, 3)],
    ['expect', { rows: ['a', 'b'], page: 1, total: 6, status: 'loadmore', state: 'idle' }],
  ]],
  ['more appends each page up to the last, then asks nothing', [
    'reload', ['answer', 0, paged(['a', 'b'], 6, 3)],
    'more', ['answer', 1, paged(['c', 'd'], 6, 3)],
    ['expect', { asked: [1, 2], rows: ['a', 'b', 'c', 'd'], page: 2, status: 'loadmore' }],
    'more', ['answer', 2, paged(['e', 'f'], 6, 3)],
    ['expect', { rows: ['a', 'b', 'c', 'd', 'e', 'f'], page: 3, status: 'nomore', state: 'done' }],
    'more',
    ['expect', { asked: [1, 2, 3] }],
  ]],
  ['more while a page is loading does nothing', [
    'reload', 'more', 'more',
    ['expect', { asked: [1] }],
    ['answer', 0, paged(['a'], 3, 3)],
    'more', 'more',
    ['expect', { asked: [1, 2], status: 'loading' }],
  ]],
  ['a refused page keeps the page number; the next more asks for it again', [
    'reload', ['answer', 0, paged(['a'], 3, 3)],
    'more', ['answer', 1, refused],
    ['expect', { rows: ['a'], page: 1, status: 'loadmore', state: 'error' }],
    'more', ['answer', 2, paged(['b'], 3, 3)],
    ['expect', { asked: [1, 2, 2], rows: ['a', 'b'], page: 2 }],
  ]],
  ['a page that failed on the way is asked for again', [
    'reload', ['answer', 0, paged(['a'], 3, 3)],
    'more', ['fail', 1],
    ['expect', { page: 1, status: 'loadmore', state: 'error' }],
    'more',
    ['expect', { asked: [1, 2, 2] }],
  ]],
  ['reload while a page is loading: the old reply arriving late is dropped', [
    'reload', ['answer', 0, paged(['old1'], 9, 9)],
    'more',
    'reload',
    ['expect', { asked: [1, 2, 1], status: 'loading' }],
    ['answer', 2, paged(['new1'], 9, 9)],
    ['answer', 1, paged(['old2'], 9, 9)],
    ['expect', { rows: ['new1'], page: 1, status: 'loadmore' }],
    'more',
    ['expect', { asked: [1, 2, 1, 2] }],
  ]],
  ['two reloads in a row: only the latest round lands, whatever the order of the replies', [
    'reload', 'reload',
    ['answer', 1, paged(['second'], 1, 1)],
    ['answer', 0, paged(['first'], 1, 1)],
    ['expect', { rows: ['second'], status: 'nomore' }],
  ]],
  ['a refused reload keeps the rows shown; the next more asks for page 1 and replaces them', [
    'reload', ['answer', 0, paged(['a'], 9, 9)],
    'reload', ['answer', 1, refused],
    ['expect', { rows: ['a'], status: 'loadmore', state: 'error' }],
    'more', ['answer', 2, paged(['b'], 9, 9)],
    ['expect', { asked: [1, 1, 1], rows: ['b'], page: 1 }],
  ]],
  ['reload with clear empties the list at once', [
    'reload', ['answer', 0, paged(['a'], 9, 9)],
    'reload clear',
    ['expect', { rows: [], page: 0, total: 0, status: 'loading' }],
  ]],
  ['the last page: page equals last_page', [
    'reload', ['answer', 0, paged(['a'], 1, 1)],
    ['expect', { status: 'nomore' }],
    'more',
    ['expect', { asked: [1] }],
  ]],
  ['total 0 is nomore whatever last_page says', [
    'reload', ['answer', 0, paged([], 0, 4)],
    ['expect', { rows: [], status: 'nomore' }],
  ]],
  ['code "1" as a text counts as success', [
    'reload', ['answer', 0, paged(['a'], 2, 2, '1')],
    ['expect', { rows: ['a'], status: 'loadmore' }],
  ]],
  ['malformed data: no record, rows that are no list, a reply that is nothing', [
    'reload', ['answer', 0, { code: 1, msg: '', data: null }],
    ['expect', { rows: [], total: 0, status: 'nomore' }],
    'reload', ['answer', 1, { code: 1, msg: '', data: { data: 'x' as unknown as Row[], total: 4, last_page: 2 } }],
    ['expect', { rows: [], page: 1, total: 4, status: 'loadmore' }],
    'more', ['answer', 2, null],
    ['expect', { page: 1, state: 'error' }],
    'more', ['answer', 3, { code: 1, msg: '', data: { data: ['b'], total: '4' as unknown as number, last_page: '2' as unknown as number } }],
    ['expect', { rows: ['b'], page: 2, total: 4, status: 'nomore' }],
  ]],
]

/**
 * A zero timeout fires only after the promise callbacks already queued, so the pager has handled a
 * reply before the next step runs. It needs the real clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('usePager', () => {
  it.each(scenarios)('%s', async (_name, steps) => {
    // Filled in request order, so the index in a step picks the matching request, and the pages in
    // it become the asked list.
    const calls: Array<{ page: number; answer: (r: Reply) => void; fail: () => void }> = []
    const pager = usePager<Row>((page) => new Promise<Reply>((resolve, reject) => {
      calls.push({ page, answer: resolve, fail: () => reject(new Error('request:fail')) })
    }))
    for (const step of steps) {
      // The calls are not awaited: their requests stay open until a later step answers them, so
      // waiting here would hang the scenario.
      if (step === 'reload') void pager.reload()
      else if (step === 'reload clear') void pager.reload({ clear: true })
      else if (step === 'more') void pager.more()
      else if (step[0] === 'answer') { calls[step[1]].answer(step[2]); await settle() }
      else if (step[0] === 'fail') { calls[step[1]].fail(); await settle() }
      else {
        await settle()
        const want = step[1]
        const got = {
          asked: calls.map((c) => c.page), rows: pager.list.value, page: pager.page.value,
          total: pager.total.value, status: pager.status.value, state: pager.state.value,
        }
        // Cuts the actual values down to the keys the step names, so a field left out is not
        // checked.
        expect(Object.fromEntries(Object.keys(want).map((k) => [k, got[k as keyof typeof got]]))).toEqual(want)
      }
    }
  })

  it('a page whose request never completes (500) counts as failed once it has ended, and can be asked again', async () => {
    vi.useFakeTimers()
    const fake = installFakeTransport()
    try {
      // The first request gets the 500 and the second gets the page.
      fake.answer(status(500), ok200(paged(['a'], 1, 1)))
      const pager = usePager<Row>((page) => get({ url: 'message/lists', data: { page } }))
      void pager.reload()
      // The clock is faked here, so settle would never return; advancing it asynchronously also
      // lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(10)
      expect([pager.state.value, pager.status.value]).toEqual(['error', 'loadmore'])
      void pager.more()
      await vi.advanceTimersByTimeAsync(10)
      expect([pager.list.value, pager.status.value]).toEqual([['a'], 'nomore'])
      // The failed load did not move the page number on, so more asks for page 1 again instead of
      // page 2.
      expect(fake.requests.map((r) => r.url.split('?')[1])).toEqual(['page=1', 'page=1'])
    } finally {
      // Timers still waiting run while the clock is fake and the fake transport is in place;
      // switching back first would leave them unrun.
      await vi.runOnlyPendingTimersAsync()
      fake.restore()
      vi.useRealTimers()
    }
  })
})

// Covers a throw between faking the clock and entering the try, where the finally would not run; a
// clock left fake would hang settle in later cases.
afterEach(() => vi.useRealTimers())
