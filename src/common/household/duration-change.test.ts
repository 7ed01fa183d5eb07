/*
 * Runs the edit page's check of a typed duration against the old one and compares the refusal,
 * with null meaning the change can be sent.
 */
import { describe, expect, it } from 'vitest'
import { newDurationRefusal } from './duration-change'

describe('the edit page\'s new duration', () => {
  // Typed blanks are trimmed and both sides compared as numbers, so " 3 " equals 3 and "03" equals
  // "3".
  it.each<[string, string | number, string | number, string | null]>([
    ['nothing typed', '', '3', 'no-duration'],
    ['only blanks', '  ', '3', 'no-duration'],
    ['the same number', '3', '3', 'same-duration'],
    ['the same number written otherwise', '03', '3', 'same-duration'],
    ['… against an old duration sent as a number', ' 3 ', 3, 'same-duration'],
    ['zero', '0', '3', 'bad-duration'],
    ['a fraction', '2.5', '3', 'bad-duration'],
    ['a negative number', '-2', '3', 'bad-duration'],
    ['not a number', '五', '3', 'bad-duration'],
    ['more', '5', '3', null],
    ['less', '1', '3', null],
  ])('%s: %j against %j', (_, typed, old, want) => {
    expect(newDurationRefusal(typed, old)).toBe(want)
  })
})
