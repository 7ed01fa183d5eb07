/*
 * Checks that the shared connection logs in and out as the stored token changes, and that `im`
 * forwards to whichever client is set. A socket factory collects each FakeSocket in `sockets`, so
 * a test can read the login frames sent and see which sockets were closed. startIm takes effect
 * once per module, so its storage watcher stays on for the tests that follow.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { connection, im, setImClient, startIm } from './index'
import { FakeImClient } from './im.fake'
import { clearStorageSync, removeStorageSync, setStorageSync } from '../storage'
import { FakeSocket } from './socket.fake'

let sockets: FakeSocket[]
beforeEach(() => {
  sockets = []
  connection.setSocketFactory(() => { const s = new FakeSocket(); sockets.push(s); return s })
})
afterEach(() => {
  connection.logout()
  connection.setSocketFactory(null)
  setImClient(null)
})

/**
 * Not a plain read: it opens each socket made so far, which triggers the login frame, and then
 * takes the token of the first login sent on it.
 */
const tokens = () => sockets.map((s) => { s.readyState = 1; s.onopen?.(); return s.sent.find((f) => f.op === 'login')?.params.token })

describe('the app\'s connection follows the stored login', () => {
  it('signs in with the stored token, again after a login, and out on log-out, a 401 and a cleared storage', () => {
    setStorageSync('token', 'first')
    startIm()
    expect(tokens()).toEqual(['first'])
    setStorageSync('token', 'second')
    expect(sockets[0].closed).toBe(true)
    expect(tokens()).toEqual(['first', 'second'])
    setStorageSync('userInfo', { id: 1 }) // another key changes nothing
    expect(sockets).toHaveLength(2)
    removeStorageSync('token') // the HTTP client's answer to a 401
    expect(sockets[1].closed).toBe(true)
    setStorageSync('token', 'third')
    clearStorageSync() // log-out
    expect(sockets[2].closed).toBe(true)
    expect(sockets).toHaveLength(3)
  })
})

describe('im', () => {
  it('is the fake a test puts in place, and the connection again without one', async () => {
    const fake = new FakeImClient()
    fake.fill('C2Cpeer', 3)
    setImClient(fake)
    const page = await im.getMessageList({ conversationID: 'C2Cpeer', count: 2 })
    // Three stored and two asked for: the page starts at index 1, so an older message remains.
    expect(page.data.messageList.map((m) => m.payload.text)).toEqual(['消息2', '消息3'])
    expect(page.data.isCompleted).toBe(false)
    setImClient(null)
    await expect(im.setMessageRead({ conversationID: 'C2Cpeer' })).rejects.toMatchObject({ code: 401 })
  })
})
