// A conversation against the fake IM client: history pages, incoming events, deletion, sends and
// their failures, hold-to-talk on a scripted recorder, and what unloading ends.
// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so an object used inside a mock factory has to be
 * built in vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const media = vi.hoisted(() => {
  // A set, as several pages may listen to the one recorder at once and each must be able to remove
  // its own callback without touching the others.
  const stops = new Set<(r: unknown) => void>()
  const recorder = {
    started: 0,
    stopped: 0,
    options: [] as unknown[],
    // Starting and stopping only count. No file comes back by itself, so a test calls report() at
    // the moment it wants the clip delivered, which lets it place the delivery after a release or
    // after the page has closed.
    start(o: unknown) { this.started++; this.options.push(o) },
    stop() { this.stopped++ },
    onStart: () => () => {},
    // Returns the removal function that close() runs for the page; without it a closed page would
    // go on receiving reports.
    onStop(cb: (r: unknown) => void) { stops.add(cb); return () => { stops.delete(cb) } },
    onError: () => () => {},
    /** the recorder reports a finished file to every registered page */
    report() { for (const cb of [...stops]) cb({ tempFilePath: 'blob:x', tempFile: new Blob(['a']), duration: 1000 }) },
    listeners: () => stops.size,
  }
  return { recorder, chooseImage: vi.fn(), chooseVideo: vi.fn(), played: [] as string[] }
})
vi.mock('@/platform/media', () => ({
  getRecorderManager: () => media.recorder,
  chooseImage: media.chooseImage,
  chooseVideo: media.chooseVideo,
  // The setter notes each address given to the player. Since play() is empty, `played` proves
  // which clip was loaded, not that sound was started.
  createAudioPlayer: () => ({ set src(v: string) { media.played.push(v) }, play() {}, stop() {}, destroy() {} }),
  enterFullScreen: async () => false,
  exitFullScreen: () => {},
  onFullScreenChange: () => () => {},
}))

import { setImClient, ImError } from '@/platform/im'
import { FakeImClient, fakeMessage } from '@/platform/im/im.fake'
import { answerModal, hideToast, uiState } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { useConversation, type Conversation } from './useConversation'
import ChatMessages from './chat-messages.vue'
import ChatInput from './chat-input.vue'
import { fitPicture } from './media'

/**
 * The conversation ID is the type followed by the user ID, so 'C2C' and 'peer' give 'C2Cpeer'; it
 * must match the default query of opened().
 */
const PEER = 'C2Cpeer'
let fake: FakeImClient

// The recorder object is shared by all tests, so its counters are set back here. The client is
// installed before a test calls useConversation. The prompts are emptied in place with splice,
// which keeps the array that the UI state already holds.
beforeEach(() => {
  fake = new FakeImClient()
  setImClient(fake)
  platformLog.clear()
  hideToast()
  uiState.modals.splice(0)
  media.recorder.started = 0
  media.recorder.stopped = 0
  media.recorder.options = []
  media.played.length = 0
})
// Real timers return here and not at the end of a test body, so a failed assertion cannot leave
// fake time running for the next test.
afterEach(() => {
  setImClient(null)
  vi.useRealTimers()
})

/**
 * Keeps title and icon only, so that toEqual does not depend on other fields a toast entry may
 * carry.
 */
const toasts = () => platformLog.all('toast').map((e) => { const { title, icon } = e.data as { title: string; icon: string }; return { title, icon } })
const ids = (c: Conversation) => c.state.messageList.map((m) => m.ID)
const texts = (c: Conversation) => c.state.messageList.map((m) => m.payload.text)

/**
 * Runs a page's load order. take() must come before subscribe(), loadFirst() and markRead(),
 * because each of them returns at once while the conversation ID is empty. loadFirst() is
 * deliberately not awaited: the read mark then goes out while the history request is still
 * pending, and flushPromises lets both settle.
 */
