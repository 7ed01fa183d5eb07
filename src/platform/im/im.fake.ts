// A stand-in IM client for component tests: conversations in memory, the same answers and
// refusals as the service, events pushed by emit(), every call recorded.
import type { GroupMember, GroupProfile, ImMessage, JoinStatus, MessageListPage } from '../../types/im'
import { EVENT, ImError, type ImClient, type ImResponse, type MessageHandler, type OutgoingMessage } from './types'

type Op = 'getMessageList' | 'setMessageRead' | 'sendMessage' | 'deleteMessage' | 'getGroupProfile' | 'getGroupMemberList' | 'joinGroup'

export interface FakeGroup { profile: GroupProfile; members: GroupMember[]; join?: JoinStatus }

/**
 * Shared by every fake in the module and never reset, so generated IDs don't repeat between
 * instances and a test should not count on a particular number.
 */
let seq = 0

/** A message record with sensible defaults: a text from "peer" to the fake's user. */
export function fakeMessage(fields: Partial<ImMessage> & { conversationID: string }): ImMessage {
  seq++
  const group = fields.conversationID.startsWith('GROUP')
  // `fields` is spread last, so a given value beats its default. A conversationID of 'GROUP12'
  // gives to '12' and conversationType 'GROUP'; one without that prefix counts as C2C and is
  // addressed to 'me'.
  return {
    ID: `fake-${seq}`,
    type: 'TIMTextElem',
    flow: 'in',
    from: 'peer',
    to: group ? fields.conversationID.slice(5) : 'me',
    nick: '对方',
    avatar: '',
    time: 1_700_000_000 + seq,
    conversationType: group ? 'GROUP' : 'C2C',
    isDeleted: false,
    payload: { text: `消息${seq}` },
    ...fields,
  }
}

export class FakeImClient implements ImClient {
  account = 'me'
  nick = '我'
  /** every call with its params, in order */
  readonly calls: Array<{ op: Op; params: unknown }> = []
  /** stored messages per conversation id, oldest first */
  readonly conversations = new Map<string, ImMessage[]>()
  readonly groups = new Map<string, FakeGroup>()
  /** what a sent picture, clip or video is stored as */
  mediaUrl = 'https://media.test/uploads/0123456789abcdef0123456789abcdef.png'
  imageSize = { width: 600, height: 300 }
  private handlers: MessageHandler[] = []
  private failures = new Map<Op, { error: ImError; once: boolean }>()
  /**
   * A key being present means the op is held; its array keeps the resolvers of the waiting calls
   * in call order.
   */
  private held = new Map<Op, Array<() => void>>()

  /** The next call of `op` (or every one, with once false) is refused. */
  fail(op: Op, error = new ImError(500, '系统错误'), once = true): this {
    this.failures.set(op, { error, once })
    return this
  }

  /** Calls of `op` wait until release(op) (to test replies that come late or out of order). */
  hold(op: Op): this {
    this.held.set(op, [])
    return this
  }

  /**
   * The op is removed before the waiting calls go on, so calls made from then on are not held.
   * Releasing an op that isn't held does nothing.
   */
  release(op: Op): void {
    const waiting = this.held.get(op) ?? []
    this.held.delete(op)
    waiting.forEach((go) => go())
  }

  /** Stores messages as history. */
  add(...messages: ImMessage[]): this {
    for (const m of messages) {
      const list = this.conversations.get(m.conversationID) ?? []
      // Messages go at the end in argument order, with no sorting by time and no check for a
      // repeated ID.
      list.push(m)
      this.conversations.set(m.conversationID, list)
    }
    return this
  }

  /** n text messages in one conversation, "消息1" oldest. */
  fill(conversationID: string, n: number): ImMessage[] {
    // The text is numbered here because the default text takes its number from the shared `seq`,
    // which does not restart at 1.
    const made = Array.from({ length: n }, (_, i) => fakeMessage({ conversationID, payload: { text: `消息${i + 1}` } }))
    this.add(...made)
    return made
  }

  group(profile: Partial<GroupProfile> & { groupID: string }, members: GroupMember[] = [], join?: JoinStatus): this {
    this.groups.set(profile.groupID, {
      profile: { name: '', introduction: '', notification: '', memberCount: members.length, type: 'Public', ownerID: '', createTime: 0, ...profile },
      members, join,
    })
    return this
  }

  /** Delivers an incoming-message event to every handler. */
  emit(data: ImMessage[]): void {
    // The event does not store the messages; call add() as well if getMessageList should return
    // them. Looping over a copy keeps a handler that is added during delivery from getting this
    // same event.
    for (const h of this.handlers.slice()) h({ name: EVENT.MESSAGE_RECEIVED, data })
  }

  get handlerCount(): number {
    return this.handlers.length
  }

