// What the employer's choices on a request form or the booking page do to the inputs of the fee:
// durations, package numbers and star levels. Each function returns the next state.
import type { ServiceFamilyCode, ServiceOrderPlace, ServiceOrderRequest, StarLevel, TimingsType, WorkTypeCode } from '../../types/household'
import { GOLD_STAR_WORK_TYPE, SERVICE_FAMILIES, WORK_TYPES, kindCode } from './kinds'
import { bookingFee, requestFee, type FeeConfig, type FeeOutcome } from './fees'

/** A duration as the stepper holds it: a whole number from 0, or '' while the input is blank. */
export type DurationValue = number | ''

/** "+" (1) adds one without limit, "-" (0) takes one off and stops at 0. */
export function stepDuration(d: DurationValue, step: 0 | 1): number {
  const n = d === '' ? 0 : d
  return step === 1 ? n + 1 : Math.max(0, n - 1)
}

/** Typed text: its leading whole number ("2.5" gives 2, "03" gives 3); '' for anything else. */
export function typedDuration(text: string | number): DurationValue {
  const m = /^\s*(\d+)/.exec(String(text))
  return m ? Number(m[1]) : ''
}

/** The submission check of the duration; the booking page has no 2-hour minimum. */
export function durationRefusal(timingsType: TimingsType, d: DurationValue, booking = false): string | null {
  if (d === '' || d === 0) return '请选择服务时长'
  if (!booking && timingsType === 1 && d < 2) return '该服务2小时起步'
  return null
}

/** "提交" while a price or package record has not arrived, which would post no price at all. */
export const PRICE_LOADING = '价格加载中，请稍后再试'

/** The fields every create request starts with, in the order they are sent. */
export function orderHead(
  p: ServiceOrderPlace, s: { Serviceduration: DurationValue; timingsType: TimingsType }, price: number | string,
): ServiceOrderRequest {
  return {
    province: p.province,
    city: p.city,
    county: p.county,
    latitude: p.latitude,
    longitude: p.longitude,
    address: p.address,
    locationAddress: p.locationAddress,
    name: p.name,
    notes: p.notes,
    starttime: `${p.date} ${p.time}`,
    Serviceduration: s.Serviceduration === '' ? 0 : s.Serviceduration,
    timingsType: s.timingsType,
    price,
    mobile: p.mobile,
  }
}

// ---------------------------------------------------------------- request forms

export interface RequestFormState {
  family: ServiceFamilyCode
  /** the kind chip, 1-based in screen order */
  type: number
  timingsType: TimingsType
  Serviceduration: DurationValue
  package_type: number
  star: StarLevel
}

export function newRequestForm(family: ServiceFamilyCode): RequestFormState {
  return { family, type: 1, timingsType: 1, Serviceduration: 1, package_type: SERVICE_FAMILIES[family].firstPackage, star: 1 }
}

const codeOf = (s: RequestFormState) => kindCode(s.family, s.type)

/** The duration stays: 3 hours become 3 months. Cleaning has a package only while monthly. */
export function changeTimingsType(s: RequestFormState, mode: TimingsType): RequestFormState {
  if (s.family === 2) return { ...s, timingsType: mode, package_type: mode === 2 ? 1 : 0 }
  return { ...s, timingsType: mode }
}

export function changenumber(s: RequestFormState, step: 0 | 1): RequestFormState {
  return { ...s, Serviceduration: stepDuration(s.Serviceduration, step) }
}

export function changeDuration(s: RequestFormState, text: string | number): RequestFormState {
  return { ...s, Serviceduration: typedDuration(text) }
}

/** A kind chip, the chosen one included: package 1 (cleaning too, in either mode) and "金牌" back to "一星". */
export function changeType(s: RequestFormState, kind: number): RequestFormState {
  if (SERVICE_FAMILIES[s.family].chips.length === 0 || kindCode(s.family, kind) === null) return s
  return { ...s, type: kind, package_type: 1, star: s.star === 6 ? 1 : s.star }
}

/** Only the chips of the chosen kind exist. */
export function changepackage(s: RequestFormState, n: number): RequestFormState {
  const code = codeOf(s)
  const count = code === null ? 0 : (WORK_TYPES[code].packages?.count ?? 0)
  return Number.isInteger(n) && n >= 1 && n <= count ? { ...s, package_type: n } : s
}

/** Caring only; "金牌" (6) only while the kind is 月嫂. */
export function changeStar(s: RequestFormState, level: number): RequestFormState {
  if (!SERVICE_FAMILIES[s.family].stars || !Number.isInteger(level) || level < 1 || level > 6) return s
  if (level === 6 && codeOf(s) !== GOLD_STAR_WORK_TYPE) return s
  return { ...s, star: level as StarLevel }
}

/** The form's fee; 'no-duration' means the page keeps the fee it shows. */
export function formFee(s: RequestFormState, config: FeeConfig): FeeOutcome {
  return requestFee(
    { type: codeOf(s), timingsType: s.timingsType, Serviceduration: s.Serviceduration, package: s.package_type, star: s.star },
    config,
  )
}

// ---------------------------------------------------------------- booking one worker

export interface BookingState {
  /** the chosen kind's work type; 0 while none is chosen */
  type: WorkTypeCode | 0
  timingsType: TimingsType
  Serviceduration: DurationValue
  package_type: number
}

export function newBooking(): BookingState {
  return { type: 0, timingsType: 1, Serviceduration: 0, package_type: 1 }
}

/** A new kind brings package 1 back; mode, duration and package otherwise stay as chosen. */
export function bookingChangeType(s: BookingState, code: WorkTypeCode): BookingState {
  return { ...s, type: code, package_type: 1 }
}

/** The booking's fee; 'no-kind' and 'no-duration' mean the page keeps the fee it shows. */
export function bookingFeeOf(s: BookingState, ischef: number | string | boolean | null | undefined, config: FeeConfig): FeeOutcome {
  return bookingFee(
    { type: s.type, timingsType: s.timingsType, Serviceduration: s.Serviceduration, package: s.package_type },
    ischef,
    config,
  )
}