async function opened(query = { userID: 'peer', type: 'C2C' }): Promise<Conversation> {
  const c = useConversation()
  c.createAudio()
  c.take(query)
  c.subscribe()
  void c.loadFirst()
  c.markRead()
  await flushPromises()
  return c
}

describe('history', () => {
  it('shows the latest 20 oldest first, then 8 older per pull until the first message, then asks no more', async () => {
    fake.fill(PEER, 29)
    const c = await opened()
    // With 29 messages stored, the latest 20 are numbers 10 to 29, hence i + 10.
    expect(texts(c)).toEqual(Array.from({ length: 20 }, (_, i) => `消息${i + 10}`))
    // Rows are drawn from virtualDom; it is an array even when decoding throws, because withParts
    // falls back to an empty one.
    expect(c.state.messageList.every((m) => Array.isArray(m.virtualDom))).toBe(true)
    // the read mark is asked right after the fetch was started, before its reply
    expect(fake.calls.slice(0, 2).map((x) => x.op)).toEqual(['getMessageList', 'setMessageRead'])
    await c.getMoreMsg()
    // The pull of 8 brings numbers 2 to 9 in front of number 10. One message is still left, so the
    // history is not complete yet.
    expect(texts(c).slice(0, 9)).toEqual(['消息2', '消息3', '消息4', '消息5', '消息6', '消息7', '消息8', '消息9', '消息10'])
    expect(c.state.isCompleted).toBe(false)
    // Only number 1 remains for this pull, and its reply sets isCompleted.
    await c.getMoreMsg()
    expect(texts(c)[0]).toBe('消息1')
    expect(c.state.isCompleted).toBe(true)
    const asked = fake.callsOf('getMessageList').length
    // isCompleted makes getMoreMsg return before any request, so the number of calls must not
    // move.
    await c.getMoreMsg()
    expect(fake.callsOf('getMessageList')).toHaveLength(asked)
    // Entry 0 is the first page of 20; entry 1 is the first older page.
    expect(fake.callsOf('getMessageList')[1]).toMatchObject({ conversationID: PEER, count: 8 })
  })

  // The failure hits one call only. The cursor is written after a successful reply, so it still
  // points to the same page, and the finally block clears loadingOlder; without that the second
  // pull would be turned away. The retry brings the remaining 5 of 25.
  it('a failed older page leaves the list, and the next pull asks for the same page again', async () => {
    fake.fill(PEER, 25)
    const c = await opened()
    fake.fail('getMessageList')
    await c.getMoreMsg()
    expect(c.state.messageList).toHaveLength(20)
    await c.getMoreMsg()
    expect(c.state.messageList).toHaveLength(25)
  })

  // The unknown type becomes an empty one, which empties the conversation ID although the user ID
  // was taken. Subscribing, loading and marking read all stop at that check, so the client sees no
  // call and no handler.
  it('a type other than GROUP or C2C opens no conversation', async () => {
    const c = await opened({ userID: 'peer', type: 'X' })
    expect(fake.calls).toEqual([])
    expect(fake.handlerCount).toBe(0)
    c.close()
  })
})

describe('incoming messages', () => {
  // Each row gives a name, the IDs in one event, and the IDs expected in the list. The second row
  // guards against judging a whole event by its first message.
  it.each([
    ['another conversation only', ['other'], []],
    ['another conversation first, then this one', ['other', 'mine'], ['mine']],
    ['two of this one', ['mine', 'mine2'], ['mine', 'mine2']],
  ])('%s', async (_name, event, added) => {
    const c = await opened()
    // The prefix decides the conversation, so 'mine2' belongs to this one as well.
    const make = (id: string) => fakeMessage({ ID: id, conversationID: id.startsWith('mine') ? PEER : 'C2Cother' })
    fake.emit(event.map(make))
    expect(ids(c)).toEqual(added)
  })

  // The copies are new objects with the same ID, so this passes only while duplicates are found by
  // ID and not by object identity. The first half covers an event that repeats what the send reply
  // already showed.
  it('a message shown from the send reply, or delivered twice, shows once', async () => {
    const c = await opened()
    await c.senMessageText('你好')
    const sent = c.state.messageList[0]
    fake.emit([{ ...sent }])
    const m = fakeMessage({ conversationID: PEER })
    fake.emit([m])
    fake.emit([{ ...m }])
    expect(ids(c)).toEqual([sent.ID, m.ID])
  })
})

