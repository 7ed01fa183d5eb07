// The IM service stand-in over a WebSocket at /vendor/im. A client signs in with the app's login
// token in its first frame (never in the URL), then sends {id, op, params} frames and gets
// {id, ok, data | code, message} replies and {event, data} pushes. The service stamps sender,
// time and id itself, checks every element, delivers to everyone in the conversation but the
// sending session, and answers presence from the sessions it holds.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { z } from 'zod'
import type { Db } from '../db'
import type { RouteContext } from '../context'
import { sessionUser } from '../data/sessions'
import { userById, userByIm, type User } from '../data/users'
import {
  IM_ID, SYSTEM_ACCOUNT, SYSTEM_NICK, c2cConversation, deleteForUser, groupById, groupConversation, groupMembers,
  groupProfile, historyPage, isLive, isMember, joinGroup, markRead, memberAccounts, messagesByIds, renderFor,
  storeMessage, type GroupRow, type MessageRow,
} from '../data/im'
import { checkSend } from './im-elements'
import { clientAddress, isAppOrigin, type Settings } from '../settings'
import { IM_CODE, IM_PATH, type ImEventFrame, type ImMessage, type ImOp, type ImOps } from '../../src/types/im'

/** Largest frame a client may send: a text of the longest length, escaped, fits. */
export const IM_MAX_FRAME = 32 * 1024
/**
 * Counts every open socket, signed in or not.
 */
export const IM_MAX_CLIENTS = 5000
/** Connections from one address (a household behind one router, a few phones and tabs each). */
export const IM_MAX_PER_ADDRESS = 64
/** Signed-in sessions per account; a newer one replaces the oldest. */
export const IM_MAX_PER_ACCOUNT = 10
/**
 * A socket that has not signed in by then is closed, so idle connections cannot hold places for
 * long.
 */
export const LOGIN_WAIT_MS = 10_000
/**
 * One missed answer is noticed at the following beat, so a dead socket is dropped 30 to 60 s after
 * it falls silent.
 */
const HEARTBEAT_MS = 30_000
/** Frames per socket: a burst, then so many a second. */
const FRAME_BURST = 60
const FRAMES_PER_SECOND = 20
/** Messages per account: a burst, then one a second. */
export const SEND_BURST = 30
const SENDS_PER_SECOND = 1

/**
 * The codes below 4000 are the registered WebSocket ones; those from 4000 up are left to
 * applications and tell the client why its session ended.
 */
export const CLOSE = { POLICY: 1008, TOO_BIG: 1009, SIGNED_OUT: 4401, LOGIN_TIMEOUT: 4408, REPLACED: 4409, FULL: 1013 } as const

/**
 * A token bucket that refills when asked, without a timer. With a burst of 30 and one a second, 30
 * quick calls empty it; 2.5 s later it holds 2.5, so two more pass and the third is refused with
 * 0.5 left over.
 */
