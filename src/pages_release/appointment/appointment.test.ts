// Booking one worker on the page stack against a scripted server: the worker's kinds, the fee
// (the chef factor, directly and after a map pick), the checks of "提交" in their order, the
// record each family receives and the payment page it opens, and the position steps.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal } from '@/platform/ui'
import { lazyRoute, settle, toasts, type, view as page } from '@/platform/router/pages.fake'
import { ok200, type FakeTransport } from '@/platform/http.fake'
import { CONFIGS, HOME, PLACE, atHome, configReply, fee, sentPosts, startOrderPage, tap, type Fix, type OrderBench } from '@/composables/orderForm.fake'
import { newBooking } from '@/common/household'
import { bookingRefusal, offeredKinds, PRICE_LOADING } from './booking'

/**
 * `beforeAll` and the lazy route share this loader. A module is evaluated once, so after the first
 * import the route gets the page back from the module cache.
 */
const loadPage = () => import('./appointment.vue').then((m) => m.default)
/**
 * Builds the whole reply of twelve flags. `flags(9, 10, 12)` gives `work_type_9`, `work_type_10`
 * and `work_type_12` the value 1 and the other nine 0. The array index starts at 0, hence the `i +
 * 1`.
 */
const flags = (...on: number[]) => Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, on.includes(i + 1) ? 1 : 0]))

let bench: OrderBench
let http: FakeTransport
/**
 * The bench reads `fix` and `offered` through closures at the moment they are needed, so a test
 * may reassign them. `offered` has to be set before the page opens, while `fix` can change between
 * two taps.
 */
let fix: Fix = HOME
let offered: unknown = { code: 1, msg: '', data: flags(9, 10, 12) }

// Loads the page once under a limit of its own, so that the first test does not spend its time
// limit on the import.
beforeAll(async () => { await loadPage() }, 60_000)

beforeEach(() => {
  fix = HOME
  offered = { code: 1, msg: '', data: flags(9, 10, 12) }
  // The replies are tried in order: price and package records first, then the worker's flags.
  // Everything else, the create request included, succeeds with 5101, the id the payment page is
  // later expected to carry.
  bench = startOrderPage([lazyRoute('pages_release/appointment/appointment', loadPage)], () => fix, (url) => {
    const config = configReply(url)
    if (config) return config
    if (url.includes('index/servicetype')) return ok200(offered)
    return ok200({ code: 1, msg: '提交成功', data: 5101 })
  })
  http = bench.http
})

afterEach(() => bench.stop())

/**
 * Works the picker as a user does: open it, tap the entry, confirm. The picker is searched for in
 * the whole document, not inside the page's view. An entry that is not offered throws with its
 * name instead of failing later on a null click.
 */
async function chooseKind(text: string): Promise<void> {
  page().querySelector<HTMLElement>('.ap-pick--wide')!.click()
  await settle()
  const item = Array.from(document.querySelectorAll<HTMLElement>('.ap-picker .van-picker-column__item')).find((i) => i.textContent!.trim() === text)
  if (!item) throw new Error(`no kind ${text}`)
  item.click()
  await settle()
  document.querySelector<HTMLElement>('.ap-picker .van-picker__confirm')!.click()
  await settle()
}

async function fillAddress(value: string): Promise<void> {
  await type(page().querySelector<HTMLInputElement>('input[autocomplete="street-address"]')!, value)
}

async function open(query: string): Promise<void> {
  await navigateTo('/pages_release/appointment/appointment?' + query)
  await settle()
}

const posts = () => sentPosts(http)

/** 专业厨师, 包月, 套餐1 (4200), 2 months. */
async function chefMonthly(): Promise<void> {
  // The kind has to come first, because choosing one puts package 1 back. The two taps on "+" then
  // make the 2 months.
  await chooseKind('专业厨师')
  await tap('包月')
  await tap('套餐1')
  await tap('+', 2)
}