describe('deleting', () => {
  // The target starts at row 3 and moves to row 8 when the 5 older messages are put in front while
  // the prompt is open. Deleting by the old row number would take another message; filtering by ID
  // leaves 24 of 25 with the oldest on top.
  it('removes the message pressed even when older ones were put before it while the prompt was open', async () => {
    const made = fake.fill(PEER, 25)
    const c = await opened()
    const target = c.state.messageList[3]
    // Not awaited: the promise stays pending until answerModal replies. msgHoverID is set before
    // the first await, so it can be checked straight away.
    const done = c.delMessageHandle(target)
    expect(c.state.msgHoverID).toBe(target.ID)
    await c.getMoreMsg()
    answerModal(true)
    await done
    await flushPromises()
    expect(ids(c)).not.toContain(target.ID)
    expect(ids(c)).toHaveLength(24)
    expect(ids(c)[0]).toBe(made[0].ID)
    expect(c.state.msgHoverID).toBe('')
    expect(toasts().map((t) => t.title)).toEqual(['删除成功'])
  })

  // The two cases end alike on screen but differ in the calls: a cancelled prompt never reaches
  // the service, a refused deletion reaches it once. The row is removed only after the service has
  // accepted.
  it.each([
    ['cancelled', false, false],
    ['refused by the service', true, true],
  ])('%s: the row stays and nothing is said', async (_n, confirm, fails) => {
    fake.fill(PEER, 3)
    const c = await opened()
    if (fails) fake.fail('deleteMessage')
    const done = c.delMessageHandle(c.state.messageList[1])
    answerModal(confirm)
    await done
    expect(c.state.messageList).toHaveLength(3)
    expect(c.state.msgHoverID).toBe('')
    expect(toasts()).toEqual([])
    expect(fake.callsOf('deleteMessage')).toHaveLength(fails ? 1 : 0)
  })
})

describe('sending', () => {
  // The empty text is not stopped on the page: the call is recorded and the fake client turns it
  // down. send() catches that, shows the toast and resolves to false, so callers need no catch of
  // their own.
  it('a refused text says "发送失败" and shows nothing; an empty text goes to the service', async () => {
    const c = await opened()
    expect(await c.senMessageText('')).toBe(false)
    expect(fake.callsOf('sendMessage')).toEqual([{ to: 'peer', conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '' } }])
    expect(c.state.messageList).toEqual([])
    expect(toasts()).toEqual([{ title: '发送失败', icon: 'error' }])
  })

  it('a picture goes to the group it belongs to; a failed one hides "发送中.." and says so; a cancelled picker does nothing', async () => {
    const c = await opened({ userID: 'g1', type: 'GROUP' })
    const file = { tempFilePaths: ['blob:p'], tempFiles: [{ path: 'blob:p', file: new Blob(['x']) }] }
    media.chooseImage.mockResolvedValue(file)
    // Counts the callback that runs once a file is chosen, before the message is sent.
    const picked = vi.fn()
    await c.sendMessageImg(picked)
    expect(picked).toHaveBeenCalledOnce()
    expect(c.state.messageList[0].type).toBe('TIMImageElem')
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({ to: 'g1', conversationType: 'GROUP' })

    // Replaces the default failure for the next send. The picture is still picked, so this run
    // adds a second sendMessage call but no row.
    fake.fail('sendMessage', new ImError(413, '文件过大'))
    await c.sendMessageImg()
    expect(c.state.messageList).toHaveLength(1)
    // Each attempt shows and hides the loading notice once. The last false comes from the finally
    // in sendMedia, which runs after a failed send too.
    expect(platformLog.all('loading').map((e) => (e.data as { show: boolean }).show)).toEqual([true, false, true, false])
    expect(toasts().map((t) => t.title)).toEqual(['发送失败'])

    // A rejected picker returns before sendMedia, so `picked` stays at one call and the sends stay
    // at the two made above.
    media.chooseImage.mockRejectedValue(new Error('chooseImage:fail cancel'))
    await c.sendMessageImg(picked)
    expect(picked).toHaveBeenCalledOnce()
    expect(fake.callsOf('sendMessage')).toHaveLength(2)
  })

  // The input is cleared only when senMessageText resolves to true. The second submit works
  // without typing again, because the text survived the first one and the failure was used up.
  it('a failed text keeps what was typed in the input bar', async () => {
    const c = await opened()
    const w = mount(ChatInput, { props: { conv: c }, attachTo: document.body })
    const input = w.get('input')
    await input.setValue('你好')
    fake.fail('sendMessage')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('你好')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(texts(c)).toEqual(['你好'])
    w.unmount()
  })
})

