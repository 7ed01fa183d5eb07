// Posts on the built app: A publishes with two pictures, a voice note (the fake microphone) and a
// place from the picker; my posts files it by review state; approved, B likes, collects, follows
// and comments, and A reads the comment; a pending post stays closed to B; deleting a card; an
// employer shares an order as a post.
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { platformHook as hook, waitForToast, until, type AppUnderTest, pageView as view, pageRoutes as pages, appForFile, holdToRecord } from './helpers'

let app: AppUnderTest
// The helper hands the running app over through the callback. Of the two Chromium flags, the first
// feeds a synthetic microphone signal and the second accepts the permission prompt by itself, so
// recording needs neither hardware nor a click.
appForFile((a) => { app = a }, { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })

const A = 1001
const B = 1003
const HOME = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Unlike a clock-driven setup, this leaves page time alone; the tests here wait for results and
 * not for timers.
 */
const located = { geolocation: HOME, permissions: ['geolocation'] }
const PUBLISH = 'pages_release/dongtai/dongtai'
const MINE = 'pages_user/myDynamic/myDynamic'
const DETAIL = 'pages/noteDetail/noteDetail'
/**
 * Read once at load, by a path relative to the working directory, so the tests have to be started
 * from the project root.
 */
const PICTURE = fs.readFileSync('src/static/btn_upload_img.png')


async function modalAnswer(page: Page, confirm: boolean): Promise<void> {
  await page.locator('.ui-modal').first().waitFor()
  // Two modals can be in the document at once, for instance while one is still closing. The button
  // lookup would then match twice, and Playwright refuses to click an ambiguous locator.
  await until(() => page.locator('.ui-modal').count(), (n) => n === 1)
  await page.locator('.ui-modal').getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

/** A's post straight through the backend, pending unless `approve`. */
async function postOf(token: string, title: string, approve = false): Promise<number> {
  // Sends every field, the unused ones as empty strings. A code of 1 means success, and data is
  // then the new post's id.
  const r = await app.api('/api/dynamic/publish', { title, content: '', images: '', voice: '', video: '', address: '', longitude: '', latitude: '' }, token)
  expect(r.code).toBe(1)
  // Review status 2 is approval; without this step the post stays pending.
  if (approve) expect((await app.api('/__test/post/review', { dynamic_id: r.data, status: 2 })).code).toBe(1)
  return r.data
}

async function addPictures(page: Page): Promise<void> {
  const v = view(page, PUBLISH)
  await v.locator('[data-test=add-tile]').click()
  // The answer below is an index, so this first makes sure that the sheet is open and that entry 0
  // is the picture option.
  await page.waitForFunction(() => (window as any).__platform.actionSheet()?.itemList?.[0] === '图片')
  await hook(page, 'actionSheetAnswer', 0)
  // Registered before the modal is confirmed, because the chooser event fires once and would be
  // missed by a later wait. It is not awaited here, which would block before the click that causes
  // it.
  const chooser = page.waitForEvent('filechooser')
  await modalAnswer(page, true)
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: PICTURE },
    { name: 'b.png', mimeType: 'image/png', buffer: PICTURE },
  ])
  // Returns only when both tiles are on the form, so the steps that follow work on a form that
  // holds its pictures.
  await until(() => v.locator('[data-test=image-tile]').count(), (n) => n === 2)
}

/**
 * Opens the recorder, makes the press-and-hold gesture, and waits for the chip that shows the note
 * is attached to the post.
 */
async function recordVoice(page: Page): Promise<void> {
  await view(page, PUBLISH).locator('[data-test=add-voice]').click()
  await holdToRecord(page)
  await view(page, PUBLISH).locator('[data-test=voice-chip]').waitFor()
}

/**
 * Shared by the publish and share pages, hence the route. It returns the address the picker
 * showed, because the test cannot know it beforehand and later compares it with what was saved.
 */
