// One IM conversation on a chat page: its history (the latest 20, older ones 8 at a time), the
// messages arriving while the page is open, read marks, deletion, sending, and the page's own
// audio player and hold-to-talk recording. The three chat pages call it in their own load order.
//
// Mended against the obvious faults of the first design: every message of an incoming event that
// belongs here is shown (not only when the first one does), once, also when the send reply brought
// it already; rows are deleted by message ID, not by a row index that a prepended page moves; a
// failed send says "发送失败" instead of nothing; a cancelled touch ends a recording like a release,
// and leaving the page drops a recording instead of sending it from a page that is gone.
import { computed, nextTick, reactive } from 'vue'
import { im, EVENT, type ConversationType, type ImMessage, type MessageReceivedEvent, type OutgoingMessage } from '@/platform/im'
import { decodeElement } from '@/common/im/decodeElement'
import { emojiTable } from '@/common/im/emoji'
import { toast } from '@/common/toast'
import { stopPullDownRefresh, usePageScroller } from '@/platform/router'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { chooseImage, chooseVideo, createAudioPlayer, getRecorderManager, type AudioPlayer, type RecordResult } from '@/platform/media'

export const FIRST_COUNT = 20
export const OLDER_COUNT = 8
/** the longest voice note */
export const MAX_RECORD_MS = 600_000
const RECORD_OPTIONS = { duration: MAX_RECORD_MS, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }
const BOTTOM = 9_999_999

/** The conversation types a chat page opens; anything else opens no conversation. */
export function conversationType(v: unknown): ConversationType | '' {
  return v === 'GROUP' || v === 'C2C' ? v : ''
}

