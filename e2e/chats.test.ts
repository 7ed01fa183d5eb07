// The chat pages between two and three users on the local backend: a one-to-one chat with text,
// emoji, a picture and a voice note from the fake microphone, deletion and history; a group chat
// with its member strip, a live welcome tip, and the groups that stay read-only; system notices.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, until, waitForToast, type AppUnderTest, type Session, pageView as view, appForFile } from './helpers'
import { paintPng } from '../server/seed/pictures'

/**
 * Set by the `appForFile` callback, so it can be read inside tests and helpers but not while the
 * file is loading. The two Chromium flags supply a synthetic microphone and answer the permission
 * prompt, which the voice note needs.
 */
let app: AppUnderTest
appForFile((a) => { app = a }, { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], clearRequests: false })

/**
 * The chat account of a user, for example 1001 becomes `brivela_1001`. Chat addresses take this
 * form, while `openAs` and the test endpoints take the bare number.
 */
const acct = (userId: number) => `brivela_${userId}`
const SINGLE = 'pages_message/singleRoom/singleRoom'
const GROUP = 'pages_message/chatRoom/chatRoom'
const NOTICES = 'pages_message/settingRoom/settingRoom'

const bubbles = (page: Page, route: string) => view(page, route).locator('[data-test=bubble]')
const rows = (page: Page, route: string) => view(page, route).locator('.chat-row')
const navs = (page: Page) => hook<Array<{ data: { url: string; ok: boolean } }>>(page, 'log', 'nav').then((l) => l.map((e) => e.data))

async function openAs(userId: number, hash: string) {
  const session: Session = await app.login(userId)
  let statusAnswered = false
  const opened = await app.open('/' + hash, {
    session,
    permissions: ['microphone'],
    // Listening starts in `before`, ahead of the page's own requests, so a status reply that comes
    // early isn't missed.
    before: async (ctx) => { ctx.on('requestfinished', (r) => { if (r.url().includes('/api/itinerary/getStatus')) statusAnswered = true }) },
  })
  // Waits until the chat connection reports ready. A message sent or expected before that could be
  // lost to the test's timing.
  await opened.page.waitForFunction(() => (window as any).__platform.imState?.().ready === true)
  // `statusAnswered` is handed out as a function because the flag changes later; a plain boolean
  // would be fixed at its value of this moment.
  return { ...opened, session, statusAnswered: () => statusAnswered }
}