class Bucket {
  private tokens: number
  private at = Date.now()
  constructor(private readonly burst: number, private readonly perSecond: number) { this.tokens = burst }
  take(): boolean {
    const now = Date.now()
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.perSecond)
    // Moved on even when the call is refused, because the time up to now has already been turned
    // into tokens and must not be counted twice.
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

/**
 * In the sessions set from accept on, and in byAccount only after login, which sets token, account
 * and userId together.
 */
interface ImSession {
  ws: WebSocket
  address: string
  frames: Bucket
  /** set once signed in */
  token?: string
  account?: string
  userId?: number
  /** frames are handled one after another, so messages keep their order */
  queue: Promise<void>
  alive: boolean
}

/**
 * A refusal meant for the client. handle turns it into a reply with this code and message, while
 * any other error is logged and answered with a plain 500.
 */
class Refused extends Error {
  constructor(readonly code: number, message: string) { super(message) }
}

/**
 * op is any short string, so an unknown one still gets a proper reply from run. A frame that fails
 * this schema gets none, as its id cannot be relied on.
 */
const Frame = z.object({ id: z.number().int().min(0), op: z.string().max(32), params: z.record(z.string(), z.unknown()).optional() })
const Login = z.object({ token: z.string().min(1).max(256) })
const ConversationParams = z.strictObject({ conversationID: z.string().max(80) })
const ListParams = z.strictObject({ conversationID: z.string().max(80), count: z.number().int().min(1).max(50), nextReqMessageID: z.string().max(64).optional() })
const DeleteParams = z.strictObject({ messageIDList: z.array(z.string().regex(IM_ID)).min(1).max(30) })
const GroupParams = z.strictObject({ groupID: z.string().regex(IM_ID), type: z.string().max(16).optional() })
const MembersParams = z.strictObject({ groupID: z.string().regex(IM_ID), count: z.number().int().min(1).max(100), offset: z.number().int().min(0) })
/**
 * The description may be a number or a numeric string. Both become a number before the range
 * check, so "15" passes, and "abc" turns into NaN and fails.
 */
const NoticeFields = z.object({
  data: z.string().min(1).max(500),
  description: z.union([z.number(), z.string()]).transform(Number).pipe(z.number().int().min(1).max(15)),
  extension: z.string().max(64).default(''),
})

/**
 * Absent params are read as an empty object, so an operation that needs fields answers 400 for
 * them.
 */
function parse<T>(schema: z.ZodType<T>, v: unknown): T {
  const r = schema.safeParse(v ?? {})
  if (!r.success) throw new Refused(IM_CODE.BAD_REQUEST, '参数格式不正确')
  return r.data
}

/**
 * peerUser is missing only for the system account. send relies on that to refuse messages to it,
 * while reading that conversation stays possible.
 */
type Conversation =
  | { kind: 'C2C'; key: string; peer: string; peerUser?: User }
  | { kind: 'GROUP'; key: string; group: GroupRow }

export class ImService {
  private readonly sessions = new Set<ImSession>()
  /**
   * Sets keep the order of insertion, so the first session of an account is its oldest. An emptied
   * set is removed by forget.
   */
  private readonly byAccount = new Map<string, Set<ImSession>>()
  /**
   * Kept per account rather than per socket, so more tabs or a reconnect bring no extra allowance.
   */
  private readonly sendBuckets = new Map<string, Bucket>()
  private beat: ReturnType<typeof setInterval> | null = null

  /**
   * `mediaOrigin`: where the app's own media are served (file URLs of uploads start with it).
   */
  constructor(private readonly db: Db, private readonly opts: { settings: Settings; mediaOrigin: () => string }) {}

  /** True while the account has a signed-in session. */
  isOnline(account: string): boolean {
    return (this.byAccount.get(account)?.size ?? 0) > 0
  }

  /** The backend's notice to one user, from the system account, delivered at once when online. */
  async sendSystemNotice(userId: number, notice: { data: string; description: number | string; extension?: string }): Promise<ImMessage | undefined> {
    // Throws on bad fields before anything is stored, so the caller has to handle the error. An
    // unknown user gives undefined instead.
    const fields = NoticeFields.parse(notice)
    const user = await userById(this.db, userId)
    if (!user) return undefined
    const row = await storeMessage(this.db, {
      conversation: c2cConversation(SYSTEM_ACCOUNT, user.imAccount), from: SYSTEM_ACCOUNT, to: user.imAccount,
      type: 'TIMCustomElem', nick: SYSTEM_NICK, avatar: '',
      payload: { data: fields.data, description: fields.description, extension: fields.extension },
    })
    this.deliver([user.imAccount], row)
    return renderFor(row, user.imAccount)
  }

  /** Ends every session (a reset of the data, the server's close). */
  closeAll(): void {
    // Loops over a copy, because kick removes the session from the set.
    for (const s of [...this.sessions]) this.kick(s, IM_CODE.UNAUTHORIZED, '请重新登录', CLOSE.SIGNED_OUT)
    this.sendBuckets.clear()
  }

  stop(): void {
    if (this.beat) clearInterval(this.beat)
    this.beat = null
    this.closeAll()
  }

  // --- connections -------------------------------------------------------------------