export function useConversation() {
  const state = reactive({
    userID: '',
    type: '' as ConversationType | '',
    messageList: [] as ImMessage[],
    nextReqMessageID: '',
    isCompleted: false,
    /** the message whose delete prompt is open */
    msgHoverID: '',
    audioText: '按住说话',
    voiceTime: 0,
  })
  const conversationID = computed(() => (state.type ? state.type + state.userID : ''))
  const scroller = usePageScroller()
  let firstLoaded = false
  let loadingOlder = false
  let closed = false
  let player: AudioPlayer | null = null

  function withParts(m: ImMessage): ImMessage {
    try {
      m.virtualDom = decodeElement(m, emojiTable)
    } catch {
      m.virtualDom = []
    }
    return m
  }

  function isMessage(m: unknown): m is ImMessage {
    return !!m && typeof m === 'object' && typeof (m as ImMessage).ID === 'string'
  }

  function shown(id: string): boolean {
    return state.messageList.some((m) => m.ID === id)
  }

  function scrollToBottom(): void {
    void nextTick(() => {
      const el = scroller.value
      if (el) el.scrollTop = BOTTOM
    })
  }

  /** Takes `userID` and `type` from the page's query. */
  function take(query: Record<string, string>): void {
    state.userID = String(query.userID ?? '')
    state.type = conversationType(query.type)
  }

  const onMessageReceivedFunc = (event: MessageReceivedEvent): void => {
    const mine = (Array.isArray(event?.data) ? event.data : [])
      .filter((m) => isMessage(m) && conversationID.value && m.conversationID === conversationID.value)
    let added = false
    for (const m of mine) {
      if (shown(m.ID)) continue
      state.messageList.push(withParts(m))
      added = true
    }
    if (added) scrollToBottom()
  }

  function subscribe(): void {
    if (!conversationID.value) return
    im.on(EVENT.MESSAGE_RECEIVED, onMessageReceivedFunc)
  }

  function markRead(): void {
    if (!conversationID.value) return
    im.setMessageRead({ conversationID: conversationID.value }).catch(() => {})
  }

  /** The latest messages; they replace the list as a whole. A failure leaves the list as it was. */
  async function loadFirst(): Promise<void> {
    if (!conversationID.value) return
    try {
      const r = await im.getMessageList({ conversationID: conversationID.value, count: FIRST_COUNT })
      if (closed) return
      const list = (Array.isArray(r.data?.messageList) ? r.data.messageList : []).filter(isMessage)
      // messages that arrived while the page was asking stay
      const later = state.messageList.filter((m) => !list.some((x) => x.ID === m.ID))
      state.messageList = [...list.map(withParts), ...later]
      state.nextReqMessageID = String(r.data?.nextReqMessageID ?? '')
      state.isCompleted = !!r.data?.isCompleted
      firstLoaded = true
      scrollToBottom()
    } catch {
      // nothing to show: the list stays as it was
    }
  }

  /**
   * The next 8 older messages, put before the first shown one. `keepPosition`: the rows on screen
   * stay where they are (scrolling up loads more); without it the view stays at the top.
   */
  async function getMoreMsg(o: { keepPosition?: boolean } = {}): Promise<void> {
    if (!conversationID.value || state.isCompleted || !firstLoaded || loadingOlder) {
      stopPullDownRefresh()
      return
    }
    loadingOlder = true
    try {
      const r = await im.getMessageList({ conversationID: conversationID.value, nextReqMessageID: state.nextReqMessageID, count: OLDER_COUNT })
      stopPullDownRefresh()
      if (closed) return
      const older = (Array.isArray(r.data?.messageList) ? r.data.messageList : []).filter((m) => isMessage(m) && !shown(m.ID))
      const el = scroller.value
      const before = el ? el.scrollHeight - el.scrollTop : 0
      state.messageList = [...older.map(withParts), ...state.messageList]
      state.nextReqMessageID = String(r.data?.nextReqMessageID ?? '')
      state.isCompleted = !!r.data?.isCompleted
      if (o.keepPosition && el) {
        await nextTick()
        el.scrollTop = Math.max(0, el.scrollHeight - before)
      }
    } catch {
      stopPullDownRefresh()
    } finally {
      loadingOlder = false
    }
  }

  /** Long press on a bubble: the prompt, then the deletion of exactly that message. */
  async function delMessageHandle(message: ImMessage): Promise<void> {
    state.msgHoverID = message.ID
    const r = await showModal({ title: '提示', content: '确定要删除此条信息？' })
    state.msgHoverID = ''
    if (!r.confirm) return
    try {
      await im.deleteMessage([message])
    } catch {
      return
    }
    toast('删除成功')
    state.messageList = state.messageList.filter((m) => m.ID !== message.ID)
  }

  // ---- sending ----
  const target = () => ({ to: state.userID, conversationType: (state.type || 'C2C') as ConversationType })

  /** Sends a made message; true when the service took it (it is shown then). */
  async function send(made: OutgoingMessage): Promise<boolean> {
    try {
      const r = await im.sendMessage(made)
      const m = r.data?.message
      if (isMessage(m) && !shown(m.ID)) state.messageList.push(withParts(m))
      scrollToBottom()
      return true
    } catch {
      toast('发送失败', 'error')
      return false
    }
  }

  /** The text as typed (an empty one too: the service decides). */
  function senMessageText(text: string): Promise<boolean> {
    return send(im.createTextMessage({ ...target(), payload: { text } }))
  }

  /** `picked` runs once a file is chosen (the page closes its "more" panel). A cancelled picker does nothing. */
  async function sendMessageImg(picked?: () => void): Promise<void> {
    let file
    try {
      file = await chooseImage({ count: 1 })
    } catch {
      return
    }
    await sendMedia(im.createImageMessage({ ...target(), payload: { file } }), picked)
  }

  async function sendMessageVideo(picked?: () => void): Promise<void> {
    let file
    try {
      file = await chooseVideo()
    } catch {
      return
    }
    await sendMedia(im.createVideoMessage({ ...target(), payload: { file } }), picked)
  }

  async function sendMedia(made: OutgoingMessage, picked?: () => void): Promise<void> {
    picked?.()
    showLoading({ title: '发送中..' })
    try {
      await send(made)
    } finally {
      hideLoading()
    }
  }

  // ---- playback ----
  function playVoice(url: string): void {
    if (!url) return
    player ??= createAudioPlayer('chat')
    player.src = url
    player.play()
  }

  // ---- hold to talk ----
  const recorder = getRecorderManager()
  let voiceTimer: ReturnType<typeof setInterval> | null = null
  /** this page started a recording and waits for its file */
  let recording = false
  const offRecorder: Array<() => void> = []

  function stopCounter(): void {
    if (voiceTimer) clearInterval(voiceTimer)
    voiceTimer = null
  }

  /** Registers this page's handlers on the app's one recorder; a stop is taken only by the page that started it. */
  function createAudio(): void {
    if (offRecorder.length) return
    offRecorder.push(recorder.onStop(onRecorderStop), recorder.onError(onRecorderError))
  }

  function startAudio(): void {
    if (recording || closed) return
    recording = true
    stopCounter()
    state.voiceTime = 0
    voiceTimer = setInterval(() => { state.voiceTime += 1 }, 1000)
    state.audioText = '松开结束'
    recorder.start(RECORD_OPTIONS)
  }

  /** Release, or a cancelled touch. */
  function stopAudio(): void {
    state.audioText = '按住说话'
    if (recording) recorder.stop()
  }

  async function onRecorderStop(res: RecordResult): Promise<void> {
    if (!recording) return
    recording = false
    stopCounter()
    const seconds = state.voiceTime
    state.voiceTime = 0
    if (seconds < 1) {
      toast('说话时间太短了', 'error')
      return
    }
    await send(im.createAudioMessage({ ...target(), payload: { file: res }, customPayload: { data: 'voiceTime', description: seconds } }))
  }

  function onRecorderError(): void {
    if (!recording) return
    recording = false
    stopCounter()
    state.voiceTime = 0
  }

  /** Unload: the subscription, the player and a recording end; the read mark is set again. */
  function close(): void {
    if (closed) return
    closed = true
    if (recording) {
      recording = false
      recorder.stop()
    }
    stopCounter()
    state.voiceTime = 0
    offRecorder.splice(0).forEach((off) => off())
    player?.stop()
    player?.destroy()
    player = null
    markRead()
    im.off(EVENT.MESSAGE_RECEIVED, onMessageReceivedFunc)
  }

  return {
    state, conversationID, take, subscribe, loadFirst, markRead, getMoreMsg, delMessageHandle,
    senMessageText, sendMessageImg, sendMessageVideo, playVoice, createAudio, startAudio, stopAudio, close,
    onMessageReceivedFunc,
  }
}

export type Conversation = ReturnType<typeof useConversation>
