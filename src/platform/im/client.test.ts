/*
 * Drives the IM client through a fake socket and fake timers, from connecting and signing in to
 * receiving and sending. Each test logs in, lets accept() open the newest socket and answer its
 * login, then reads the frames the client sent and replies to them by id. Every socket the client
 * asks for is kept in a list, so the list's length tells how many connections were tried. Because
 * calls pass through several awaits before their frame goes out, tests flush microtasks before
 * they look for it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { SocketImClient, RETRY_FIRST_MS, READY_WAIT_MS } from './client'
import { FakeSocket } from './socket.fake'
import { ImError } from './types'
import type { ImMessage } from '../../types/im'

let sockets: FakeSocket[]
let client: SocketImClient
const sock = () => sockets[sockets.length - 1]
/**
 * Five microtask turns, with no timer involved, so it works while the clock is faked.
 */
const flush = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }

/** Opens the newest socket and answers its login. */
async function accept(account = 'brivela_1001') {
  // The client sends its login from onopen, so the socket has to open before there is a login
  // frame to answer.
  sock().open()
  const login = sock().last('login')
  sock().reply(login.id, { ok: true, data: { account, nick: '', avatar: '', systemAccount: 'administrator' } })
  await flush()
}

beforeEach(() => {
  // Only the timer functions are faked; promises keep running for real, which flush() depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  sockets = []
  client = new SocketImClient({ url: 'ws://test/vendor/im', socket: () => { const s = new FakeSocket(); sockets.push(s); return s }, upload: async () => 'http://test/uploads/x.png' })
})
afterEach(() => {
  // Clears the retry and ping timers and refuses what is still open, so nothing of one test runs
  // on into the next.
  client.logout()
  vi.useRealTimers()
})

const msg = (id: string, conversationID = 'C2Cbrivela_1002'): ImMessage => ({
  ID: id, type: 'TIMTextElem', flow: 'in', from: 'brivela_1002', to: 'brivela_1001', nick: '', avatar: '', time: 1,
  conversationID, conversationType: 'C2C', isDeleted: false, payload: { text: id },
})

describe('the connection', () => {
  it('signs in with the token in the first frame, never in the URL', async () => {
    client.login('tok-1')
    expect(sockets).toHaveLength(1)
    sock().open()
    expect(sock().sent).toEqual([{ id: 1, op: 'login', params: { token: 'tok-1' } }])
    await accept()
    expect(client.isReady()).toBe(true)
    expect(client.me).toBe('brivela_1001')
  })

  it('holds calls until signed in, then sends them in order', async () => {
    client.login('tok')
    // The socket is not open yet, so both calls queue as waiters and are released in the order
    // they were made.
    const first = client.getMessageList({ conversationID: 'C2Cbrivela_1002', count: 20 })
    const second = client.setMessageRead({ conversationID: 'C2Cbrivela_1002' })
    await accept()
    const ops = sock().sent.map((f) => f.op)
    expect(ops).toEqual(['login', 'getMessageList', 'setMessageRead'])
    sock().reply(sock().last('getMessageList').id, { ok: true, data: { messageList: [], nextReqMessageID: '', isCompleted: true } })
    sock().reply(sock().last('setMessageRead').id, { ok: true, data: {} })
    expect(await first).toEqual({ code: 0, data: { messageList: [], nextReqMessageID: '', isCompleted: true } })
    expect(await second).toEqual({ code: 0, data: {} })
  })

  it('refuses a held call once the connection keeps it waiting too long, and any call while signed out', async () => {
    // Without a token there is nothing to wait for, so the refusal comes at once, with no timer to
    // advance.
    await expect(client.getMessageList({ conversationID: 'C2Cx', count: 20 })).rejects.toMatchObject({ code: 401 })
    client.login('tok')
    const waiting = client.getMessageList({ conversationID: 'C2Cx', count: 20 })
    const outcome = waiting.catch((e) => e)
    // The call runs synchronously up to its wait, so its timer is already set when the clock
    // moves.
    vi.advanceTimersByTime(READY_WAIT_MS + 1)
    expect(await outcome).toMatchObject({ code: 408 })
  })

  it('passes a refusal on as an ImError with its code', async () => {
    client.login('tok')
    await accept()
    const p = client.joinGroup({ groupID: 'nope' })
    // Lets the call get past its wait for the connection; before that no joinGroup frame exists to
    // reply to.
    await flush()
    sock().reply(sock().last('joinGroup').id, { ok: false, code: 404, message: '群组不存在' })
    const e = await p.catch((x) => x)
    expect(e).toBeInstanceOf(ImError)
    expect(e).toMatchObject({ code: 404, message: '群组不存在' })
  })

  it('comes back after a drop, later each time, and signs in again', async () => {
    client.login('tok')
    await accept()
    const inFlight = client.setMessageRead({ conversationID: 'C2Cx' }).catch((e) => e)
    // Makes sure the frame is out before the drop: a sent call is refused with 503, whereas one
    // still waiting would be held for the next connection.
    await flush()
    sock().drop()
    expect(await inFlight).toMatchObject({ code: 503 })
    expect(client.isReady()).toBe(false)
    vi.advanceTimersByTime(RETRY_FIRST_MS)
    expect(sockets).toHaveLength(2)
    sock().drop() // refused again
    // The delay has doubled to 2000 ms after the first retry, so 1000 ms bring no new socket and
    // the next 1000 ms do.
    vi.advanceTimersByTime(RETRY_FIRST_MS)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(RETRY_FIRST_MS)
    expect(sockets).toHaveLength(3)
    await accept()
    // Frame ids go on counting over reconnects, so the exact number is left open here.
    expect(sock().sent[0]).toEqual({ id: expect.any(Number), op: 'login', params: { token: 'tok' } })
    expect(client.isReady()).toBe(true)
  })

  it('stays signed out after a refused login or a kick, until the next login', async () => {
    client.login('old')
    sock().open()
    sock().reply(sock().last('login').id, { ok: false, code: 401, message: '请先登录' })
    await flush()
    // Twice the longest retry delay: a retry that was still planned would have opened a second
    // socket by now.
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
    await expect(client.setMessageRead({ conversationID: 'C2Cx' })).rejects.toMatchObject({ code: 401 })

    client.login('new')
    await accept()
    // The client forgets the token on this event, so here too no retry follows: the two sockets
    // are those of the two logins.
    sock().push({ event: 'KICKED_OUT', code: 409, message: '账号已在其他地方登录' })
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(2)
    expect(client.isReady()).toBe(false)
  })

  it('signs out on logout: the socket closes and waiting calls are refused', async () => {
    client.login('tok')
    // The rejection arrives during logout() below, so its catch has to be in place first.
    const waiting = client.getMessageList({ conversationID: 'C2Cx', count: 20 }).catch((e) => e)
    client.logout()
    expect(await waiting).toMatchObject({ code: 401 })
    expect(sock().closed).toBe(true)
    vi.advanceTimersByTime(60_000)
    expect(sockets).toHaveLength(1)
  })

  it('a new token replaces the connection; the same token keeps it', async () => {
    client.login('a')
    await accept()
    client.login('a')
    // The same token on a live connection changes nothing, so the count stays at one.
    expect(sockets).toHaveLength(1)
    client.login('b')
    expect(sockets[0].closed).toBe(true)
    expect(sockets).toHaveLength(2)
  })
})

