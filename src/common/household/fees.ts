// The fee of a household order: duration × the kind's unit price, then the caring star
// factor (request forms) or the whole-yuan rounding and the chef factor (booking one worker).
// The app shows these figures; the server charges them, recomputed from its own records.
import { readNumber } from '../numbers'
import type { BaseConfig, PackageConfig, PackageRecordName, StarLevel, TimingsType, WorkTypeCode } from '../../types/household'
import { GOLD_STAR_WORK_TYPE, SERVICE_FAMILIES, WORK_TYPES, asWorkType } from './kinds'
import { centsToYuan, wholeYuanText, yuanText, yuanToCents } from './money'

type Wire = number | string | boolean | null | undefined

export interface FeeConfig {
  /** `basedata`; the empty text before it has arrived */
  base: BaseConfig | '' | null | undefined
  /** the package records that have arrived, by name */
  packages?: Partial<Record<PackageRecordName, PackageConfig | '' | null | undefined>>
}

export type FeeRefusal =
  /** no work type chosen, or none of 1-12 */
  | 'no-kind'
  /** timingsType neither 1 nor 2 */
  | 'bad-mode'
  /** 0 or empty: a page keeps the fee it shows */
  | 'no-duration'
  /** not a whole number, or too large to price */
  | 'bad-duration'
  /** a star level outside 1-5, or "金牌" for another kind than 月嫂 */
  | 'bad-star'
  /** a monthly package the kind does not offer */
  | 'bad-package'
  /** the configuration lacks the price (not arrived, refused, or no number) */
  | 'no-price'

export interface Fee {
  cents: number
  /** as sent in `price` */
  yuan: number
  /** as shown after "￥" */
  text: string
}

export type FeeOutcome = { ok: true; fee: Fee } | { ok: false; reason: FeeRefusal }

/** What a fee is computed from, as a page holds it or a create request carries it. */
export interface FeeInput {
  /** the work type code */
  type: Wire
  timingsType: Wire
  Serviceduration: Wire
  package?: Wire
  star?: Wire
}

/** Star factors in tenths: 1.1, 1.3, 1.5, 1.7 and 2 for "金牌". */
export const STAR_FACTOR_TENTHS: Readonly<Record<StarLevel, number>> = { 1: 10, 2: 11, 3: 13, 4: 15, 5: 17, 6: 20 }

/** 1.2, applied to a monthly 专业厨师 booking of a chef. */
export const CHEF_FACTOR_TENTHS = 12

const MAX_FACTOR_TENTHS = 20

const refuse = (reason: FeeRefusal): FeeOutcome => ({ ok: false, reason })
const fee = (cents: number, text: string): FeeOutcome => ({ ok: true, fee: { cents, yuan: centsToYuan(cents), text } })

export function readTimingsType(v: Wire): TimingsType | null {
  const n = readNumber(v)
  return n === 1 || n === 2 ? n : null
}

/** A duration to price: a whole number from 1; 0 and empty are "none yet". */
export function readDuration(v: Wire): number | 'no-duration' | 'bad-duration' {
  if (v === '' || v === null || v === undefined) return 'no-duration'
  const n = readNumber(v)
  if (n === null || n < 0 || !Number.isInteger(n)) return 'bad-duration'
  return n === 0 ? 'no-duration' : n
}

function readStar(v: Wire, code: WorkTypeCode): StarLevel | null {
  if (v === '' || v === null || v === undefined) return 1
  const n = readNumber(v)
  if (n === null || !Number.isInteger(n) || n < 1 || n > 6) return null
  if (n === 6 && code !== GOLD_STAR_WORK_TYPE) return null
  return n as StarLevel
}

const flagOn = (v: Wire) => v === true || readNumber(v) === 1

function field(record: Record<string, unknown> | '' | null | undefined, key: string): unknown {
  return record && typeof record === 'object' ? record[key] : undefined
}

/** The price of one hour or one month of the kind, in cents. */
export function unitPriceCents(code: WorkTypeCode, mode: TimingsType, pkg: Wire, config: FeeConfig): number | FeeRefusal {
  const kind = WORK_TYPES[code]
  let price: unknown
  if (mode === 1) {
    price = field(config.base, kind.hourlyPrice)
  } else if (kind.packages) {
    const n = readNumber(pkg)
    if (n === null || !Number.isInteger(n) || n < 1 || n > kind.packages.count) return 'bad-package'
    const { record } = kind.packages
    price = field(config.packages?.[record], `${record}_${n}_price`)
  } else {
    price = field(config.base, kind.monthlyPrice!)
  }
  return yuanToCents(price) ?? 'no-price'
}

interface Priced { code: WorkTypeCode; mode: TimingsType; cents: number }

function price(input: FeeInput, config: FeeConfig): Priced | FeeRefusal {
  const code = asWorkType(input.type)
  if (code === null) return 'no-kind'
  const mode = readTimingsType(input.timingsType)
  if (mode === null) return 'bad-mode'
  const duration = readDuration(input.Serviceduration)
  if (typeof duration === 'string') return duration
  const unit = unitPriceCents(code, mode, input.package, config)
  if (typeof unit === 'string') return unit
  const cents = duration * unit
  if (!Number.isSafeInteger(cents * MAX_FACTOR_TENTHS)) return 'bad-duration'
  return { code, mode, cents }
}

/**
 * The fee of a request form: the product as it stands, shown with two decimals; for caring,
 * levels 2 to 6 multiply it by the star factor and floor it to whole yuan, level 1 leaves it.
 */
export function requestFee(input: FeeInput, config: FeeConfig): FeeOutcome {
  const code = asWorkType(input.type)
  let star: StarLevel = 1
  if (code !== null && SERVICE_FAMILIES[WORK_TYPES[code].family].stars) {
    const read = readStar(input.star, code)
    if (read === null) return refuse('bad-star')
    star = read
  }
  const p = price(input, config)
  if (typeof p === 'string') return refuse(p)
  if (star === 1) return fee(p.cents, yuanText(p.cents))
  const yuan = Math.floor((p.cents * STAR_FACTOR_TENTHS[star]) / 1000)
  return fee(yuan * 100, wholeYuanText(yuan * 100))
}

/**
 * The fee of booking one worker: rounded to whole yuan, a half going up; a monthly 专业厨师
 * booking of a worker whose `ischef` is 1 costs 1.2 times the product before the rounding.
 */
export function bookingFee(input: FeeInput, ischef: Wire, config: FeeConfig): FeeOutcome {
  const p = price(input, config)
  if (typeof p === 'string') return refuse(p)
  const tenths = p.code === 9 && p.mode === 2 && flagOn(ischef) ? CHEF_FACTOR_TENTHS : 10
  const yuan = Math.floor((p.cents * tenths + 500) / 1000)
  return fee(yuan * 100, wholeYuanText(yuan * 100))
}

/** How the server prices an order: by the booking rules when it names a worker, else by the form's. */
export function orderFee(input: FeeInput, config: FeeConfig, booking?: { ischef: Wire } | null): FeeOutcome {
  return booking ? bookingFee(input, booking.ischef, config) : requestFee(input, config)
}