describe('the kinds and the fee', () => {
  it('lists the worker\'s kinds in code order; a reply without flags leaves them', async () => {
    atHome()
    await open('id=1003&ischef=1')
    page().querySelector<HTMLElement>('.ap-pick--wide')!.click()
    await settle()
    const kinds = () => Array.from(document.querySelectorAll('.ap-picker .van-picker-column__item')).map((i) => i.textContent!.trim())
    expect(kinds()).toEqual(['专业厨师', '普通做饭人员', '居家养老'])
    expect(http.requests.find((r) => r.url.includes('index/servicetype'))!.url).toContain('user_id=1003')
    expect(offeredKinds(null)).toBeNull()
    // A flag counts as the text "1" or the number 1, and a 0 is dropped. Codes 5 and 11 are left,
    // hence these two names.
    expect(offeredKinds({ work_type_5: '1', work_type_11: 1, work_type_2: 0 })!.map((k) => k.text)).toEqual(['保姆', '万能帮'])
  })

  // Two months of package 1 cost 4200 × 2 = 8400. With `ischef=1` the expected 10080 is 1.2 times
  // that. The second row has an address and coordinates in the query as well, and must still reach
  // the chef's fee.
  it.each([
    ['from the nearby list of a chef', '10080', 'id=1003&ischef=1'],
    ['after a map pick, the chef flag carried along', '10080', `id=1003&ischef=1&address=${encodeURIComponent('浙江省杭州市体育场路108号')}&latitude=30.2&longitude=120.1`],
    ['of a worker who is no chef', '8400', 'id=1003&ischef=0'],
  ])('专业厨师 / 包月 / 套餐1 / 2 months %s costs %s', async (_n, want, query) => {
    atHome()
    await open(query)
    // Without a kind there is nothing to price, so the placeholder stands where the amount will
    // be.
    expect(fee()).toBe('￥--')
    await chefMonthly()
    expect(fee()).toBe(`￥${want}`)
    await fillAddress('文三路100号2幢301室')
    await tap('提交')
    // `type` goes out as text and `package` as a number, as `bookingBody` builds them, and `price`
    // equals the amount shown without its sign.
    expect(posts()).toEqual([{ url: 'Release/bangzuofan', body: expect.objectContaining({ type: '9', price: want, package: 1, server_user_id: '1003' }) }])
    // The reply's 5101 comes back as `id`, in text form like every page option. `order_type` is
    // the family's code, not the work type 9 that was posted.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/payment/payment', options: { id: '5101', order_type: '1' } })
  })

  it('a new kind brings package 1 back; 0 months keeps the fee shown', async () => {
    offered = { code: 1, msg: '', data: flags(7, 8) }
    atHome()
    await open('id=1004&ischef=0')
    await chooseKind('护工')
    await tap('包月')
    await tap('套餐6')
    // One month, so the fee is the package's own price with no multiplication.
    await tap('+')
    expect(fee()).toBe(`￥${Number(CONFIGS.packagehugong.packagehugong_6_price)}`)
    // The package falls back from 6 to 1 but the one month stays, which is why the fee is the new
    // kind's first price at once.
    await chooseKind('月嫂')
    expect(page().querySelector('[aria-labelledby$="-package"] [aria-pressed=true]')!.textContent).toBe('套餐1')
    expect(fee()).toBe(`￥${Number(CONFIGS.packageyuesao.packageyuesao_1_price)}`)
    // This takes the months from 1 to 0. The old amount stays on screen, so the shown fee does not
    // prove that a duration is set; the refusal below has to catch it.
    await tap('-')
    expect(fee()).toBe(`￥${Number(CONFIGS.packageyuesao.packageyuesao_1_price)}`)
    await fillAddress('文三路100号')
    await tap('提交')
    expect(toasts().at(-1)).toBe('请选择服务时长')
  })

  // Three months at 13500 make 4500 a month, and one hour is 45. The expected `undefined` values
  // stand for fields that `bookingBody` leaves out for kinds 11 and 12.
  it.each([
    ['万能帮, monthly 3 months: neither package nor type', flags(11), '万能帮', 'Release/wanneng', '4', { package: undefined, type: undefined, price: '13500' }],
    ['居家养老, hourly 1 hour: package, no type, no 2-hour minimum', flags(12), '居家养老', 'Release/jujia', '13', { package: 1, type: undefined, price: '45' }],
  ])('%s', async (_n, f, kind, url, orderType, want) => {
    offered = { code: 1, msg: '', data: f }
    atHome()
    await open('id=1003')
    await chooseKind(kind)
    if (kind === '万能帮') { await tap('包月'); await tap('+', 3) } else await tap('+')
    await fillAddress('文三路100号')
    // Two taps, one request: the second must not create another order.
    await tap('提交', 2)
    expect(posts()).toHaveLength(1)
    const body = posts()[0].body
    expect(posts()[0].url).toBe(url)
    expect({ package: body.package, type: body.type, price: body.price }).toEqual(want)
    // The key order is compared too, so moving a field in the request breaks this test. `package`
    // sits just before `server_user_id`, and only when the kind sends it.
    expect(Object.keys(body)).toEqual([
      'province', 'city', 'county', 'latitude', 'longitude', 'address', 'locationAddress', 'name', 'notes', 'starttime',
      'Serviceduration', 'timingsType', 'price', 'mobile', 'images', 'video', ...(body.package === undefined ? [] : ['package']), 'server_user_id',
    ])
    expect(body).toMatchObject({ locationAddress: PLACE.address, mobile: '13800000001', name: '林晓雯', latitude: HOME.latitude })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/payment/payment', options: { order_type: orderType } })
  })
})

