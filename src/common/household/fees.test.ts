/*
 * Runs the household pricing functions and compares each result as one short text. Small helpers
 * build a request form from a chain of user taps, a booking from its chosen fields, an edit-page
 * estimate or a server-side duration change, then reduce the outcome to an amount or a refusal
 * reason. One large table calls them against a shared price fixture, so a price edited there can
 * move several expected amounts. A last group pins the yuan and cent conversions beneath those
 * figures.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceFamilyCode, WorkTypeCode } from '../../types/household'
import {
  bookingChangeType, bookingFeeOf, changeDuration, changeStar, changeTimingsType, changeType, changenumber,
  changepackage, durationChange, durationRefusal, editDurationEstimate, formFee, newBooking, newRequestForm,
  orderFee, yuanText, yuanToCents,
  type BookingState, type EditDurationQuery, type FeeConfig, type FeeInput, type FeeOutcome, type RequestFormState,
} from './index'

/**
 * Prices mix texts and numbers on purpose of coverage: "45.5", "45.50" and 50 must all price
 * correctly. There is no package record for 育儿师, and the case of a package record that has not
 * arrived relies on that gap to get no-price.
 */
const config: FeeConfig = {
  base: {
    bangdasao_time_price: '40.00', kaihuang_time_price: '60.00',
    bangzhaokan_time_price: '45.5', yuershi_time_price: '45.3', yuesao_time_price: '45.50', hugong_time_price: '50',
    bangzuofan_time_price: '70.00', putongzuofan_time_price: '38.50',
    wanneng_time_price: 50, wanneng_month_price: '4500.00', jujia_time_price: '45',
  },
  packages: {
    packagebangdasao: { packagebangdasao_1_price: '1680' },
    packagekaihuang: { packagekaihuang_1_price: '1280', packagekaihuang_2_price: '2180' },
    packagehugong: { packagehugong_6_price: '6000.00' },
    packageyuesao: { packageyuesao_1_price: '12800' },
    packagebangzuofan: { packagebangzuofan_1_price: '350', packagebangzuofan_3_price: '6800' },
    package: { package_2_price: '1500' },
  },
}

/**
 * Folds success and refusal into one string, so a single expected column can hold either "91.00"
 * or "no-duration".
 */
const shown = (o: FeeOutcome) => (o.ok ? o.fee.text : o.reason)

/**
 * One user action on a form: it takes a state and returns the next one, which lets a case list its
 * taps in the order they happen.
 */
type Step<S> = (s: S) => S
const kind = (n: number): Step<RequestFormState> => (s) => changeType(s, n)
const mode = (m: 1 | 2): Step<RequestFormState> => (s) => changeTimingsType(s, m)
/**
 * A package the current kind does not offer leaves the state as it was: package 3 on 开荒保洁 stays at
 * 1.
 */
const pkg = (n: number): Step<RequestFormState> => (s) => changepackage(s, n)
/**
 * Level 6 is accepted with 月嫂 alone; tapped on 保姆 it leaves the star at 1.
 */
const star = (n: number): Step<RequestFormState> => (s) => changeStar(s, n)
/**
 * Takes the text as typed, so "2.5" reaches the form and is cut to 2 there, while the server's
 * orderFee refuses the same text.
 */
const typed = (t: string): Step<RequestFormState> => (s) => changeDuration(s, t)
/**
 * The second argument is the direction, not an amount: 1 adds one unit, 0 takes one away and stops
 * at 0.
 */
const plus: Step<RequestFormState> = (s) => changenumber(s, 1)
const minus: Step<RequestFormState> = (s) => changenumber(s, 0)

/**
 * Applies the steps from left to right, and order matters: a kind tap after a package choice
 * resets the package to 1. A new form starts at duration 1, so a single plus means 2 hours, as in
 * 45.5 × 2 = 91.00.
 */
const form = (family: ServiceFamilyCode, ...steps: Step<RequestFormState>[]) =>
  steps.reduce((s, step) => step(s), newRequestForm(family))
const formShown = (family: ServiceFamilyCode, ...steps: Step<RequestFormState>[]) => shown(formFee(form(family, ...steps), config))
/**
 * Shows the state that would be submitted rather than a fee, for the cases about resets and
 * ignored taps.
 */
const sent = (s: RequestFormState) => `package ${s.package_type} star ${s.star} duration ${s.Serviceduration}`

