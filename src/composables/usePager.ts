// The one pager of every paged list. Pages count from 1. `more()` asks for the next page unless
// one is loading or the last one is in; a refused or failed page keeps the page number, so the
// next `more()` asks for it again; `reload()` starts over, and an answer to a request made before
// the latest `reload()` (the tab, month, keyword or filter changed since) is dropped. `data` is
// read only after the code test; a missing or malformed list counts as empty. A request whose
// result never completes (401, 500) counts as failed once it has ended.
//
//   const pager = usePager((page) => api.getMesssage({ page }))
//   onLoad(() => pager.reload())
//   onPullDownRefresh(() => pager.reload())
//   onReachBottom(() => pager.more())
import { computed, ref, shallowRef, type Ref } from 'vue'
import { trackAction } from '@/api/ending'
import { isOk } from '@/api/reply'
import type { ApiReply, PagedList } from '@/types/api'

export type PagerState = 'idle' | 'loading' | 'done' | 'error'
/** The load-more footer's status, as list pages name it. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export type PageReply<Row> = ApiReply<PagedList<Row> | null | undefined> | null | undefined

export interface ReloadOptions {
  /** empty the list at once (another tab or filter) instead of when the first page arrives */
  clear?: boolean
}

export interface Pager<Row> {
  /** the rows of every page loaded so far */
  list: Ref<Row[]>
  /** rows over all pages, as the last page said */
  total: Ref<number>
  /** the last page loaded into `list` (0: none yet) */
  page: Ref<number>
  state: Ref<PagerState>
  status: Ref<FooterStatus>
  reload(o?: ReloadOptions): Promise<void>
  more(): Promise<void>
}

function count(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function usePager<Row = unknown>(fetchPage: (page: number) => PromiseLike<PageReply<Row>> | PageReply<Row>): Pager<Row> {
  const list = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(0)
  const state = ref<PagerState>('idle')
  /** the next answer starts the list afresh (after a reload) */
  let replace = false
  /** bumped by every reload: answers of an older round are dropped */
  let round = 0

  const status = computed<FooterStatus>(() => state.value === 'loading' ? 'loading' : state.value === 'done' ? 'nomore' : 'loadmore')

  function land(asked: number, reply: PageReply<Row>): void {
    if (!isOk(reply)) { state.value = 'error'; return }
    const data = reply?.data
    const rows = data && Array.isArray(data.data) ? data.data : []
    // A new array each time, so components that take the list as a property see it change.
    list.value = replace ? rows.slice() : list.value.concat(rows)
    replace = false
    page.value = asked
    total.value = count(data?.total)
    state.value = asked >= count(data?.last_page) || total.value === 0 ? 'done' : 'idle'
  }

  function load(): Promise<void> {
    const mine = round
    const asked = replace ? 1 : page.value + 1
    state.value = 'loading'
    return new Promise<void>((finish) => {
      let settled = false
      const settle = (fn: () => void) => {
        if (settled) return
        settled = true
        if (mine === round) fn()
        finish()
      }
      let tracked
      try {
        tracked = trackAction(() => fetchPage(asked))
      } catch {
        settle(() => { state.value = 'error' })
        return
      }
      Promise.resolve(tracked.result).then(
        (reply) => settle(() => land(asked, reply)),
        () => settle(() => { state.value = 'error' }),
      )
      // ended without an answer: the result never completes
      void tracked.ended.then(() => setTimeout(() => settle(() => { state.value = 'error' }), 0))
    })
  }

  function more(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve()
    return load()
  }

  function reload(o: ReloadOptions = {}): Promise<void> {
    round++
    replace = true
    if (o.clear) {
      list.value = []
      total.value = 0
      page.value = 0
    }
    return load()
  }

  return { list, total, page, state, status, reload, more }
}