/** Two frames after the status reply: the page has drawn what it makes of it. */
async function afterStatus(x: { page: Page; statusAnswered: () => boolean }): Promise<void> {
  // The read-only tests assert that the input bar is absent, and absence is also true of a page
  // that hasn't drawn yet. Waiting for the reply and the drawing keeps that assertion from passing
  // too early.
  await until(async () => x.statusAnswered(), (v) => v)
  await x.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

const single = (peer: number, name: string) => `${SINGLE}?userID=${acct(peer)}&type=C2C&name=${encodeURIComponent(name)}`

async function modalAnswer(page: Page, confirm: boolean): Promise<void> {
  await until(() => page.locator('.ui-modal').count(), (n) => n === 1)
  await page.locator('.ui-modal').getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

async function typeAndSend(page: Page, route: string, text: string): Promise<void> {
  const input = view(page, route).getByRole('textbox', { name: '输入消息' })
  await input.fill(text)
  await input.press('Enter')
  // The page empties the field when it takes the message. Delivery isn't proved by this, so
  // callers wait for the bubble on the other side.
  await until(() => input.inputValue(), (v) => v === '')
}

describe('one-to-one chat', () => {
  it('text with emoji, a picture and a voice note go both ways live; a deletion is the deleter\'s; history loads older on scroll to the top', async () => {
    const a = await openAs(1001, single(1002, '保洁小王'))
    const b = await openAs(1002, single(1001, '业主'))
    expect(await view(a.page, SINGLE).locator('.nav-bar__title').textContent()).toBe('保洁小王')

    // text with an emoji, both ways
    await typeAndSend(a.page, SINGLE, '你好[微笑]')
    await until(() => bubbles(b.page, SINGLE).count(), (n) => n === 1)
    const got = bubbles(b.page, SINGLE).first()
    // The code [微笑] is replaced by an image, which adds nothing to the text, so 你好 is all that is
    // left to read.
    expect(await got.textContent()).toBe('你好')
    expect(await got.locator('img').getAttribute('src')).toMatch(/static\/emoji\/weixiao\.svg$/)
    await until(() => got.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), (v) => v)
    await typeAndSend(b.page, SINGLE, '收到，明天见')
    await until(() => bubbles(a.page, SINGLE).count(), (n) => n === 2)
    expect(await bubbles(a.page, SINGLE).nth(1).textContent()).toBe('收到，明天见')

    // a picture from the album: B sees it held within 300 design units (150 px on this 375 px screen)
    await view(a.page, SINGLE).getByRole('button', { name: '更多' }).click()
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // file chooser event.
    const chooser = a.page.waitForEvent('filechooser')
    await view(a.page, SINGLE).getByRole('button', { name: '照片' }).click()
    await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: paintPng(640, 320, () => [40, 140, 90]) })
    await until(() => b.page.locator('.chat-bubble__picture').count(), (n) => n === 1)
    const picture = b.page.locator('.chat-bubble__picture')
    await until(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth === 640), (v) => v)
    // The 640x320 picture keeps its 2:1 shape: a width of 150 px gives a height of 75 px. With
    // zero digits, `toBeCloseTo` allows less than half a pixel of difference.
    const box = await picture.boundingBox()
    expect(box!.width).toBeCloseTo(150, 0)
    expect(box!.height).toBeCloseTo(75, 0)
    expect(await a.page.locator('.chat-more').count()).toBe(0)

    // a voice note held for more than 2 s on the fake microphone
    await view(a.page, SINGLE).getByRole('button', { name: '切换到语音' }).click()
    const talk = view(a.page, SINGLE).locator('.chat-input__talk')
    const at = (await talk.boundingBox())!
    await a.page.mouse.move(at.x + at.width / 2, at.y + at.height / 2)
    await a.page.mouse.down()
    await until(() => talk.textContent(), (t) => t === '松开结束')
    // The hold time is counted from the recorder's first log entry, not from the press, so a slow
    // start of the microphone doesn't shorten the note below 2 s.
    await until(() => hook<unknown[]>(a.page, 'log', 'recorder'), (l) => l.length > 0)
    await a.page.waitForTimeout(2300) // the finger held down
    await a.page.mouse.up()
    expect(await talk.textContent()).toBe('按住说话')
    await until(() => b.page.locator('.chat-bubble__voice').count(), (n) => n === 1)
    // A label such as 2″ becomes the number 2. The range up to 4 leaves room for rounding and for
    // the time between the recording's start and the release.
    const seconds = Number((await b.page.locator('.chat-bubble__voice').textContent())!.replace('″', ''))
    expect(seconds).toBeGreaterThanOrEqual(2)
    expect(seconds).toBeLessThanOrEqual(4)
    // A's own voice bubble must be there before the deletion. A then has four bubbles (text,
    // reply, picture, voice), and removing the second leaves the three counted below.
    await until(() => a.page.locator('.chat-bubble__voice').count(), (n) => n === 1)

    // A deletes B's reply: gone for A after a reload, still there for B
    await bubbles(a.page, SINGLE).nth(1).click({ button: 'right' })
    expect(await a.page.locator('.ui-modal').textContent()).toContain('确定要删除此条信息？')
    await modalAnswer(a.page, true)
    await waitForToast(a.page, '删除成功')
    expect(await bubbles(a.page, SINGLE).count()).toBe(3)
    // The reload shows that the deletion was kept and not merely hidden on the open page.
    await a.page.reload()
    await until(() => bubbles(a.page, SINGLE).count(), (n) => n === 3)
    expect(await a.page.getByText('收到，明天见').count()).toBe(0)
    await b.page.reload()
    await until(() => bubbles(b.page, SINGLE).count(), (n) => n === 4)
    expect(await b.page.getByText('收到，明天见').count()).toBe(1)

    // 25 more from B: A's reload shows the latest 20; scrolling to the top brings the older ones
    await b.page.evaluate(async (to) => {
      const im = (window as any).__platform.im()
      // Each send is awaited before the next, so the messages keep their numbering, on which the
      // row checks below depend.
      for (let i = 1; i <= 25; i++) await im.sendMessage(im.createTextMessage({ to, conversationType: 'C2C', payload: { text: `第${i}条` } }))
    }, acct(1001))
    await a.page.reload()
    // The chat now holds 28 messages for A, the 3 left and 25 new ones. The latest 20 are
    // therefore 第6条 to 第25条, and the 8 older ones wait for scrolling.
    await until(() => rows(a.page, SINGLE).count(), (n) => n === 20)
    expect(await rows(a.page, SINGLE).first().textContent()).toContain('第6条')
    expect(await rows(a.page, SINGLE).last().textContent()).toContain('第25条')
    const list = view(a.page, SINGLE).locator('.single-room')
    // Scrolls again on each try until all 28 rows are there, as one wheel turn may come before the
    // list is ready to load. The hover puts the pointer over the list, which is what receives the
    // wheel.
    await until(async () => {
      await list.hover()
      await a.page.mouse.wheel(0, -5000)
      return rows(a.page, SINGLE).count()
    }, (n) => n === 28, 15_000)
    expect(await bubbles(a.page, SINGLE).first().textContent()).toBe('你好')
    expect([...a.errors, ...b.errors]).toEqual([])
    await a.context.close()
    await b.context.close()
  })
})