async function pickPlace(page: Page, route: string): Promise<string> {
  await view(page, route).locator('[data-test=place-row]').click()
  const map = page.locator('[data-test=place-picker-map]')
  await page.waitForFunction(() => document.querySelectorAll('[data-test=place-picker-map] img.leaflet-tile-loaded').length >= 2)
  const box = (await map.boundingBox())!
  // Off the centre by 30 px to the right and 20 px up, so the click moves the choice away from the
  // starting point.
  await page.mouse.click(box.x + box.width / 2 + 30, box.y + box.height / 2 - 20)
  // The address is read only after the OK button has become enabled, not while the pick is still
  // being resolved.
  await page.locator('[data-test=place-picker-ok]:enabled').waitFor()
  const address = (await page.locator('[data-test=place-picker-address]').textContent())!.trim()
  await page.locator('[data-test=place-picker-ok]').click()
  await page.locator('[data-test=place-picker]').waitFor({ state: 'detached' })
  // The picker closing is not enough: the form must show the address before a caller publishes.
  await until(() => view(page, route).locator('[data-test=place-row]').textContent(), (t) => !!t?.includes(address))
  return address
}

async function cardIds(page: Page): Promise<number[]> {
  // The cards stand in two columns, so document order is not list order. Sorting makes the result
  // comparable, and the comparator is needed because the default sort would put 10 before 9.
  return view(page, MINE).locator('.md-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)).sort((x, y) => x - y))
}

/**
 * Pass ids in ascending order, as cardIds returns them sorted and the comparison is exact. The
 * wait covers the moment when the previous tab's cards are still showing.
 */
async function showTab(page: Page, name: string, ids: number[]): Promise<void> {
  await view(page, MINE).getByRole('tab', { name, exact: true }).click()
  await until(() => cardIds(page), (l) => JSON.stringify(l) === JSON.stringify(ids))
}

describe('posts', () => {
  it('A publishes with pictures, a voice note and a place; my posts files it by review state; B likes, collects, follows, comments', async () => {
    const a = await app.login(A)
    const { page, context, pageErrors } = await app.open(`/${MINE}`, { session: a, ...located })
    // Either the footer or the empty notice means the first load has ended, so it cannot come in
    // later and pick up the new post.
    await view(page, MINE).locator('.list-footer, .md-empty').first().waitFor()
    // no control opens the publish page: pushed over my posts by route
    await hook(page, 'navigateTo', { url: '/' + PUBLISH })
    await view(page, PUBLISH).waitFor()
    await view(page, PUBLISH).getByLabel('标题').fill('周末大扫除')
    await view(page, PUBLISH).getByLabel('内容').fill('阿姨做得很干净')
    await addPictures(page)
    await recordVoice(page)
    const address = await pickPlace(page, PUBLISH)

    // a double tap publishes once, and the page goes back to my posts
    await view(page, PUBLISH).locator('[data-test=publish]').dblclick()
    await waitForToast(page, '发布成功，等待审核')
    await until(() => pages(page), (p) => p.at(-1) === MINE)
    const sent = await app.requests('/api/dynamic/publish')
    expect(sent).toHaveLength(1)
    const body = sent[0].body
    // The pictures travel as one comma-separated string, so two uploads mean two parts.
    expect(body.images.split(',')).toHaveLength(2)
    expect(body).toMatchObject({ title: '周末大扫除', content: '阿姨做得很干净', address, voice: expect.stringMatching(/\/uploads\//), video: '' })
    // A picked place sends its latitude as a number, whereas postOf sends an empty string for
    // none.
    expect(typeof body.latitude).toBe('number')

    const mine = (await app.api('/api/user_center/dynamic?page=1&status=0', undefined, a.token)).data.data
    expect(mine).toHaveLength(1)
    const id = mine[0].id
    // The first uploaded picture becomes the card's cover.
    expect(mine[0].cover).toBe(body.images.split(',')[0])

    // my posts loads only when told: the tabs do
    await showTab(page, '全部', [])
    // The list under 全部 was loaded before the post existed and still shows nothing; switching here
    // and back is what makes the post appear there.
    await showTab(page, '待审核', [id])
    await showTab(page, '全部', [id])
    await showTab(page, '审核通过', [])
    // Approved behind the page's back, so the two tab switches that follow must fetch again to
    // show the post moved from one state to the other.
    expect((await app.api('/__test/post/review', { dynamic_id: id, status: 2 })).code).toBe(1)
    await showTab(page, '待审核', [])
    await showTab(page, '审核通过', [id])

    // B by link
    const b = await app.login(B)
    // A second browser context with its own session, so A stays logged in on the first page while
    // B acts here.
    const other = await app.open(`/${DETAIL}?id=${id}`, { session: b })
    const d = view(other.page, DETAIL)
    await d.locator('.nd-title', { hasText: '周末大扫除' }).waitFor()
    await expect(d.locator('.u-swiper img').count()).resolves.toBe(2)
    await d.locator('.n-voice').waitFor()
    await expect(d.locator('[data-test=info]').textContent()).resolves.toContain(address)
    const like = d.locator('[data-test=like]')
    await like.click()
    // The label carries the count, so waiting for it covers both the request and the redraw.
    await until(() => like.getAttribute('aria-label'), (l) => l === '点赞 1')
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('true')
    await expect(like.evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(31, 122, 76)')
    // The second press takes the like back, which is why the server check further down expects
    // is_like 0 next to is_collection 1.
    await like.click()
    await until(() => like.getAttribute('aria-label'), (l) => l === '点赞 0')
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('false')
    const collect = d.locator('[data-test=collect]')
    await collect.click()
    await until(() => collect.getAttribute('aria-label'), (l) => l === '收藏 1')
    const follow = d.locator('[data-test=follow]')
    await expect(follow.textContent()).resolves.toBe('关注')
    await follow.click()
    await until(() => follow.textContent(), (t) => t === '取消关注')
    // Asked with B's token, since the is_ flags describe the caller's own relation to the post and
    // its author.
    expect((await app.api(`/api/dynamic/detail?dynamic_id=${id}`, undefined, b.token)).data).toMatchObject({ is_like: 0, like_num: 0, is_collection: 1, collection_num: 1, is_follow: 1 })

    await d.getByLabel('发表评论').fill('阿姨辛苦了')
    // A double click must still send one comment; the emptied input and the single logged request
    // below confirm it.
    await d.locator('[data-test=send]').dblclick()
    await until(() => d.locator('[data-test=comment]').first().textContent(), (t) => !!t?.includes('阿姨辛苦了'))
    await expect(d.getByLabel('发表评论').inputValue()).resolves.toBe('')
    expect(await app.requests('/api/dynamic/comment')).toHaveLength(1)

    // A reads it on the post
    await view(page, MINE).locator(`[data-id="${id}"] .md-card__open`).click()
    // A has not had this post open before, so the page loads it with the comment already there.
    const own = view(page, DETAIL)
    await until(() => own.locator('[data-test=comment]').first().textContent(), (t) => !!t?.includes('阿姨辛苦了'))
    expect(pageErrors).toEqual([])
    expect(other.pageErrors).toEqual([])
    await other.context.close()
    await context.close()
  })

  it('B cannot open A\'s pending post; a guest reads an approved one', async () => {
    const a = await app.login(A)
    const pending = await postOf(a.token, '还在审核')
    const approved = await postOf(a.token, '已经通过', true)
    const { page, context } = await app.open(`/${DETAIL}?id=${pending}`, { session: await app.login(B) })
    await waitForToast(page, '动态不存在或未通过审核')
    await expect(view(page, DETAIL).locator('[data-test=follow]').count()).resolves.toBe(0)
    // Beyond the toast, the page must show neither the title nor a follow button.
    await expect(view(page, DETAIL).locator('.nd-title').textContent()).resolves.toBe('')
    await context.close()

    // No session is passed, which makes this visitor a guest.
    const guest = await app.open(`/${DETAIL}?id=${approved}`)
    await view(guest.page, DETAIL).locator('.nd-title', { hasText: '已经通过' }).waitFor()
    await expect(view(guest.page, DETAIL).locator('.list-footer').getAttribute('data-status')).resolves.toBe('nomore')
    // The stack holding only this page shows that reading did not send the guest to the login
    // page.
    expect(await pages(guest.page)).toEqual([DETAIL])
    await guest.context.close()
  })

  it('deleting a card removes only that card', async () => {
    const a = await app.login(A)
    // Created one after another, each awaited, so the array follows the order of creation.
    const ids = [await postOf(a.token, '一'), await postOf(a.token, '二'), await postOf(a.token, '三')]
    const { page, context } = await app.open(`/${MINE}`, { session: a })
    await until(() => cardIds(page), (l) => l.length === 3)
    // Each column is read separately and in document order, because the test checks where the
    // cards stand and not just which ones remain.
    const left = await view(page, MINE).locator('[data-column="0"] .md-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
    const right = await view(page, MINE).locator('[data-column="1"] .md-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))
    await view(page, MINE).locator(`[data-id="${left[0]}"] [data-test=delete]`).click()
    await modalAnswer(page, true)
    await waitForToast(page, '删除成功')
    await until(() => cardIds(page), (l) => l.length === 2)
    // With the top left card gone, the left column keeps its remaining order and the right one
    // stays untouched: cards do not move across to even out the columns.
    await expect(view(page, MINE).locator('[data-column="0"] .md-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))).resolves.toEqual(left.slice(1))
    await expect(view(page, MINE).locator('[data-column="1"] .md-card').evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.id)))).resolves.toEqual(right)
    // removed in place: the list was not asked for again
    expect(await app.requests('/api/user_center/dynamic')).toHaveLength(1)
    const left2 = (await app.api('/api/user_center/dynamic?page=1&status=0', undefined, a.token)).data.data.map((r: { id: number }) => r.id)
    // The default sort compares numbers as text, which is harmless here because both sides are
    // sorted the same way.
    expect(left2.sort()).toEqual(ids.filter((i) => i !== left[0]).sort())
    await context.close()
  })
})

describe('sharing an order', () => {
  const SHARE = 'pages_user/my_appointment/share'

  it('the employer shares order 5001 as a post about it, with tags, reason and place; nobody else may', async () => {
    const a = await app.login(A)
    const { page, context } = await app.open(`/${SHARE}?id=5001`, { session: a, ...located })
    const v = view(page, SHARE)
    // Pressed in the opposite order to the saved tags '准时很不错,礼貌热情', so the stored order does not
    // follow the presses.
    await v.getByRole('button', { name: '礼貌热情' }).click()
    await v.getByRole('button', { name: '准时很不错' }).click()
    await v.getByLabel('分享理由').fill('阿姨很准时')
    const address = await pickPlace(page, SHARE)
    // As on the publish page, a double click may send only one post, which the request count below
    // checks.
    await v.locator('[data-test=publish]').dblclick()
    await waitForToast(page, '发布成功，等待审核')
    await until(() => pages(page), (p) => p.at(-1) === 'pages/index/index')
    expect(await app.requests('/api/dynamic/publish')).toHaveLength(1)
    // Status 1 selects pending posts, and the freshly shared one is taken as the first row.
    const [row] = (await app.api('/api/user_center/dynamic?page=1&status=1', undefined, a.token)).data.data
    // The title was never typed in this test: it comes with the shared order. No picture was
    // added, so images is an empty list.
    expect((await app.api(`/api/dynamic/detail?dynamic_id=${row.id}`, undefined, a.token)).data).toMatchObject({
      order_id: 5001, title: '帮打扫', content: '阿姨很准时', tags: '准时很不错,礼貌热情', address, images: [],
    })
    await context.close()

    // B is a worker at work: without a position the app would prompt for one
    const other = await app.open(`/${SHARE}?id=5001`, { session: await app.login(B), ...located })
    await view(other.page, SHARE).locator('[data-test=publish]').click()
    await waitForToast(other.page, '订单不存在')
    // The refused share leaves B on the same page instead of moving on to the index as it did for
    // A.
    expect(await pages(other.page)).toEqual([SHARE])
    await other.context.close()
  })
})