describe('incoming messages', () => {
  it('go to every handler; off removes exactly the one given', async () => {
    client.login('tok')
    await accept()
    const a = vi.fn()
    const b = vi.fn()
    client.on('MESSAGE_RECEIVED', a)
    client.on('MESSAGE_RECEIVED', b)
    // Registering the same function again is ignored, which is why one push calls it once and a
    // single off() removes it.
    client.on('MESSAGE_RECEIVED', a)
    sock().push({ event: 'MESSAGE_RECEIVED', data: [msg('1')] })
    expect(a).toHaveBeenCalledTimes(1)
    expect(a).toHaveBeenCalledWith({ name: 'MESSAGE_RECEIVED', data: [msg('1')] })
    client.off('MESSAGE_RECEIVED', a)
    sock().push({ event: 'MESSAGE_RECEIVED', data: [msg('2')] })
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenCalledTimes(2)
  })
})

describe('sending', () => {
  it('a text goes as the element alone: no sender, time or id from the phone', async () => {
    client.login('tok')
    await accept()
    const m = client.createTextMessage({ to: 'grp', conversationType: 'GROUP', payload: { text: '你好[微笑]' } })
    const sent = client.sendMessage(m)
    await flush()
    // toEqual on the whole params would show any sender, time or id the client added.
    expect(sock().last('sendMessage').params).toEqual({ to: 'grp', conversationType: 'GROUP', type: 'TIMTextElem', payload: { text: '你好[微笑]' } })
    sock().reply(sock().last('sendMessage').id, { ok: true, data: { message: msg('9', 'GROUPgrp') } })
    expect((await sent).data.message.ID).toBe('9')
  })

  it('a voice note is uploaded first and carries the counted seconds', async () => {
    client.login('tok')
    await accept()
    // The clip's length is in milliseconds; the counted 4 seconds take precedence over these 4200.
    const file = { tempFile: new Blob(['x'], { type: 'audio/webm' }), tempFilePath: 'blob:x', duration: 4200 }
    const m = client.createAudioMessage({ to: 'brivela_1002', conversationType: 'C2C', payload: { file }, customPayload: { data: 'voiceTime', description: 4 } })
    // Nobody answers this send; logout() after the test rejects it, and the empty catch takes that
    // up.
    client.sendMessage(m).catch(() => {})
    // Upload, the waits for the connection and the send itself are chained awaits, so one flush
    // may not reach the frame.
    await flush()
    await flush()
    expect(sock().last('sendMessage').params).toEqual({
      to: 'brivela_1002', conversationType: 'C2C', type: 'TIMSoundElem',
      payload: { url: 'http://test/uploads/x.png', second: 4 }, customPayload: { data: 'voiceTime', description: 4 },
    })
  })

  it('a picture without a file is refused before anything is sent', async () => {
    client.login('tok')
    await accept()
    // No path and no file object, so the client finds nothing to upload and refuses before the
    // upload starts.
    const m = client.createImageMessage({ to: 'brivela_1002', conversationType: 'C2C', payload: { file: { tempFilePaths: [] } } })
    await expect(client.sendMessage(m)).rejects.toMatchObject({ code: 400 })
    expect(sock().last('sendMessage')).toBeUndefined()
  })
})
