// The user centre: the 我的 tab for an employer and a worker, the profile editor, the own and
// another user's profile, log-out and deletion, and the invitation road from A's code to B's
// sign-up.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { platformHook as hook, waitForToast, until, type AppUnderTest, pageView as view, pageRoutes as pages, toastTitles as toasts, appForFile } from './helpers'
import { paintPng } from '../server/seed/pictures'

/**
 * Assigned through the callback of `appForFile`. The helpers below read the variable when they are
 * called, so none of them may run before a test starts.
 */
let app: AppUnderTest
appForFile((a) => { app = a })

const EMPLOYER = 1001
const WORKER = 1002
/**
 * Routes are written without a leading slash, as the page stack reports them. Opening or switching
 * to one needs the slash added in front.
 */
const UC = 'pages/userCenter/userCenter'
const LOGIN = 'pages/login/login'

/**
 * A missing key falls back to the JSON text of an empty string, so the result is '' both for a
 * removed key and for a stored empty string. Any other value must be valid JSON, or the parse
 * throws.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('app:' + k) ?? '""'), key)
/** Taps a button of the modal on screen (one leaving may still fade out behind it). */
async function modalAnswer(page: Page, confirm: boolean): Promise<void> {
  // `first()` keeps this wait valid while two modals overlap; a plain locator matching two
  // elements would make Playwright throw.
  await page.locator('.ui-modal').first().waitFor()
  // The button lookup below has no `first()`, so it needs exactly one modal left. Clicking earlier
  // could hit two matching buttons and fail.
  await until(() => page.locator('.ui-modal').count(), (n) => n === 1)
  await page.locator('.ui-modal').getByRole('button', { name: confirm ? '确定' : '取消' }).click()
}

async function waitForPages(page: Page, routes: string[]): Promise<void> {
  // Compares the whole stack, bottom page first, so a surplus page or a different order keeps it
  // waiting. The JSON text is used because two separate arrays are never equal by `===`.
  await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify(routes))
}

/** Answers one operation with this body instead of the backend. */
const answer = (path: string, body: unknown) => async (ctx: BrowserContext) => {
  // The pattern requires a query or the end of the address after the path, so a longer operation
  // name with the same beginning is not caught. The HTTP status stays 200 even for a refusal,
  // which is expressed by `code: 0` in the body.
  await ctx.route(new RegExp(`/api/${path}(\\?|$)`), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }))
}

/**
 * Logs in, opens the tab and returns once the greeting shows, so callers start with the user
 * record on screen. Options are spread after `session` and can therefore replace it. The caller
 * has to close the returned context.
 */
async function openCentre(userId: number, o: Parameters<AppUnderTest['open']>[1] = {}) {
  const session = await app.login(userId)
  const opened = await app.open('/' + UC, { session, ...o })
  await view(opened.page, UC).getByText(`HI~，${session.userinfo.nickname}`).waitFor()
  return { ...opened, session, uc: view(opened.page, UC) }
}

