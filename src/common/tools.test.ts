/*
 * Covers the shared tools object: input checks, dates, lists, map zoom, payments, WeChat calls and
 * page navigation. The platform modules are mocked, so a test sets what the platform answers,
 * calls a tool, and then looks at its result, the arguments it passed on and the toasts it raised.
 * The mocks are shared by the whole file and their recorded calls are cleared before each test,
 * which lets a test compare the complete list of toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the tools already receive the mocked functions when
// they load. A bare vi.fn() returns undefined until a test gives it a result.
vi.mock('../platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), previewImage: vi.fn() }))
// The page stack is empty by default; the tests that need pages set their own.
vi.mock('../platform/router', () => ({ navigateTo: vi.fn(), switchTab: vi.fn(), getCurrentPages: vi.fn(() => []) }))
vi.mock('../platform/phone', () => ({ makePhoneCall: vi.fn() }))
vi.mock('../platform/payment', () => ({ requestPayment: vi.fn() }))
vi.mock('../platform/wechat/index', () => ({ login: vi.fn(), getUserProfile: vi.fn() }))
vi.mock('../platform/location', () => ({ openLocation: vi.fn(() => Promise.resolve()) }))

import * as ui from '../platform/ui'
import * as router from '../platform/router'
import * as phone from '../platform/phone'
import * as payment from '../platform/payment'
import * as wechat from '../platform/wechat/index'
import * as geo from '../platform/location'
import tools, * as named from './tools'

const toastMock = vi.mocked(ui.showToast)
/**
 * A function, because the calls have to be read after the tool has run, and the record is reset
 * between tests.
 */
const toasted = () => toastMock.mock.calls.map((c) => c[0])
/**
 * undefined when no toast was raised, which is what the silent rows expect.
 */
const lastToast = () => toasted().at(-1)

// 2024-05-01 08:05:09 in Asia/Shanghai
const MAY_1 = 1714521909

beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so a result given to a mock in one test
  // stays until another replaces it. Tests that depend on an answer set it themselves.
  vi.clearAllMocks()
})

describe('exports', () => {
  it('the default object carries every named tool', () => {
    for (const [name, fn] of Object.entries(named)) {
      // The namespace also holds `default`, which is the tools object itself and not a function,
      // so it is skipped. The name as second argument shows which tool is missing when this fails.
      if (typeof fn === 'function') expect(tools[name as keyof typeof tools], name).toBe(fn)
    }
    // The loop cannot notice a tool that is gone from both exports, so four names are pinned here.
    // Further names are allowed.
    expect(Object.keys(tools).sort()).toEqual(expect.arrayContaining(['toast', 'getMapZoom', 'wechatMpPay', 'isEmptyToast']))
  })
})

describe('toast', () => {
  // The first element is the argument list, so a row can leave the icon out and get 'none'. The
  // number 0 is a real title, whereas an absent or blank one raises no toast.
  it.each<[[unknown, ('none' | 'success')?], object | undefined]>([
    [['保存成功'], { title: '保存成功', icon: 'none' }],
    [['完成', 'success'], { title: '完成', icon: 'success' }],
    [[0], { title: '0', icon: 'none' }],
    // a refusal without a message: no empty box
    [[undefined], undefined],
    [[null], undefined],
    [['  '], undefined],
  ])('toast(%j)', (args, expected) => {
    tools.toast(...args)
    expect(lastToast()).toEqual(expected)
  })
})

describe('isEmpty (true when present)', () => {
  // Only false, null, undefined and '' count as missing. 0, NaN, a single space and empty
  // containers are present, so a form value of 0 passes.
  it.each([
    [0, true], ['0', true], [' ', true], [[], true], [{}, true], [NaN, true], [true, true],
    [false, false], [null, false], [undefined, false], ['', false],
  ])('%j → %s', (value, expected) => {
    expect(tools.isEmpty(value, '请填写')).toBe(expected)
    // Counting the calls also catches a toast raised for a value that is present, or the same one
    // raised twice.
    expect(toastMock).toHaveBeenCalledTimes(expected ? 0 : 1)
    if (!expected) expect(lastToast()).toEqual({ title: '请填写', icon: 'none' })
  })

  it('without a message answers false silently', () => {
    expect(tools.isEmpty('')).toBe(false)
    expect(toastMock).not.toHaveBeenCalled()
  })
})

