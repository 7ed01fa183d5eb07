/*
 * Tables for the chat's two pure rules: the bar opens on the number 1 alone unless the
 * announcement or the group type marks a live group, and names are cut by character.
 */
import { describe, expect, it } from 'vitest'
import { inputOpen, shortNick } from './gate'

describe('group input bar', () => {
  // An empty profile blocks nothing, so `{}` with status 1 opens the bar.
  it.each([
    [1, { notification: '' }, true],
    [1, { notification: '拼车群公告' }, true],
    [1, { notification: '直播群' }, false],
    [1, { notification: '', type: 'AVChatRoom' as const }, false],
    [0, { notification: '' }, false],
    ['1', { notification: '' }, false],
    [undefined, {}, false],
    [1, {}, true],
  ])('status %j with %j: %s', (status, info, open) => {
    expect(inputOpen(status, info)).toBe(open)
  })
})

describe('strip names', () => {
  // Each emoji takes two code units, so cutting by units would split the third one.
  it.each([
    ['张三', '张三'],
    ['一二三四五六七', '一二三四五'],
    ['😀😀😀😀😀😀', '😀😀😀😀😀'],
    [undefined, ''],
  ])('%j → %j', (nick, cut) => expect(shortNick(nick)).toBe(cut))
})
