// The five request forms on the page stack, against a scripted server: what "提交" refuses and in
// which order, the record each family posts (fields and their order), the payment page it
// opens, and the position steps of a show and of "提交".
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateTo } from '@/platform/router'
import { answerModal, uiState } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { setGeocoderFetch } from '@/platform/map/tianditu'
import { lazyRoute, settle, toasts, type, view as page } from '@/platform/router/pages.fake'
import { ok200, type FakeTransport } from '@/platform/http.fake'
import { globalData } from '@/app-root'
import { seedConfigs } from '../../../server/seed/configs'
import { CONFIGS, HOME, atHome, configReply, fee, sentPosts, startOrderPage, tap, type Fix, type OrderBench } from '@/composables/orderForm.fake'
import { submitRefusal, PRICE_LOADING } from './request'
import { newRequestForm, type FeeOutcome } from '@/common/household'
import type { BaseData } from '@/types/config'

/**
 * Loaders rather than modules, so the same functions can warm the imports up in beforeAll and
 * serve as lazy routes in each test.
 */
const FORMS = {
  wanneng: () => import('@/pages_release/wanneng/wanneng.vue'),
  bangzuofan: () => import('@/pages_release/bangzuofan/bangzuofan.vue'),
  jujia: () => import('@/pages_release/jujia/jujia.vue'),
  bangdasao: () => import('@/pages_release/bangdasao/bangdasao.vue'),
  bangzhaokan: () => import('@/pages_release/bangzhaokan/bangzhaokan.vue'),
}
type Word = keyof typeof FORMS

let bench: OrderBench
let http: FakeTransport
/**
 * fix and createReply are read through the callbacks given to startOrderPage, so a test can
 * reassign either one midway and the next call sees the new value.
 */
let fix: Fix = HOME
let createReply: unknown = { code: 1, msg: '提交成功', data: 5101 }

// the first import of the form and the kit takes a while on a busy machine
beforeAll(async () => { await Promise.all(Object.values(FORMS).map((load) => load())) }, 60_000)

beforeEach(() => {
  // Tests overwrite both values, so a leftover 'fail' or refusing reply would otherwise carry over
  // into the next test.
  fix = HOME
  createReply = { code: 1, msg: '提交成功', data: 5101 }
  const pages = Object.entries(FORMS).map(([w, load]) => lazyRoute(`pages_release/${w}/${w}`, load))
  // configReply gets the first chance at each URL; what it leaves null or undefined, such as the
  // order post, is answered with the current createReply.
  bench = startOrderPage(pages, () => fix, (url) => configReply(url) ?? ok200(createReply))
  http = bench.http
})

afterEach(() => bench.stop())

async function fill(label: string | RegExp, value: string): Promise<void> {
  // A string has to match the start of the label, including the "*" of a required field. The input
  // is then found through the label's htmlFor, so a label that matches nothing fails the test
  // here.
  const l = Array.from(page().querySelectorAll('label')).find((x) => (typeof label === 'string' ? x.textContent!.startsWith(label) : label.test(x.textContent!)))
  await type(document.getElementById(l!.htmlFor) as HTMLInputElement, value)
}

async function duration(value: string): Promise<void> {
  await type(page().querySelector<HTMLInputElement>('input[aria-label^="服务时长"]')!, value)
}

async function open(word: Word, query = ''): Promise<void> {
  await navigateTo(`/pages_release/${word}/${word}${query}`)
  await settle()
}

/**
 * Reads http when called, because beforeEach replaces the transport for each test.
 */
const posts = () => sentPosts(http)

