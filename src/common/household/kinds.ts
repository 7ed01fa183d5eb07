// The three code spaces of household orders and how they map onto each other:
// the work type (1-12) an order is for, the family (`order_type`) whose form creates it,
// and the worker's order category (1-5). The same service has different numbers in each.
import { readNumber } from '../numbers'
import type {
  FamilyWord,
  OrderTypeCode,
  PackageRecordName,
  ServiceFamilyCode,
  WorkTypeCode,
  WorkerOrderCategoryCode,
} from '../../types/household'

export interface WorkTypeRow {
  code: WorkTypeCode
  text: string
  family: ServiceFamilyCode
  /** `basedata` field of the price per hour */
  hourlyPrice: string
  /** the package record and how many packages it holds; null where `basedata` holds one monthly price */
  packages: { record: PackageRecordName; count: number } | null
  /** `basedata` fields of the monthly price and text, for a type without packages */
  monthlyPrice?: string
  monthlyDescription?: string
}

const row = (
  code: WorkTypeCode, text: string, family: ServiceFamilyCode, key: string,
  record: PackageRecordName, count: number,
): WorkTypeRow => ({ code, text, family, hourlyPrice: `${key}_time_price`, packages: { record, count } })

export const WORK_TYPES: Readonly<Record<WorkTypeCode, WorkTypeRow>> = {
  1: row(1, '家庭保洁', 2, 'bangdasao', 'packagebangdasao', 3),
  2: row(2, '开荒大扫除', 2, 'kaihuang', 'packagekaihuang', 2),
  3: row(3, '企业保洁', 2, 'qiye', 'packageqiye', 2),
  4: row(4, '收纳整理', 2, 'shouna', 'packageshouna', 2),
  // 保姆 is priced by the family's field, not by "baomu_time_price"
  5: row(5, '保姆', 3, 'bangzhaokan', 'packagebaomu', 4),
  6: row(6, '育儿师', 3, 'yuershi', 'packageyuershi', 4),
  7: row(7, '月嫂', 3, 'yuesao', 'packageyuesao', 2),
  8: row(8, '护工', 3, 'hugong', 'packagehugong', 6),
  9: row(9, '专业厨师', 1, 'bangzuofan', 'packagebangzuofan', 4),
  10: row(10, '普通做饭人员', 1, 'putongzuofan', 'packageputongzuofan', 4),
  11: {
    code: 11, text: '万能帮', family: 4, hourlyPrice: 'wanneng_time_price', packages: null,
    monthlyPrice: 'wanneng_month_price', monthlyDescription: 'wanneng_month_des',
  },
  12: row(12, '居家养老', 13, 'jujia', 'package', 3),
}

export const WORK_TYPE_CODES = Object.keys(WORK_TYPES).map(Number) as WorkTypeCode[]

/** 月嫂, the one kind that offers the star level "金牌". */
export const GOLD_STAR_WORK_TYPE: WorkTypeCode = 7

export interface ServiceFamilyRow {
  order_type: ServiceFamilyCode
  word: FamilyWord
  label: string
  operation: `Release/${FamilyWord}`
  /** the work types the family's form offers, in chip order */
  kinds: readonly WorkTypeCode[]
  /** the chip texts, same order; empty where the form has no kind chips */
  chips: readonly string[]
  /** `basedata` field of the hourly description, one text for every kind of the family */
  hourlyDescription: string
  /** the caring form's star levels */
  stars: boolean
  /** the form's starting package number: cleaning starts at 0 ("no package" while hourly) */
  firstPackage: 0 | 1
  category: WorkerOrderCategoryCode
}

