// Household orders and the configuration their fees are read from, as they cross the wire.
// Codes arrive as numbers or as texts ("3" equals 3).
import type { WorkTypeFlags } from './user'

type Loose<T extends number> = T | `${T}`

/** The twelve work types a worker offers and an employer orders. */
export type WorkTypeCode = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12

/** `order_type` of a household family: cooking 1, cleaning 2, caring 3, all-purpose 4, elder home care 13. */
export type ServiceFamilyCode = 1 | 2 | 3 | 4 | 13

/** Every `order_type` the payment page labels: the families and 11 ("月嫂"), which no form sends. */
export type OrderTypeCode = ServiceFamilyCode | 11

/** The worker's order tiles: 1 cleaning, 2 caring, 3 cooking, 4 all-purpose, 5 elder home care. */
export type WorkerOrderCategoryCode = 1 | 2 | 3 | 4 | 5

/** 1 by the hour, 2 by the month. */
export type TimingsType = 1 | 2

/** Caring star levels; 6 ("金牌") only for 月嫂. */
export type StarLevel = 1 | 2 | 3 | 4 | 5 | 6

/** 0 待审核, 1 待接单, 2 已拒绝, 3 进行中, 4 已完成, 5 已评价, 6 已取消, 7 审核未通过. */
export type ServiceOrderStatus = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7

export type FamilyWord = 'bangzuofan' | 'bangdasao' | 'bangzhaokan' | 'wanneng' | 'jujia'

/** A configuration field: decimal yuan or a text, as the server stores it. */
export type ConfigValue = string | number | null | undefined

/** The "base" configuration (`basedata`): prices, descriptions and switches by field name. */
export type BaseConfig = Record<string, ConfigValue>

export type PackageRecordName =
  | 'package'
  | 'packagebangdasao' | 'packagekaihuang' | 'packageqiye' | 'packageshouna'
  | 'packagebaomu' | 'packageyuershi' | 'packageyuesao' | 'packagehugong'
  | 'packagebangzuofan' | 'packageputongzuofan'

/** A package record named X: `X_N` the description and `X_N_price` the monthly price of package N. */
export type PackageConfig = Record<string, ConfigValue>

/** A worker's change of an order's duration, as the server records it. */
export interface DurationChange {
  /** 1 when the order carries a change (approved by the platform) */
  change_status: Loose<0 | 1>
  /** 1 once the difference is settled */
  change_pay_status: Loose<0 | 1>
  /** 1 increase, 2 decrease; 0 without a change */
  changetype: Loose<0 | 1 | 2>
  /** how many hours or months the duration moves by, in the order's unit */
  changeServiceduration: number | string
  /** the difference in yuan */
  changeprice: number | string
}

/** A household order as the employer's list returns it. */
export interface ServiceOrder extends DurationChange {
  id: number
  create_time: string
  order_type: Loose<ServiceFamilyCode>
  images: string
  name: string
  mobile: string
  address: string
  Serviceduration: number | string
  timingsType: Loose<TimingsType>
  notes: string
  /** yuan */
  price: number | string
  pay_status: Loose<0 | 1>
  status: Loose<ServiceOrderStatus>
  starttime: string
  /** Unix seconds; the order can be paid for 1,800 s from here */
  last_payment_time: number | string
  server_user_id: number | string | null
}

/** The body of the five create operations (a request form or the booking of one worker). */
export interface ServiceOrderRequest {
  province: string
  city: string
  county: string
  latitude: number | string
  longitude: number | string
  address: string
  locationAddress: string
  name: string
  notes: string
  starttime: string
  Serviceduration: number
  timingsType: TimingsType
  /** yuan as the page computed it; the server charges its own figure */
  price: number | string
  mobile: string
  images?: string
  video?: string
  package?: number
  star?: number
  /** the work type; "11" and "12" as texts, absent in a booking of those two */
  type?: number | string
  /** the booked worker */
  server_user_id?: number | string
}

/**
 * Where the service takes place, when it starts and who to call, as a request form or the
 * booking page holds them (latitude and longitude: numbers from a fix, or the map page's text).
 */
export type ServiceOrderPlace = Pick<ServiceOrderRequest, 'province' | 'city' | 'county' | 'latitude' | 'longitude'
  | 'address' | 'locationAddress' | 'name' | 'notes' | 'mobile'> & { date: string; time: string }

/** The body of "order/updateservicetime". */
export interface DurationChangeRequest {
  /** the page's estimate in yuan; the server computes its own */
  newprice: number
  price: string
  order_id: number | string
  oldtime: number | string
  newtime: number | string
  /** the order's family code */
  type: number | string
}

/** A household order as the worker's received orders list it. */
export interface ReceivedOrder extends DurationChange {
  id: number
  create_time: string
  cover: string
  /** the work type */
  type: Loose<WorkTypeCode>
  /** yuan */
  price: number | string
  city: string
  district: string
  address: string
  Serviceduration: number | string
  timingsType: Loose<TimingsType>
  /** the package number of a monthly order */
  package: number | string
  starttime: string
  name: string
  mobile: string
  notes: string
  status: Loose<ServiceOrderStatus>
  longitude: number | string
  latitude: number | string
}

/** What the server sends of a household order, to its employer and to its worker alike. */
export interface OrderRecord extends ServiceOrder, ReceivedOrder {
  id: number
  create_time: string
  price: number | string
  status: Loose<ServiceOrderStatus>
  Serviceduration: number | string
  timingsType: Loose<TimingsType>
  province: string
  county: string
  locationAddress: string
  star: number | string
  video: string
}

/** One nearby worker ("user/lists"). */
export interface WorkerRecord extends WorkTypeFlags {
  id: number
  avatar: string
  nickname: string
  gender: string
  inwork: Loose<0 | 1>
  serving: Loose<0 | 1>
  ischef: Loose<0 | 1>
  createtime: string
  latitude: number
  longitude: number
  /** metres from the position of the request */
  distance: number
}

/** The query of "user/lists". */
export interface NearbyWorkersRequest {
  /** "" until a work-type tab has been chosen, then 1 */
  page: number | ''
  /** 0 for every work type */
  work_type: number
  latitude: number
  longitude: number
  pagesize: number
}

export interface OrderTag { id: number; name: string }

/** The body of the three pay operations. */
export interface PaymentRequest {
  order_id: number | string
  order_type: number | string
  /** a duration change's difference in yuan: more than 0 pays the difference; absent or "0" the order */
  changeprice?: number | string
}

/** The body of "order/comment". */
export interface OrderCommentRequest {
  order_id: number | string
  server_user_id: number | string
  /** the order's family code */
  comment_type: number | string
  /** 1 好评, 2 中评, 3 差评 */
  type: number | string
  /** tag ids joined by "," */
  tags: string
  content: string
  /** picture URLs joined by "," */
  images: string
  experience: number | string
  service: number | string
  description: number | string
}

/** The payment choice of the payment page: "1" balance, "2" WeChat Pay, "3" Alipay. */
export type PayType = '1' | '2' | '3'

/** The body of one-key help on "Release/wanneng": exactly these four fields. */
export interface OneKeyHelpRequest {
  /** degrees of a fresh fix, or "" when no position is sent */
  latitude: number | ''
  longitude: number | ''
  mobile: string
  type: '11'
}