describe('the place and "提交"', () => {
  it('the checks stop at the first that fails, in order', () => {
    // A fee that is ready, so that the price check cannot be what refuses in the calls using it.
    const priced = { ok: true, fee: { cents: 100, yuan: 1, text: '1' } } as const
    const s = { ...newBooking(), type: 9 as const, Serviceduration: 2 }
    // Place and address are both missing here, and the place is named. The next calls supply the
    // earlier values one by one, which proves the order and not just the messages.
    expect(bookingRefusal(s, '', '', priced)).toBe('请选择服务位置')
    expect(bookingRefusal({ ...s, type: 0 }, '体育场路', '', priced)).toBe('请选择服务类型')
    expect(bookingRefusal(s, '体育场路', ' ', priced)).toBe('请填写详细地址')
    expect(bookingRefusal({ ...s, Serviceduration: 0 }, '体育场路', '1号', priced)).toBe('请选择服务时长')
    // One hour passes, since booking a chosen worker has no minimum number of hours.
    expect(bookingRefusal({ ...s, Serviceduration: 1, timingsType: 1 }, '体育场路', '1号', priced)).toBeNull()
    expect(bookingRefusal(s, '体育场路', '1号', { ok: false, reason: 'no-price' })).toBe(PRICE_LOADING)
  })

  it('with no place, "提交" takes a fix and answers "请选择服务位置"; a failed fix says so and posts nothing', async () => {
    await open('id=1003&ischef=1')
    // no position known: the consent prompt, declined
    answerModal(false)
    await settle()
    // The fix succeeds this time, yet the tap still ends in the refusal and does not go on to
    // post.
    await tap('提交')
    expect(toasts().at(-1)).toBe('请选择服务位置')
    fix = 'fail'
    await tap('提交')
    expect(toasts().at(-1)).toBe('无法获取当前位置，请检查权限或稍后重试')
    expect(posts()).toEqual([])
  })

  it('the place line: a toast, a fresh fix, then the map for this worker with the chef flag; a failed fix says so', async () => {
    atHome()
    await open('id=1003&ischef=1')
    fix = 'fail'
    page().querySelector<HTMLElement>('.ap-place')!.click()
    await settle()
    expect(toasts().slice(-2)).toEqual(['将调用您手机位置信息用于获取您地图定位位置', '无法获取当前位置，请检查权限或稍后重试'])
    expect(getCurrentPages().at(-1)!.route).toBe('pages_release/appointment/appointment')
    fix = { latitude: 30.28, longitude: 120.17 }
    // Both clicks come before anything settles, and the stack below must hold one map page, not
    // two.
    page().querySelector<HTMLElement>('.ap-place')!.click()
    page().querySelector<HTMLElement>('.ap-place')!.click()
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages_release/appointment/appointment', 'pages/map/map'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: 'appointment', latitude: '30.28', longitude: '120.17', id: '1003', ischef: '1' })
  })
})
