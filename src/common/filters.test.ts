/*
 * Checks the display filters by running tables of raw values through them and comparing the exact
 * text. The date and weekday cases hold only where local time is UTC+8, because the filters read
 * local time. The masking cases pair accepted shapes with near misses that must come back
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import * as filters from './filters'
import { dateFormat, idNum, mobileFilter, week } from './filters'

// 2024-05-01 08:05:09 in Asia/Shanghai, a Wednesday
const MAY_1 = 1714521909
/**
 * Whole days added to MAY_1 keep the local time at 08:05:09, so just the weekday moves.
 */
const DAY = 86400

describe('filters module', () => {
  it('exports exactly the four filters', () => {
    // Exports are registered app-wide, so a helper exported by accident would become a filter.
    expect(Object.keys(filters).sort()).toEqual(['dateFormat', 'idNum', 'mobileFilter', 'week'])
  })
})

describe('dateFormat', () => {
  it.each([
    [0, undefined, '1970-01-01 8:00:00'],
    [MAY_1, undefined, '2024-05-01 8:05:09'],
    [MAY_1, 'm-d-h-m', '05-01 8:05'],
    [1704781800, 'm-d-h-m', '01-09 14:30'],
    [1735660799, 'm-d-h-m', '12-31 23:59'],
    [MAY_1, 'y-m', '2024年05月'],
    [MAY_1, 'y-m-d', '2024-05-01'],
    [String(MAY_1), 'm-d-h-m', '05-01 8:05'],
    [MAY_1 - 8 * 3600 - 5 * 60 - 9, undefined, '2024-05-01 0:00:00'],
    [null, 'y-m-d', ''],
  ])('(%j, %j) → %j', (seconds, format, expected) => {
    expect(dateFormat(seconds, format)).toBe(expected)
  })
})

describe('week', () => {
  // Empty text must not be read as 0: 0 is a Thursday, 四, while values that are no time fall back
  // to 日.
  it.each([
    [MAY_1, '三'],
    [MAY_1 + 4 * DAY, '日'], // Sunday 2024-05-05
    [MAY_1 + 3 * DAY, '六'],
    [MAY_1 + 5 * DAY, '一'],
    [String(MAY_1 + DAY), '四'],
    [0, '四'], // 1970-01-01 08:00 local
    ['abc', '日'],
    ['', '日'],
    [undefined, '日'],
    [null, '日'],
    [NaN, '日'],
  ])('%j → %s', (seconds, expected) => {
    expect(week(seconds)).toBe(expected)
  })

  it('follows local time, not UTC', () => {
    // 2024-05-05 00:30 here is still Saturday in UTC
    expect(week(1714840200)).toBe('日')
    // One second apart, these two sit on either side of local midnight.
    expect(week(1714924799)).toBe('日')
    expect(week(1714924800)).toBe('一')
  })
})

describe('idNum', () => {
  // The first fourteen characters must be digits; the last four may be anything.
  it.each([
    ['11010519491231002X', '110105********002X'],
    ['440301199003071230', '440301********1230'],
    ['110105194912310abc', '110105********0abc'],
    ['110105491231002X', '110105491231002X'], // 16 characters
    ['1101051949123100', '1101051949123100'],
    ['11010519491231002X1', '11010519491231002X1'],
    ['A1010519491231002X', 'A1010519491231002X'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(idNum(value)).toBe(expected)
  })

  it.each([[undefined], [null], [123]])('%j passes through', (value) => {
    expect(idNum(value)).toBe(value)
  })
})

describe('mobileFilter', () => {
  // A number is matched through its text form; without a match the original value returns.
  it.each([
    ['13812345678', '138****5678'],
    [13812345678, '138****5678'],
    ['1381234567', '1381234567'], // ten digits
    ['138123456789', '138123456789'],
    ['1381234567a', '1381234567a'],
    ['138 1234 5678', '138 1234 5678'],
    ['', ''],
  ])('%j → %j', (value, expected) => {
    expect(mobileFilter(value)).toBe(expected)
  })

  it.each([[undefined], [null]])('%j passes through', (value) => {
    expect(mobileFilter(value)).toBe(value)
  })
})
