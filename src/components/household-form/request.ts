// What the five household request forms differ in, and the two rules their "提交" follows: the
// checks in their order, and the request record with its fields in order.
import { PRICE_LOADING, SERVICE_FAMILIES, durationRefusal, kindCode, orderHead, type FeeOutcome, type RequestFormState } from '@/common/household'
import type { FamilyWord, ServiceFamilyCode, ServiceOrderPlace, ServiceOrderRequest } from '@/types/household'

export { PRICE_LOADING }

export interface RemarkChip { text: string; writes: string }

export interface FamilyForm {
  word: FamilyWord
  family: ServiceFamilyCode
  /** "热门备注：" chips; a chip replaces the remarks with what it writes */
  remarks: readonly RemarkChip[]
  /** the label before the package chips, by kind chip (1-based) */
  packageLabel: (kind: number) => string
  /** 护工's label stands on a line of its own above its six chips */
  labelOwnLine: (kind: number) => boolean
}

const MONTHLY = '包月套餐：'
const chips = (...texts: string[]): RemarkChip[] => texts.map((t) => ({ text: t, writes: t }))

export const FAMILY_FORMS: Readonly<Record<FamilyWord, FamilyForm>> = {
  wanneng: {
    word: 'wanneng', family: 4,
    remarks: [...chips('陪伴', '陪诊', '家教', '遛狗', '排队', '接送', '司机', '调查', '帮运送', '帮搬家', '帮买', '帮卖'), { text: '杂活', writes: '干杂活' }],
    packageLabel: () => MONTHLY, labelOwnLine: () => false,
  },
  bangzuofan: {
    word: 'bangzuofan', family: 1, remarks: chips('普通家常饭', '宴会餐'),
    packageLabel: (k) => (k === 1 ? '套餐：' : MONTHLY), labelOwnLine: () => false,
  },
  jujia: { word: 'jujia', family: 13, remarks: [], packageLabel: () => MONTHLY, labelOwnLine: () => false },
  bangdasao: { word: 'bangdasao', family: 2, remarks: [], packageLabel: () => MONTHLY, labelOwnLine: () => false },
  bangzhaokan: {
    word: 'bangzhaokan', family: 3, remarks: [],
    packageLabel: (k) => (k === 1 ? '套餐：' : MONTHLY), labelOwnLine: (k) => k === 4,
  },
}

/**
 * The first check of "提交" that fails, or null: the detailed address, the cleaning kind, the
 * duration (the 2-hour start included), then a fee that cannot be computed yet (its price or
 * package has not arrived), which would otherwise be posted as no price at all.
 */
export function submitRefusal(s: RequestFormState, address: string, fee: FeeOutcome): string | null {
  if (address.trim() === '') return '请填写详细地址'
  if (s.family === 2 && !(s.type >= 1)) return '请选择服务类型'
  const duration = durationRefusal(s.timingsType, s.Serviceduration)
  if (duration) return duration
  if (!fee.ok) return PRICE_LOADING
  return null
}

/** The create request, its fields in the order the forms send them; `yuan` the fee sent as `price`. */
export function requestBody(s: RequestFormState, p: ServiceOrderPlace, yuan: number): ServiceOrderRequest {
  const code = kindCode(s.family, s.type)
  const body = orderHead(p, s, yuan)
  if (s.family !== 2) {
    body.images = ''
    body.video = ''
  }
  if (s.family !== 4) body.package = s.package_type
  if (SERVICE_FAMILIES[s.family].stars) body.star = s.star
  // 万能帮 and 居家养老 send their work type as a text
  body.type = code === 11 || code === 12 ? String(code) : (code ?? undefined)
  return body
}
