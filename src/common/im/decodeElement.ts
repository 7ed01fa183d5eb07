// One IM message to the display parts the chat pages keep in `virtualDom`: a text split into
// plain runs and emoji pictures, fixed texts for group notices, group tips and call signals.
import type { ImMessage, MessagePart } from '../../types/im'

/** The chat pages' emoji table: token ("[微笑]") → picture file, and the pictures' base address. */
export interface EmojiTable {
  /**
   * Keys include both brackets, because the lookup uses the token exactly as cut from the text.
   */
  emojiMap: Readonly<Record<string, string>>
  /**
   * Joined to the file name with nothing in between, so it has to end with its own slash.
   */
  emojiUrl: string
}

/** Group tip operation types. */
export const GROUP_TIP = {
  MEMBER_JOIN: 1,
  MEMBER_QUIT: 2,
  MEMBER_KICKED_OUT: 3,
  MEMBER_SET_ADMIN: 4,
  MEMBER_CANCELED_ADMIN: 5,
  GROUP_INFO_MODIFIED: 6,
  MEMBER_INFO_MODIFIED: 7,
} as const

/** True when the text parses as JSON. */
export function isJSON(v: unknown): v is string {
  // JSON.parse turns its argument into text first, so without this test the number 123 would count
  // as JSON.
  if (typeof v !== 'string') return false
  try {
    // Only whether it throws matters here; decodeElement parses the text again to get the value.
    // An empty text throws and so is not JSON.
    JSON.parse(v)
    return true
  } catch {
    return false
  }
}

