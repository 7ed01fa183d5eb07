// The review page on the page stack against a scripted server: the body it sends, which order it
// reviews (the stored row, the query's order_id, or none), and the points claim.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, settle, stubPage, topView } from '@/platform/router/testing'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { hideToast } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'

/**
 * The row the orders list would have stored. The scripted detail differs from it in id, worker and
 * order type, so a request body shows which source was used.
 */
const ROW = { id: 5001, create_time: '2025-06-01 09:30:00', images: '/uploads/a.png', server_user_id: 1002, order_type: 2, name: '林晓雯', address: '文三路100号', price: '135.00' }
const TAGS = [{ id: 1, name: '准时守信' }, { id: 2, name: '干活利索' }, { id: 3, name: '服务热情' }]
const REVIEW = 'pages_user/my_appointment/comment_detail'

let http: FakeTransport
let host: VueWrapper | null = null
/**
 * Looked up on every request, so a test can replace one entry after the bench is up, but before
 * the page asks for it.
 */
let replies: Record<string, unknown>

beforeEach(async () => {
  // The page stack, the platform log, the toast and the storage outlive a single test, so each one
  // starts by emptying them.
  resetStack()
  platformLog.clear()
  hideToast()
  localStorage.clear()
  localStorage.setItem('app:token', JSON.stringify('t'))
  replies = {
    'order/tags': { code: 1, msg: '', data: TAGS },
    'config/get': { code: 1, msg: '', data: '10' },
    'order/comment': { code: 1, msg: '评价成功', data: null },
    'order/detail': { code: 1, msg: '', data: { ...ROW, id: 5003, server_user_id: 1003, order_type: 1 } },
    'sign/lq': { code: 1, msg: '领取成功', data: { score: 10 } },
  }
  http = installFakeTransport()
  // The key is the path between `/api/` and the query: a URL with
  // `/api/order/detail?order_id=5003` is answered by `order/detail`.
  http.answer((req) => ok200(replies[/\/api\/([^?]+)/.exec(req.url)![1]]))
  const page = (await import('./comment_detail.vue')).default
  setRoutes([
    pageRoute('pages/index/index', stubPage('home'), true),
    pageRoute('pages/userCenter/userCenter', stubPage('centre'), true),
    pageRoute('pages_user/my_appointment/my_appointment', stubPage('orders')),
    pageRoute(REVIEW, page),
  ])
  host = mount(PageHost, { attachTo: document.body })
})

// The host is unmounted before the transport is restored, so the page is gone by the time the fake
// is taken away.
afterEach(() => {
  host?.unmount()
  host = null
  http.restore()
})

const view = topView
/**
 * Stars and the close mark are found by their `aria-label`, other buttons by their text. A missing
 * button gives undefined, so the click on it fails the test.
 */
const button = (text: string) => Array.from(view().querySelectorAll('button')).find((b) => b.textContent!.trim() === text || b.getAttribute('aria-label') === text)!
const toasts = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
/**
 * POST requests are returned as their parsed body, all others as their URL, so claims and detail
 * requests are checked by query text.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.includes('/api/' + path)).map((r) => (r.method === 'POST' ? JSON.parse(String(r.data)) : r.url))
const routes = () => getCurrentPages().map((p) => p.route)

/** `stored` null: nothing under "orderInfo". */
async function open(query: string, stored: unknown = ROW): Promise<void> {
  if (stored !== null) localStorage.setItem('app:orderInfo', JSON.stringify(stored))
  await navigateTo('/pages_user/my_appointment/my_appointment')
  await navigateTo(`/${REVIEW}?${query}`)
  await settle()
}

async function tap(text: string): Promise<void> {
  button(text).click()
  await settle()
}