describe('the record each family posts', () => {
  const COMMON = {
    province: '浙江省', city: '杭州市', county: '西湖区', latitude: HOME.latitude, longitude: HOME.longitude,
    address: '文三路100号2幢301室', locationAddress: '体育场路108号', name: '林晓雯', notes: '',
  }
  // The fourteen fields that open every family's record, in posting order. The families differ
  // only in the keys that follow, listed per case.
  const HEAD = ['province', 'city', 'county', 'latitude', 'longitude', 'address', 'locationAddress', 'name', 'notes', 'starttime', 'Serviceduration', 'timingsType', 'price', 'mobile']
  // Hourly prices are hours times a rate: 3 × 50 = 150 for wanneng, 2 × 40 = 80 for 普通做饭人员 and 3 ×
  // 45 = 135 for cleaning. A step is either the text of something to tap or a duration to type.
  const cases: Array<{ word: Word; steps: Array<string | ['duration', string]>; body: Record<string, unknown>; keys: string[] }> = [
    // no package; type as the text "11"; a remark chip writes its text ("杂活" writes "干杂活")
    { word: 'wanneng', steps: [['duration', '3'], '杂活'], body: { Serviceduration: 3, timingsType: 1, price: 150, images: '', video: '', type: '11', notes: '干杂活' }, keys: ['images', 'video', 'type'] },
    // 普通做饭人员 is priced by putongzuofan_time_price; the hourly order carries package 1
    { word: 'bangzuofan', steps: ['普通做饭人员', ['duration', '2']], body: { Serviceduration: 2, timingsType: 1, price: 80, package: 1, type: 10 }, keys: ['images', 'video', 'package', 'type'] },
    { word: 'jujia', steps: ['包月', '套餐3', ['duration', '2']], body: { Serviceduration: 2, timingsType: 2, price: 11760, package: 3, type: '12' }, keys: ['images', 'video', 'package', 'type'] },
    // cleaning: no images nor video; an untouched hourly request carries package 0
    { word: 'bangdasao', steps: [['duration', '3']], body: { Serviceduration: 3, timingsType: 1, price: 135, package: 0, type: 1 }, keys: ['package', 'type'] },
    { word: 'bangdasao', steps: ['开荒保洁', '包月', '套餐2'], body: { Serviceduration: 1, timingsType: 2, price: 2180, package: 2, type: 2 }, keys: ['package', 'type'] },
    // caring sends the star and the fee after its factor: 金牌 doubles 2 × ¥65
    { word: 'bangzhaokan', steps: ['月嫂', '金牌', ['duration', '2']], body: { Serviceduration: 2, timingsType: 1, price: 260, package: 1, star: 6, type: 7 }, keys: ['images', 'video', 'package', 'star', 'type'] },
    { word: 'bangzhaokan', steps: ['护工', '二星', '包月', '套餐6', ['duration', '2']], body: { Serviceduration: 2, timingsType: 2, price: 21560, package: 6, star: 2, type: 8 }, keys: ['images', 'video', 'package', 'star', 'type'] },
  ]

  it.each(cases)('$word after $steps', async ({ word, steps, body, keys }) => {
    // Has to come before open: the page looks for a position as it shows, and with none it asks
    // for consent, as the place tests below do on purpose.
    atHome()
    await open(word)
    await fill('*详细地址', COMMON.address)
    for (const s of steps) {
      if (Array.isArray(s)) await duration(s[1])
      else await tap(s)
    }
    await tap('提交')
    const sent = posts()
    expect(sent.map((p) => p.url)).toEqual([`Release/${word}`])
    const got = sent[0].body
    // Comparing the key lists checks the order and rules out extra fields; toMatchObject below
    // ignores both.
    expect(Object.keys(got)).toEqual([...HEAD, ...keys])
    expect(got).toMatchObject({ ...COMMON, mobile: '13800000001', ...body })
    // The start time depends on the clock, so only its shape is checked.
    expect(got.starttime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The form stays on the stack beneath the payment page. The id is the data of the create
    // reply, and order_type is the family code; both arrive as texts because they travel in the
    // query.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      [`pages_release/${word}/${word}`, {}],
      ['pages/payment/payment', { id: '5101', order_type: String({ wanneng: 4, bangzuofan: 1, jujia: 13, bangdasao: 2, bangzhaokan: 3 }[word]) }],
    ])
  })
})