  callsOf(op: Op): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.params)
  }

  /**
   * The call is recorded before the first await, so a test sees it at once, even while it is held.
   * The failure is looked up and `answer` is run after the wait, so a fail() or add() made while a
   * call is held still affects its reply. An ImError thrown inside `answer` becomes a rejection.
   */
  private async run<T>(op: Op, params: unknown, answer: () => T): Promise<ImResponse<T>> {
    this.calls.push({ op, params })
    const waiting = this.held.get(op)
    if (waiting) await new Promise<void>((r) => waiting.push(r))
    else await Promise.resolve()
    const f = this.failures.get(op)
    if (f) {
      if (f.once) this.failures.delete(op)
      throw f.error
    }
    return { code: 0, data: answer() }
  }

  on(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void {
    if (event === EVENT.MESSAGE_RECEIVED && !this.handlers.includes(handler)) this.handlers.push(handler)
  }

  off(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void {
    if (event === EVENT.MESSAGE_RECEIVED) this.handlers = this.handlers.filter((h) => h !== handler)
  }

  getMessageList(p: { conversationID: string; count: number; nextReqMessageID?: string }) {
    return this.run('getMessageList', p, (): MessageListPage => {
      const all = this.conversations.get(p.conversationID) ?? []
      // The cursor message itself is left out. With five messages and count 2, the first page has
      // end 5 and start 3: messages 4 and 5, cursor 4. The next has end 3 and start 1: messages 2
      // and 3. The last has end 1 and start 0: message 1, completed. A cursor whose message was
      // deleted gives the 404.
      const end = p.nextReqMessageID ? all.findIndex((m) => m.ID === p.nextReqMessageID) : all.length
      if (end < 0) throw new ImError(404, '消息不存在')
      const start = Math.max(0, end - p.count)
      // Shallow copies: a caller can set a field such as isDeleted without changing the stored
      // history, but nested objects like payload are shared.
      const messageList = all.slice(start, end).map((m) => ({ ...m }))
      return { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: start === 0 }
    })
  }

  setMessageRead(p: { conversationID: string }) {
    return this.run('setMessageRead', p, () => ({}) as Record<string, never>)
  }

  createTextMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { text: string } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMTextElem', payload: { text: p.payload.text } }
  }

  createImageMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: any } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMImageElem', payload: { file: p.payload.file } }
  }

  createVideoMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: any } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMVideoFileElem', payload: { file: p.payload.file } }
  }

  createAudioMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: any }; customPayload?: { data: 'voiceTime'; description: number } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMSoundElem', payload: { file: p.payload.file }, ...(p.customPayload ? { customPayload: p.customPayload } : {}) }
  }

  sendMessage(m: OutgoingMessage) {
    return this.run('sendMessage', m, () => {
      if (m.type === 'TIMTextElem' && !(m.payload as { text: string }).text) throw new ImError(400, '消息格式不正确')
      const conversationID = m.conversationType + m.to
      // The file is not read; media get the configured mediaUrl. A clip lasts at least one second:
      // a description of 7 stays 7, while 0 or none gives 1.
      const payload = m.type === 'TIMTextElem' ? { text: (m.payload as { text: string }).text }
        : m.type === 'TIMImageElem' ? { imageInfoArray: [{ imageUrl: this.mediaUrl, ...this.imageSize }] }
          : m.type === 'TIMSoundElem' ? { url: this.mediaUrl, second: Math.max(1, m.customPayload?.description ?? 1) }
            : { videoUrl: this.mediaUrl }
      const message = fakeMessage({
        conversationID, type: m.type, flow: 'out', from: this.account, to: m.to, nick: this.nick, payload,
        ...(m.customPayload ? { customPayload: m.customPayload } : {}),
      })
      // Sending adds to the history but calls no message handler.
      this.add(message)
      return { message: { ...message } }
    })
  }

  deleteMessage(list: ImMessage[]) {
    return this.run('deleteMessage', list, () => {
      const ids = new Set(list.map((m) => m.ID))
      // IDs are matched across all conversations and unknown ones are ignored. filter makes new
      // arrays, so a list taken from `conversations` earlier still holds the deleted messages.
      for (const [k, msgs] of this.conversations) this.conversations.set(k, msgs.filter((m) => !ids.has(m.ID)))
      return {} as Record<string, never>
    })
  }

  /**
   * Call it inside the answer given to run(), where the throw becomes a rejected promise and the
   * call is already recorded.
   */
  private known(groupID: string): FakeGroup {
    const g = this.groups.get(groupID)
    if (!g) throw new ImError(404, '群组不存在')
    return g
  }

  getGroupProfile(p: { groupID: string }) {
    return this.run('getGroupProfile', p, () => ({ group: { ...this.known(p.groupID).profile } }))
  }

  getGroupMemberList(p: { groupID: string; count: number; offset: number }) {
    return this.run('getGroupMemberList', p, () => ({ memberList: this.known(p.groupID).members.slice(p.offset, p.offset + p.count) }))
  }

  joinGroup(p: { groupID: string; type?: string }) {
    return this.run('joinGroup', p, () => {
      const g = this.known(p.groupID)
      const status = g.join ?? 'joined'
      // A first join answers 'joined' with the profile, a second 'already_member' without it.
      // Other statuses stay as configured, and `members` is left as it was.
      if (status === 'joined') g.join = 'already_member'
      return status === 'joined' ? { status, group: { ...g.profile } } : { status }
    })
  }
}