describe('the review sent', () => {
  it('untouched: 好评, empty tags, text and pictures, five stars in each row, for the stored row', async () => {
    // The query names 9999 on purpose: the stored 5001 must win, and the detail must not be
    // requested.
    await open('order_id=9999&order_type=2')
    await tap('发布')
    // `comment_type` is the order's family as text, and `type` 1 stands for 好评. Nothing was
    // touched, so these are the page's starting values.
    expect(sent('order/comment')).toEqual([{
      order_id: 5001, server_user_id: 1002, comment_type: '2', type: 1, tags: '', content: '', images: '',
      experience: 5, service: 5, description: 5,
    }])
    expect(sent('order/detail')).toEqual([])
    expect(view().querySelector('[role=dialog]')?.textContent).toContain('评价发布成功')
    // The amount comes from the scripted `config/get` reply, not from the claim, which has not
    // been made yet.
    expect(view().querySelector('[data-test=points]')!.textContent).toBe('10')
  })

  it('chosen: 差评, two tags in list order, a text, the first star of 服务速度 and three of 使用体验', async () => {
    await open('order_id=5001&order_type=2')
    await tap('差评')
    // Tag 3 is tapped before tag 1, yet `1,3` is expected below, so the order of the list decides
    // and not the order of the taps.
    await tap('服务热情')
    await tap('准时守信')
    const area = view().querySelector('textarea')!
    area.value = '很好'
    // Setting `value` from a script raises no event, so the page would not notice the text without
    // this one.
    area.dispatchEvent(new Event('input'))
    await tap('服务速度1星')
    await tap('使用体验3星')
    const lit = (row: string) => view().querySelectorAll(`[data-row=${row}] button[aria-pressed=true]`).length
    // The row 服务速度 is sent as `description` and 使用体验 as `experience`. The untouched `service`
    // keeps its five stars.
    expect([lit('experience'), lit('service'), lit('description')]).toEqual([3, 5, 1])
    await tap('发布')
    expect(sent('order/comment')[0]).toMatchObject({ type: 3, tags: '1,3', content: '很好', experience: 3, service: 5, description: 1 })
  })

  it('refused: the message, and every choice stays for another try', async () => {
    replies['order/comment'] = { code: 0, msg: '订单完成后才能评价', data: null }
    await open('order_id=5001&order_type=2')
    await tap('干活利索')
    await tap('发布')
    expect(toasts()).toContain('订单完成后才能评价')
    expect(view().querySelector('[role=dialog]')).toBeNull()
    expect(button('干活利索').getAttribute('aria-pressed')).toBe('true')
  })

  it('tags failing: the message, no chip, and the review still goes with empty tags', async () => {
    replies['order/tags'] = { code: 0, msg: '标签加载失败', data: null }
    await open('order_id=5001&order_type=2')
    expect(toasts()).toContain('标签加载失败')
    expect(view().querySelector('[aria-label=评价标签]')).toBeNull()
    await tap('发布')
    // The failed request for tags does not lock the form, so a review can still be sent without
    // them.
    expect(sent('order/comment')[0]).toMatchObject({ tags: '' })
  })
})

describe('which order', () => {
  it('no stored row: the query\'s order_id, with the worker and summary from the order\'s detail', async () => {
    await open('order_id=5003&order_type=1', null)
    expect(sent('order/detail')).toEqual([expect.stringContaining('order_id=5003')])
    expect(view().textContent).toContain('发布时间：2025-06-01 09:30:00')
    await tap('发布')
    // `order_id` is the text "5003" taken from the query, while the worker's 1003 is a number from
    // the detail reply.
    expect(sent('order/comment')[0]).toMatchObject({ order_id: '5003', server_user_id: 1003, comment_type: '1' })
  })

  // A stored empty text is a present value that holds no row, unlike null, for which `open` stores
  // nothing. Both must end the same way when the query has no `order_id`.
  it.each([
    ['no stored row and no order_id', 'order_type=2', null],
    ['a stored value that is no row', 'order_type=2', ''],
  ])('%s: a toast, nothing loaded, and back to the page below', async (_n, query, stored) => {
    await open(query, stored)
    expect(toasts()).toContain('订单不存在')
    await new Promise((r) => setTimeout(r, 1100))
    await settle()
    expect(routes()).toEqual(['pages_user/my_appointment/my_appointment'])
    // No request at all, not even for tags or points: the missing order is noticed before anything
    // is loaded.
    expect(http.requests).toHaveLength(0)
  })
})

describe('the points claim', () => {
  // Brings the page to the points popup, which opens after a successful review.
  async function published(): Promise<void> {
    await open('order_id=5001&order_type=2')
    await tap('发布')
  }

  it('领取: claims for the order, toasts, and switches to the user centre a second later; a double tap claims once', async () => {
    await published()
    // Clicked directly instead of through `tap`, which would let the first claim finish before the
    // second click.
    button('领取').click()
    button('领取').click()
    await settle()
    expect(sent('sign/lq')).toEqual([expect.stringContaining('order_id=5001')])
    expect(toasts()).toContain('领取成功')
    // The toast is already out but the stack is unchanged, which leaves the user a moment to read
    // the message.
    expect(routes()).toEqual(['pages_user/my_appointment/my_appointment', REVIEW])
    await new Promise((r) => setTimeout(r, 1100))
    await settle()
    // Switching to a tab page clears the pages above it, so neither the review nor the orders page
    // can be gone back to.
    expect(routes()).toEqual(['pages/userCenter/userCenter'])
  })

  it('refused: the message and the popup stays', async () => {
    replies['sign/lq'] = { code: 0, msg: '积分已领取，请勿重复领取', data: null }
    await published()
    await tap('领取')
    // Waits past the second after which a successful claim would have switched pages; checking
    // earlier would prove nothing.
    await new Promise((r) => setTimeout(r, 1100))
    await settle()
    expect(toasts()).toContain('积分已领取，请勿重复领取')
    expect(routes()).toEqual(['pages_user/my_appointment/my_appointment', REVIEW])
    expect(view().querySelector('[role=dialog]')).not.toBeNull()
  })

  it('the close mark: the user centre at once, no claim', async () => {
    await published()
    await tap('关闭')
    // No timed wait here, unlike after a claim: closing switches directly.
    expect(routes()).toEqual(['pages/userCenter/userCenter'])
    expect(sent('sign/lq')).toEqual([])
  })
})