describe('the 我的 tab', () => {
  it('shows an employer the greeting, real-name and gold-card badges, counters and assets from the backend, and no worker section', async () => {
    const { page, context, uc, errors } = await openCentre(EMPLOYER)
    expect(await uc.getByRole('button', { name: '已实名' }).isVisible()).toBe(true)
    expect(await uc.getByText('金卡会员').isVisible()).toBe(true)
    // The text joins amount and label without a gap. Polling is needed because the greeting may be
    // on screen before the figures are.
    await expect.poll(() => uc.locator('.uc-asset').first().textContent()).toBe('1268.50我的余额')
    expect(await uc.locator('.uc-asset').nth(1).textContent()).toBe('320我的积分')
    expect(await uc.locator('.uc-asset__none').isVisible()).toBe(false) // no activated card: nothing to read
    expect(await uc.getByRole('button', { name: /^2\s*关注$/ }).count()).toBe(1)
    expect(await uc.getByText('我的接单').count()).toBe(0)
    // 充值 waits for the base configuration, which may come after the user record
    await expect.poll(() => uc.locator('.uc-entry').allTextContents()).toEqual(['个人资料', '邀请新人', '充值', '加入Brivela', '投诉', '客服电话', '隐私政策', '注销'])
    expect((await app.requests('user/userinfo')).length).toBeGreaterThanOrEqual(1)
    expect(await app.requests('user/addCardHistory')).toHaveLength(1)

    // review mode: no badges, no 邀请新人 and 投诉, three places with 我的 marked
    await hook(page, 'setReviewMode', true)
    // Eight entries become six when 邀请新人 and 投诉 go. Waiting for the length first lets the exact
    // list below be compared in one read.
    await until(() => uc.locator('.uc-entry').allTextContents(), (l) => l.length === 6)
    expect(await uc.locator('.uc-entry').allTextContents()).toEqual(['个人资料', '充值', '加入Brivela', '客服电话', '隐私政策', '注销'])
    expect(await uc.locator('.uc-badge').count()).toBe(0)
    const tabs = uc.getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['首页', '消息', '我的'])
    expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true')
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    [0, '未实名'], [2, '认证中'], [3, '认证失败'], [4, '已过期'], [5, '已实名'],
  ])('real-name state %i shows the badge "%s"', async (isAuth, text) => {
    // Opened by hand instead of through `openCentre`, with the user record altered on its way to
    // the page. The table leaves out state 1.
    const session = await app.login(EMPLOYER)
    const { page, context } = await app.open('/' + UC, {
      session,
      before: async (ctx) => {
        await ctx.route('**/api/user/userinfo', async (route) => {
          // The real backend answers first and one field of its record is changed. The rest of the
          // record stays as the backend sent it.
          const r = await route.fetch()
          const body = await r.json()
          body.data.is_auth = isAuth
          // Passing the original response keeps its status and headers; the given body takes the
          // place of the old one.
          await route.fulfill({ response: r, body: JSON.stringify(body) })
        })
      },
    })
    // The first badge carries the real-name state. `exact` keeps a longer label that merely
    // contains the text from passing.
    await view(page, UC).locator('.uc-badge').first().getByText(text, { exact: true }).waitFor()
    // a later fetch of the record may still be in the handler when the context closes
    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await context.close()
  })

  it('shows a worker the tiles with the waiting counts of the backend; a count of 0 shows no circle', async () => {
    const { context, uc } = await openCentre(WORKER, { before: answer('order/receiveordercount', { code: 1, msg: '', data: { bangdasao: 3, bangzhaokan: 0, bangzuofan: 0, wanneng: 0, jujia: 1 } }) })
    await uc.getByText('我的接单').waitFor()
    expect(await uc.getByText('状态：空闲中').isVisible()).toBe(true)
    // `evaluateAll` below does not wait for anything, so the counts must have been drawn before
    // the tiles are read.
    await uc.locator('.uc-tile__count').first().waitFor()
    // Pairs each tile with its circle's text, or null where no circle exists. With counts 3, 0, 0,
    // 0 and 1, the first and last tiles alone have one.
    const circles = await uc.locator('.uc-tile').evaluateAll((els) => els.map((el) => [el.getAttribute('data-tile'), el.querySelector('.uc-tile__count')?.textContent ?? null]))
    expect(circles).toEqual([['bangdasao', '3'], ['bangzhaokan', null], ['bangzuofan', null], ['wanneng', null], ['jujia', '1']])
    expect(await uc.getByRole('button', { name: '帮打扫接单，3单待接' }).isVisible()).toBe(true)
    await context.close()

    // the backend's own answer: no waiting order, so no circle anywhere
    const plain = await openCentre(WORKER)
    await plain.uc.getByText('我的接单').waitFor()
    await until(() => app.requests('order/receiveordercount'), (r) => r.length >= 1)
    // A missing circle cannot be waited for, so this pause gives the answer time to be drawn
    // before the count of 0 is checked.
    await plain.page.waitForTimeout(300)
    expect(await plain.uc.locator('.uc-tile__count').count()).toBe(0)
    await plain.context.close()
  })

  it('switching work off stores inwork off, tells the server, and stops the position reports at the next fix', async () => {
    const { page, context, uc } = await openCentre(WORKER, { geolocation: { latitude: 30.2741, longitude: 120.1551 }, permissions: ['geolocation'] })
    // One report must have been sent before work is switched off. Without it, the unchanged count
    // later on could just mean that reporting had not started.
    await until(() => app.requests('dw/save'), (r) => r.length >= 1)
    const sw = uc.getByRole('switch', { name: '上班状态' })
    expect(await sw.getAttribute('aria-checked')).toBe('true')
    expect(await uc.getByText('(上班中)').isVisible()).toBe(true)

    await sw.click()
    await waitForToast(page, '已切换为下班状态')
    expect(await sw.getAttribute('aria-checked')).toBe('false')
    expect(await uc.getByText('(下班中)').isVisible()).toBe(true)
    // The two sides hold different types after the switch: the stored record has the boolean
    // false, while the server's record below has the number 0.
    expect((await stored(page, 'userInfo')).inwork).toBe(false)
    const token = await stored(page, 'token')
    expect((await app.api('/api/user/userinfo', {}, token)).data.inwork).toBe(0)
    expect((await app.requests('user_center/switchinwork')).map((r) => r.body)).toEqual([{ isSwitchOn: false }])

    // The baseline is taken after the switch, so earlier reports do not matter. A new position
    // then gets 1.5 s to cause a report, and the count must stay the same.
    const reports = (await app.requests('dw/save')).length
    await context.setGeolocation({ latitude: 30.2801, longitude: 120.1612 })
    await page.waitForTimeout(1500)
    expect(await app.requests('dw/save')).toHaveLength(reports)

    // on again: stored and on the server; the reports come back at the next launch
    await sw.click()
    await waitForToast(page, '已切换为上班状态')
    expect((await stored(page, 'userInfo')).inwork).toBe(true)
    await context.close()
  })

  it('a refused switch goes back to where it was and leaves the stored record alone', async () => {
    const { page, context, uc } = await openCentre(WORKER, { before: answer('user_center/switchinwork', { code: 0, msg: '切换失败，请稍后再试', data: null }) })
    const sw = uc.getByRole('switch', { name: '上班状态' })
    // The switch has to show "on" before the tap; otherwise the later wait for "on" would not show
    // that it went back.
    await until(() => sw.getAttribute('aria-checked'), (v) => v === 'true')
    await sw.click()
    await waitForToast(page, '切换失败，请稍后再试')
    await until(() => sw.getAttribute('aria-checked'), (v) => v === 'true')
    // The stored value is still the number 1 from the login. A successful switch writes a boolean,
    // so true here would mean that the record had been rewritten.
    expect((await stored(page, 'userInfo')).inwork).toBe(1)
    await context.close()
  })

  it('加入Brivela opens the application for a verified user and asks others to verify first', async () => {
    const { page, context, uc } = await openCentre(EMPLOYER)
    await uc.getByRole('button', { name: '加入Brivela' }).click()
    await waitForPages(page, [UC, 'pages_user/applyAgency/applyAgency'])
    await context.close()

    const other = await openCentre(1004) // not verified
    await other.uc.getByRole('button', { name: '加入Brivela' }).click()
    await other.page.getByRole('dialog', { name: '温馨提示' }).getByText('您还没有实名认证，点击确定完成认证信息').waitFor()
    // Confirming the prompt leads to the verification page on top of the tab, in the place where a
    // verified user gets the application page.
    await modalAnswer(other.page, true)
    await waitForPages(other.page, [UC, 'pages_user/realname_authentication/realname_authentication'])
    await other.context.close()
  })

  it('the middle place opens and closes the release menu; another place closes it', async () => {
    const { page, context, uc } = await openCentre(EMPLOYER)
    const mid = uc.getByRole('tab', { name: '下单' })
    const entry = uc.getByRole('button', { name: '帮打扫' })
    await mid.click()
    // `isVisible` answers at once without waiting, so each opening and closing of the menu is
    // polled.
    await until(() => entry.isVisible(), (v) => v)
    await mid.click()
    await until(() => entry.isVisible(), (v) => !v)
    await mid.click()
    await until(() => entry.isVisible(), (v) => v)
    // This is the tab already on screen. Tapping it closes the menu without adding a page, which
    // the stack check below confirms.
    await uc.getByRole('tab', { name: '我的' }).click()
    await until(() => entry.isVisible(), (v) => !v)
    expect(await pages(page)).toEqual([UC])
    await context.close()
  })

  it('signed out, the tab sends to the login page', async () => {
    const { page, context } = await app.open('/' + UC)
    await waitForToast(page, '请先登录')
    // The login page has to be the whole stack, so the tab that was refused is not left underneath
    // it.
    await waitForPages(page, [LOGIN])
    await context.close()
  })
})

