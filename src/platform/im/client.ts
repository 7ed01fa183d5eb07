// The IM client over the backend's IM socket: one connection, signed in with the app's login
// token in its first frame. Calls made while it connects wait for it (up to READY_WAIT_MS); a
// dropped connection comes back by itself, later and later; a refused login or a session ended
// by the service stays signed out until the next login.
import { IM_CODE, IM_PATH, type ImEventFrame, type ImMessage, type ImOp, type ImOps, type ImReplyFrame, type SendParams } from '../../types/im'
import { EVENT, ImError, type ImClient, type ImFile, type ImResponse, type MessageHandler, type OutgoingMessage } from './types'
import { uploadMedia, imageSize, mediaSeconds, fileOf } from './media'

/**
 * Counts only the wait for a signed-in connection. CALL_WAIT_MS starts when the frame is sent, so
 * a held call can take up to 10 + 15 = 25 seconds before it is refused.
 */
export const READY_WAIT_MS = 10_000
export const CALL_WAIT_MS = 15_000
/**
 * An unanswered ping fails after CALL_WAIT_MS, so a silent connection is given up 15 seconds after
 * the ping that got no answer.
 */
export const PING_MS = 25_000
export const RETRY_FIRST_MS = 1000
export const RETRY_MAX_MS = 30_000

