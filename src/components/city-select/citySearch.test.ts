/*
 * Exercises the city picker's pure functions, partly on the shipped table and partly on small
 * hand-made lists. Grouping and search are checked through city names, so a failure shows readable
 * text rather than whole records. The recent list is checked with both records and plain strings,
 * since it accepts either. No test changes the table, so their order doesn't matter.
 */
import { describe, it, expect } from 'vitest'
import { cities } from './cities'
import { buildGroups, LETTERS, pushVisit, RECENT_CAP, searchCities } from './citySearch'

const names = (list: { cityName: string }[]) => list.map((c) => c.cityName)

describe('city table and groups', () => {
  it('gives every city a lower-case py and groups by its first letter only', () => {
    for (const c of cities) expect(c.py).toMatch(/^[a-z]+$/)
    const groups = buildGroups(cities)
    expect(groups.every((g) => LETTERS.includes(g.letter.toLowerCase()))).toBe(true)
    expect(groups.map((g) => g.letter).join('')).not.toMatch(/[IOUV]/)
    // Equal totals show that no city is dropped: a py starting with i, o, u or v would fit no
    // group and leave the sum short.
    expect(groups.reduce((n, g) => n + g.cities.length, 0)).toBe(cities.length)
  })

  it('files a city under its shipped py, in table order', () => {
    const fake = [
      { cityName: '重庆', py: 'chongqing', jp: 'cq', pinyin: '', province: '', alias: '' },
      { cityName: '乙', py: 'zz', jp: '', pinyin: '', province: '', alias: '' },
      { cityName: '长沙', py: 'changsha', jp: 'cs', pinyin: '', province: '', alias: '' },
    ]
    expect(buildGroups(fake).map((g) => [g.letter, names(g.cities)])).toEqual([['C', ['重庆', '长沙']], ['Z', ['乙']]])
  })
})

describe('searchCities', () => {
  it.each([
    ['pinyin prefix', 'hangz', ['杭州']],
    ['initials', 'bj', ['北京', '宝鸡']],
    ['a piece of a ","-joined field', '渝', ['重庆']],
    ['a name with outer blanks', ' 杭州 ', ['杭州']],
    ['upper case (case-sensitive)', 'BJ', []],
    ['no match', 'qqqq', []],
  ])('%s: %j', (_n, text, want) => {
    expect(names(searchCities(cities, text))).toEqual(want)
  })

  it('"b" lists each city once, in table order, and blanks list every city', () => {
    const hits = searchCities(cities, 'b')
    // searchCities filters, so hits are the table's own objects and a Set can spot a repeat by
    // identity.
    expect(new Set(hits).size).toBe(hits.length)
    expect(names(hits).slice(0, 3)).toEqual(['北京', '保定', '包头'])
    expect(searchCities(cities, '   ')).toHaveLength(cities.length)
  })
})

describe('pushVisit', () => {
  const hz = cities.find((c) => c.cityName === '杭州')!
  const bj = cities.find((c) => c.cityName === '北京')!

  it('puts the choice first and drops repeats by content', () => {
    // The spread makes a new object, so only a field-by-field comparison can recognise the older
    // hz.
    expect(pushVisit([bj, hz], { ...hz })).toEqual([hz, bj])
    expect(pushVisit(['上海', bj], '上海')).toEqual(['上海', bj])
    expect(pushVisit('', hz)).toEqual([hz])
  })

  it('keeps at most the cap', () => {
    const many = Array.from({ length: 30 }, (_, i) => `城${i}`)
    const out = pushVisit(many, '新')
    expect(out).toHaveLength(RECENT_CAP)
    expect(out[0]).toBe('新')
    // With a cap of 20, 新 takes index 0 and 城0 to 城18 fill 1 to 19; the remaining eleven are cut.
    expect(out[RECENT_CAP - 1]).toBe('城18')
  })
})
