/*
 * Checks the route noticeRoute builds from a notice's code and id, including codes that open
 * nothing and an id that needs encoding.
 */
import { describe, it, expect } from 'vitest'
import { noticeRoute } from './systemNotice'

describe('noticeRoute', () => {
  // The code may be a number or a text of digits, so 9 and '9' open the same page. '9.5' fails the
  // digits-only pattern, while 14, 0 and 16 are readable codes without an entry in the table.
  // Routes without an "{id}" place ignore the id.
  it.each([
    [1, '12', '/pages_rank/articleDetail/articleDetail?id=12&type=0'],
    [2, '12', '/pages_user/realname_authentication/realname_authentication'],
    [3, '12', '/pages_user/my_car/detail?id=12'],
    [4, '12', '/pages_user/myItinerary/detail_1?itinerary_id=12'],
    [5, '12', '/pages/noteDetail/noteDetail?id=12'],
    [6, '12', '/pages_user/myShop/shopDetail?shopId=12'],
    [7, '12', '/pages_user/myRoadBook/detail?id=12'],
    [8, '12', '/pages_user/myRentCar/detail?id=12'],
    ['9', '12', '/pages_user/myChartered/detail?id=12'],
    [9, '12', '/pages_user/myChartered/detail?id=12'],
    [10, '12', '/pages_user/my_appointment/my_appointment'],
    [11, '12', '/pages_user/myItinerary/myItinerary?curType=1'],
    [12, '12', '/pages_user/myZcOrder/myZcOrder'],
    [13, '12', '/pages_user/myBcOrder/myBcOrder'],
    [15, '12', '/pages_user/cashOutLog/cashOutLog'],
    [14, '12', undefined],
    [0, '12', undefined],
    [16, '12', undefined],
    ['abc', '12', undefined],
    ['9.5', '12', undefined],
    // an id cannot add query keys of its own
    [5, '5&type=1', '/pages/noteDetail/noteDetail?id=5%26type%3D1'],
  ])('code %s, id %s → %s', (description, extension, route) => {
    expect(noticeRoute({ description, extension })).toBe(route)
  })
})