const booking = (ischef: number | string | undefined, code: WorkTypeCode, m: 1 | 2, d: number, pk = 1) => {
  // The kind is set first because changing it resets the package; the spread below then puts the
  // case's own package in place.
  let s: BookingState = bookingChangeType(newBooking(), code)
  s = { ...s, timingsType: m, Serviceduration: d, package_type: pk }
  // Bookings come out in whole yuan, half up: 45.5 reads 46 and 45.3 reads 45. With ischef 1,
  // monthly 专业厨师 also takes a factor of 1.2, so 350 × 2 = 700 becomes 840.
  return shown(bookingFeeOf(s, ischef, config))
}

const edit = (q: Partial<EditDurationQuery>, value: string) => {
  // The defaults describe a cleaning order of 3 hours at 40, hence the old amount of 120; q is
  // spread last so a case can override any of them. Typing 5 gives 200.00 and a difference of
  // 80.00.
  const e = editDurationEstimate({ type: 2, timingsType: 1, price: '120', package: '0', package_price: '', ...q }, value, config.base)
  // The difference is null while the new fee is 0, which reads "hidden" here.
  return `${e.newText} / ${e.diffText ?? 'hidden'}`
}

const change = (order: FeeInput, paid: string, to: number | string, b?: { ischef: number }, cfg = config) => {
  // The non-null assertion needs `paid` to be a valid yuan text, since yuanToCents gives null for
  // anything else.
  const c = durationChange(order, yuanToCents(paid)!, to, cfg, b)
  // The sign gives the direction of the duration, not of the money; the amount itself is never
  // negative. A chef booking going from 2 to 3 months costs 350 × 3 × 1.2 = 1260, less 840 paid,
  // and reads "+1 420.00".
  return c.ok ? `${c.changetype === 1 ? '+' : '-'}${c.changeServiceduration} ${yuanText(c.changeCents)}` : c.reason
}

/**
 * Lowers the hourly price of 开荒保洁 from 60 to 40 after payment. Four hours then cost 160 against
 * 180 paid, and the difference of -20 is held at 0 because the change is an increase.
 */
const cheaper: FeeConfig = { ...config, base: { ...(config.base as object), kaihuang_time_price: '40' } }

