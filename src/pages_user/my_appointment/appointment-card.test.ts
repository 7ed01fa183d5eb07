// The employer's order card over every status and payment state, and its duration-change lines.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppointmentCard from './appointment-card.vue'
import type { ServiceOrder } from '@/types/household'

/**
 * A fixed moment in Unix seconds, passed to the card as the time of the list request, so the
 * countdown does not depend on the real clock.
 */
const NOW = 1_760_000_000

/**
 * An unpaid hourly order whose payment window has been running for 60 seconds. Each test overrides
 * only the fields it is about.
 */
const base: ServiceOrder = {
  id: 5101, create_time: '2025-10-09 16:53:20', order_type: 2, images: '/uploads/a.png', name: '林晓雯', mobile: '13800000001',
  address: '文三路100号', Serviceduration: 3, timingsType: 1, notes: '', price: '135.00', pay_status: 0, status: 0,
  starttime: '2025-10-10 09:30', last_payment_time: NOW - 60, server_user_id: 1002,
  change_status: 0, change_pay_status: 0, changetype: 0, changeServiceduration: 0, changeprice: '0.00',
}

function card(over: Partial<ServiceOrder>, requestedAt = NOW) {
  return mount(AppointmentCard, { props: { row: { ...base, ...over }, requestedAt } })
}

/**
 * Steps are read from their `data-lit` mark, and any remark in full-width brackets is cut off so
 * that the bare names can be compared.
 */
const lit = (w: ReturnType<typeof card>) => w.findAll('.ap-card__step').filter((s) => s.attributes('data-lit') === 'true').map((s) => s.text().replace(/（.*）/, ''))
const buttons = (w: ReturnType<typeof card>) => w.findAll('footer button').map((b) => b.text())
const reds = (w: ReturnType<typeof card>) => w.findAll('footer .ap-card__red').map((b) => b.text())

// status → the steps lit besides 已支付, the footer's buttons and red texts without the payment pair
const TABLE: Array<[number, string[], string[], string[]]> = [
  [0, [], ['取消'], []],
  [1, ['已审核'], ['取消'], []],
  [2, [], [], ['该订单审核未通过']],
  [3, ['已审核', '进行中'], ['订单完成'], []],
  [4, ['已审核', '进行中', '已完成'], ['去评价'], []],
  [5, ['已审核', '进行中', '已完成', '已评价'], [], []],
  [6, [], [], ['该订单已取消']],
  [7, [], [], []],
]
/**
 * Crosses the eight statuses with unpaid and paid, which gives sixteen cases.
 */
const CASES = TABLE.flatMap(([status, steps, btns, red]) => [0, 1].map((paid) => [status, paid, steps, btns, red] as const))

describe('the card by status and payment', () => {
  it.each(CASES)('status %i, pay_status %i', (status, paid, steps, btns, red) => {
    // Each case is mounted twice, with the status as a number and as a text, since codes are
    // compared by value. The payment state mixes both forms too: the text "1" for paid, the number
    // 0 for unpaid.
    for (const loose of [status, String(status)]) {
      const w = card({ status: loose as never, pay_status: (paid === 1 ? '1' : 0) as never })
      expect(lit(w)).toEqual([...(paid ? ['已支付'] : []), ...steps])
      // Of the unpaid orders only the cancelled one asks for no payment; even a refused one,
      // status 2, still does.
      const pays = paid === 0 && status !== 6
      // "去支付" stands after the cancel button and before "订单完成"
      const expected = [...btns]
      // Index 0 puts it first, the list's length puts it last. Unpaid status 3 gives "去支付",
      // "订单完成", while unpaid status 0 gives "取消", "去支付".
      if (pays) expected.splice(btns[0] === '订单完成' ? 0 : btns.length, 0, '去支付')
      expect(buttons(w)).toEqual(expected)
      expect(reds(w)).toEqual(red)
      expect(w.find('[data-test=countdown]').exists()).toBe(pays)
      // With no button and no red text the footer must be gone altogether, as for paid orders of
      // status 5 or 7.
      expect(w.find('footer').exists()).toBe(expected.length + red.length > 0)
    }
  })

  it('the badge names the family and the duration its unit', () => {
    const labels = [[2, '帮打扫'], [3, '帮照看'], [1, '帮做饭'], [4, '万能帮'], [13, '居家养老']] as const
    for (const [t, label] of labels) expect(card({ order_type: t }).find('[data-test=family]').text()).toBe(label)
    expect(card({ timingsType: '2', Serviceduration: 2 }).find('[data-test=duration]').text()).toBe('2月')
    expect(card({}).find('[data-test=duration]').text()).toBe('3小时')
  })
})

describe('the payment countdown', () => {
  it('runs from the time of the list request: 30 minutes less what had passed', () => {
    const w = card({ last_payment_time: NOW - 60 })
    // 1800 seconds less the 60 already passed leaves 1740, which is 29:00.
    expect(w.find('[data-test=countdown]').text().replace(/\s/g, '')).toBe('剩29:00关闭')
    expect(w.findComponent({ name: 'van-count-down' }).exists()).toBe(true)
  })

  it('a window passed already shows 00:00, keeps "去支付" and never reports an end', async () => {
    // Exactly 1800 seconds have passed, the first moment with nothing left.
    const w = card({ last_payment_time: NOW - 1800 })
    expect(w.find('[data-test=countdown]').text().replace(/\s/g, '')).toBe('剩00:00关闭')
    // The zero is plain text. Without a running countdown component nothing can fire its end
    // event, and the short wait below confirms that none arrives late.
    expect(w.findComponent({ name: 'van-count-down' }).exists()).toBe(false)
    expect(buttons(w)).toContain('去支付')
    await new Promise((r) => setTimeout(r, 50))
    expect(w.emitted('timeEnd')).toBeUndefined()
  })
})

describe('the duration change', () => {
  // Each row ends with the expected line, null for none, and whether "支付差价" is offered. An
  // unsettled decrease shows nothing, because `changeLine` treats only an increase as pending.
  const CHANGES: Array<[string, Partial<ServiceOrder>, string | null, boolean]> = [
    ['a pending increase', { change_status: 1, change_pay_status: 0, changetype: 1, changeServiceduration: 2, changeprice: '80.00' }, '增加时长2小时，差价80.00', true],
    ['a settled increase', { change_status: '1', change_pay_status: '1', changetype: '1', changeServiceduration: 1, changeprice: '45.00' }, '该订单已修改增加时长1小时，已支付差价45.00', false],
    ['a settled decrease of a monthly order', { timingsType: 2, change_status: 1, change_pay_status: 1, changetype: 2, changeServiceduration: 1, changeprice: '900.00' }, '该订单已修改减少时长1月，已支付差价900.00', false],
    ['an unsettled decrease', { change_status: 1, change_pay_status: 0, changetype: 2, changeServiceduration: 1, changeprice: '45.00' }, null, false],
    ['no change', {}, null, false],
  ]
  it.each(CHANGES)('%s', async (_n, over, line, pays) => {
    const w = card({ status: 3, pay_status: 1, ...over })
    const shown = w.find('[data-test=change]')
    expect(shown.exists() ? shown.text() : null).toBe(line)
    const pay = w.findAll('button').find((b) => b.text() === '支付差价')
    expect(!!pay).toBe(pays)
    if (pays) {
      await pay!.trigger('click')
      await shown.trigger('click')
      // The button and the line itself both lead to the payment. Exactly two events for two clicks
      // means that neither click is reported twice.
      expect(w.emitted('paymentedit')).toHaveLength(2)
    }
  })
})
