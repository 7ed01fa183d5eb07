/*
 * Checks the household code tables against literal numbers and against each other, since the same
 * link is stored in more than one table. The cases run from the category, family and work type
 * links, through the chips of a form, to the readers that turn raw values into codes.
 */
import { describe, expect, it } from 'vitest'
import {
  SERVICE_FAMILIES, WORK_TYPES, WORK_TYPE_CODES, asCategory, asFamily, asWorkType, categoryOfFamily,
  familyOfCategory, familyOfWorkType, kindCode,
} from './kinds'

describe('code spaces', () => {
  // the same service under its three numbers: a worker's category is not its family code
  it.each([
    // category, family, family word, one work type of it
    [1, 2, 'bangdasao', 1],
    [2, 3, 'bangzhaokan', 7],
    [3, 1, 'bangzuofan', 10],
    [4, 4, 'wanneng', 11],
    [5, 13, 'jujia', 12],
  ] as const)('category %i is family %i (%s), which takes work type %i', (category, family, word, code) => {
    // The two directions read separate tables, so a category changed in only one of them fails
    // here.
    expect(familyOfCategory(category)).toBe(family)
    expect(categoryOfFamily(family)).toBe(category)
    expect(SERVICE_FAMILIES[family].word).toBe(word)
    expect(familyOfWorkType(code)).toBe(family)
  })

  it('every family offers exactly the work types that name it', () => {
    for (const family of Object.values(SERVICE_FAMILIES)) {
      // Order counts too: the filtered codes ascend, so each family must list its kinds ascending.
      expect([...family.kinds]).toEqual(WORK_TYPE_CODES.filter((c) => WORK_TYPES[c].family === family.order_type))
    }
  })

  it.each([
    [2, 2, 2, '开荒保洁'],
    [3, 3, 7, '月嫂'],
    [1, 2, 10, '普通做饭人员'],
  ] as const)('family %i, chip %i sends work type %i (%s)', (family, chip, code, text) => {
    expect(kindCode(family, chip)).toBe(code)
    expect(SERVICE_FAMILIES[family].chips[chip - 1]).toBe(text)
  })

  it('forms without chips send their one kind; chips out of range send none', () => {
    expect(kindCode(4, 1)).toBe(11)
    // A single kind is returned before the range check, so even chip 0 gives 12.
    expect(kindCode(13, 0)).toBe(12)
    expect(kindCode(2, 5)).toBeNull()
    expect(kindCode(2, 0)).toBeNull()
  })

  it.each([
    [asWorkType, '12', 12], [asWorkType, 0, null], [asWorkType, 13, null],
    [asFamily, '13', 13], [asFamily, 11, null], [asFamily, 5, null],
    [asCategory, '5', 5], [asCategory, 13, null], [asCategory, '', null],
  ] as const)('%o(%j) → %j', (read, v, code) => {
    expect(read(v)).toBe(code)
  })
})