describe('isEmptyToast', () => {
  // The list is checked in order and stops at the first missing entry: with both name and phone
  // absent only the name's title is shown. 0 counts as filled in, and an empty list passes.
  it.each([
    [[{ data: 'a', title: 'A' }, { data: 0, title: 'B' }], true, undefined],
    [[{ data: 'a', title: 'A' }, { data: '', title: '请输入姓名' }, { data: null, title: '请输入电话' }], false, '请输入姓名'],
    [[], true, undefined],
  ])('%j', (list, expected, title) => {
    expect(tools.isEmptyToast(list)).toBe(expected)
    // Compares the whole list of toasts, so a second message after the first would fail.
    expect(toasted()).toEqual(title ? [{ title, icon: 'none' }] : [])
  })
})

describe('verifyTelPhone', () => {
  // An absent value and a malformed one get different messages. A number is accepted like its
  // text, but spaces are not trimmed, so a leading one makes the number invalid.
  it.each([
    ['13812345678', true, undefined],
    ['19912345678', true, undefined],
    [13812345678, true, undefined],
    ['', false, '请输入手机号码'],
    [undefined, false, '请输入手机号码'],
    ['12812345678', false, '请输入正确的手机号码'],
    ['1381234567', false, '请输入正确的手机号码'],
    ['138123456789', false, '请输入正确的手机号码'],
    ['23812345678', false, '请输入正确的手机号码'],
    ['1381234567a', false, '请输入正确的手机号码'],
    [' 13812345678', false, '请输入正确的手机号码'],
  ])('%j → %s', (value, expected, message) => {
    expect(tools.verifyTelPhone(value)).toBe(expected)
    expect(toasted()).toEqual(message ? [{ title: message, icon: 'none' }] : [])
  })
})

describe('short checks with their messages', () => {
  // The rows sit on both sides of the limits: a code has exactly 6 characters, a password 6 to 12,
  // a name 2 to 5. An empty name gets the "too short" message. `as const` keeps the tool names
  // literal, so `tools[tool]` below stays typed.
  it.each([
    ['verifyCode', '123456', true, undefined],
    ['verifyCode', '12345', false, '请输入正确的验证码'],
    ['verifyCode', '1234567', false, '请输入正确的验证码'],
    ['verifyPassword', 'abcdef', true, undefined],
    ['verifyPassword', 'abcdefghijkl', true, undefined],
    ['verifyPassword', 'abcde', false, '请输入6-12位密码'],
    ['verifyPassword', 'abcdefghijklm', false, '请输入6-12位密码'],
    ['verifyName', '张三', true, undefined],
    ['verifyName', '欧阳娜娜娜', true, undefined],
    ['verifyName', '张', false, '名字不能少于2个字'],
    ['verifyName', '', false, '名字不能少于2个字'],
    ['verifyName', '欧阳娜娜娜娜', false, '名字不能超过5个字'],
  ] as const)('%s(%j) → %s', (tool, value, expected, message) => {
    expect(tools[tool](value)).toBe(expected)
    expect(toasted()).toEqual(message ? [{ title: message, icon: 'none' }] : [])
  })

  // The answer is the reverse of the verify tools above: true means the length is wrong. Both
  // limits belong to the allowed range, so lengths 3 and 5 give false.
  it.each([
    ['ab', 3, 5, true], ['abc', 3, 5, false], ['abcde', 3, 5, false], ['abcdef', 3, 5, true],
  ])('verifyLength(%j, %i, %i) → %s (true when outside)', (value, min, max, expected) => {
    expect(tools.verifyLength(value, min, max)).toBe(expected)
    expect(toastMock).not.toHaveBeenCalled()
  })
})

describe('verifyIDcard', () => {
  // For the first row, the weights in idcard.ts give a sum of 167 over the 17 digits; 167 % 11 is
  // 2, and the check character at index 2 is X. Sixteen characters are a number without its two
  // century digits, and there the last character is not verified, so any digit passes. The third
  // element only labels the row.
  it.each<[unknown, boolean, string]>([
    ['11010519491231002X', true, 'correct upper-case X check'],
    ['11010519491231002x', false, 'lower-case x fails'],
    ['110105194912310021', false, 'wrong check character'],
    ['440301199003071230', true, 'check digit 0'],
    ['510108200010100017', true, 'century 20'],
    ['91010119991231000X', true, 'region 91'],
    ['110105491231002X', true, '16 characters, no check character'],
    ['1101054912310021', true, '16 characters, any last digit'],
    ['110105491231002', false, '15 digits'],
    ['10010519491231002X', false, 'unknown region 10'],
    ['11010519491331002X', false, 'month 13'],
    ['11010519490031002X', false, 'month 00'],
    ['11010519491232002X', false, 'day 32'],
    ['11010519491200002X', false, 'day 00'],
    ['11010517491231002X', false, 'century 17'],
    ['110105194912310021X', false, '19 characters'],
    ['11010519491231002Y', false, 'a letter other than X'],
    ['', false, 'empty'],
    [undefined, false, 'absent'],
    [null, false, 'null'],
  ])('%j → %s (%s)', (value, expected) => {
    expect(tools.verifyIDcard(value)).toBe(expected)
    // This check stays silent on a bad number, unlike verifyTelPhone, so a message is left to the
    // caller.
    expect(toastMock).not.toHaveBeenCalled()
  })
})