describe('the profile editor', () => {
  it('saves every field and the new avatar, keeps the untouched gender, and the own profile shows them', async () => {
    const { page, context, uc } = await openCentre(EMPLOYER)
    await uc.getByRole('button', { name: '个人资料' }).click()
    const ed = view(page, 'pages_user/userInfo/userInfo')
    // The masked number shows that the user's record has reached the form. Edits made before that
    // could be overwritten by the values as they load.
    await ed.getByText('138****0001').waitFor()

    // avatar: one picture, uploaded at once
    const chooser = page.waitForEvent('filechooser')
    await ed.getByRole('button', { name: /头像/ }).click()
    await waitForToast(page, '上传照片或拍照需要调用相机和存储权限')
    const face = paintPng(40, 40, () => [200, 80, 60])
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: face })
    // A source without the seeded picture's name means the new avatar has taken its place. Its
    // address is kept for comparison with the saved body and the own profile.
    await until(() => ed.locator('.ui-row__avatar').getAttribute('src'), (s) => !!s && !s.includes('seed-avatar'))
    const avatar = await ed.locator('.ui-row__avatar').getAttribute('src')
    expect(await app.requests('user_center/profile')).toHaveLength(0) // nothing is sent before 保存

    // A locator is looked up again at each use, so this one finds whichever sheet is open at that
    // moment. Each sheet is closed before the next row is tapped.
    const sheet = page.getByRole('dialog')
    await ed.getByRole('button', { name: /昵称/ }).click()
    await sheet.getByPlaceholder('请填写昵称').fill('晓雯妈妈')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await ed.getByRole('button', { name: /详细地址/ }).click()
    await sheet.getByPlaceholder('请填写详细地址').fill('文一路 12 号')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await ed.getByRole('button', { name: /简介/ }).click()
    // Markup is typed on purpose: it must reach the server unchanged and later appear on the
    // profile as plain characters, not as bold text.
    await sheet.getByPlaceholder('请填写个人简介').fill('<b>喜欢</b>安静')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await ed.getByRole('button', { name: /职业/ }).click()
    // This tick ends up as `is_secret: '1'` in the saved body, next to the occupation typed in the
    // same sheet.
    await sheet.getByRole('checkbox', { name: '保密' }).click()
    await sheet.getByPlaceholder('请填写您的职业').fill('教师')
    await sheet.getByRole('button', { name: '完成' }).click()
    await ed.getByRole('button', { name: /地区/ }).click()
    await sheet.getByRole('button', { name: '确认' }).waitFor()
    // The second column holds the cities. The province column is left alone, so the result
    // combines 浙江省 with the newly chosen city.
    await sheet.locator('.van-picker-column').nth(1).getByText('宁波市').click()
    // Gives the column time to come to rest. Confirming while it still moves could take the
    // previous choice.
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await ed.getByText('浙江省 宁波市').waitFor()
    await ed.getByRole('button', { name: /生日/ }).click()
    // The year is the one column changed; month and day stay at 04-12 from the record, which gives
    // 1992-04-12.
    await sheet.locator('.van-picker-column').nth(0).getByText('1992', { exact: true }).click()
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '确认' }).click()
    await ed.getByText('1992-04-12').waitFor()

    await ed.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '保存成功')
    // `force` skips Playwright's checks that the button can be clicked, so the tap is made even if
    // the button is covered or disabled. The single request counted below shows that it saved
    // nothing twice.
    await ed.locator('.ui-save').click({ force: true }) // a second tap while it waits to go back
    await waitForPages(page, [UC])
    const sent = await app.requests('user_center/profile')
    expect(sent).toHaveLength(1)
    // Compares the complete body, so a missing or surplus field fails too. Gender and background
    // were not edited and must still be sent with their old values.
    expect(sent[0].body).toEqual({
      nickname: '晓雯妈妈', address: '文一路 12 号', avatar, background: '/uploads/seed-bg-1.png', introduction: '<b>喜欢</b>安静',
      gender: '女', birthday: '1992-04-12', province: '浙江省', city: '宁波市', position: '教师', is_secret: '1',
    })
    // The tab was open underneath all along, so the new name here shows that saving also updates a
    // page that is not loaded again.
    await uc.getByText('HI~，晓雯妈妈').waitFor()

    await uc.getByRole('button', { name: '我的主页' }).click()
    const own = view(page, 'pages_user/userCenter/userCenter')
    await own.getByRole('heading', { name: /晓雯妈妈/ }).waitFor()
    expect(await own.locator('.op-avatar img').getAttribute('src')).toBe(avatar)
    expect(await own.locator('.op-intro').textContent()).toBe('<b>喜欢</b>安静') // shown as text
    await context.close()
  })

  it('log-out leaves the login page as the only page, clears storage and the store, and Back reaches no signed-in page', async () => {
    // Two more entries are put into storage, so the check after log-out covers more than the
    // login's own keys.
    const { page, context, uc } = await openCentre(EMPLOYER, { storage: { pid: '1003', zhifubao: { name: '林晓雯', account: 'lin@example.com' } } })
    await uc.getByRole('button', { name: '个人资料' }).click()
    const ed = view(page, 'pages_user/userInfo/userInfo')
    await ed.getByRole('button', { name: '退出' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByText('确定要退出当前账号吗？').waitFor()
    // Cancelling comes first and must leave both pages in place; the second round confirms and
    // really logs out.
    await modalAnswer(page, false)
    expect(await pages(page)).toEqual([UC, 'pages_user/userInfo/userInfo'])
    await ed.getByRole('button', { name: '退出' }).click()
    await modalAnswer(page, true)
    await waitForPages(page, [LOGIN])
    // Looks at keys with the app's prefix and leaves any others in the browser's storage out of
    // account.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:')))).toEqual([])

    await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
    // the store forgot the user too: a tab's login guard stops
    await hook(page, 'switchTab', '/' + UC)
    await waitForToast(page, '请先登录')
    await waitForPages(page, [LOGIN])
    // Going back may fail when there is nowhere to go. That is acceptable here, since what counts
    // is the address the browser ends up with.
    await page.goBack().catch(() => {})
    await page.waitForTimeout(500)
    // The route is read from the hash. If the page cannot be evaluated at that moment, an empty
    // string stands in, which names neither signed-in page.
    const after = await page.evaluate(() => location.hash).catch(() => '')
    expect(after).not.toMatch(/userCenter|userInfo/)
    await context.close()
  })
})