export const SERVICE_FAMILIES: Readonly<Record<ServiceFamilyCode, ServiceFamilyRow>> = {
  1: {
    order_type: 1, word: 'bangzuofan', label: '帮做饭', operation: 'Release/bangzuofan',
    kinds: [9, 10], chips: ['专业厨师', '普通做饭人员'],
    hourlyDescription: 'bangzuofan_time_des', stars: false, firstPackage: 1, category: 3,
  },
  2: {
    order_type: 2, word: 'bangdasao', label: '帮打扫', operation: 'Release/bangdasao',
    kinds: [1, 2, 3, 4], chips: ['日常保洁', '开荒保洁', '企业保洁', '收纳整理'],
    hourlyDescription: 'bangdasao_time_des', stars: false, firstPackage: 0, category: 1,
  },
  3: {
    order_type: 3, word: 'bangzhaokan', label: '帮照看', operation: 'Release/bangzhaokan',
    kinds: [5, 6, 7, 8], chips: ['保姆', '育儿师', '月嫂', '护工'],
    hourlyDescription: 'bangzhaokan_time_des', stars: true, firstPackage: 1, category: 2,
  },
  4: {
    order_type: 4, word: 'wanneng', label: '万能帮', operation: 'Release/wanneng',
    kinds: [11], chips: [],
    hourlyDescription: 'wanneng_time_des', stars: false, firstPackage: 1, category: 4,
  },
  13: {
    order_type: 13, word: 'jujia', label: '居家养老', operation: 'Release/jujia',
    kinds: [12], chips: [],
    hourlyDescription: 'jujia_time_des', stars: false, firstPackage: 1, category: 5,
  },
}

/** The labels of the payment page by `order_type`. */
export const ORDER_TYPE_LABELS: Readonly<Record<OrderTypeCode, string>> = {
  1: '帮做饭', 2: '帮打扫', 3: '帮照看', 4: '万能帮', 11: '月嫂', 13: '居家养老',
}

export const WORKER_ORDER_CATEGORIES: Readonly<Record<WorkerOrderCategoryCode, { tile: string; family: ServiceFamilyCode }>> = {
  1: { tile: '帮打扫接单', family: 2 },
  2: { tile: '帮照看接单', family: 3 },
  3: { tile: '帮做饭接单', family: 1 },
  4: { tile: '万能帮接单', family: 4 },
  5: { tile: '居家养老接单', family: 13 },
}

function codeIn<T extends number>(table: Readonly<Record<T, unknown>>, v: unknown): T | null {
  const n = readNumber(v)
  return n !== null && Object.prototype.hasOwnProperty.call(table, n) ? (n as T) : null
}

/** A work type from a number or a text; null for anything else (0 included). */
export const asWorkType = (v: unknown): WorkTypeCode | null => codeIn(WORK_TYPES, v)
export const asFamily = (v: unknown): ServiceFamilyCode | null => codeIn(SERVICE_FAMILIES, v)
export const asOrderType = (v: unknown): OrderTypeCode | null => codeIn(ORDER_TYPE_LABELS, v)
export const asCategory = (v: unknown): WorkerOrderCategoryCode | null => codeIn(WORKER_ORDER_CATEGORIES, v)

export const familyOfWorkType = (code: WorkTypeCode): ServiceFamilyCode => WORK_TYPES[code].family
export const categoryOfFamily = (family: ServiceFamilyCode): WorkerOrderCategoryCode => SERVICE_FAMILIES[family].category
export const familyOfCategory = (category: WorkerOrderCategoryCode): ServiceFamilyCode => WORKER_ORDER_CATEGORIES[category].family

/** The work type of a form's kind chip (1-based, screen order); the single kind of a form without chips. */
export function kindCode(family: ServiceFamilyCode, kind: number): WorkTypeCode | null {
  const kinds = SERVICE_FAMILIES[family].kinds
  if (kinds.length === 1) return kinds[0]
  return Number.isInteger(kind) && kind >= 1 && kind <= kinds.length ? kinds[kind - 1] : null
}

/** The package numbers a work type offers, 1 to its count; none for 万能帮. */
export function packageNumbers(code: WorkTypeCode): number[] {
  const p = WORK_TYPES[code].packages
  return p ? Array.from({ length: p.count }, (_, i) => i + 1) : []
}
