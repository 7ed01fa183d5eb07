/*
 * Checks the seven-day list across month, year and summer-time boundaries, then the mounted
 * component's selection. The list cases pass in their own date, whereas the component test fixes
 * the system clock before mounting.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { buildDateList } from './dateList'
import CalendarTab from './calendar-tab.vue'

afterEach(() => vi.useRealTimers())

describe('calendar-tab', () => {
  // Date months count from 0, so 11 is December and 1 is February; null skips the weekday check.
  it.each([
    ['30 December crosses the year', new Date(2024, 11, 30, 23, 59), ['12-30', '12-31', '1-1', '1-2', '1-3', '1-4', '1-5'], ['今天', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日']],
    ['end of February in a leap year', new Date(2024, 1, 27, 0, 0), ['2-27', '2-28', '2-29', '3-1', '3-2', '3-3', '3-4'], null],
  ])('%s', (_n, now, dates, weeks) => {
    const list = buildDateList(now)
    expect(list.map((d) => d.date)).toEqual(dates)
    if (weeks) expect(list.map((d) => d.week)).toEqual(weeks)
  })

  // A zone with summer time, where a day can last 23 or 25 hours; 24-hour steps skip or repeat a day there.
  it.each([
    ['a 23-hour day', [2024, 2, 9, 23, 30], ['3-9', '3-10', '3-11', '3-12', '3-13', '3-14', '3-15']],
    ['a 25-hour day', [2024, 10, 3, 0, 30], ['11-3', '11-4', '11-5', '11-6', '11-7', '11-8', '11-9']],
  ])('steps by calendar day across %s', (_n, parts, dates) => {
    const tz = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      // Dates are built only after the zone is set, hence plain numbers in the table. Adding 24
      // hours to 3-9 23:30 would give 3-11 00:30, losing 3-10; 11-3 00:30 would give 11-3 23:30,
      // repeating that day.
      const [y, mo, d, h, mi] = parts as number[]
      expect(buildDateList(new Date(y, mo, d, h, mi)).map((e) => e.date)).toEqual(dates)
    } finally {
      process.env.TZ = tz
    }
  })

  it('tapping the same day twice emits its date and then the empty text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 11, 30, 10, 0))
    const w = mount(CalendarTab)
    await nextTick()
    const days = w.findAll('[data-test=day]')
    expect(days[0].text()).toBe('12-30今天')
    await days[2].trigger('click')
    await days[2].trigger('click')
    await days[1].trigger('click')
    // Index 2 counted from 12-30 is 1-1; its second tap clears the choice, so 12-31 ends up
    // selected alone.
    expect(w.emitted('click')).toEqual([['1-1'], [''], ['12-31']])
    expect(w.findAll('.calendar-tab__day--on').map((d) => d.text())).toEqual(['12-31星期二'])
  })
})
