// The IM connection in the browser: signed in while the app is open, the pages' client against
// the service, two users at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, waitForToast, type AppUnderTest } from './helpers'

/**
 * One backend and browser serve every case, and each case resets the data itself as its first
 * step. Presence is read over the HTTP API by a different user and polled, because it changes only
 * some time after a page opens or closes. Messages go through the app's own client, called inside
 * two pages by way of window.__platform. Each page collects what it receives in a list of its own,
 * which the test reads back and compares by message ID.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

/**
 * User 1002 becomes brivela_1002; a one-to-one conversation's ID is this account with C2C in
 * front.
 */
const acct = (userId: number) => `brivela_${userId}`

/** Presence as another signed-in user reads it. */
async function presence(im: string): Promise<string> {
  // The viewer is 1005, never one of the users being watched. It logs in anew on each call, so
  // also on each round of polling.
  const viewer = await app.login(1005)
  const r = await app.api(`/api/tencent/getStatus?im=${im}`, undefined, viewer.token)
  return r.data[0].Status
}

/**
 * Unlike the shared helper, this one waits for a given value. It compares with ===, so it suits
 * strings and numbers but not objects. On a timeout the final expect reports the last value read.
 */
async function until<T>(read: () => Promise<T>, want: T, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  let last: T = await read()
  while (last !== want && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100))
    last = await read()
  }
  expect(last).toBe(want)
}

/**
 * The hook may not be registered yet; the optional call then yields undefined, which is not true,
 * and the wait goes on.
 */
const ready = (page: Page) => page.waitForFunction(() => (window as any).__platform.imState?.().ready === true)

describe('presence', () => {
  it('is "Online" while the user\'s app is open and signed in, and not once it is closed', async () => {
    await app.api('/__test/reset', {})
    // Establishes the starting state, so the later "Online" can only come from opening the app.
    expect(await presence(acct(1002))).toBe('Offline')
    const session = await app.login(1002)
    const { context, page, errors } = await app.open('', { session })
    await until(() => presence(acct(1002)), 'Online')
    expect(await page.evaluate(() => (window as any).__platform.imState())).toEqual({ ready: true, account: acct(1002) })
    await context.close()
    await until(() => presence(acct(1002)), 'Offline')
    expect(errors).toEqual([])
  })

  it('an app open without a login holds no session; an SMS login signs it in at once', async () => {
    await app.api('/__test/reset', {})
    const mobile = '13800000004'
    const { context, page } = await app.open('/pages/login/login')
    await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
    // Gives a mistaken sign-in half a second to show before presence is read as Offline.
    await page.waitForTimeout(500)
    expect(await presence(acct(1004))).toBe('Offline')
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    // The code is fetched only after the toast has reported it sent.
    const code = (await app.api(`/__test/sms?mobile=${mobile}&event=mobilelogin`)).data.code
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('checkbox').click()
    // Without exact, the name would also match any button whose label merely contains 登录.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '登录成功')
    await until(() => presence(acct(1004)), 'Online')
    await context.close()
  })
})

describe('two users through the app\'s client', () => {
  it('exchange text and a picture live, without echo, and a deletion is the deleter\'s alone', async () => {
    await app.api('/__test/reset', {})
    // Each open() makes its own browser context with separate storage, so two users can be signed
    // in side by side.
    const a = await app.open('', { session: await app.login(1001) })
    const b = await app.open('', { session: await app.login(1002) })
    await Promise.all([ready(a.page), ready(b.page)])
    const listen = (page: Page) => page.evaluate(() => {
      const w = window as any
      w.__got = []
      // An event carries an array of messages, so they are spread into the list one by one. Both
      // listeners are attached before anything is sent, so no delivery is missed.
      w.__platform.im().on('MESSAGE_RECEIVED', (e: any) => w.__got.push(...e.data))
    })
    const got = (page: Page) => page.evaluate(() => (window as any).__got as any[])
    await listen(a.page)
    await listen(b.page)

    // The function runs in the page and cannot see the test's variables, so the recipient is
    // passed in as an argument.
    const sent = await a.page.evaluate(async (to) => {
      const im = (window as any).__platform.im()
      return (await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', payload: { text: '你好[微笑]' } }))).data.message
    }, acct(1002))
    expect(sent).toMatchObject({ from: acct(1001), flow: 'out', conversationID: 'C2C' + acct(1002) })
    await b.page.waitForFunction(() => (window as any).__got.length === 1)
    // Both sides hold the same ID, but flow is reversed and the conversation is named after the
    // other party.
    expect((await got(b.page))[0]).toMatchObject({ ID: sent.ID, flow: 'in', conversationID: 'C2C' + acct(1001), payload: { text: '你好[微笑]' } })

    // a picture: uploaded to the app's storage, measured, and delivered with its size
    const picture = await b.page.evaluate(async (to) => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 48
      canvas.getContext('2d')!.fillRect(0, 0, 64, 48)
      const blob: Blob = await new Promise((r) => canvas.toBlob((x) => r(x!), 'image/png'))
      const file = new File([blob], 'photo.png', { type: 'image/png' })
      const im = (window as any).__platform.im()
      // No size is passed along, so the 64 × 48 expected below must have been measured from the
      // file itself.
      return (await im.sendMessage(im.createImageMessage({ to, conversationType: 'C2C', payload: { file: { tempFilePaths: ['blob:none'], tempFiles: [{ path: 'blob:none', file }] } } }))).data.message
    }, acct(1001))
    expect(picture.payload.imageInfoArray[0]).toMatchObject({ imageUrl: expect.stringMatching(new RegExp(`^${app.baseURL}/uploads/[0-9a-f]{32}\\.png$`)), width: 64, height: 48 })
    await a.page.waitForFunction(() => (window as any).__got.length === 1)
    expect((await got(a.page))[0].ID).toBe(picture.ID)
    // neither sender heard its own message back
    expect((await got(a.page)).map((m) => m.ID)).toEqual([picture.ID])
    expect((await got(b.page)).map((m) => m.ID)).toEqual([sent.ID])

    const history = (page: Page, peer: string) => page.evaluate(async (c) => {
      const r = await (window as any).__platform.im().getMessageList({ conversationID: c, count: 20 })
      return r.data.messageList.map((m: any) => m.ID)
    }, 'C2C' + peer)
    // Only the first user deletes the text. Their history keeps just the picture, while the second
    // user's still lists both messages, oldest first.
    await a.page.evaluate(async (m) => (window as any).__platform.im().deleteMessage([m]), sent)
    expect(await history(a.page, acct(1002))).toEqual([picture.ID])
    expect(await history(b.page, acct(1001))).toEqual([sent.ID, picture.ID])
    expect([...a.errors, ...b.errors]).toEqual([])
    await a.context.close()
    await b.context.close()
  })
})