describe('group chat', () => {
  async function group(fields: Record<string, unknown>): Promise<string> {
    // `fields` is spread last, so a test can override the defaults: a trip group owned by 1001
    // with 1002 as member.
    const r = await app.api('/__test/im/group', { kind: 'trip', ownerId: 1001, memberIds: [1002], ...fields })
    expect(r.code).toBe(1)
    return r.data.group.groupID
  }
  const room = (g: string) => `${GROUP}?userID=${g}&type=GROUP`
  // Sends through the chat client directly, past the page and its missing input bar. The error
  // code is returned as a value because an error thrown out of `evaluate` loses its own fields on
  // the way.
  const forcedSend = (page: Page, g: string) => page.evaluate(async (to) => {
    const im = (window as any).__platform.im()
    try {
      await im.sendMessage(im.createTextMessage({ to, conversationType: 'GROUP', payload: { text: '硬发' } }))
      return 'sent'
    } catch (e: any) {
      return e.code
    }
  }, g)

  it('shows the introduction, the members and their count; a member who joins is welcomed live; messages reach the other member', async () => {
    const g = await group({ refId: 901, introduction: '杭州东站→上海虹桥 拼车群' })
    const a = await openAs(1001, room(g))
    const b = await openAs(1002, room(g))
    const strip = view(a.page, GROUP).locator('.chat-room__strip')
    await until(() => view(a.page, GROUP).locator('.nav-bar__title').textContent(), (t) => t === '杭州东站→上海虹桥 拼车群')
    await until(() => strip.locator('.chat-room__name').count(), (n) => n === 2)
    expect(await strip.locator('.chat-room__count').textContent()).toBe('（2人在线）')
    // The strip shows the first five characters of each nickname. `Array.from` splits by code
    // point, so an emoji counts as one character and isn't cut in half.
    expect(await strip.locator('.chat-room__name').allTextContents()).toEqual([a.session.userinfo.nickname, b.session.userinfo.nickname].map((n: string) => Array.from(n).slice(0, 5).join('')))
    await view(a.page, GROUP).locator('[data-test=input-bar]').waitFor()

    await typeAndSend(b.page, GROUP, '几点出发？')
    await until(() => bubbles(a.page, GROUP).count(), (n) => n === 1)

    const c = await openAs(1003, '')
    // A third user, not yet in the group, joins while A's page is open. The welcome line must then
    // appear there without a reload.
    const joined = await c.page.evaluate((id) => (window as any).__platform.im().joinGroup({ groupID: id }).then((r: any) => r.data.status), g)
    expect(joined).toBe('joined')
    await view(a.page, GROUP).getByText(`欢迎 ${c.session.userinfo.nickname} 加入群聊`).waitFor()
    expect([...a.errors, ...b.errors]).toEqual([])
    for (const x of [a, b, c]) await x.context.close()
  })

  it.each([
    ['a closed group', { refId: 902, status: 0 }, 423],
    ['a live group', { refId: 903, notification: '直播群' }, 423],
  ])('%s opens read-only and the service refuses a forced send', async (_name, fields, code) => {
    const g = await group(fields)
    const a = await openAs(1001, room(g))
    await until(() => view(a.page, GROUP).locator('.chat-room__name').count(), (n) => n === 2)
    await afterStatus(a)
    expect(await view(a.page, GROUP).locator('[data-test=input-bar]').count()).toBe(0)
    // The hidden input bar is just the page's side of the rule; this shows that the service turns
    // the message down too.
    expect(await forcedSend(a.page, g)).toBe(code)
    await a.context.close()
  })

  it('a group whose status closes is read-only on its next opening', async () => {
    const g = await group({ refId: 904 })
    const a = await openAs(1001, room(g))
    await view(a.page, GROUP).locator('[data-test=input-bar]').waitFor()
    expect((await app.api('/__test/im/status', { groupID: g, status: 0 })).code).toBe(1)
    // The status was changed while this page was open, but what it does then isn't checked. The
    // group is opened anew, and that opening has to come up read-only.
    await a.context.close()
    const again = await openAs(1001, room(g))
    await until(() => view(again.page, GROUP).locator('.chat-room__name').count(), (n) => n === 2)
    await afterStatus(again)
    expect(await view(again.page, GROUP).locator('[data-test=input-bar]').count()).toBe(0)
    expect(await forcedSend(again.page, g)).toBe(423)
    await again.context.close()
  })
})