describe('what "提交" refuses, in order', () => {
  // A new form starts at 1, so a single "-" brings it to 0 and counts as no duration, while
  // leaving it alone falls short of the two-hour start. The same 1 is accepted under "包月", where
  // it means one month.
  const cases: Array<{ name: string; address: string; steps: Array<string | ['duration', string]>; toast: string | null }> = [
    { name: 'an empty address before a missing duration', address: '', steps: ['-'], toast: '请填写详细地址' },
    { name: 'a duration brought to 0', address: 'x', steps: ['-'], toast: '请选择服务时长' },
    { name: 'an emptied duration', address: 'x', steps: [['duration', '']], toast: '请选择服务时长' },
    { name: 'the default hour', address: 'x', steps: [], toast: '该服务2小时起步' },
    { name: 'one month', address: 'x', steps: ['包月'], toast: null },
    { name: 'typed 3, then "+"', address: 'x', steps: [['duration', '3'], '+'], toast: null },
  ]
  it.each(cases)('$name: $toast', async ({ address, steps, toast }) => {
    atHome()
    await open('bangzhaokan')
    if (address) await fill('*详细地址', address)
    for (const s of steps) {
      if (Array.isArray(s)) await duration(s[1])
      else await tap(s)
    }
    await tap('提交')
    // A refusal needs both halves: the toast alone would not show that the request was held back.
    if (toast) {
      expect(toasts()).toContain(toast)
      expect(posts()).toEqual([])
    } else {
      expect(posts()).toHaveLength(1)
    }
  })

  it('the cleaning kind is checked after the address and before the duration', () => {
    // Kind and duration are both invalid here, so the message returned shows which check runs
    // first. Each following call repairs one more value and so reaches the next check.
    const none = { ...newRequestForm(2), type: 0, Serviceduration: 0 as const }
    const priced: FeeOutcome = { ok: true, fee: { cents: 100, yuan: 1, text: '1.00' } }
    // A single blank counts as an empty address, since submitRefusal trims it first.
    expect(submitRefusal(none, ' ', priced)).toBe('请填写详细地址')
    expect(submitRefusal(none, 'x', priced)).toBe('请选择服务类型')
    expect(submitRefusal({ ...none, type: 1 }, 'x', priced)).toBe('请选择服务时长')
    // The fee comes last and its reason is not passed on: whatever made it fail, the user reads
    // PRICE_LOADING.
    expect(submitRefusal({ ...none, type: 1, Serviceduration: 2 }, 'x', { ok: false, reason: 'no-price' })).toBe(PRICE_LOADING)
  })
})

describe('prices that have not arrived', () => {
  it('shows "--" and refuses with "价格加载中，请稍后再试" until "base" arrives, then prices at once', async () => {
    // Cleared before the page opens, so the form starts without its hourly rates.
    globalData.basedata = ''
    atHome()
    await open('wanneng')
    await fill('*详细地址', 'x')
    await duration('2')
    expect(fee()).toBe('￥--')
    await tap('提交')
    expect(toasts()).toContain(PRICE_LOADING)
    expect(posts()).toEqual([])

    // The prices arrive while the form is open. "+" then takes the typed 2 hours to 3, and 3 × 50
    // gives 150.00 without reopening the page.
    globalData.basedata = CONFIGS.base as BaseData
    await tap('+')
    expect(fee()).toBe('￥150.00')
    await tap('提交')
    // The record carries the fee as the number 150, not as the text shown on screen.
    expect(posts()[0].body.price).toBe(150)
  })

  it('a package record that was refused leaves its monthly fee "--"', async () => {
    delete CONFIGS.packagekaihuang
    atHome()
    await open('bangdasao')
    await tap('开荒保洁')
    await tap('包月')
    // Each cleaning kind has its own package record, so losing this one blanks only 开荒保洁; going
    // back to 日常保洁 still under "包月" shows 1680.00.
    expect(fee()).toBe('￥--')
    await tap('日常保洁')
    expect(fee()).toBe('￥1680.00')
    // The record deleted above is put back from a new seed, because CONFIGS is an imported object
    // that outlives this test.
    CONFIGS.packagekaihuang = seedConfigs().packagekaihuang as Record<string, string>
  })
})

describe('sending', () => {
  it('a second tap while the post runs posts nothing; a refusal keeps the form open with its entries', async () => {
    atHome()
    createReply = { code: 0, msg: '该服务暂未定价，请稍后再试', data: null }
    await open('bangdasao')
    await fill('*详细地址', '文三路100号')
    await duration('2')
    // Two taps, one post: the second falls while the first request is still running.
    await tap('提交', 2)
    expect(posts()).toHaveLength(1)
    expect(toasts()).toContain('该服务暂未定价，请稍后再试')
    // No payment page was pushed after the refusal, and the typed address is still there for
    // another try.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages_release/bangdasao/bangdasao'])
    expect(page().querySelector<HTMLInputElement>('input[type=text]')!.value).toBe('文三路100号')
  })
})