describe('dateFormat (tool)', () => {
  // The texts are in UTC+8, which is why second 0 reads 8:00:00. The hour is not padded, but
  // minutes and seconds are. A format the tool does not know falls back to the full date and time.
  // 0 is a valid time, while an absent, empty or unreadable value gives an empty text.
  it.each([
    [0, undefined, '1970-01-01 8:00:00'],
    [MAY_1, undefined, '2024-05-01 8:05:09'],
    [MAY_1, 'y-m', '2024年05月'],
    [MAY_1, 'y-m-d', '2024-05-01'],
    [MAY_1, 'anything', '2024-05-01 8:05:09'],
    [String(MAY_1), 'y-m-d', '2024-05-01'],
    [1735660799, undefined, '2024-12-31 23:59:59'],
    [MAY_1, 'm-d-h-m', '2024-05-01 8:05:09'], // filter-only format
    [undefined, undefined, ''],
    ['', 'y-m-d', ''],
    ['abc', undefined, ''],
  ])('(%j, %j) → %j', (seconds, format, expected) => {
    expect(tools.dateFormat(seconds, format)).toBe(expected)
  })
})

describe('getdiffdate', () => {
  // Both ends are in the list, so equal dates give one entry and 28 February to 1 March gives
  // three in a leap year, two otherwise. A reversed range or an unreadable date gives an empty
  // list.
  it.each([
    ['2024-02-28', '2024-03-01', ['2024-02-28', '2024-02-29', '2024-03-01']],
    ['2023-02-28', '2023-03-01', ['2023-02-28', '2023-03-01']],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['2024-05-01', '2024-05-01', ['2024-05-01']],
    ['2024-05-02', '2024-05-01', []],
    ['', '2024-05-01', []],
    ['2024-05-01', 'later', []],
  ])('%s … %s', (first, last, expected) => {
    expect(tools.getdiffdate(first, last)).toEqual(expected)
  })
})

describe('getDaysBetween', () => {
  // Measures elapsed days, not the dates touched: 1 to 2 May is 1 here, where getdiffdate lists
  // two dates. The same date also counts as 1, a reversed pair gives 0, and times within a day
  // give fractions such as 0.5.
  it.each([
    ['2024-05-02', '2024-05-01', 0],
    ['2024-05-01', '2024-05-01', 1],
    ['2024-05-01', '2024-05-02', 1],
    ['2024-05-01', '2024-05-31', 30],
    ['2024/05/01 00:00', '2024/05/01 12:00', 0.5],
    ['2024-02-28', '2024-03-01', 2],
  ])('(%s, %s) → %s', (a, b, expected) => {
    expect(tools.getDaysBetween(a, b)).toBe(expected)
  })
})

describe('getDate', () => {
  // `month` counts from 1, unlike Date.getMonth, and `weekday` from 0 for Sunday. The offset may
  // be zero or negative and carries over month and year ends; `fullDate` is padded and uses dashes
  // even when the input has slashes.
  it.each([
    ['2024-02-28', 1, { year: 2024, month: 2, day: 29, weekday: 4, fullDate: '2024-02-29' }],
    ['2024/12/31', 1, { year: 2025, month: 1, day: 1, weekday: 3, fullDate: '2025-01-01' }],
    ['2024-05-05', 0, { year: 2024, month: 5, day: 5, weekday: 0, fullDate: '2024-05-05' }],
    ['2024-03-01', -1, { year: 2024, month: 2, day: 29, weekday: 4, fullDate: '2024-02-29' }],
  ])('(%s, %i)', (date, days, expected) => {
    expect(tools.getDate(date, days)).toEqual(expected)
  })
})

