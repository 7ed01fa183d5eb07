/*
 * Checks how cardFace turns a received order row into the texts and buttons of its card. The cases
 * lay a few changed fields over one complete row, so a case names just what it is about. One table
 * runs through the status values, the other through the work type, the billing unit, the package
 * line and the line of a settled duration change.
 */
import { describe, expect, it } from 'vitest'
import type { ReceivedOrder } from '@/types/household'
import { cardFace } from './card'

/**
 * An hourly order with no duration change. Cases lean on these values: the settled increase reads
 * 小时 because timingsType is 1 here.
 */
const ROW: ReceivedOrder = {
  id: 5101, create_time: '2025-06-01 09:00', cover: '/c.png', type: 1, price: '135.00', city: '杭州市', district: '西湖区',
  address: '文三路100号', Serviceduration: 3, timingsType: 1, package: 0, starttime: '2025-06-01 09:30', name: '林晓雯',
  mobile: '13800000001', notes: '', status: 1, longitude: 120.1561, latitude: 30.2752,
  change_status: 0, change_pay_status: 0, changetype: 0, changeServiceduration: 0, changeprice: '0.00',
}
const face = (over: Partial<ReceivedOrder>) => cardFace({ ...ROW, ...over })
/**
 * Flags that are false drop out and the rest keep a fixed order, so an empty string means a card
 * without buttons.
 */
const buttons = (over: Partial<ReceivedOrder>) => {
  const f = face(over)
  return [f.contact && 'contact', f.answer && 'answer', f.finish && 'finish'].filter(Boolean).join(',')
}

describe('a received order\'s card', () => {
  it.each<[number | string, string, string]>([
    [0, '待审核', 'contact'],
    [1, '待接单', 'contact,answer'],
    ['1', '待接单', 'contact,answer'],
    [2, '已拒绝', ''],
    [3, '进行中', 'contact,finish'],
    [4, '已完成', 'contact'],
    [5, '已评价', 'contact'],
    [6, '已取消', ''],
    [7, '审核未通过', ''],
    [9, '', ''],
  ])('status %j reads "%s" with the buttons [%s]', (status, text, want) => {
    // The cast lets '1' and 9 past the field's type: a numeric string must read like its number,
    // and an unknown status gives empty text and no buttons.
    expect(face({ status: status as never }).statusText).toBe(text)
    expect(buttons({ status: status as never })).toBe(want)
  })

  it.each<[string, Partial<ReceivedOrder>, { typeText?: string; unit?: string; packageText?: string | null; changeText?: string | null }]>([
    ['the work type\'s name, not the category', { type: '9' }, { typeText: '专业厨师' }],
    ['an hourly order has no package line', { timingsType: 1, package: 4 }, { unit: '小时', packageText: null }],
    ['a monthly order with package 4', { timingsType: '2', package: 4 }, { unit: '月', packageText: '包月套餐4' }],
    ['a settled increase', { change_status: 1, change_pay_status: 1, changetype: 1, changeServiceduration: 2, changeprice: '80.00' },
      { changeText: '该订单已修改增加时长2小时，已支付差价80.00' }],
    ['a settled decrease of a monthly order', { timingsType: 2, change_status: '1', change_pay_status: '1', changetype: '2', changeServiceduration: 1, changeprice: '1500.00' },
      { changeText: '该订单已修改减少时长1月，已支付差价1500.00' }],
    ['an approved change not paid yet shows nothing', { change_status: 1, change_pay_status: 0, changetype: 1, changeServiceduration: 2, changeprice: '80.00' }, { changeText: null }],
  ])('%s', (_, over, want) => {
    // Just the listed fields are compared, but a listed null must really be null. In the decrease
    // case timingsType 2 gives 月 and changetype '2' gives 减少.
    expect(face(over)).toMatchObject(want)
  })
})