describe('the place', () => {
  it('with no position anywhere: the consent prompt, then a fix written to the app-wide data and named by the geocoder', async () => {
    // atHome is left out on purpose, so the page finds no position and has to ask.
    await open('bangdasao')
    expect(uiState.modals[0]).toMatchObject({ title: '请求定位权限', content: '本应用需要获取您的位置信息用来匹配就近的服务人员，是否允许？' })
    answerModal(true)
    await settle()
    // The fix lands in globalData, where other pages can read it, while the place line shows the
    // geocoder's name for it rather than the coordinates.
    expect([globalData.latitude, globalData.longitude]).toEqual([HOME.latitude, HOME.longitude])
    expect(page().querySelector('.hf-place__text')!.textContent).toBe('体育场路108号')
  })

  it.each([
    ['declined', false, 'ok', '您拒绝了定位权限，部分功能可能受限'],
    ['a failed fix', true, 'fail', '无法获取当前位置，请检查权限或稍后重试'],
  ] as const)('%s: "%s" toasted and the place line still asks', async (_n, confirm, how, text) => {
    // Only the failing row changes the fix. In the declined row a fix would have succeeded, so the
    // unset latitude at the end shows that none is stored without consent.
    if (how === 'fail') fix = 'fail'
    await open('bangdasao')
    answerModal(confirm)
    await settle()
    expect(toasts()).toContain(text)
    expect(page().querySelector('.hf-place__text')!.textContent).toBe('请点击选择')
    expect(globalData.latitude).toBeUndefined()
  })

  it('opened by the map page: no prompt, no geocoding, the picked short address; "提交" takes no fix', async () => {
    // The address contains an encoded "&" (%26). It must be decoded only after the query is split,
    // or the name would break off at 文三路.
    await open('bangdasao', '?address=%E6%96%87%E4%B8%89%E8%B7%AF%26%E5%B7%A5%E4%B8%93%E8%B7%AF&latitude=30.28&longitude=120.15&province=%E6%B5%99%E6%B1%9F%E7%9C%81&city=%E6%9D%AD%E5%B7%9E%E5%B8%82&county=%E8%A5%BF%E6%B9%96%E5%8C%BA')
    expect(uiState.modals).toHaveLength(0)
    expect(platformLog.all('geocoder')).toHaveLength(0)
    expect(page().querySelector('.hf-place__text')!.textContent).toBe('文三路&工专路')
    await fill('*详细地址', 'x')
    await duration('2')
    await tap('提交')
    // A place handed over by the map page already has a name, so submitting goes straight to the
    // post.
    expect(platformLog.all('getLocation')).toHaveLength(0)
    // Coordinates from the query stay texts in the record, unlike those from a fix, which are
    // posted as numbers in the next test.
    expect(posts()[0].body).toMatchObject({ latitude: '30.28', longitude: '120.15', locationAddress: '文三路&工专路', province: '浙江省' })
  })

  it('"提交" without a named place takes a fix first; a failed one is told and nothing is posted', async () => {
    atHome()
    // With the geocoder answering 500, the position from atHome never gets a name, which is what
    // makes "提交" take a new fix.
    setGeocoderFetch(async () => ({ status: 500, json: async () => ({}) }))
    fix = 'fail'
    await open('bangdasao')
    await fill('*详细地址', 'x')
    await duration('2')
    await tap('提交')
    expect(toasts()).toContain('无法获取当前位置，请检查权限或稍后重试')
    expect(posts()).toEqual([])

    // The second tap gets a fix but still no name, as the geocoder keeps failing. The order goes
    // out with the new coordinates and empty place names: a failed fix stops it, a missing name
    // does not.
    fix = { latitude: 30.3, longitude: 120.2 }
    await tap('提交')
    expect(posts()[0].body).toMatchObject({ latitude: 30.3, longitude: 120.2, locationAddress: '', province: '' })
  })

  it('the place line opens the map page with the family word and the form\'s position', async () => {
    atHome()
    await open('bangzuofan')
    page().querySelector<HTMLButtonElement>('.hf-place')!.click()
    await settle()
    // The map page receives the family word as type, and the coordinates as texts because they
    // pass through the query.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/map/map', options: { type: 'bangzuofan', latitude: String(HOME.latitude), longitude: String(HOME.longitude) } })
  })
})