describe('randomArray', () => {
  // The expected orders come from swapping indexes 0 to 3 in turn with index j. With j = 0
  // throughout, abcd goes to bacd, cabd and then dabc.
  it.each([
    // random → expected list; with 4 items j = ⌊r·3⌋
    [[0, 0, 0, 0], ['d', 'a', 'b', 'c']],
    [[0.999, 0.999, 0.999, 0.999], ['c', 'a', 'd', 'b']],
    [[0.5, 0.5, 0.5, 0.5], ['b', 'd', 'a', 'c']],
  ])('random %j', (draws, expected) => {
    // A copy, because shift() empties the list and the original belongs to the case table. Draws
    // beyond the listed ones return 0.
    const seq = [...draws]
    const spy = vi.spyOn(Math, 'random').mockImplementation(() => seq.shift() ?? 0)
    const list = ['a', 'b', 'c', 'd']
    // toBe checks identity: the list is shuffled in place and the same array is handed back.
    expect(tools.randomArray(list)).toBe(list)
    expect(list).toEqual(expected)
    // clearAllMocks would leave Math.random replaced for later tests, so the spy is taken off
    // here.
    spy.mockRestore()
  })

  it('never draws the last index and keeps the items', () => {
    // A draw just under 1 gives the highest index reachable: ⌊0.9999999 · 4⌋ = 3 for five items.
    const spy = vi.spyOn(Math, 'random').mockReturnValue(0.9999999)
    const list = [1, 2, 3, 4, 5]
    // j is 3 every time: a draw of index 4 would give another order
    expect(tools.randomArray(list)).toEqual([4, 1, 2, 5, 3])
    spy.mockRestore()
  })

  it.each([[[]], [[7]]])('%j comes back unchanged', (list) => {
    // The tool gets a copy, so the comparison is with a list it cannot have touched.
    expect(tools.randomArray([...list])).toEqual(list)
  })
})

describe('unique and ArrayIsEqual', () => {
  // The first occurrence keeps its place and later repeats are dropped, so the result is not
  // sorted.
  it.each<[unknown[], unknown[]]>([
    [[3, 1, 3, 2, 1], [3, 1, 2]],
    [['a', 'b', 'a'], ['a', 'b']],
    [[], []],
  ])('unique(%j) → %j', (list, expected) => {
    expect(tools.unique(list)).toEqual(expected)
  })

  // Order, length and type all count: 1 and '1' differ, as do the same items in another order.
  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 3, 2], false],
    [[1, 2], [1, 2, 3], false],
    [[1], ['1'], false],
    [[], [], true],
  ])('ArrayIsEqual(%j, %j) → %s', (a, b, expected) => {
    expect(tools.ArrayIsEqual(a, b)).toBe(expected)
  })
})

describe('getMapZoom', () => {
  // points on the meridian: the haversine distance is exactly R · Δlat
  const north = (km: number) => (km / 6378.137) * (180 / Math.PI)
  // Points are [longitude, latitude]. The second lies due north of the first, so the row's figure
  // is the distance the tool should measure.
  const at = (km: number) => tools.getMapZoom([0, 0], [0, north(km)])

  // A step's lower limit belongs to it: 1000 km gives 3 and 999.9999 km already 4. Levels rise as
  // the distance shrinks, down to 0.01 km at 19; anything shorter falls back to 12, the level for
  // equal points.
  it.each([
    [1000, 3], [5000, 3], [999.9999, 4], [500, 4], [499.99, 5], [200, 5], [100, 6], [50, 7],
    [30, 8], [20, 9], [10, 10], [5, 11], [2, 12], [1.9999, 13], [1, 13], [0.5, 14], [0.2, 15],
    [0.1, 16], [0.05, 17], [0.025, 18], [0.0249, 19], [0.01, 19], [0.0099, 12], [0, 12],
  ])('%s km → %i', (km, level) => {
    expect(at(km)).toBe(level)
  })

  // One degree of latitude is about 111.32 km, so 0.00009° is 0.01002 km and still gets level 19,
  // while 0.0000889° is 0.0099 km and falls back to 12.
  it.each([
    [[116.397, 39.908], [116.397, 39.908], 12, 'equal points'],
    [[116.397, 39.908], [116.397, 39.90809], 19, 'about 0.01 km apart'],
    [[116.397, 39.908], [116.397, 39.9080889], 12, 'rounds to 0.0099 km'],
  ])('%j %j → %i (%s)', (p1, p2, level) => {
    expect(tools.getMapZoom(p1, p2)).toBe(level)
  })

  it('reads texts as numbers and measures longitude too', () => {
    // Beijing to Shanghai, about 1068 km
    expect(tools.getMapZoom(['116.397', '39.908'], ['121.473', '31.230'])).toBe(3)
    // 0.1° of longitude on the equator, about 11.1 km
    expect(tools.getMapZoom([0, 0], [0.1, 0])).toBe(10)
  })
})

