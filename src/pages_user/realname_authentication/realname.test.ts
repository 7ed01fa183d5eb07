/*
 * Checks the screen-free rules of the real-name page: the button and its line for a state, whether
 * photos are locked or read, the validity text, and the card fields taken from a recognition
 * result. The functions keep no state, so the cases need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buttonFor, photosLocked, pickedDate, recognisedFields, recognitionRuns, validityText } from './realname'

describe('the button of each real-name state', () => {
  it.each([
    [0, '', { text: '提交', action: 'submit', line: '' }],
    ['0', '', { text: '提交', action: 'submit', line: '' }],
    [1, '', { text: null, action: null, line: '' }],
    [2, '', { text: '审核中', action: null, line: '' }],
    [3, '照片模糊', { text: '重新提交', action: 'submit', line: '失败原因：照片模糊,请修改后重新提交' }],
    [3, '', { text: '重新提交', action: 'submit', line: '失败原因：无,请修改后重新提交' }],
    [4, '', { text: '重新提交', action: 'again', line: '身份证已过期，请修改后重新提交' }],
    [5, '', { text: '提交', action: 'submit', line: '' }],
  ])('state %j (memo %j)', (state, memo, face) => {
    // States pass through Number, so '0' acts like 0. State 5 has no case of its own and falls to
    // the default, and an empty memo reads 无 in the failure line.
    expect(buttonFor(state, memo)).toEqual(face)
  })

  // The two answers are opposites for 0 to 5, but they come from separate lists: a state such as 6
  // is in neither, so one cannot stand in for the negation of the other.
  it.each([[0, false, true], [1, true, false], [2, true, false], [3, false, true], [4, false, true], ['5', false, true]])(
    'state %j: photos locked %s, recognition %s', (state, locked, runs) => {
      expect(photosLocked(state)).toBe(locked)
      expect(recognitionRuns(state)).toBe(runs)
    })
})

describe('the validity text', () => {
  it('joins the picked parts by "." and start and end by "-"; only a start leaves the end empty', () => {
    expect(validityText(pickedDate(['2020', '01', '05']), pickedDate(['2040', '01', '05']))).toBe('2020.01.05-2040.01.05')
    // The hyphen stays even when no end is picked.
    expect(validityText(pickedDate(['2020', '01', '05']), '')).toBe('2020.01.05-')
  })
})

describe('recognised fields', () => {
  it('takes the eight fields in order, and a missing side as empty', () => {
    expect(recognisedFields({ front: { Name: '王', Sex: '女', Nation: '汉', Birth: 'b', Address: 'a', IdNum: '1' }, back: { ValidDate: 'v', Authority: 'x' } }))
      .toEqual({ name: '王', sex: '女', nation: '汉', birth: 'b', address: 'a', id_num: '1', valid_date: 'v', authority: 'x' })
    // With the whole back side missing, its fields become empty strings instead of throwing or
    // reading "undefined".
    expect(recognisedFields({ front: { Name: '王' } } as never).authority).toBe('')
  })
})