/** A call's length in seconds as "mm:ss", or "h:mm:ss" from an hour on. */
export function formatDuration(seconds: unknown): string {
  // Number() also takes numeric texts, and turns null into 0 but undefined into NaN.
  const n = Number(seconds)
  if (!Number.isFinite(n) || n < 0) return ''
  // Cut to whole seconds before splitting, so no fraction reaches the text: 3725.6 → 3725 → h 1, m
  // 2, s 5.
  const total = Math.floor(n)
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  const two = (x: number) => String(x).padStart(2, '0')
  // Hours are not padded, and below one hour they are left out: 3600 gives "1:00:00", 75 gives
  // "01:15".
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`
}

/**
 * Eats `rest` from the left. A round either ends the loop or removes at least one character, so it
 * finishes on any input. "好的[微笑]再见" takes three pushes: the run before the bracket, the picture,
 * and the remainder.
 */
function textParts(text: unknown, emoji: EmojiTable): MessagePart[] {
  const parts: MessagePart[] = []
  let rest = typeof text === 'string' ? text : ''
  while (rest) {
    const open = rest.indexOf('[')
    if (open === -1) {
      parts.push({ name: 'span', text: rest })
      break
    }
    if (open > 0) {
      parts.push({ name: 'span', text: rest.slice(0, open) })
      // `rest` now starts with "[", so the next round goes on to the token steps below.
      rest = rest.slice(open)
      continue
    }
    const close = rest.indexOf(']')
    // Without a "]" further on no token can follow, so the remainder goes out as one span, bracket
    // included.
    if (close === -1) {
      parts.push({ name: 'span', text: rest })
      break
    }
    const token = rest.slice(0, close + 1)
    // Tests own keys only, so a name inherited from Object.prototype cannot be taken for a picture
    // file.
    if (Object.hasOwn(emoji.emojiMap, token)) {
      parts.push({ name: 'img', src: emoji.emojiUrl + emoji.emojiMap[token] })
      rest = rest.slice(close + 1)
    } else {
      // Only the bracket is given up, not the text up to "]", because a known token may begin
      // inside it: "[x[微笑]" still ends in a picture.
      parts.push({ name: 'span', text: '[' })
      rest = rest.slice(1)
    }
  }
  return parts
}

function systemNoticeText(p: any): string | undefined {
  // `||` and not `??`, so an empty group name also falls back to the id.
  const group = p?.groupProfile?.name || p?.groupProfile?.groupID || ''
  const op = p?.operatorID ?? ''
  switch (p?.operationType) {
    case 1: return `${op} 申请加入群组：${group}`
    case 2: return `成功加入群组：${group}`
    case 3: return `申请加入群组：${group}被拒绝`
    case 4: return `被管理员${op}踢出群组：${group}`
    case 5: return `群：${group} 已被${op}解散`
    case 6: return `${op}创建群：${group}`
    case 7: return `${op}邀请你加群：${group}`
    case 8: return `你退出群组：${group}`
    case 9: return `你被${op}设置为群：${group}的管理员`
    case 10: return `你被${op}撤销群：${group}的管理员身份`
    case 255: return `自定义群系统通知: ${p?.userDefinedField ?? ''}`
    // The cases compare strictly, so an operation type sent as text ends here too. undefined leads
    // to a part without a `text` key.
    default: return undefined
  }
}

function groupTipText(msg: ImMessage): string | undefined {
  const p = msg.payload
  const ids: unknown[] = Array.isArray(p?.userIDList) ? p.userIDList : []
  // The nick comes from the message itself and wins over the payload's ids; an empty one gives way
  // to the list, joined as "u1,u2".
  const members = msg.nick || ids.join(',')
  const op = p?.operatorID ?? ''
  switch (p?.operationType) {
    case GROUP_TIP.MEMBER_JOIN: return `新成员加入：${members}`
    case GROUP_TIP.MEMBER_QUIT: return `群成员退群：${members}`
    case GROUP_TIP.MEMBER_KICKED_OUT: return `群成员被踢：${members}`
    case GROUP_TIP.MEMBER_SET_ADMIN: return `${op}将 ${members}设置为管理员`
    case GROUP_TIP.MEMBER_CANCELED_ADMIN: return `${op}将 ${members}取消作为管理员`
    case GROUP_TIP.GROUP_INFO_MODIFIED: return '群资料修改'
    case GROUP_TIP.MEMBER_INFO_MODIFIED: {
      const list: any[] = Array.isArray(p?.memberList) ? p.memberList : []
      // One tip may cover several members, but only the last is described: u1 for 60 s and u2 for
      // 600 s gives the text for u2.
      const last = list[list.length - 1]
      // An empty or absent member list leaves nothing to name, so the tip gets no text.
      if (!last) return undefined
      // A `muteTime` that is 0, absent or unreadable fails the comparison and reads as an unmute.
      return Number(last.muteTime) > 0 ? `群成员：${last.userID}被禁言${last.muteTime}秒` : `群成员：${last.userID}被取消禁言`
    }
    default: return undefined
  }
}

function callText(signal: { action?: unknown; duration?: unknown }): string | undefined {
  switch (signal.action) {
    case -2: return '异常挂断'
    case 0: return '请求通话'
    case 1: return '取消通话'
    case 2: return '拒绝通话'
    case 3: return '无应答'
    case 4: return '开始通话'
    // A duration of exactly 0 drops the length from the text; 75 adds "01:15".
    case 5: return signal.duration === 0 ? '结束通话' : `结束通话，通话时长${formatDuration(signal.duration)}`
    case 6: return '正在通话中'
    default: return undefined
  }
}

function withText<N extends 'system' | 'groupTip' | 'videoCall'>(name: N, text: string | undefined): MessagePart {
  // Leaves the key out instead of setting it to undefined, so a part without text holds only its
  // name.
  return text === undefined ? { name } : { name, text }
}

/** The display parts of one message; changes nothing, keeps nothing. */
export function decodeElement(msg: ImMessage, emoji: EmojiTable): MessagePart[] {
  // A null or undefined message matches no case and gives an empty list.
  switch (msg?.type) {
    case 'TIMTextElem':
      return textParts(msg.payload?.text, emoji)
    case 'TIMGroupSystemNoticeElem':
      return [withText('system', systemNoticeText(msg.payload))]
    case 'TIMGroupTipElem':
      return [withText('groupTip', groupTipText(msg))]
    case 'TIMCustomElem': {
      const data = msg.payload?.data
      // Data that is no JSON is shown as it came, such as a plain sentence.
      if (!isJSON(data)) return [{ name: 'custom', text: data }]
      // Cannot throw, since isJSON has just parsed the same text.
      const parsed: unknown = JSON.parse(data)
      // `parsed &&` is needed because typeof null is 'object', and the JSON text "null" does get
      // this far. The version must be the number 3.
      if (parsed && typeof parsed === 'object' && (parsed as { version?: unknown }).version === 3) {
        return [withText('videoCall', callText(parsed as { action?: unknown; duration?: unknown }))]
      }
      return [{ name: 'custom', text: parsed }]
    }
    default:
      return []
  }
}