describe('payments never fail', () => {
  const pay = vi.mocked(payment.requestPayment)

  // The caller gets a resolved result in all four rows and tells success from refusal by `errMsg`.
  // A rejection that already carries a result passes through, while an Error has its message
  // placed behind "requestPayment:fail ".
  it.each([
    ['resolves ok', () => Promise.resolve({ errMsg: 'requestPayment:ok' }), { errMsg: 'requestPayment:ok' }],
    ['resolves refused', () => Promise.resolve({ errMsg: 'requestPayment:fail cancel' }), { errMsg: 'requestPayment:fail cancel' }],
    ['rejects with a result', () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), { errMsg: 'requestPayment:fail cancel' }],
    ['rejects with an error', () => Promise.reject(new Error('boom')), { errMsg: 'requestPayment:fail boom' }],
  ])('appAlipay when the platform %s', async (_label, impl, expected) => {
    // The rows resolve and reject with different shapes, which the mock's type does not accept,
    // hence the cast.
    pay.mockImplementation(impl as never)
    await expect(tools.appAlipay('app_id=1&sign=abc')).resolves.toEqual(expected)
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: 'app_id=1&sign=abc' })
  })

  // A platform call that throws at once differs from one that rejects: the returned promise stays
  // pending, so code waiting behind it does not run.
  it('a call that cannot start never completes and shows nothing', async () => {
    pay.mockImplementation(() => { throw new Error('no payment app') })
    const settled = vi.fn()
    // The same spy takes both outcomes, so either settling would be noticed. Awaiting the promise
    // directly would hang the test.
    tools.appAlipay('x').then(settled, settled)
    // Gives pending promise callbacks and short timers a chance to run before the spy is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).not.toHaveBeenCalled()
    expect(toastMock).not.toHaveBeenCalled()
  })

  it('wechatMpPay sends the time stamp as text', async () => {
    pay.mockResolvedValue({ errMsg: 'requestPayment:fail cancel' })
    const data = { timeStamp: 1714521909, nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }
    await expect(tools.wechatMpPay(data)).resolves.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // Only `timeStamp` changes, from number to text; the other signed fields must arrive as they
    // were given.
    expect(pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { ...data, timeStamp: '1714521909' } })
  })
})

describe('WeChat tools', () => {
  it('mpGetCode asks with provider weixin and passes the result', async () => {
    vi.mocked(wechat.login).mockResolvedValue({ code: 'c1', errMsg: 'login:ok' })
    await expect(tools.mpGetCode()).resolves.toEqual({ code: 'c1', errMsg: 'login:ok' })
    expect(wechat.login).toHaveBeenCalledWith({ provider: 'weixin' })
  })

  it('mpGetUserProfile asks in zh_CN with the reason, and fails with the platform error', async () => {
    const err = new Error('getUserProfile:fail auth deny')
    vi.mocked(wechat.getUserProfile).mockRejectedValue(err)
    // toBe asks for the very same error object. Unlike the payment tools, this one lets the
    // refusal reach the caller.
    await expect(tools.mpGetUserProfile()).rejects.toBe(err)
    expect(wechat.getUserProfile).toHaveBeenCalledWith({ lang: 'zh_CN', desc: '获取用户信息' })
  })
})

