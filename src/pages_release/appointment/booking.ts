// The rules of booking one worker that are not the fee's: the kinds a worker offers, the checks
// of "提交" in their order, and the create request with its fields in order.
import {
  PRICE_LOADING, SERVICE_FAMILIES, WORK_TYPE_CODES, WORK_TYPES, durationRefusal, orderHead, type BookingState, type FeeOutcome,
} from '@/common/household'
import { readNumber } from '@/common/numbers'
import type { ServiceFamilyCode, ServiceOrderPlace, ServiceOrderRequest, WorkTypeCode } from '@/types/household'

export { PRICE_LOADING }

export interface BookingKind { code: WorkTypeCode; text: string }

/** The work types whose flag is 1, once each, in code order; null for a reply without flags. */
export function offeredKinds(flags: unknown): BookingKind[] | null {
  if (!flags || typeof flags !== 'object') return null
  const f = flags as Record<string, unknown>
  return WORK_TYPE_CODES.filter((c) => readNumber(f[`work_type_${c}`]) === 1).map((c) => ({ code: c, text: WORK_TYPES[c].text }))
}

/** The family whose create operation takes the kind, and its word. */
export function familyOf(code: WorkTypeCode): { family: ServiceFamilyCode; word: (typeof SERVICE_FAMILIES)[ServiceFamilyCode]['word'] } {
  const family = WORK_TYPES[code].family
  return { family, word: SERVICE_FAMILIES[family].word }
}

/** The first check of "提交" that fails, or null; no minimum number of hours. */
export function bookingRefusal(s: BookingState, locationAddress: string, address: string, fee: FeeOutcome): string | null {
  if (locationAddress === '') return '请选择服务位置'
  if (!s.type) return '请选择服务类型'
  if (address.trim() === '') return '请填写详细地址'
  const d = durationRefusal(s.timingsType, s.Serviceduration, true)
  if (d) return d
  // a price or package record that has not arrived would post no price at all
  if (!fee.ok) return PRICE_LOADING
  return null
}

export type BookingFields = ServiceOrderPlace & { server_user_id: string }

/** The request, fields in order; `price` the whole-yuan text shown after "￥". */
export function bookingBody(s: BookingState & { type: WorkTypeCode }, p: BookingFields, price: string): ServiceOrderRequest {
  const body: ServiceOrderRequest = {
    ...orderHead(p, s, price),
    images: '',
    video: '',
  }
  if (s.type !== 11) body.package = s.package_type
  if (s.type !== 11 && s.type !== 12) body.type = String(s.type)
  body.server_user_id = p.server_user_id
  return body
}
