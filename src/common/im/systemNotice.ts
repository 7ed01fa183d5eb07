// System notices: the codes the backend sends and the route a tap on each opens. The id (the
// notice's `extension`) is encoded into the route, so it can never add query keys of its own.
import type { CustomPayload } from '../../types/im'

/** The notice codes, by what they concern. Code 14 exists and opens nothing. */
export const NOTICE_CODE = {
  article: 1,
  realName: 2,
  car: 3,
  driverTrip: 4,
  post: 5,
  shop: 6,
  roadBook: 7,
  rentCar: 8,
  charter: 9,
  serviceOrders: 10,
  tripsToConfirm: 11,
  zcOrders: 12,
  bcOrders: 13,
  noTarget: 14,
  cashOut: 15,
} as const

export type NoticeCode = (typeof NOTICE_CODE)[keyof typeof NOTICE_CODE]

/** code → route, with "{id}" where the notice's id goes. */
export const SYSTEM_NOTICE_TARGETS: Readonly<Record<number, string>> = {
  1: '/pages_rank/articleDetail/articleDetail?id={id}&type=0',
  2: '/pages_user/realname_authentication/realname_authentication',
  3: '/pages_user/my_car/detail?id={id}',
  4: '/pages_user/myItinerary/detail_1?itinerary_id={id}',
  5: '/pages/noteDetail/noteDetail?id={id}',
  6: '/pages_user/myShop/shopDetail?shopId={id}',
  7: '/pages_user/myRoadBook/detail?id={id}',
  8: '/pages_user/myRentCar/detail?id={id}',
  9: '/pages_user/myChartered/detail?id={id}',
  10: '/pages_user/my_appointment/my_appointment',
  11: '/pages_user/myItinerary/myItinerary?curType=1',
  12: '/pages_user/myZcOrder/myZcOrder',
  13: '/pages_user/myBcOrder/myBcOrder',
  15: '/pages_user/cashOutLog/cashOutLog',
}

/** Codes compare by value: the text "9" is code 9. */
export function noticeCode(description: unknown): number | undefined {
  const n = typeof description === 'number' ? description : typeof description === 'string' && /^\s*\d+\s*$/.test(description) ? Number(description) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The route a notice opens, or undefined (code 14, or a code outside the table). */
export function noticeRoute(payload: Pick<CustomPayload, 'description' | 'extension'> | null | undefined): string | undefined {
  const code = noticeCode(payload?.description)
  const target = code === undefined ? undefined : SYSTEM_NOTICE_TARGETS[code]
  if (!target) return undefined
  return target.replace('{id}', encodeURIComponent(String(payload?.extension ?? '')))
}