describe('page stack', () => {
  // `$vm` holds the page's live data, and it is the part prePageData returns.
  const page = (route: string, $vm: Record<string, unknown> = {}) => ({ route, options: {}, $vm })

  // The answer is the `$vm` of the page just below the top, whatever the depth of the stack. With
  // no page or a single one there is nothing below, so it is undefined.
  it.each([
    [[], undefined],
    [[page('pages/index/index')], undefined],
    [[page('pages/a/a', { fp_id: '' }), page('pages/b/b')], { fp_id: '' }],
    [[page('x'), page('pages/a/a', { n: 1 }), page('pages/b/b')], { n: 1 }],
  ])('prePageData with %j', (pages, expected) => {
    vi.mocked(router.getCurrentPages).mockReturnValue(pages)
    expect(tools.prePageData()).toEqual(expected)
  })

  it('prePageData hands out the live object, so writes reach the page below', () => {
    const below = page('pages/a/a', { fp_name: '' })
    vi.mocked(router.getCurrentPages).mockReturnValue([below, page('pages/b/b')])
    // The result may be undefined for a short stack, hence the "!"; two pages are set up above.
    tools.prePageData()!.fp_name = '某公司'
    expect(below.$vm.fp_name).toBe('某公司')
  })

  // `to` tries a push first and turns to switchTab only when that is rejected. Both get the url
  // exactly as given, with its query or relative path.
  it.each([
    ['a page opens by push', true, '/pages_user/cashOut/cashOut?x=1', false],
    ['a tab page is switched to', false, '/pages/message/message', true],
    ['a relative route goes to the router as given', true, '../detail/detail?id=3', false],
  ])('to: %s', async (_label, pushOk, url, switched) => {
    vi.mocked(router.navigateTo).mockImplementation(() => (pushOk ? Promise.resolve() : Promise.reject(new Error('tab page'))))
    vi.mocked(router.switchTab).mockResolvedValue()
    await tools.to(url)
    expect(router.navigateTo).toHaveBeenCalledWith({ url })
    if (switched) expect(router.switchTab).toHaveBeenCalledWith({ url })
    else expect(router.switchTab).not.toHaveBeenCalled()
  })

  it('to resolves even when neither works', async () => {
    // Silences console.warn so the expected double failure does not clutter the output; restored
    // below because clearing mocks would not bring it back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.mocked(router.navigateTo).mockRejectedValue(new Error('no'))
    vi.mocked(router.switchTab).mockRejectedValue(new Error('no'))
    await expect(tools.to('/nowhere')).resolves.toBeUndefined()
    warn.mockRestore()
  })
})

describe('makePhone', () => {
  const modal = vi.mocked(ui.showModal)
  const call = vi.mocked(phone.makePhoneCall)

  // Three ways through: the call starts without a toast, the call fails with an error toast, or
  // the user declines and gets a longer notice while no call is placed. The cancelled row's 'ok'
  // is never used.
  it.each([
    ['confirmed, call starts', true, 'ok', []],
    ['confirmed, call fails', true, 'fail', [{ title: '拨打电话失败', icon: 'error' }]],
    ['cancelled', false, 'ok', [{ title: '您取消了拨打电话权限申请，部分功能可能受限', icon: 'none', duration: 3000 }]],
  ])('%s', async (_label, confirm, outcome, expectedToasts) => {
    modal.mockResolvedValue({ confirm, cancel: !confirm })
    call.mockImplementation(() => (outcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('x'))))
    // The number goes in as a number and has to reach the platform as text.
    await tools.makePhone(4001234567)
    expect(modal).toHaveBeenCalledWith({ title: '请求拨打电话权限', content: '本应用需要获取您手机的拨打电话权限，是否允许？' })
    if (confirm) expect(call).toHaveBeenCalledWith({ phoneNumber: '4001234567' })
    else expect(call).not.toHaveBeenCalled()
    expect(toasted()).toEqual(expectedToasts)
  })
})

describe('previewImg and openMap', () => {
  // The index may arrive as a text and is passed on as a number; without one the preview starts at
  // the first picture.
  it.each([
    [['a.png', 'b.png'], 1, 1],
    [['a.png', 'b.png'], '1', 1],
    [['a.png'], undefined, 0],
  ])('previewImg(%j, %j)', (urls, index, current) => {
    // The cast only lets the text and the undefined row through the type check; the value itself
    // is unchanged.
    tools.previewImg(urls, index as number)
    expect(ui.previewImage).toHaveBeenCalledWith({ urls, current })
  })

  // Coordinates are read like parseFloat does: leading space and trailing letters are ignored, so
  // ' 121.5abc' gives 121.5 where Number() would give NaN. Longitude comes first in the arguments.
  it.each([
    [116.397, 39.908, { longitude: 116.397, latitude: 39.908 }],
    ['116.397', '39.908', { longitude: 116.397, latitude: 39.908 }],
    [' 121.5abc', '31.2', { longitude: 121.5, latitude: 31.2 }],
  ])('openMap(%j, %j)', async (lng, lat, expected) => {
    await tools.openMap(lng, lat)
    expect(geo.openLocation).toHaveBeenCalledWith(expected)
  })
})