/**
 * The part of the browser's WebSocket that the client uses, so a test can pass in a small fake.
 */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev?: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev?: unknown) => void) | null
  onerror: ((ev?: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}
export type SocketFactory = (url: string) => SocketLike

export type ConnectionState = 'signedOut' | 'connecting' | 'ready'

export interface SocketClientOptions {
  url: string
  socket: SocketFactory | null
  /** where media go before they are sent; answers the stored file's full URL */
  upload?: (file: Blob, token: string) => Promise<string>
}

/**
 * A call not sent yet: it waits for the connection and survives a drop, since a later connection
 * can still serve it.
 */
interface Waiter { resolve: () => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }
/**
 * A call already sent: its reply can come only on the socket it went out on, so losing that socket
 * refuses it.
 */
interface Pending { resolve: (data: unknown) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }

/**
 * The readyState of an open socket in the WebSocket standard.
 */
const OPEN = 1

export class SocketImClient implements ImClient {
  /**
   * Set as long as the client is meant to be signed in, also between connections; null stops every
   * reconnect.
   */
  private token: string | null = null
  private socket: SocketLike | null = null
  private state: ConnectionState = 'signedOut'
  private account = ''
  /**
   * Never reset, so an id is not used twice, even across connections.
   */
  private nextId = 1
  private pending = new Map<number, Pending>()
  private waiters: Waiter[] = []
  private handlers: MessageHandler[] = []
  private stateListeners: Array<(s: ConnectionState) => void> = []
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private retryDelay = RETRY_FIRST_MS
  private pingTimer: ReturnType<typeof setInterval> | null = null

  constructor(private readonly opts: SocketClientOptions) {}

  /** Tests swap the socket (null: none at all). */
  setSocketFactory(next: SocketFactory | null): void {
    // The old socket has to go first, because connect() does nothing while there is one.
    this.drop()
    this.opts.socket = next
    if (this.token) this.connect()
  }

  // --- the connection ------------------------------------------------------------------

  /** Signs in with this login token (again when it changed); nothing for the same one. */
  login(token: string): void {
    if (!token) return this.logout()
    if (token === this.token) {
      // The token can be known with neither a socket nor a retry planned, for example when login
      // came while no socket factory was set.
      if (!this.socket && !this.retryTimer) this.connect()
      return
    }
    // Calls already sent are refused here; those still waiting stay queued and go out once the new
    // token is signed in.
    this.drop()
    this.token = token
    // A new login tries promptly again instead of taking over the long delay of earlier failures.
    this.retryDelay = RETRY_FIRST_MS
    this.connect()
  }

  /** Signs out: the connection closes and every waiting call is refused. */
  logout(): void {
    this.token = null
    // Calls already sent fail with NETWORK here, those still waiting with UNAUTHORIZED below.
    this.drop()
    this.setState('signedOut')
    this.failWaiters(new ImError(IM_CODE.UNAUTHORIZED, '请先登录'))
  }

  isReady(): boolean {
    return this.state === 'ready'
  }

  /** The own IM account once signed in. */
  get me(): string {
    return this.account
  }

  onStateChange(cb: (s: ConnectionState) => void): () => void {
    this.stateListeners.push(cb)
    return () => { this.stateListeners = this.stateListeners.filter((x) => x !== cb) }
  }

  /**
   * Resolves at once when signed in, rejects at once without a token, and otherwise queues until
   * login succeeds, the session ends or the time runs out. A dropped connection does not end the
   * wait, nor does it extend it.
   */
  whenReady(timeoutMs = READY_WAIT_MS): Promise<void> {
    if (this.state === 'ready') return Promise.resolve()
    if (!this.token) return Promise.reject(new ImError(IM_CODE.UNAUTHORIZED, '请先登录'))
    return new Promise((resolve, reject) => {
      const w: Waiter = {
        resolve, reject,
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((x) => x !== w)
          reject(new ImError(IM_CODE.TIMEOUT, '连接超时'))
        }, timeoutMs),
      }
      this.waiters.push(w)
    })
  }

  private setState(s: ConnectionState): void {
    // Repeated failed attempts stay in 'connecting', so listeners hear of changes only.
    if (s === this.state) return
    this.state = s
    // Goes over a copy, so a listener may add or remove listeners while it is being called.
    for (const cb of this.stateListeners.slice()) cb(s)
  }

  private failWaiters(e: ImError): void {
    // splice(0) empties the queue before anyone is refused, so no waiter can be settled a second
    // time.
    for (const w of this.waiters.splice(0)) {
      clearTimeout(w.timer)
      w.reject(e)
    }
  }

  private failPending(e: ImError): void {
    for (const [, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(e)
    }
    this.pending.clear()
  }

  /** Closes the socket and forgets it, without reconnecting. */
  private drop(): void {
    // A retry left running would open a connection after the client was told to let go.
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.stopPing()
    const s = this.socket
    this.socket = null
    this.account = ''
    if (s) {
      // Detached before closing, so the old socket's late close event cannot reach lost() and
      // start a reconnect.
      s.onopen = s.onmessage = s.onclose = s.onerror = null
      try { s.close(1000) } catch { /* closed */ }
    }
    this.failPending(new ImError(IM_CODE.NETWORK, '网络连接已断开'))
  }

  private connect(): void {
    const factory = this.opts.socket
    // Makes repeated calls harmless: at most one socket exists at a time, and none without a
    // token.
    if (!this.token || this.socket || !factory) return
    this.setState('connecting')
    let s: SocketLike
    try {
      s = factory(this.opts.url)
    } catch {
      // A factory that throws counts as a failed attempt and is tried again after the usual delay.
      return this.scheduleRetry()
    }
    this.socket = s
    const token = this.token
    s.onopen = () => {
      // Login skips call(), which would wait for the very state that this login brings about.
      this.rawCall('login', { token }).then((data) => {
        if (this.socket !== s) return
        this.account = data.account
        // Reset only after an accepted login, not when the socket opens: a service that opens
        // connections but fails logins is still tried less and less often.
        this.retryDelay = RETRY_FIRST_MS
        // The state changes first, so calls made by listeners or by the released waiters find the
        // connection ready.
        this.setState('ready')
        this.startPing()
        for (const w of this.waiters.splice(0)) {
          clearTimeout(w.timer)
          w.resolve()
        }
      }, (e: ImError) => {
        // drop() and lost() also reject this login, but the handler runs later, when the socket is
        // already forgotten or replaced; it must not touch the newer one.
        if (this.socket !== s) return
        // Only a refused token ends the session. Other failures, a login left unanswered for
        // CALL_WAIT_MS among them, count as a lost connection and are retried.
        if (e.code === IM_CODE.UNAUTHORIZED) this.signedOutByService(e)
        else this.lost(s)
      })
    }
    s.onmessage = (ev) => this.frame(ev.data)
    s.onclose = () => this.lost(s)
    s.onerror = () => { /* onclose follows */ }
  }

  /** The service ended the session (login refused, logged out elsewhere, replaced). */
  private signedOutByService(e: ImError): void {
    // Cleared so that no retry starts and later calls are refused at once; the waiting ones get
    // the service's own error.
    this.token = null
    this.drop()
    this.setState('signedOut')
    this.failWaiters(e)
  }

  private lost(s: SocketLike): void {
    // A failed ping and the close event can both report the same loss; the first one clears the
    // socket and the second ends here.
    if (this.socket !== s) return
    this.socket = null
    this.account = ''
    this.stopPing()
    s.onopen = s.onmessage = s.onclose = s.onerror = null
    try { s.close() } catch { /* closed */ }
    // Only sent calls fail here. Waiters stay queued for the next connection, each until its own
    // time runs out.
    this.failPending(new ImError(IM_CODE.NETWORK, '网络连接已断开'))
    if (!this.token) return this.setState('signedOut')
    this.setState('connecting')
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    // One timer at a time, so several failures in a row neither stack up attempts nor double the
    // delay twice.
    if (this.retryTimer || !this.token) return
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.connect()
    }, this.retryDelay)
    // Doubled after the timer has taken the current value: the waits are 1, 2, 4, 8 and 16
    // seconds, then 30, as 32 is capped.
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS)
  }

  private startPing(): void {
    this.stopPing()
    // A connection that stopped answering is replaced.
    this.pingTimer = setInterval(() => {
      const s = this.socket
      // The socket is remembered with the ping, so a late failure cannot take down its successor.
      if (s) this.rawCall('ping', {}).catch(() => { if (this.socket === s) this.lost(s) })
    }, PING_MS)
  }

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    this.pingTimer = null
  }

  /**
   * Takes in every frame from the service. Text that is not JSON and values that are not objects
   * are ignored; a frame with "event" is a push, and the others are matched to a pending call by
   * id.
   */
  private frame(raw: unknown): void {
    let f: ImReplyFrame | ImEventFrame
    try { f = JSON.parse(String(raw)) } catch { return }
    if (!f || typeof f !== 'object') return
    if ('event' in f) {
      if (f.event === 'MESSAGE_RECEIVED' && Array.isArray(f.data)) this.emit(f.data)
      else if (f.event === 'KICKED_OUT') this.signedOutByService(new ImError(f.code, f.message))
      return
    }
    const p = this.pending.get(f.id)
    // The call has timed out or been refused already, so its late reply is dropped.
    if (!p) return
    this.pending.delete(f.id)
    clearTimeout(p.timer)
    if (f.ok) p.resolve(f.data)
    else p.reject(new ImError(f.code, f.message))
  }

  private emit(data: ImMessage[]): void {
    const event = { name: EVENT.MESSAGE_RECEIVED, data }
    for (const h of this.handlers.slice()) {
      // A throwing handler is logged and the remaining ones still get the message.
      try { h(event) } catch (e) { console.error(e) }
    }
  }

  /** One frame on the socket as it is, answered or refused. */
  private rawCall<K extends ImOp>(op: K, params: ImOps[K]['params']): Promise<ImOps[K]['data']> {
    // Does not wait for 'ready', only for an open socket, which is what login itself needs. Each
    // entry ends in one of four ways: a reply, its time-out, a failed send or the loss of the
    // socket.
    const s = this.socket
    if (!s || s.readyState !== OPEN) return Promise.reject(new ImError(IM_CODE.NETWORK, '网络连接已断开'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(new ImError(IM_CODE.TIMEOUT, '请求超时'))
      }, CALL_WAIT_MS)
      // Registered before the send, so that even a reply arriving during send() finds its entry.
      this.pending.set(id, { resolve: resolve as (d: unknown) => void, reject, timer })
      try {
        s.send(JSON.stringify({ id, op, params }))
      } catch {
        this.pending.delete(id)
        clearTimeout(timer)
        reject(new ImError(IM_CODE.NETWORK, '网络连接已断开'))
      }
    })
  }

  /** A call of the pages: waits for the connection, then answers {code 0, data}. */
  private async call<K extends ImOp>(op: K, params: ImOps[K]['params']): Promise<ImResponse<ImOps[K]['data']>> {
    // Skipped while a retry is planned, so pages that keep calling do not undercut the growing
    // delay.
    if (!this.socket && this.token && !this.retryTimer) this.connect()
    await this.whenReady()
    return { code: 0, data: await this.rawCall(op, params) }
  }

  // --- what the pages call -------------------------------------------------------------

  on(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void {
    // A handler is kept once however often it is registered, so one off() is enough to remove it.
    if (event === EVENT.MESSAGE_RECEIVED && !this.handlers.includes(handler)) this.handlers.push(handler)
  }

  off(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void {
    if (event === EVENT.MESSAGE_RECEIVED) this.handlers = this.handlers.filter((h) => h !== handler)
  }

  getMessageList(p: { conversationID: string; count: number; nextReqMessageID?: string }) {
    const params: ImOps['getMessageList']['params'] = { conversationID: p.conversationID, count: p.count }
    // The first page has no id to continue from, so the field is left out, as it is for an empty
    // string.
    if (p.nextReqMessageID) params.nextReqMessageID = p.nextReqMessageID
    return this.call('getMessageList', params)
  }

  setMessageRead(p: { conversationID: string }) {
    return this.call('setMessageRead', { conversationID: p.conversationID })
  }

  createTextMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { text: string } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMTextElem', payload: { text: String(p.payload?.text ?? '') } }
  }

  createImageMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: ImFile } }): OutgoingMessage {
    // Only wraps the file; uploading and measuring wait until sendMessage().
    return { to: p.to, conversationType: p.conversationType, type: 'TIMImageElem', payload: { file: p.payload?.file } }
  }

  createVideoMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: ImFile } }): OutgoingMessage {
    return { to: p.to, conversationType: p.conversationType, type: 'TIMVideoFileElem', payload: { file: p.payload?.file } }
  }

  createAudioMessage(p: { to: string; conversationType: 'C2C' | 'GROUP'; payload: { file: ImFile }; customPayload?: { data: 'voiceTime'; description: number } }): OutgoingMessage {
    const m: OutgoingMessage = { to: p.to, conversationType: p.conversationType, type: 'TIMSoundElem', payload: { file: p.payload?.file } }
    // Text such as "4" counts as a number; a missing or unreadable value becomes 0, which
    // element() takes as not counted.
    const counted = Number(p.customPayload?.description)
    return p.customPayload ? { ...m, customPayload: { data: 'voiceTime', description: Number.isFinite(counted) ? Math.round(counted) : 0 } } : m
  }

  async sendMessage(m: OutgoingMessage): Promise<ImResponse<{ message: ImMessage }>> {
    // The element is finished before the call starts, so upload time does not use up CALL_WAIT_MS.
    // call() then waits for the connection again, since it may have dropped during the upload.
    return this.call('sendMessage', await this.element(m))
  }

  /** The send frame's element: media uploaded and measured here, everything else is the service's. */
  private async element(m: OutgoingMessage): Promise<SendParams> {
    const target = { to: m.to, conversationType: m.conversationType }
    if (m.type === 'TIMTextElem') return { ...target, type: 'TIMTextElem', payload: { text: (m.payload as { text: string }).text } }
    const file = fileOf((m.payload as { file: ImFile }).file)
    // Checked before waiting or uploading, so a message without a file fails at once even while
    // the client is still connecting.
    if (!file) throw new ImError(IM_CODE.BAD_REQUEST, '请选择文件')
    // Nothing is uploaded while signed out, and a message held for too long is refused before its
    // upload.
    await this.whenReady()
    const url = await (this.opts.upload ?? uploadMedia)(file, this.token ?? '')
    if (m.type === 'TIMImageElem') {
      const { width, height } = await imageSize(file)
      return { ...target, type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: url, width, height }] } }
    }
    if (m.type === 'TIMVideoFileElem') {
      const seconds = await mediaSeconds(file, 'video')
      // A length of 0 is left out of the payload rather than sent as a duration.
      return { ...target, type: 'TIMVideoFileElem', payload: seconds ? { videoUrl: url, videoSecond: seconds } : { videoUrl: url } }
    }
    // A voice note's length is what the page counted; the clip's own length when it counted none.
    const counted = m.customPayload?.description ?? 0
    const recorded = (m.payload as { file: { duration?: unknown } }).file?.duration
    // Takes the first usable length and sends at least 1. A count of 4 gives 4; with no count, a
    // recorded 4200 ms gives 4.2, rounded to 4; a recorded 300 ms gives 0.3, rounds to 0 and is
    // raised to 1. The clip itself is measured only when both are missing.
    const second = Math.max(1, Math.round(counted || (Number(recorded) > 0 ? Number(recorded) / 1000 : 0) || (await mediaSeconds(file, 'audio'))))
    return { ...target, type: 'TIMSoundElem', payload: { url, second }, ...(m.customPayload ? { customPayload: m.customPayload } : {}) }
  }

  deleteMessage(list: ImMessage[]) {
    // A missing list sends an empty one, and only the ids travel, not the messages.
    return this.call('deleteMessage', { messageIDList: (list ?? []).map((m) => m.ID) })
  }

  getGroupProfile(p: { groupID: string }) {
    return this.call('getGroupProfile', { groupID: p.groupID })
  }

  getGroupMemberList(p: { groupID: string; count: number; offset: number }) {
    return this.call('getGroupMemberList', { groupID: p.groupID, count: p.count, offset: p.offset })
  }

  joinGroup(p: { groupID: string; type?: string }) {
    // The optional type is accepted from callers but not sent.
    return this.call('joinGroup', { groupID: p.groupID })
  }
}

/** The socket address at the app's origin: http becomes ws, https wss. */
export function imSocketUrl(origin: string): string {
  // Only the leading "http" is replaced, so the "s" of https stays and makes wss; trailing slashes
  // are cut before the path is added.
  return origin.replace(/^http/, 'ws').replace(/\/+$/, '') + IM_PATH
}