describe('system notices', () => {
  const SYSTEM = 'administrator'
  const notices = `${NOTICES}?userID=${SYSTEM}&type=C2C`
  const notice = (fields: Record<string, unknown>) => app.api('/__test/im/notice', { userId: 1002, ...fields })

  it('a notice arrives live and opens the post it names; a code without a page says so; code 14 does nothing', async () => {
    // Sent before the page opens, so it has to come from the stored history; the second notice is
    // sent with the page open and has to arrive live. The codes are given as a number here and as
    // a string there.
    await notice({ data: '您的提现已到账', description: 14, extension: '' })
    const b = await openAs(1002, notices)
    const list = view(b.page, NOTICES).locator('[data-test=notice]')
    await until(() => list.count(), (n) => n === 1)
    expect((await notice({ data: '您的动态有新评论', description: '5', extension: '77&type=9' })).code).toBe(1)
    await until(() => list.count(), (n) => n === 2)
    expect(await list.nth(1).textContent()).toBe('您的动态有新评论')
    expect(await view(b.page, NOTICES).locator('.notice-row__time').nth(1).textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/)

    // code 14 opens nothing: the next navigation is the post's
    const before = (await navs(b.page)).length
    await list.first().click()
    await list.nth(1).click()
    // Both notices were clicked, yet just one navigation may be logged. Had code 14 opened
    // something, the entry at index `before` would be that one and the comparison below would
    // fail.
    await until(() => navs(b.page), (l) => l.length === before + 1)
    // The extension contains `&type=9`, which must stay part of the id. Encoded as `77%26type%3D9`
    // it reaches the page as the single option `77&type=9`; unencoded it would split into an id
    // and a second parameter.
    expect((await navs(b.page))[before]).toMatchObject({ url: '/pages/noteDetail/noteDetail?id=77%26type%3D9', ok: true })
    const top = await hook<Array<{ route: string; options: Record<string, string> }>>(b.page, 'getCurrentPages')
    expect(top.at(-1)).toEqual(expect.objectContaining({ route: 'pages/noteDetail/noteDetail', options: { id: '77&type=9' } }))
    await view(b.page, 'pages/noteDetail/noteDetail').getByRole('button', { name: '返回' }).click()
    // The notices page has to be on top again before the next click, since its list lies under the
    // post until then.
    await until(() => hook<Array<{ route: string }>>(b.page, 'getCurrentPages').then((l) => l.at(-1)!.route), (r) => r === NOTICES)

    await notice({ data: '您的车辆审核通过', description: 3, extension: '5' })
    await until(() => list.count(), (n) => n === 3)
    await list.nth(2).click()
    await waitForToast(b.page, '暂不支持查看')
    expect((await hook<Array<{ route: string }>>(b.page, 'getCurrentPages')).at(-1)!.route).toBe(NOTICES)

    // deleted by a long press, for B only
    await list.first().click({ button: 'right' })
    await modalAnswer(b.page, true)
    await waitForToast(b.page, '删除成功')
    await b.page.reload()
    // Locators are looked up afresh on each use, so `list` still works after the reload. Of the
    // three notices, two remain.
    await until(() => list.count(), (n) => n === 2)
    expect(b.errors).toEqual([])
    await b.context.close()
  })
})
