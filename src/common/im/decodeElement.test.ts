/*
 * Feeds hand-built IM messages to decodeElement and compares the display parts with literal
 * expectations. Small builders wrap a payload in the message type it belongs to, so a case row
 * shows only what matters to it. The rows cover text with emoji tokens, group notices, group tips,
 * custom data with call signals, and kinds that give no parts. The same loop checks that decoding
 * leaves the message as it was, and formatDuration has a table of its own.
 */
import { describe, it, expect } from 'vitest'
import { decodeElement, formatDuration, type EmojiTable } from './decodeElement'
import type { ImMessage, MessagePart } from '../../types/im'

/**
 * Two tokens are enough: one to be found, and a second to show that neighbours are split. Any
 * other bracketed text in the cases counts as unknown.
 */
const emoji: EmojiTable = { emojiUrl: 'https://cdn.test/emoji/', emojiMap: { '[微笑]': 'smile.png', '[大哭]': 'cry.png' } }

/**
 * `extra` is spread last, so a case can override an envelope field; the tips use this to set
 * `nick`, which sits on the message and not in the payload.
 */
const msg = (type: string, payload: unknown, extra: Partial<ImMessage> = {}): ImMessage => ({
  ID: 'm1', type, flow: 'in', from: 'brivela_1002', to: 'brivela_1001', nick: '', avatar: '', time: 0,
  conversationID: 'C2Cbrivela_1002', conversationType: 'C2C', isDeleted: false, payload, ...extra,
})
const text = (t: string) => msg('TIMTextElem', { text: t })
/**
 * `more` replaces top-level payload keys whole. A case that changes the group must therefore give
 * both `name` and `groupID`, as the nameless group does.
 */
const notice = (operationType: number, more: Record<string, unknown> = {}) =>
  msg('TIMGroupSystemNoticeElem', { operationType, operatorID: 'op1', groupProfile: { name: '杭州拼车群', groupID: 'trip_7' }, ...more })
/**
 * With the default empty nick the text falls back to the joined `userIDList`, here "u1,u2".
 */
const tip = (operationType: number, more: Record<string, unknown> = {}, nick = '') =>
  msg('TIMGroupTipElem', { operationType, operatorID: 'op1', userIDList: ['u1', 'u2'], memberList: [], ...more }, { nick })
/**
 * `data` is passed on unchanged, so a case that wants JSON has to hand over the JSON text itself.
 */
const custom = (data: unknown) => msg('TIMCustomElem', { data, description: '', extension: '' })
/**
 * The number 3 as `version` is what makes decodeElement read the data as a call signal; the text
 * "3" in a case below stays a plain custom message.
 */
const call = (action: number, duration = 0) => custom(JSON.stringify({ version: 3, action, duration }))

const span = (t: string): MessagePart => ({ name: 'span', text: t })
/**
 * The base address is written out again instead of read from `emoji`, so a decoder that left it
 * off would not match.
 */
const img = (file: string): MessagePart => ({ name: 'img', src: 'https://cdn.test/emoji/' + file })

/**
 * Rows are label, message and expected parts. An unknown token gives up only its "[", and scanning
 * goes on behind it: "[x[微笑]" first tries the whole text as a token, then yields "[", "x" and the
 * picture. Neighbouring spans are not merged, so the split itself is part of what is expected.
 */