  /** Why a socket from here is turned away before the upgrade, if it is. */
  refusal(req: FastifyRequest): { status: number; text: string } | undefined {
    // Only pages of the app's own origin (a browser always names the page's origin).
    const origin = req.headers.origin
    // A request without an origin passes, since clients other than browsers need not send one.
    if (origin !== undefined && !isAppOrigin(origin, this.opts.settings)) return { status: 403, text: 'forbidden origin' }
    if (this.full(clientAddress(req))) return { status: 429, text: 'too many connections' }
    return undefined
  }

  private full(address: string): boolean {
    if (this.sessions.size >= IM_MAX_CLIENTS) return true
    let n = 0
    for (const s of this.sessions) if (s.address === address) n++
    return n >= IM_MAX_PER_ADDRESS
  }

  /**
   * The session is registered before any frame arrives and must leave by forget, whichever way the
   * socket ends.
   */
  accept(ws: WebSocket, req: FastifyRequest): void {
    const address = clientAddress(req)
    // Counted again here: upgrades admitted at the same moment may have filled the share.
    if (this.full(address)) return ws.close(CLOSE.FULL, 'try again later')
    const s: ImSession = { ws, address, frames: new Bucket(FRAME_BURST, FRAMES_PER_SECOND), queue: Promise.resolve(), alive: true }
    this.sessions.add(s)
    this.startHeartbeat()
    // Not cancelled by a login; it looks at the account when it fires and does nothing for a
    // signed-in socket.
    const loginTimer = setTimeout(() => { if (!s.account) ws.close(CLOSE.LOGIN_TIMEOUT, 'login required') }, LOGIN_WAIT_MS)
    // May run twice, on an error and on the close after it. Both steps can be repeated without
    // effect.
    const drop = () => {
      clearTimeout(loginTimer)
      this.forget(s)
    }
    ws.on('close', drop)
    ws.on('error', drop)
    ws.on('pong', () => { s.alive = true })
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      // The length is in bytes, not characters, and is checked before the text is decoded.
      if (isBinary || data.length > IM_MAX_FRAME) return ws.close(CLOSE.TOO_BIG, 'frame too large')
      if (!s.frames.take()) return ws.close(CLOSE.POLICY, 'too many frames')
      const text = data.toString('utf8')
      // Each frame waits for the one before, so a client may send its login and the next step
      // without waiting for the reply. The catch keeps the chain resolved; a rejected queue would
      // skip every later frame of this socket.
      s.queue = s.queue.then(() => this.handle(s, text)).catch((e) => console.error('im frame failed:', (e as Error).message))
    })
  }

  /**
   * Can be called again for the same session. Both indexes are cleared, so the account goes
   * offline with its last session.
   */
  private forget(s: ImSession): void {
    this.sessions.delete(s)
    if (!s.account) return
    const set = this.byAccount.get(s.account)
    set?.delete(s)
    if (set && set.size === 0) this.byAccount.delete(s.account)
  }

  /**
   * The push comes first, while the socket is still open. The session is then forgotten without
   * waiting for the close handshake, so presence and delivery stop counting it at once.
   */
  private kick(s: ImSession, code: number, message: string, close: number): void {
    this.push(s, { event: 'KICKED_OUT', code, message })
    this.forget(s)
    try { s.ws.close(close, close === CLOSE.REPLACED ? 'replaced' : 'signed out') } catch { /* closed */ }
  }

  private startHeartbeat(): void {
    if (this.beat) return
    // Sockets that stop answering pings are dropped; sessions whose login ended are signed out.
    this.beat = setInterval(() => {
      for (const s of [...this.sessions]) {
        if (!s.alive) {
          this.forget(s)
          s.ws.terminate()
          continue
        }
        s.alive = false
        try { s.ws.ping() } catch { /* closing */ }
        if (s.token) {
          // The lookup takes time and the session may be gone when it ends, hence the second
          // check. A failed lookup signs nobody out; the next beat tries again.
          sessionUser(this.db, s.token).then((u) => {
            if (!u && this.sessions.has(s)) this.kick(s, IM_CODE.UNAUTHORIZED, '请重新登录', CLOSE.SIGNED_OUT)
          }, () => {})
        }
      }
    }, HEARTBEAT_MS)
    // The timer alone does not keep the process running.
    this.beat.unref()
  }

  /**
   * A frame for a socket that is not open is dropped. A stored message can still be read from the
   * history.
   */
  private push(s: ImSession, frame: ImEventFrame): void {
    if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify(frame))
  }

  /** The message to every session of these accounts, as each sees it, but the sending one. */
  private deliver(accounts: string[], row: MessageRow, except?: ImSession): void {
    // The Set keeps an account that is listed twice from getting the message twice. Rendering is
    // done once per account, because flow and conversationID depend on who is looking.
    for (const account of new Set(accounts)) {
      const set = this.byAccount.get(account)
      if (!set) continue
      const rendered = renderFor(row, account)
      for (const s of set) if (s !== except) this.push(s, { event: 'MESSAGE_RECEIVED', data: [rendered] })
    }
  }

  // --- frames --------------------------------------------------------------------------

  private async handle(s: ImSession, text: string): Promise<void> {
    let frame: z.infer<typeof Frame>
    try {
      frame = Frame.parse(JSON.parse(text))
    } catch {
      return s.ws.close(CLOSE.POLICY, 'bad frame')
    }
    const reply = (body: { ok: true; data: unknown } | { ok: false; code: number; message: string }) => {
      if (s.ws.readyState === s.ws.OPEN) s.ws.send(JSON.stringify({ id: frame.id, ...body }))
    }
    try {
      // The one operation allowed without a token, so it comes before the check below.
      if (frame.op === 'login') return reply({ ok: true, data: await this.login(s, frame.params) })
      if (!s.token) {
        reply({ ok: false, code: IM_CODE.UNAUTHORIZED, message: '请先登录' })
        return s.ws.close(CLOSE.SIGNED_OUT, 'login required')
      }
      // The login is checked at every step: a session ended by log-out or expiry ends here too.
      const user = await sessionUser(this.db, s.token)
      // The user is read afresh for every frame, so the nick and avatar stamped on a message are
      // the current ones.
      if (!user || user.imAccount !== s.account) {
        // The reply must go out before kick, since nothing is sent once the socket is closing.
        reply({ ok: false, code: IM_CODE.UNAUTHORIZED, message: '请先登录' })
        return this.kick(s, IM_CODE.UNAUTHORIZED, '请重新登录', CLOSE.SIGNED_OUT)
      }
      const data = await this.run(s, user, frame.op, frame.params)
      reply({ ok: true, data })
    } catch (e) {
      if (e instanceof Refused) return reply({ ok: false, code: e.code, message: e.message })
      console.error(`im ${frame.op} failed:`, (e as Error).message)
      reply({ ok: false, code: 500, message: '系统错误，请稍后重试' })
    }
  }

  private async login(s: ImSession, params: unknown): Promise<ImOps['login']['data']> {
    // One login per socket; to change accounts a client opens a new one.
    if (s.token) throw new Refused(IM_CODE.BAD_REQUEST, '已登录')
    const { token } = parse(Login, params)
    const user = await sessionUser(this.db, token)
    if (!user) {
      // Put off to the next turn so that handle can send the refusal first. Closing here would
      // leave the client without its reply.
      setTimeout(() => s.ws.close(CLOSE.SIGNED_OUT, 'signed out'), 0)
      throw new Refused(IM_CODE.UNAUTHORIZED, '请先登录')
    }
    s.token = token
    s.account = user.imAccount
    s.userId = user.id
    let set = this.byAccount.get(user.imAccount)
    if (!set) this.byAccount.set(user.imAccount, (set = new Set()))
    set.add(s)
    // The new session was added last, so it is not the one removed. An eleventh session pushes out
    // the first, and kick shrinks the set through forget, which ends the loop.
    while (set.size > IM_MAX_PER_ACCOUNT) {
      const oldest = set.values().next().value!
      this.kick(oldest, IM_CODE.REPLACED, '账号已在其他地方登录', CLOSE.REPLACED)
    }
    return { account: user.imAccount, nick: user.nickname, avatar: user.avatar, systemAccount: SYSTEM_ACCOUNT }
  }

  private async run(s: ImSession, me: User, op: string, params: unknown): Promise<unknown> {
    switch (op as ImOp) {
      case 'ping': return {}
      case 'getMessageList': {
        const p = parse(ListParams, params)
        const conv = await this.conversation(me, p.conversationID)
        // An empty cursor means the newest page, so the empty nextReqMessageID of an empty
        // conversation can be passed back as it is.
        const page = await historyPage(this.db, { conversation: conv.key, userId: me.id, limit: p.count, before: p.nextReqMessageID || undefined })
        if (!page) throw new Refused(IM_CODE.NOT_FOUND, '消息不存在')
        const messageList = page.rows.map((r) => renderFor(r, me.imAccount))
        // The rows come oldest first, so the first one is where the next, older page ends.
        return { messageList, nextReqMessageID: messageList[0]?.ID ?? '', isCompleted: page.isCompleted } satisfies ImOps['getMessageList']['data']
      }
      case 'setMessageRead': {
        const conv = await this.conversation(me, parse(ConversationParams, params).conversationID)
        await markRead(this.db, me.id, conv.key)
        return {}
      }
      case 'sendMessage': return this.send(s, me, params)
      case 'deleteMessage': {
        const { messageIDList } = parse(DeleteParams, params)
        // Repeated ids are merged before the count is compared; otherwise a list naming one
        // message twice would look as if one were missing.
        const rows = await messagesByIds(this.db, [...new Set(messageIDList)])
        if (rows.length !== new Set(messageIDList).size) throw new Refused(IM_CODE.NOT_FOUND, '消息不存在')
        // All rows are checked before any is deleted, so a list with one forbidden message changes
        // nothing.
        for (const r of rows) if (!(await this.canRead(me, r))) throw new Refused(IM_CODE.FORBIDDEN, '无权删除该消息')
        await deleteForUser(this.db, me.id, rows.map((r) => r.seq))
        return {}
      }
      case 'getGroupProfile': {
        const g = await this.memberGroup(me, parse(GroupParams, params).groupID)
        return { group: await groupProfile(this.db, g) }
      }
      case 'getGroupMemberList': {
        const p = parse(MembersParams, params)
        const g = await this.memberGroup(me, p.groupID)
        return { memberList: await groupMembers(this.db, g.id, p.offset, p.count) }
      }
      case 'joinGroup': {
        // Looked up directly, not through memberGroup, which would refuse a user who has yet to
        // join.
        const g = await groupById(this.db, parse(GroupParams, params).groupID)
        if (!g) throw new Refused(IM_CODE.NOT_FOUND, '群组不存在')
        const r = await joinGroup(this.db, g, me)
        if ('refused' in r) throw new Refused(IM_CODE.FORBIDDEN, '群成员已满')
        // The accounts are read after the join, so the new member gets the tip too.
        if (r.tip) this.deliver(await memberAccounts(this.db, g.id), r.tip)
        return r.status === 'joined' ? { status: r.status, group: await groupProfile(this.db, g) } : { status: r.status }
      }
      default:
        throw new Refused(IM_CODE.BAD_REQUEST, '不支持的操作')
    }
  }

  /**
   * Checks shape, then conversation, then rate, and only then stores and delivers. A message
   * refused by an earlier check therefore costs no token and leaves no trace in the history.
   */
  private async send(s: ImSession, me: User, params: unknown): Promise<ImOps['sendMessage']['data']> {
    const checked = await checkSend(params, { origin: this.opts.mediaOrigin(), uploadDir: this.opts.settings.uploadDir })
    if ('code' in checked) throw new Refused(checked.code, checked.message)
    let conv: Conversation
    let recipients: string[]
    if (checked.conversationType === 'C2C') {
      const c2c = await this.conversation(me, 'C2C' + checked.to)
      // The system account only speaks; nobody writes to it or as it.
      if (c2c.kind !== 'C2C' || !c2c.peerUser) throw new Refused(IM_CODE.FORBIDDEN, '不能给该账号发消息')
      conv = c2c
      // The sender's own account is included for their other sessions; deliver leaves out the one
      // that sent.
      recipients = [c2c.peer, me.imAccount]
    } else {
      conv = await this.conversation(me, 'GROUP' + checked.to)
      if (conv.kind !== 'GROUP') throw new Refused(IM_CODE.BAD_REQUEST, '参数格式不正确')
      if (isLive(conv.group)) throw new Refused(IM_CODE.CLOSED, '直播群不能发言')
      if (conv.group.status !== 1) throw new Refused(IM_CODE.CLOSED, '该群已关闭发言')
      recipients = await memberAccounts(this.db, conv.group.id)
    }
    // An account's first message creates a full bucket, which is stored at once so that the next
    // message draws on the same one.
    const bucket = this.sendBuckets.get(me.imAccount) ?? new Bucket(SEND_BURST, SENDS_PER_SECOND)
    this.sendBuckets.set(me.imAccount, bucket)
    if (!bucket.take()) throw new Refused(IM_CODE.TOO_MANY, '发送太频繁，请稍后再试')
    // from, nick and avatar come from the signed-in user. The checked params supply just the
    // target, the type and the payloads.
    const row = await storeMessage(this.db, {
      conversation: conv.key, from: me.imAccount, to: checked.to, type: checked.type, nick: me.nickname, avatar: me.avatar,
      payload: checked.payload, customPayload: 'customPayload' in checked ? checked.customPayload : undefined,
    })
    this.deliver(recipients, row, s)
    return { message: renderFor(row, me.imAccount) }
  }

  /** The conversation of this id as the user's own: one of their one-to-one chats, or a group they are in. */
  private async conversation(me: User, id: string): Promise<Conversation> {
    // C2Cbrivela_1002 gives the peer brivela_1002. The key is the same from either side, so both
    // users reach one history.
    if (id.startsWith('C2C')) {
      const peer = id.slice(3)
      if (!IM_ID.test(peer) || peer === me.imAccount) throw new Refused(IM_CODE.BAD_REQUEST, '会话不存在')
      if (peer === SYSTEM_ACCOUNT) return { kind: 'C2C', key: c2cConversation(me.imAccount, peer), peer }
      const peerUser = await userByIm(this.db, peer)
      if (!peerUser) throw new Refused(IM_CODE.NOT_FOUND, '用户不存在')
      return { kind: 'C2C', key: c2cConversation(me.imAccount, peer), peer, peerUser }
    }
    if (id.startsWith('GROUP')) {
      const group = await this.memberGroup(me, id.slice(5))
      return { kind: 'GROUP', key: groupConversation(group.id), group }
    }
    throw new Refused(IM_CODE.BAD_REQUEST, '会话不存在')
  }

  private async memberGroup(me: User, groupId: string): Promise<GroupRow> {
    // An id of the wrong form is treated as an unknown group and never reaches the database.
    const g = IM_ID.test(groupId) ? await groupById(this.db, groupId) : undefined
    if (!g) throw new Refused(IM_CODE.NOT_FOUND, '群组不存在')
    if (!(await isMember(this.db, g.id, me.id))) throw new Refused(IM_CODE.FORBIDDEN, '你不是该群成员')
    return g
  }

  private async canRead(me: User, r: MessageRow): Promise<boolean> {
    // For a group message toAccount holds the group's id, as send stored it, so membership is
    // checked as it stands now.
    if (r.conversation.startsWith('group:')) return isMember(this.db, r.toAccount, me.id)
    // The key must also match the two accounts on the row, so a row is readable here only as part
    // of the one-to-one chat between them.
    return r.conversation === c2cConversation(r.fromAccount, r.toAccount) && (r.fromAccount === me.imAccount || r.toAccount === me.imAccount)
  }
}

export default async function imVendor(app: FastifyInstance, { im }: RouteContext): Promise<void> {
  app.addHook('onClose', async () => im.stop())
  // Runs before the upgrade, so a refused client gets an ordinary HTTP status instead of an open
  // socket. Returning nothing lets the request go on to accept.
  const admit = async (req: FastifyRequest, reply: FastifyReply) => {
    const no = im.refusal(req)
    if (no) return reply.code(no.status).send(no.text)
  }
  app.get(IM_PATH, { websocket: true, preValidation: admit }, (socket, req) => im.accept(socket, req))
}