describe('profiles', () => {
  it('another user\'s profile follows and unfollows (fans move by one), likes, and pages its comments to the end', async () => {
    // Signs in as a third user, because the profile opened is that of 1002 and the server refuses
    // to let users follow themselves.
    const session = await app.login(1003)
    const { page, context } = await app.open('/pages_user/userCenter/otherUserCenter?id=1002', { session })
    const other = view(page, 'pages_user/userCenter/otherUserCenter')
    await other.getByRole('heading', { name: '张秀兰' }).waitFor()
    // Counters are read as numbers and compared with their starting values, so the test does not
    // depend on how many fans or likes the seeded user has.
    const fans = () => other.locator('[data-count="fans"] b').textContent().then(Number)
    const likes = () => other.locator('[data-count="like"] b').textContent().then(Number)
    const fans0 = await fans()
    const likes0 = await likes()

    // `exact` is needed because 关注 is also part of 取消关注, the label the button takes on after the
    // tap.
    await other.getByRole('button', { name: '关注', exact: true }).click()
    await other.getByRole('button', { name: '取消关注' }).waitFor()
    expect(await fans()).toBe(fans0 + 1)
    await other.getByRole('button', { name: '取消关注' }).click()
    await other.getByRole('button', { name: '关注', exact: true }).waitFor()
    expect(await fans()).toBe(fans0)

    await other.getByRole('button', { name: '点赞' }).click()
    await waitForToast(page, '点赞成功')
    expect(await likes()).toBe(likes0 + 1)
    expect(await other.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('true')
    // Asks the server directly, so the counters are not just changed on screen. The follow was
    // undone and the like was kept, hence 0 and 1.
    expect((await app.api('/api/user_center/homepage?user_id=1002', undefined, session.token)).data).toMatchObject({ is_liked: 1, is_follow: 0, fans_num: fans0, like_num: likes0 + 1 })

    // 23 comments: two taps on 更多, then the end
    const rows = other.locator('[data-test="comment-row"]')
    await until(() => rows.count(), (n) => n === 10)
    await other.getByRole('button', { name: '更多' }).click()
    await until(() => rows.count(), (n) => n === 20)
    await other.getByRole('button', { name: '更多' }).click()
    await until(() => rows.count(), (n) => n === 23)
    await other.getByText('没有更多了').waitFor()
    // Query values arrive as text, so the pages are strings. Three requests for 10 + 10 + 3 rows
    // also show that no page was loaded twice.
    expect((await app.requests('user_center/commentList')).map((r) => r.query.page)).toEqual(['1', '2', '3'])

    // the pull-down reloads nothing and stops at once
    expect(await hook(page, 'pullDownRefresh')).toBe(true)
    expect(await hook(page, 'isRefreshing')).toBe(false)

    // a commenter's avatar opens their profile
    await rows.first().getByRole('button', { name: /的主页$/ }).click()
    // Checks the depth of the stack alone: the profile opened first plus the commenter's. Which
    // user it shows is not compared.
    await until(() => pages(page), (p) => p.length === 2)
    await context.close()
  })

  it('opened with the IM identity only, both loads name the user by it; following oneself is refused', async () => {
    const session = await app.login(1002)
    const { page, context } = await app.open('/pages_user/userCenter/otherUserCenter?im=brivela_1003', { session })
    const other = view(page, 'pages_user/userCenter/otherUserCenter')
    await other.getByRole('heading', { name: '陈建国' }).waitFor()
    // The address has no `id`, yet the request still carries `user_id` next to `im`. The comment
    // list has to send the same pair.
    expect((await app.requests('user_center/homepage')).map((r) => r.query)).toEqual([{ user_id: '', im: 'brivela_1003' }])
    expect((await app.requests('user_center/commentList'))[0].query).toEqual({ page: '1', user_id: '', im: 'brivela_1003' })
    await context.close()
    // Sent straight to the server with the login of 1002, so the refusal is shown to come from
    // there and not from a hidden button.
    expect(await app.api('/api/follow/gz', { server_user_id: 1002 }, session.token)).toMatchObject({ code: 0, msg: '不能关注自己' })
  })

  it('the own profile shows the comments about the user and by the user, and a row opens the other user', async () => {
    const { page, context, uc } = await openCentre(WORKER)
    await uc.getByRole('button', { name: `HI~，张秀兰` }).click()
    const own = view(page, 'pages_user/userCenter/userCenter')
    await own.getByText('准时守信 +9').waitFor()
    const rows = own.locator('[data-test="comment-row"]')
    await until(() => rows.count(), (n) => n === 10)
    await own.getByRole('tab', { name: '我对他人的评论' }).click()
    // The list shrinks from ten rows to one, so waiting for the new count shows that the other
    // tab's rows were replaced, not added to.
    await until(() => rows.count(), (n) => n === 1)
    await own.getByText('没有更多了').waitFor()
    expect(await own.getByText('准时守信 +9').count()).toBe(0)
    await rows.first().getByText('雇主很客气，提前说明了清洁重点。').click()
    await waitForPages(page, [UC, 'pages_user/userCenter/userCenter', 'pages_user/userCenter/otherUserCenter'])
    await view(page, 'pages_user/userCenter/otherUserCenter').getByRole('heading', { name: '林晓雯' }).waitFor()
    await context.close()
  })
})

describe('account deletion', () => {
  it('after its prompt ends on the login page alone, and the old token is refused', async () => {
    const { page, context, uc, session } = await openCentre(EMPLOYER)
    await uc.getByRole('button', { name: '注销' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByText('确定注销您的账号吗？确定后账号将被删除！').waitFor()
    await modalAnswer(page, false)
    // The cancelled prompt must not have sent anything. This is checked before the second round,
    // which does delete the account.
    expect(await app.requests('user/deluser')).toHaveLength(0)
    await uc.getByRole('button', { name: '注销' }).click()
    await modalAnswer(page, true)
    await waitForPages(page, [LOGIN])
    // The helper returns an empty string for a key that is gone, so this passes when the token has
    // been removed from storage.
    expect(await stored(page, 'token')).toBe('')
    // A plain `fetch` is used because the HTTP status itself is under test. The token comes from
    // the session object, which outlives the cleared storage.
    const res = await fetch(app.baseURL + '/api/user/userinfo', { method: 'POST', headers: { token: session.token } })
    expect(res.status).toBe(401)
    await context.close()
  })
})

describe('the invitation road', () => {
  it('A saves the code picture and shares the path; B opens the app by it, signs up, and A\'s list shows B', async () => {
    // Two browser contexts take part, each with its own storage. A's stays open while B signs up,
    // so the list can be looked at before and after.
    const a = await openCentre(EMPLOYER)
    await a.uc.getByRole('button', { name: '邀请新人' }).click()
    const inv = view(a.page, 'pages_user/InviteNewPeople/InviteNewPeople')
    await inv.getByRole('img', { name: '我的邀请二维码' }).waitFor()
    // `complete` is also true for a picture that failed to load, so the natural width is needed to
    // show that an image was decoded.
    expect(await inv.getByRole('img', { name: '我的邀请二维码' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // refused album prompt: no download
    await inv.getByRole('button', { name: '保存到相册' }).click()
    await a.page.getByRole('dialog', { name: '请求相册权限' }).waitFor()
    await modalAnswer(a.page, false)
    await waitForToast(a.page, '您拒绝了相册权限，部分功能可能受限')
    expect(await hook(a.page, 'log', 'download')).toEqual([])
    // The refusal is not remembered: the same button asks again, and this time the answer is yes.
    await inv.getByRole('button', { name: '保存到相册' }).click()
    await modalAnswer(a.page, true)
    await waitForToast(a.page, '保存成功')
    // The file is named after A's user id. Its size is left open, since it depends on how the
    // picture was encoded.
    expect(await hook(a.page, 'album')).toEqual([{ name: '1001.png', type: 'image/png', size: expect.any(Number) }])

    // The `scene` value is A's user id. The same path must appear in both share targets and on the
    // page, and B opens it below.
    const path = '/pages/index/index?scene=1001'
    expect(await hook(a.page, 'share', 'menu')).toMatchObject({ path })
    expect(await hook(a.page, 'share', 'timeline')).toMatchObject({ path })
    expect(await inv.getByText(path).isVisible()).toBe(true)

    await inv.getByRole('tab', { name: '推广记录' }).click()
    await inv.getByText('推广用户数 0').waitFor()
    await inv.getByText('没有更多了').waitFor()
    expect(await app.requests('invite/lists')).toHaveLength(1) // loaded at open, not on the tab switch

    // B: opens the shared path, is sent to sign in, signs up with an SMS code
    const b = await app.open(path)
    await view(b.page, 'pages/index/index').waitFor()
    // The inviter's id is stored as soon as the shared path is opened, before B has an account. It
    // has to last through the login page to reach the sign-up request.
    expect(await stored(b.page, 'pid')).toBe('1001')
    await view(b.page, 'pages/index/index').getByRole('tab', { name: '我的' }).click()
    await waitForToast(b.page, '请先登录')
    await waitForPages(b.page, [LOGIN])
    await b.page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
    const mobile = '13712349001'
    await b.page.getByPlaceholder('请输入手机号').fill(mobile)
    await b.page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(b.page, '验证码已发送')
    // The code is looked up by number and event, after the toast has confirmed that it was sent.
    // Asked for earlier, it might not exist yet.
    const code = (await app.api(`/__test/sms?mobile=${mobile}&event=mobilelogin`)).data.code
    await b.page.getByPlaceholder('请输入验证码').fill(code)
    await b.page.getByRole('checkbox').click()
    await b.page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPages(b.page, ['pages/index/index'])
    // Takes the latest sign-in request and checks that the stored inviter id went with it, which
    // is what links B to A.
    expect((await app.requests('user/mobilelogin')).at(-1)!.body).toMatchObject({ pid: '1001' })
    await b.context.close()

    // A opens the page again: B is on the list
    await hook(a.page, 'navigateBack')
    await a.uc.getByRole('button', { name: '邀请新人' }).click()
    const again = view(a.page, 'pages_user/InviteNewPeople/InviteNewPeople')
    await again.getByRole('tab', { name: '推广记录' }).click()
    await again.getByText('推广用户数 1').waitFor()
    // Comparing the whole list means exactly one row, whose text has to contain B's name among
    // whatever else it shows.
    expect(await again.locator('[data-test="invite-row"]').allTextContents()).toEqual([expect.stringContaining('用户9001')])
    expect(await toasts(a.page)).not.toContain('下载失败')
    await a.context.close()
  })

  it('a refused invite list shows its message and counts nobody', async () => {
    // The refusal carries `data: null`, so the page must cope without a list: the message is
    // shown, the count stays 0 and no uncaught error is raised.
    const { page, context, uc, pageErrors } = await openCentre(EMPLOYER, { before: answer('invite/lists', { code: 0, msg: '服务繁忙，请稍后再试', data: null }) })
    await uc.getByRole('button', { name: '邀请新人' }).click()
    await waitForToast(page, '服务繁忙，请稍后再试')
    const inv = view(page, 'pages_user/InviteNewPeople/InviteNewPeople')
    await inv.getByRole('tab', { name: '推广记录' }).click()
    await inv.getByText('推广用户数 0').waitFor()
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a failed download says so and saves nothing', async () => {
    const { page, context, uc } = await openCentre(EMPLOYER, {
      // Just the code picture is made to fail. The album prompt is still confirmed below, so the
      // message comes from the download and not from a refused permission.
      before: async (ctx) => { await ctx.route('**/invite/qrcode/**', (route) => route.fulfill({ status: 404, body: 'gone' })) },
    })
    await uc.getByRole('button', { name: '邀请新人' }).click()
    await view(page, 'pages_user/InviteNewPeople/InviteNewPeople').getByRole('button', { name: '保存到相册' }).click()
    await modalAnswer(page, true)
    await waitForToast(page, '下载失败')
    expect(await hook(page, 'album')).toEqual([])
    await context.close()
  })
})