describe('hold to talk', () => {
  // The bar opens in text mode, so the hold button exists only after the switch is pressed.
  // Callers unmount the wrapper themselves, since it is attached to the document body.
  async function talkButton(c: Conversation) {
    const w = mount(ChatInput, { props: { conv: c }, attachTo: document.body })
    await w.get('button[aria-label="切换到语音"]').trigger('click')
    const talk = w.get('.chat-input__talk')
    expect(talk.text()).toBe('按住说话')
    return { w, talk }
  }

  // Time is faked before the press so that the one-second counter runs on the fake clock.
  it('a release before the first second says "说话时间太短了", sends nothing, and the next press counts from 0', async () => {
    vi.useFakeTimers()
    const c = await opened()
    const { w, talk } = await talkButton(c)
    await talk.trigger('pointerdown', { button: 0 })
    expect(talk.text()).toBe('松开结束')
    expect(media.recorder.options[0]).toEqual({ duration: 600_000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' })
    // At 900 ms the counter has not ticked, so voiceTime is 0 and falls under the one-second
    // minimum.
    await vi.advanceTimersByTimeAsync(900)
    // The release changes the label and asks the recorder to stop, but the page keeps waiting for
    // its file. The toast therefore comes with report() and not with the release.
    await talk.trigger('pointerup')
    expect(talk.text()).toBe('按住说话')
    media.recorder.report()
    await flushPromises()
    expect(toasts()).toEqual([{ title: '说话时间太短了', icon: 'error' }])
    expect(fake.callsOf('sendMessage')).toEqual([])

    // A new press resets the counter; 2000 ms then give two ticks, and exactly 2 is expected, with
    // nothing carried over from the short press.
    await talk.trigger('pointerdown', { button: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.state.voiceTime).toBe(2)
    // a cancelled touch ends the recording like a release: the clip is sent
    await talk.trigger('pointercancel')
    media.recorder.report()
    await flushPromises()
    expect(fake.callsOf('sendMessage')).toHaveLength(1)
    // The counted seconds travel in customPayload.description; the 1000 ms duration in the
    // scripted file is not used for it.
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({ type: 'TIMSoundElem', customPayload: { data: 'voiceTime', description: 2 } })
    expect(c.state.messageList[0].payload.second).toBe(2)
    expect(c.state.voiceTime).toBe(0)
    w.unmount()
  })

  // Both pages listen to the same recorder. close() clears the recording flag and removes the
  // first page's listener before the file arrives, and the second page ignores the report because
  // it never started a recording.
  it('a stop goes to the page that recorded; leaving the page mid-recording stops it and sends nothing', async () => {
    vi.useFakeTimers()
    const recording = await opened()
    const other = await opened({ userID: 'peer2', type: 'C2C' })
    recording.startAudio()
    await vi.advanceTimersByTimeAsync(3000)
    recording.close()
    expect(media.recorder.stopped).toBe(1)
    media.recorder.report()
    await flushPromises()
    // Three more seconds pass to prove that the counter was really stopped; a leftover interval
    // would raise voiceTime to 3.
    await vi.advanceTimersByTimeAsync(3000)
    expect(recording.state.voiceTime).toBe(0)
    expect(fake.callsOf('sendMessage')).toEqual([])
    expect(other.state.messageList).toEqual([])
    // the other page records and sends to its own conversation
    other.startAudio()
    // One tick gives 1 second, which is just enough: only values below 1 are refused.
    await vi.advanceTimersByTimeAsync(1000)
    other.stopAudio()
    media.recorder.report()
    await flushPromises()
    expect(fake.callsOf('sendMessage')[0]).toMatchObject({ to: 'peer2', type: 'TIMSoundElem' })
  })
})

describe('unloading', () => {
  // Both pages show the same conversation but each has its own handler function, so removing one
  // must leave the other. Three read marks are expected: one for each opening and one from
  // a.close().
  it('removes exactly this page\'s handler and marks the conversation read again', async () => {
    const a = await opened()
    const b = await opened()
    expect(fake.handlerCount).toBe(2)
    a.close()
    expect(fake.handlerCount).toBe(1)
    expect(fake.callsOf('setMessageRead')).toHaveLength(3)
    fake.emit([fakeMessage({ conversationID: PEER })])
    expect(b.state.messageList).toHaveLength(1)
    expect(a.state.messageList).toHaveLength(0)
  })
})

describe('rows', () => {
  // Messages are added before loadFirst() so that they arrive as history. The composable is called
  // inside the setup of a host component, as on a real page; mount runs setup synchronously, so
  // `conv` is assigned by the next line. The final nextTick lets the loaded rows be drawn.
  async function rendered(...messages: ReturnType<typeof fakeMessage>[]) {
    fake.add(...messages)
    let conv!: Conversation
    const Host = defineComponent({ setup() { conv = useConversation(); return () => h(ChatMessages, { conv }) } })
    const w = mount(Host, { attachTo: document.body })
    conv.take({ userID: 'g1', type: 'GROUP' })
    await conv.loadFirst()
    await nextTick()
    return { w, conv, row: (id: string) => w.get(`[data-id="${id}"]`) }
  }
  // Must equal the type and user ID that rendered() passes to take(), or the messages would belong
  // to another conversation.
  const G = 'GROUPg1'

  // Bad elements are mixed with a good one on purpose: one that threw while rendering would take
  // the whole list down. row() uses get, which throws when a row is absent, so each message keeps
  // its row even when that row is empty.
  it('draws nothing for deleted and custom messages, nor a bubble for a malformed element, and the rest stays', async () => {
    const { w, row } = await rendered(
      fakeMessage({ ID: 'deleted', conversationID: G, isDeleted: true }),
      fakeMessage({ ID: 'custom', conversationID: G, type: 'TIMCustomElem', payload: { data: 'x', description: 5, extension: '1' } }),
      fakeMessage({ ID: 'noinfo', conversationID: G, type: 'TIMImageElem', payload: {} }),
      fakeMessage({ ID: 'script', conversationID: G, type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'javascript:alert(1)', width: 10, height: 10 }] } }),
      fakeMessage({ ID: 'nullpayload', conversationID: G, type: 'TIMSoundElem', payload: null }),
      fakeMessage({ ID: 'tipnolist', conversationID: G, from: '@TIM#SYSTEM', type: 'TIMGroupTipElem', payload: { groupJoinType: 1, memberList: 'x' } }),
      fakeMessage({ ID: 'text', conversationID: G, payload: { text: '你好[微笑]<b>x</b>[无]' } }),
    )
    expect(row('deleted').text()).toBe('')
    expect(row('custom').text()).toBe('')
    expect(row('tipnolist').text()).toBe('')
    // These three lose only the bubble, and the sender's avatar remains. The 'script' picture has
    // valid sizes, so it is its address alone that rules it out.
    for (const id of ['noinfo', 'script', 'nullpayload']) {
      expect(row(id).find('[data-test=bubble]').exists()).toBe(false)
      expect(row(id).find('.chat-row__avatar').exists()).toBe(true)
    }
    const text = row('text').get('[data-test=bubble]')
    // A code found in the emoji table becomes an image and so drops out of text(); [无] is not in
    // the table and stays as typed. The tag appears as plain characters, which shows that message
    // text is not inserted as HTML.
    expect(text.find('img').attributes('src')).toMatch(/static\/emoji\/weixiao\.svg$/)
    expect(text.text()).toBe('你好<b>x</b>[无]')
    expect(text.find('b').exists()).toBe(false)
    w.unmount()
  })

  it('a join tip welcomes each new member; a picture is held within the box with its proportions', async () => {
    const { w, row } = await rendered(
      fakeMessage({ ID: 'tip', conversationID: G, from: '@TIM#SYSTEM', type: 'TIMGroupTipElem', payload: { operationType: 1, groupJoinType: 1, memberList: [{ userID: 'a', nick: '小王' }, { userID: 'b', nick: '小李' }] } }),
      fakeMessage({ ID: 'wide', conversationID: G, type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'https://media.test/a.png', width: 6000, height: 3000 }] } }),
      fakeMessage({ ID: 'small', conversationID: G, type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: 'https://media.test/b.png', width: 20, height: 30 }] } }),
    )
    // One tip message gives one line for each entry in memberList.
    expect(row('tip').findAll('.chat-row__tip').map((t) => t.text())).toEqual(['欢迎 小王 加入群聊', '欢迎 小李 加入群聊'])
    const wide = row('wide').get('img.chat-bubble__picture').attributes('style')
    const box = fitPicture(6000, 3000)!
    // Both sides are rounded separately, so the exact 2:1 holds for an even box: 150 gives 150 ×
    // 75, while 151 would give 151 × 76.
    expect(box.width).toBe(box.height * 2)
    expect(wide).toContain(`width: ${box.width}px; height: ${box.height}px`)
    // The scale is capped at 1, so a picture smaller than the box is not enlarged.
    expect(row('small').get('img.chat-bubble__picture').attributes('style')).toContain('width: 20px; height: 30px')
    w.unmount()
  })

  it('a voice bubble shows its seconds and plays its clip; an avatar opens the sender\'s profile by IM id', async () => {
    const { w, row } = await rendered(fakeMessage({ ID: 'v', conversationID: G, from: 'brivela_7&x=1', type: 'TIMSoundElem', payload: { url: 'https://media.test/v.webm', second: 3 } }))
    const voice = row('v').get('.chat-bubble__voice')
    expect(voice.text()).toBe('3″')
    await voice.trigger('click')
    expect(media.played).toEqual(['https://media.test/v.webm'])
    await row('v').get('.chat-row__avatar').trigger('click')
    await flushPromises()
    // The sender ID holds & and = so that a missing encoding would show: unencoded, they would
    // split the query into further parameters.
    expect(platformLog.all('nav')[0]?.data).toMatchObject({ url: '/pages_user/userCenter/otherUserCenter?im=brivela_7%26x%3D1' })
    w.unmount()
  })

  it('a video tile opens the player over the chat; closing it hides the player', async () => {
    const { w, row } = await rendered(fakeMessage({ ID: 'film', conversationID: G, type: 'TIMVideoFileElem', payload: { videoUrl: 'https://media.test/f.mp4' } }))
    // The player is looked up in the whole document, not in the wrapper, before and after opening.
    expect(document.querySelector('.chat-video')).toBeNull()
    await row('film').get('button[aria-label="播放视频"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.chat-video video')?.getAttribute('src')).toBe('https://media.test/f.mp4')
    ;(document.querySelector('.chat-video__close') as HTMLButtonElement).click()
    // The native click() gives no promise to wait on, unlike trigger(), so the redraw is awaited
    // here.
    await nextTick()
    expect(document.querySelector('.chat-video')).toBeNull()
    w.unmount()
  })
})