// Case names starting with "…" continue the setup of an earlier case. The star cases share a base
// of 91.00: 二星 gives 100.1, 三星 118.3 and 五星 154.7, each floored to whole yuan, while 一星 keeps its
// cents. For a duration change the server prices by the kind and the edit page by the family, so
// 开荒保洁 at 5 hours differs by 120 on one side and 20 on the other.
describe('household fees', () => {
  // [case, figure as the rules give it, expected]
  it.each<[string, () => string, string]>([
    // caring: level 1 keeps the fraction, levels 2-6 floor to whole yuan
    ['caring 月嫂 hourly 2 h at 45.5, 一星', () => formShown(3, kind(3), plus), '91.00'],
    ['… 二星: 100.1 floored', () => formShown(3, kind(3), plus, star(2)), '100'],
    ['… 三星: 118.3 floored', () => formShown(3, kind(3), plus, star(3)), '118'],
    ['… 五星: 154.7 floored, not rounded', () => formShown(3, kind(3), plus, star(5)), '154'],
    ['… 金牌', () => formShown(3, kind(3), plus, star(6)), '182'],
    ['caring 护工 monthly, package 6, 2 months, 一星', () => formShown(3, kind(4), mode(2), plus, pkg(6)), '12000.00'],
    ['… 三星', () => formShown(3, kind(4), mode(2), plus, pkg(6), star(3)), '15600'],
    ['caring 育儿师 3 h at 45.3: exact, no float noise', () => formShown(3, kind(2), typed('3')), '135.90'],
    ['… 二星: 149.49 floored', () => formShown(3, kind(2), typed('3'), star(2)), '149'],
    ['金牌 offered only with 月嫂', () => sent(form(3, kind(1), star(6))), 'package 1 star 1 duration 1'],
    ['月嫂 金牌, a tap on 月嫂 again gives 一星', () => sent(form(3, kind(3), star(6), kind(3))), 'package 1 star 1 duration 1'],
    ['月嫂 金牌, a tap on 保姆 gives 一星', () => sent(form(3, kind(3), star(6), kind(1))), 'package 1 star 1 duration 1'],
    ['a kind tap keeps levels 1-5', () => sent(form(3, star(5), kind(2))), 'package 1 star 5 duration 1'],

    // package numbers
    ['cleaning untouched sends package 0', () => sent(form(2)), 'package 0 star 1 duration 1'],
    ['cleaning: kind chip while hourly gives 1', () => sent(form(2, kind(2))), 'package 1 star 1 duration 1'],
    ['cleaning: then monthly 1, then hourly 0 again', () => sent(form(2, kind(2), mode(2), mode(1))), 'package 0 star 1 duration 1'],
    ['cooking: a mode switch keeps package 3', () => sent(form(1, mode(2), pkg(3), mode(1))), 'package 3 star 1 duration 1'],
    ['cooking: a kind change resets it to 1', () => sent(form(1, mode(2), pkg(3), kind(2))), 'package 1 star 1 duration 1'],
    ['no chip beyond the kind\'s packages', () => sent(form(2, kind(2), mode(2), pkg(3))), 'package 1 star 1 duration 1'],

    // other forms
    ['cooking 普通做饭人员 hourly 2 h uses its own price', () => formShown(1, kind(2), plus), '77.00'],
    ['cooking 专业厨师 monthly: no chef factor on a form', () => formShown(1, mode(2), plus), '700.00'],
    ['all-purpose monthly 3 months', () => formShown(4, mode(2), typed('3')), '13500.00'],
    ['3 hours become 3 months', () => formShown(4, typed('3'), mode(2)), '13500.00'],
    ['elder home care monthly, package 2, 3 months', () => formShown(13, mode(2), pkg(2), typed('3')), '4500.00'],

    // durations
    ['typing 3 then "+" gives 4', () => formShown(2, typed('3'), plus), '160.00'],
    ['"-" down to 0 computes nothing: the fee shown stays', () => formShown(2, minus), 'no-duration'],
    ['"-" stops at 0', () => sent(form(2, minus, minus)), 'package 0 star 1 duration 0'],
    ['a typed "2.5" keeps its whole number', () => sent(form(2, typed('2.5'))), 'package 0 star 1 duration 2'],
    ['submit at 0 hours', () => durationRefusal(1, 0) ?? 'ok', '请选择服务时长'],
    ['submit at 1 hour', () => durationRefusal(1, 1) ?? 'ok', '该服务2小时起步'],
    ['submit at 1 month', () => durationRefusal(2, 1) ?? 'ok', 'ok'],
    ['a booking has no 2-hour minimum', () => durationRefusal(1, 1, true) ?? 'ok', 'ok'],

    // missing configuration
    ['a package record that has not arrived', () => formShown(3, kind(2), mode(2)), 'no-price'],
    ['no base configuration yet', () => shown(formFee(form(4, plus), { base: '' })), 'no-price'],

    // booking one worker: whole yuan, half up; chef factor on monthly 专业厨师
    ['booking 保姆 hourly 1 h at 45.5', () => booking(1, 5, 1, 1), '46'],
    ['booking 育儿师 3 h at 45.3: 135.9', () => booking(0, 6, 1, 3), '136'],
    ['booking 育儿师 1 h at 45.3', () => booking(0, 6, 1, 1), '45'],
    ['booking 专业厨师 monthly, package 1 at 350, 2 months, ischef 1', () => booking(1, 9, 2, 2), '840'],
    ['… ischef as the text "1"', () => booking('1', 9, 2, 2), '840'],
    ['… opened without the chef flag', () => booking(undefined, 9, 2, 2), '700'],
    ['… by the hour: no chef factor', () => booking(1, 9, 1, 2), '140'],
    ['booking 万能帮 monthly 3 months', () => booking(0, 11, 2, 3), '13500'],
    ['booking 护工 package 6, then 月嫂: package 1 of packageyuesao', () => {
      // The outer call changes the kind while package 6 is still selected; the monthly mode and
      // the duration of 1 must survive it.
      const s = bookingChangeType({ ...bookingChangeType(newBooking(), 8), timingsType: 2, Serviceduration: 1, package_type: 6 }, 7)
      // Shows the package beside the fee, so the reset to 1 and the price looked up in
      // packageyuesao are both pinned.
      return `package ${s.package_type} ${shown(bookingFeeOf(s, 0, config))}`
    }, 'package 1 12800'],
    ['booking with no kind chosen', () => shown(bookingFeeOf({ ...newBooking(), Serviceduration: 2 }, 0, config)), 'no-kind'],
    ['booking starts at 0 hours', () => shown(bookingFeeOf(bookingChangeType(newBooking(), 1), 0, config)), 'no-duration'],

    // what the server refuses to price
    ['开荒保洁 offers no package 3', () => shown(orderFee({ type: 2, timingsType: 2, Serviceduration: 1, package: 3 }, config)), 'bad-package'],
    ['金牌 sent for 护工', () => shown(orderFee({ type: 8, timingsType: 1, Serviceduration: 2, star: 6 }, config)), 'bad-star'],
    ['a star level of 7', () => shown(orderFee({ type: 7, timingsType: 1, Serviceduration: 2, star: '7' }, config)), 'bad-star'],
    ['a star on a cleaning order is not read', () => shown(orderFee({ type: 1, timingsType: 1, Serviceduration: 2, star: 6 }, config)), '80.00'],
    ['timingsType 3', () => shown(orderFee({ type: 1, timingsType: 3, Serviceduration: 2 }, config)), 'bad-mode'],
    ['2.5 hours', () => shown(orderFee({ type: 1, timingsType: 1, Serviceduration: '2.5' }, config)), 'bad-duration'],
    ['a duration too large to price', () => shown(orderFee({ type: 1, timingsType: 1, Serviceduration: 1e17 }, config)), 'bad-duration'],
    ['work type 13', () => shown(orderFee({ type: 13, timingsType: 1, Serviceduration: 2 }, config)), 'no-kind'],
    ['the server prices a booking by the worker\'s chef flag', () => shown(orderFee({ type: 9, timingsType: 2, Serviceduration: 2, package: 1 }, config, { ischef: 1 })), '840'],

    // the edit page's estimate: family unit price, or the query's package price
    ['edit: cleaning hourly at 40, 3 h → 5 h, old 120', () => edit({}, '5'), '200.00 / 80.00'],
    ['edit: a smaller duration shows a negative difference', () => edit({}, '2'), '80.00 / -40.00'],
    ['edit: elder home care monthly, package 2 at 1500, 3 months', () => edit({ type: '13', timingsType: '2', price: '3000', package: '2', package_price: '1500' }, '3'), '4500.00 / 1500.00'],
    ['edit: elder home care monthly without a package', () => edit({ type: 13, timingsType: 2, package: 0 }, '3'), '0.00 / hidden'],
    ['edit: nothing typed', () => edit({}, ''), '0.00 / hidden'],
    ['edit: a family outside the table', () => edit({ type: 7 }, '5'), '0.00 / hidden'],

    // the server's figure for a change: the order re-priced, against what was paid
    ['change: 开荒保洁 3 h at 60 paid 180, to 5 h', () => change({ type: 2, timingsType: 1, Serviceduration: 3 }, '180', 5), '+2 120.00'],
    ['… where the page estimates 20 from the family price', () => edit({ price: '180' }, '5'), '200.00 / 20.00'],
    ['change: 月嫂 金牌 2 h paid 182, to 3 h', () => change({ type: 7, timingsType: 1, Serviceduration: 2, star: 6 }, '182', '3'), '+1 91.00'],
    ['change: … to 1 h refunds', () => change({ type: 7, timingsType: 1, Serviceduration: 2, star: 6 }, '182', 1), '-1 91.00'],
    ['change: chef booking 2 months paid 840, to 3', () => change({ type: 9, timingsType: 2, Serviceduration: 2, package: 1 }, '840', 3, { ischef: 1 }), '+1 420.00'],
    ['change: an increase after the price fell never refunds', () => change({ type: 2, timingsType: 1, Serviceduration: 3 }, '180', 4, undefined, cheaper), '+1 0.00'],
    ['change: the same duration', () => change({ type: 2, timingsType: 1, Serviceduration: 3 }, '180', '3'), 'same-duration'],
    ['change: to 2.5 hours', () => change({ type: 2, timingsType: 1, Serviceduration: 3 }, '180', '2.5'), 'bad-duration'],
    ['change: to 0', () => change({ type: 2, timingsType: 1, Serviceduration: 3 }, '180', 0), 'no-duration'],
  ])('%s', (_, figure, expected) => {
    // The figure is computed here, not while the table is built, so a case that throws fails
    // alone.
    expect(figure()).toBe(expected)
  })
})

describe('yuan and cents', () => {
  // Parsing rounds to the nearest cent, which turns 45.555 into 4556 and clears the float noise of
  // 0.1 + 0.2. Negative amounts and thousands separators give null, not 0, so callers can tell a
  // missing price from a free one.
  it.each<[unknown, number | null]>([
    ['45.50', 4550], ['45.5', 4550], [45.5, 4550], ['0.07', 7], ['1280', 128000], ['45.', 4500],
    ['45.555', 4556], [0.1 + 0.2, 30], [' 12 ', 1200],
    ['', null], [null, null], [undefined, null], ['abc', null], ['-1', null], [-1, null], ['1,000', null],
  ])('%j → %j cents', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents)
  })

  // Unlike parsing, formatting must accept negatives, because the edit page shows the new fee
  // minus the old amount. The -5 case guards the sign when the whole-yuan part is 0.
  it.each([[9100, '91.00'], [13590, '135.90'], [5, '0.05'], [-4000, '-40.00'], [-5, '-0.05'], [0, '0.00']])(
    '%i cents reads %s', (cents, text) => {
      expect(yuanText(cents)).toBe(text)
    },
  )
})