const cases: Array<[string, ImMessage, MessagePart[]]> = [
  // text
  ['text without "["', text('你好，明天见'), [span('你好，明天见')]],
  ['one known token', text('[微笑]'), [img('smile.png')]],
  ['text, token, text', text('好的[微笑]再见'), [span('好的'), img('smile.png'), span('再见')]],
  ['two tokens side by side', text('[微笑][大哭]'), [img('smile.png'), img('cry.png')]],
  ['an unknown token: "[" alone, then the rest', text('a[未知]b'), [span('a'), span('['), span('未知]b')]],
  ['"[" without "]" ends as one span', text('价格[待定'), [span('价格'), span('[待定')]],
  ['"]" before "[" stays in the text', text('a]b[微笑]'), [span('a]b'), img('smile.png')]],
  ['a token inside an unknown one', text('[x[微笑]'), [span('['), span('x'), img('smile.png')]],
  ['no prototype names as emoji', text('[constructor]'), [span('['), span('constructor]')]],
  ['an empty text', text(''), []],
  ['a text that is not a text', msg('TIMTextElem', {}), []],
  // group system notices
  ['notice 1', notice(1), [{ name: 'system', text: 'op1 申请加入群组：杭州拼车群' }]],
  ['notice 2', notice(2), [{ name: 'system', text: '成功加入群组：杭州拼车群' }]],
  ['notice 3', notice(3), [{ name: 'system', text: '申请加入群组：杭州拼车群被拒绝' }]],
  ['notice 4', notice(4), [{ name: 'system', text: '被管理员op1踢出群组：杭州拼车群' }]],
  ['notice 5', notice(5), [{ name: 'system', text: '群：杭州拼车群 已被op1解散' }]],
  ['notice 6', notice(6), [{ name: 'system', text: 'op1创建群：杭州拼车群' }]],
  ['notice 7', notice(7), [{ name: 'system', text: 'op1邀请你加群：杭州拼车群' }]],
  ['notice 8', notice(8), [{ name: 'system', text: '你退出群组：杭州拼车群' }]],
  ['notice 9', notice(9), [{ name: 'system', text: '你被op1设置为群：杭州拼车群的管理员' }]],
  ['notice 10', notice(10), [{ name: 'system', text: '你被op1撤销群：杭州拼车群的管理员身份' }]],
  ['notice 255', notice(255, { userDefinedField: '明早改到8点' }), [{ name: 'system', text: '自定义群系统通知: 明早改到8点' }]],
  ['a group without a name goes by its id', notice(2, { groupProfile: { name: '', groupID: 'trip_7' } }), [{ name: 'system', text: '成功加入群组：trip_7' }]],
  ['an unknown notice has no text', notice(11), [{ name: 'system' }]],
  // group tips
  ['join with a nick', tip(1, {}, '小王'), [{ name: 'groupTip', text: '新成员加入：小王' }]],
  ['join without a nick lists the ids', tip(1), [{ name: 'groupTip', text: '新成员加入：u1,u2' }]],
  ['quit', tip(2), [{ name: 'groupTip', text: '群成员退群：u1,u2' }]],
  ['kicked out', tip(3), [{ name: 'groupTip', text: '群成员被踢：u1,u2' }]],
  ['set admin', tip(4), [{ name: 'groupTip', text: 'op1将 u1,u2设置为管理员' }]],
  ['cancel admin', tip(5), [{ name: 'groupTip', text: 'op1将 u1,u2取消作为管理员' }]],
  ['group info', tip(6), [{ name: 'groupTip', text: '群资料修改' }]],
  ['a mute of two members describes the last', tip(7, { memberList: [{ userID: 'u1', muteTime: 60 }, { userID: 'u2', muteTime: 600 }] }), [{ name: 'groupTip', text: '群成员：u2被禁言600秒' }]],
  ['an unmute', tip(7, { memberList: [{ userID: 'u1', muteTime: 0 }] }), [{ name: 'groupTip', text: '群成员：u1被取消禁言' }]],
  ['a member tip without members has no text', tip(7), [{ name: 'groupTip' }]],
  ['an unknown tip has no text', tip(9), [{ name: 'groupTip' }]],
  // custom messages and call signals
  ['custom data that is no JSON', custom('订单已确认'), [{ name: 'custom', text: '订单已确认' }]],
  ['JSON of version 2 gives the parsed value', custom('{"version":2,"action":5}'), [{ name: 'custom', text: { version: 2, action: 5 } }]],
  ['JSON that is a number', custom('123'), [{ name: 'custom', text: 123 }]],
  ['JSON null', custom('null'), [{ name: 'custom', text: null }]],
  ['version "3" as a text is no call', custom('{"version":"3","action":0}'), [{ name: 'custom', text: { version: '3', action: 0 } }]],
  ['call -2', call(-2), [{ name: 'videoCall', text: '异常挂断' }]],
  ['call 0', call(0), [{ name: 'videoCall', text: '请求通话' }]],
  ['call 1', call(1), [{ name: 'videoCall', text: '取消通话' }]],
  ['call 2', call(2), [{ name: 'videoCall', text: '拒绝通话' }]],
  ['call 3', call(3), [{ name: 'videoCall', text: '无应答' }]],
  ['call 4', call(4), [{ name: 'videoCall', text: '开始通话' }]],
  ['call 5 of length 0', call(5, 0), [{ name: 'videoCall', text: '结束通话' }]],
  ['call 5 with a length', call(5, 75), [{ name: 'videoCall', text: '结束通话，通话时长01:15' }]],
  ['call 6', call(6), [{ name: 'videoCall', text: '正在通话中' }]],
  ['an unknown call action has no text', call(7), [{ name: 'videoCall' }]],
  // every other kind
  ['a picture', msg('TIMImageElem', { imageInfoArray: [{ imageUrl: 'x', width: 1, height: 1 }] }), []],
  ['a voice note', msg('TIMSoundElem', { url: 'x', second: 3 }), []],
  ['a location', msg('TIMLocationElem', {}), []],
]

describe('decodeElement', () => {
  it.each(cases)('%s', (_label, message, parts) => {
    // The message is kept as text before decoding, because comparing the object with itself
    // afterwards would not show a change.
    const before = JSON.stringify(message)
    // toEqual treats a key holding undefined like an absent one, so the rows "has no text" accept
    // either form.
    expect(decodeElement(message, emoji)).toEqual(parts)
    expect(JSON.stringify(message)).toBe(before)
  })
})

describe('formatDuration', () => {
  // Fractions are cut, not rounded: 3725.6 becomes 3725, which is 1 h, 2 min and 5 s. Negative or
  // unreadable input gives an empty text, while 0 is a real length and gives "00:00".
  it.each([[0, '00:00'], [9, '00:09'], [75, '01:15'], [3600, '1:00:00'], [3725.6, '1:02:05'], [-1, ''], ['x', '']])('%s s → "%s"', (s, t) => {
    expect(formatDuration(s)).toBe(t)
  })
})
