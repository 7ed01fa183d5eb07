// The message centre tab (notices paged in by reach-bottom, clear-all, the draggable button, the
// drawn tab bar in both faces), my follows, my fans, the friends page and the push settings.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { platformHook as hook, waitForToast, until, type AppUnderTest, pageView as view, appForFile } from './helpers'

/**
 * Filled in by the callback that appForFile is given. The helpers below read the variable when
 * they are called, not when they are defined, so they see the started app.
 */
let app: AppUnderTest
appForFile((a) => { app = a })

const EMPLOYER = 1001
const MSG = 'pages/message/message'
const UC = 'pages/userCenter/userCenter'
const HOME = 'pages/index/index'
const FOCUS = 'pages_user/my_focus_on/my_focus_on'
const FANS = 'pages_user/my_fans/my_fans'
const FRIENDS = 'pages_message/myFirends/myFirends'
const SETTING = 'pages_message/setting/setting'
const PROFILE = 'pages_user/userCenter/otherUserCenter'

const stack = (page: Page) => hook<Array<{ route: string; options: Record<string, string> }>>(page, 'getCurrentPages')
/**
 * Gives undefined for an empty stack, which is why callers use an optional chain and poll it with
 * until after a tap.
 */
const top = async (page: Page) => (await stack(page)).at(-1)

/**
 * Waits for exactly one dialog before answering and for none afterwards. Without the second wait,
 * the caller's next click could land on a dialog that is still closing. The text is matched as a
 * part, since the dialog's whole text also includes its buttons.
 */
async function modalAnswer(page: Page, text: string, confirm: boolean): Promise<void> {
  await until(() => page.locator('.ui-modal').count(), (n) => n === 1)
  expect(await page.locator('.ui-modal').textContent()).toContain(text)
  await page.locator('.ui-modal').getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  await until(() => page.locator('.ui-modal').count(), (n) => n === 0)
}

/** Scrolls to the top, then to the end: reach-bottom fires as for a finger that scrolled back up first. */
async function reachBottom(page: Page, route: string): Promise<void> {
  // The browser sends its own scroll event later, and none at all if the position was already 0.
  // Dispatching one here makes the page's listeners see the top before the hook moves on to the
  // end.
  await view(page, route).locator('.page-scroll').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
  await hook(page, 'reachBottom')
}

/** A screen that 10 notices overflow by more than the reach-bottom distance. */
const SHORT = { viewport: { width: 375, height: 600 } }
const noticeCount = (page: Page) => view(page, MSG).locator('.msg__row').count()
/**
 * The log can hold other methods for the same path, so only the GETs count as list loads.
 */
const listRequests = async (path: string) => (await app.requests(path)).filter((r) => r.method === 'GET')

/**
 * Waits for the page to show, not for its data, so callers must still wait for their rows. The
 * options are spread after the session, so a session passed in them would replace the one made
 * here, while the returned session would still be the one from this login.
 */
async function openAs(userId: number, route: string, o: Parameters<AppUnderTest['open']>[1] = {}) {
  const session = await app.login(userId)
  const opened = await app.open('/' + route, { session, ...o })
  await view(opened.page, route).waitFor()
  return { ...opened, session }
}

/** Answers one operation with this body instead of the backend. */
const answer = (path: string, body: (url: URL) => unknown) => async (ctx: BrowserContext) => {
  // The pattern demands a query or the end of the address after the path, so a longer operation
  // name with the same beginning still goes to the backend. The body is built anew for each
  // request from its address, which lets a test give different rows per page.
  await ctx.route(new RegExp(`/api/${path}(\\?|$)`), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body(new URL(route.request().url()))) }))
}

describe('the message centre tab', () => {
  it('pages 25 notices in by reach-bottom (10, 20, 25), starts afresh on pull-down and on every show, and clears all after the prompt', async () => {
    await app.api('/__test/notices', { userId: EMPLOYER, count: 25 })
    // A second user's notices serve as the control: the clear-all further down must leave these 2
    // in place.
    await app.api('/__test/notices', { userId: 1002, count: 2 })
    const { page, context, session, errors } = await openAs(EMPLOYER, MSG, SHORT)
    const msg = view(page, MSG)
    await until(() => noticeCount(page), (n) => n === 10)
    // The newest comes first: notice 25 heads the list, and once all three pages are in, notice 1
    // is the last row.
    expect(await msg.locator('.msg__text').first().textContent()).toBe('系统通知25')
    expect(await msg.locator('.msg__time').first().textContent()).toMatch(/^\d{2}-\d{2} \d{1,2}:\d{2}$/)
    expect(await msg.locator('.list-footer').count()).toBe(0)

    await reachBottom(page, MSG)
    await until(() => noticeCount(page), (n) => n === 20)
    await reachBottom(page, MSG)
    await until(() => noticeCount(page), (n) => n === 25)
    expect(await msg.locator('.msg__text').last().textContent()).toBe('系统通知1')
    const asked = (await listRequests('message/lists')).length
    await reachBottom(page, MSG)
    await page.waitForTimeout(300)
    expect((await listRequests('message/lists')).length).toBe(asked) // the last page is in
    // Comparing the whole list, not just its length, also shows that opening the page loaded page
    // 1 once and that no page was asked for twice.
    expect((await listRequests('message/lists')).map((r) => r.query)).toEqual([
      { page: '1', pagesize: '10' }, { page: '2', pagesize: '10' }, { page: '3', pagesize: '10' },
    ])

    // From 25 rows back to 10 means that the pull-down replaced the list; adding page 1 to it
    // would have given 35.
    await hook(page, 'pullDownRefresh')
    await until(() => noticeCount(page), (n) => n === 10)
    await until(() => hook(page, 'isRefreshing'), (r) => r === false)

    // away and back from page 2: page 1 again
    await reachBottom(page, MSG)
    await until(() => noticeCount(page), (n) => n === 20)
    await hook(page, 'switchTab', '/' + UC)
    await view(page, UC).waitFor()
    await hook(page, 'switchTab', '/' + MSG)
    await until(() => noticeCount(page), (n) => n === 10)

    // cancel sends nothing; confirm clears on the backend and fetches afresh
    const clear = msg.getByRole('button', { name: '清空消息' })
    await clear.click()
    await modalAnswer(page, '确定清空所有消息吗？', false)
    expect(await app.requests('message/deleteAllMessage')).toHaveLength(0)
    expect(await noticeCount(page)).toBe(10)
    await clear.click()
    expect(await page.locator('.ui-modal').textContent()).toContain('确认清空')
    await modalAnswer(page, '确定清空所有消息吗？', true)
    await waitForToast(page, '清空成功')
    await until(() => noticeCount(page), (n) => n === 0)
    // Asks the backend directly, since an empty screen alone would not prove that the notices are
    // gone there.
    expect((await app.api('/api/message/lists?page=1&pagesize=10', undefined, session.token)).data.total).toBe(0)
    const other = await app.login(1002)
    expect((await app.api('/api/message/lists?page=1&pagesize=10', undefined, other.token)).data.total).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows one first page when a pull-down overlaps the start on show, and asks for a refused page again on the next reach-bottom', async () => {
    await app.api('/__test/notices', { userId: EMPLOYER, count: 25, text: '' })
    // Refuses page 2 once: the handler clears the flag as it answers, so the retry goes through.
    // The refusal is a code of 0 inside an HTTP 200, so the page has to look at the body to notice
    // it.
    let refusePage2 = true
    const { page, context } = await openAs(EMPLOYER, MSG, {
      ...SHORT,
      before: async (ctx) => {
        await ctx.route(/\/api\/message\/lists\?/, async (route) => {
          const asked = new URL(route.request().url()).searchParams.get('page')
          if (asked === '2' && refusePage2) {
            refusePage2 = false
            return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '网络繁忙', data: null }) })
          }
          // first pages answer slowly, so the pull-down below starts while the show's load runs
          if (asked === '1') await new Promise((r) => setTimeout(r, 600))
          return route.continue()
        })
      },
    })
    // Repeated until the hook reports that the refresh started. The first page is held back for
    // 600 ms, which leaves room for the pull-down to begin while the load from showing the page is
    // still running.
    await until(() => hook(page, 'pullDownRefresh'), (started) => started === true)
    await until(() => listRequests('message/lists'), (r) => r.length === 2)
    await until(() => noticeCount(page), (n) => n === 10)
    // Longer than the 600 ms delay, so the slower of the two overlapping answers has arrived too.
    // Had both been added to the list, there would be 20 rows here.
    await page.waitForTimeout(800)
    expect(await noticeCount(page)).toBe(10)
    // empty texts: the time alone
    expect(await view(page, MSG).locator('.msg__text').count()).toBe(0)
    expect(await view(page, MSG).locator('.msg__time').count()).toBe(10)

    await reachBottom(page, MSG)
    await waitForToast(page, '网络繁忙')
    expect(await noticeCount(page)).toBe(10)
    await reachBottom(page, MSG)
    await until(() => noticeCount(page), (n) => n === 20)
    // The refused page 2 was answered inside the browser and did not reach the backend, so its log
    // holds page 2 once although the page asked for it twice.
    expect((await listRequests('message/lists')).map((r) => r.query.page)).toEqual(['1', '1', '2'])
    await context.close()
  })

  it('moves the clear button with the finger, with no bound, and still prompts from where it was dropped', async () => {
    const { page, context } = await openAs(EMPLOYER, MSG, { hasTouch: true })
    const clear = view(page, MSG).getByRole('button', { name: '清空消息' })
    const box = async () => (await clear.boundingBox())!
    expect((await box()).y).toBe(300)
    // The drag is sent as raw touch events over the DevTools protocol, which ties this test to
    // Chromium.
    const cdp = await context.newCDPSession(page)
    // Leaving y out sends an empty list of touch points, which is what touchEnd needs once the
    // last finger is lifted. The x stays at 350, within the button at the right edge of the 375 px
    // frame.
    const touch = (type: string, y?: number) => cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: y === undefined ? [] : [{ x: 350, y }] })
    await touch('touchStart', 324)
    await touch('touchMove', 200)
    await touch('touchMove', 120)
    await touch('touchEnd')
    // The button's top takes the finger's own y, without the offset at which it was grabbed:
    // touched at 324, 24 px below its top at 300, and let go at 120, it stands at 120 and not at
    // 96.
    await until(box, (b) => b.y === 120)
    expect((await box()).x + (await box()).width).toBe(375) // still at the right edge
    expect(await page.locator('.ui-modal').count()).toBe(0) // a drag is no tap

    await clear.click()
    await modalAnswer(page, '确定清空所有消息吗？', false)

    // The button now starts at 120, so a touch at 140 still lands on it. The dialog closed above,
    // so it does not catch the touch.
    await touch('touchStart', 140)
    await touch('touchMove', 900)
    await touch('touchEnd')
    await until(box, (b) => b.y === 900) // off the screen, as dragged
    await context.close()
  })
})

describe('the message centre tab bar', () => {
  it('"下单" opens and closes the release menu; another place closes it and switches; hiding the page closes it; a tap removes "tabbar"', async () => {
    // The key is put there beforehand so that its removal by the first tap can be seen; on a
    // storage without it, the check for null would pass whatever the tap did.
    const { page, context } = await openAs(EMPLOYER, MSG, { storage: { tabbar: 1 } })
    const msg = view(page, MSG)
    const tabs = msg.getByRole('tab')
    expect(await tabs.allTextContents()).toEqual(['首页', '帮手', '下单', '消息', '我的'])
    expect(await tabs.nth(3).getAttribute('aria-selected')).toBe('true')
    // also while the page is hidden
    const open = () => page.locator(`.page-view[data-route="${MSG}"] .n-release`).evaluate((el) => el.classList.contains('n-release--open'))

    await tabs.nth(2).click()
    await until(open, (o) => o)
    expect(await page.evaluate(() => localStorage.getItem('app:tabbar'))).toBeNull()
    await tabs.nth(2).click()
    await until(open, (o) => !o)

    await tabs.nth(2).click()
    await until(open, (o) => o)
    await hook(page, 'navigateTo', '/' + SETTING)
    await view(page, SETTING).waitFor()
    // Read while the settings page covers this one, so it proves that the menu closes on hiding
    // and not on coming back.
    expect(await open()).toBe(false)
    await hook(page, 'navigateBack')
    await view(page, MSG).waitFor()

    await tabs.nth(2).click()
    await until(open, (o) => o)
    await tabs.nth(4).click()
    await view(page, UC).waitFor()
    expect((await top(page))?.route).toBe(UC)
    await hook(page, 'switchTab', '/' + MSG)
    await view(page, MSG).waitFor()
    expect(await open()).toBe(false)
    await context.close()
  })

  it.each([
    ['hangs', 'hang'],
    ['fails with 500', 500],
  ] as const)('switches when the user-record refresh %s, at most 3 s after the tap', async (_, how) => {
    // Stays false while the page opens, so the requests for the user record made then reach the
    // backend. Only after it is set does the refresh started by the tap hang or fail.
    let hold = false
    const { page, context } = await openAs(EMPLOYER, MSG, {
      before: async (ctx) => {
        await ctx.route('**/api/user/userinfo', (route) => {
          if (!hold) return route.continue()
          // Returning without fulfilling or continuing leaves the request pending, which is how
          // the hang is made.
          return how === 'hang' ? undefined : route.fulfill({ status: 500, body: '' })
        })
      },
    })
    await view(page, MSG).getByRole('tab').first().waitFor()
    hold = true
    const t0 = Date.now()
    await view(page, MSG).getByRole('tab', { name: '首页' }).click()
    await until(async () => (await top(page))?.route, (r) => r === HOME, 8000)
    const took = Date.now() - t0
    // A hanging refresh must hold the switch back until the time limit, with 200 ms of slack for
    // timers: 2800 against 3000. A failed one must not wait for that limit, so it has to stay
    // below the same mark.
    if (how === 'hang') expect(took).toBeGreaterThanOrEqual(2800)
    else expect(took).toBeLessThan(2800)
    await context.close()
  })

  it('review mode: three places with 消息 marked; a tap writes its place under "tabbar" and switches with no refresh', async () => {
    const { page, context } = await openAs(EMPLOYER, MSG, {
      before: async (ctx) => {
        // the home tab removes the key when shown: keep what was written
        await ctx.addInitScript(() => {
          // The wrapper is installed before the page's own scripts run, so early writes are caught
          // too. It is a plain function, not an arrow, because this must stay the storage object
          // that the real setItem is called on.
          const set = Storage.prototype.setItem
          Storage.prototype.setItem = function (k: string, v: string) {
            if (k === 'app:tabbar') (window as any).__tabbarWrites = [...((window as any).__tabbarWrites ?? []), v]
            return set.call(this, k, v)
          }
        })
      },
    })
    await hook(page, 'setReviewMode', true)
    const tabs = view(page, MSG).getByRole('tab')
    await until(() => tabs.allTextContents(), (l) => l.length === 3)
    expect(await tabs.allTextContents()).toEqual(['首页', '消息', '我的'])
    expect(await tabs.nth(1).getAttribute('aria-selected')).toBe('true')
    // Empties the log after the page has opened and the bar has changed, so the later check for
    // user-record requests covers the tap alone.
    await app.clearRequests()
    await tabs.nth(0).click()
    await view(page, HOME).waitFor()
    // Exactly one write, the index of 首页 in the bar of three. It is compared as text, since
    // storage holds strings.
    expect(await page.evaluate(() => (window as any).__tabbarWrites)).toEqual(['0'])
    await page.waitForTimeout(300)
    expect(await app.requests('user/userinfo')).toHaveLength(0)
    await context.close()
  })
})

describe('my follows and my fans', () => {
  it('on my fans, following back shows "互相关注" and the other user\'s follows list shows the row; a cancelled prompt sends nothing', async () => {
    // The follow is made through the API before the page opens, and the log is then cleared.
    // Otherwise this setup call would be counted among the follow requests checked below.
    const fan = await app.login(1003)
    await app.api('/api/follow/gz', { server_user_id: EMPLOYER }, fan.token)
    await app.clearRequests()
    const { page, context } = await openAs(EMPLOYER, FANS)
    const fans = view(page, FANS)
    const row = (id: number) => fans.locator(`.follow-row[data-id="${id}"]`)
    await row(1003).waitFor()
    expect(await fans.locator('.follow-row__name').allTextContents()).toEqual(['陈建国', '张秀兰'])
    expect(await row(1003).locator('.follow-row__btn').textContent()).toBe('未关注')
    // User 1002 and the employer already follow each other at the start, so one list shows both
    // labels: mutual for 1002 and not followed for 1003.
    expect(await row(1002).locator('.follow-row__btn').textContent()).toBe('互相关注')
    expect(await row(1003).textContent()).toContain('粉丝：')
    expect(await fans.locator('.list-footer').getAttribute('data-status')).toBe('nomore')

    await row(1003).getByRole('button', { name: '未关注' }).click()
    await modalAnswer(page, '确定要关注吗?', false)
    expect(await app.requests('follow/gz')).toHaveLength(0)

    await row(1003).getByRole('button', { name: '未关注' }).click()
    await modalAnswer(page, '确定要关注吗?', true)
    await waitForToast(page, '关注成功')
    await until(() => row(1003).locator('.follow-row__btn').textContent(), (t) => t === '互相关注')
    // One body in the whole log: the confirmed prompt sent it, and the cancelled one before it
    // left no trace.
    expect((await app.requests('follow/gz')).map((r) => r.body)).toEqual([{ server_user_id: 1003 }])

    // the fan's own follows list shows me, now mutual
    const theirs = await app.open('/' + FOCUS, { session: fan })
    const focus = view(theirs.page, FOCUS)
    await focus.locator(`.follow-row[data-id="${EMPLOYER}"]`).waitFor()
    expect(await focus.locator(`.follow-row[data-id="${EMPLOYER}"] .follow-row__btn`).textContent()).toBe('互相关注')
    await theirs.context.close()

    // a fans row opens the fan's profile
    await row(1003).locator('.follow-row__name').click()
    await until(async () => (await top(page))?.route, (r) => r === PROFILE)
    expect((await top(page))?.options).toEqual({ id: '1003' })
    await context.close()
  })

  it('unfollowing on my follows removes the row; the search filters and stays for pull-downs', async () => {
    const { page, context } = await openAs(EMPLOYER, FOCUS)
    const focus = view(page, FOCUS)
    const names = () => focus.locator('.follow-row__name').allTextContents()
    await until(names, (n) => n.length === 2)
    // Both sides are sorted, so the check is about who is in the list and not about the order.
    expect((await names()).sort()).toEqual(['张秀兰', '赵师傅'].sort())
    const zhao = focus.locator('.follow-row[data-id="1006"]')
    expect(await zhao.locator('.follow-row__btn').textContent()).toBe('已关注')
    await zhao.getByRole('button', { name: '已关注' }).click()
    await modalAnswer(page, '确定要取消关注吗?', true)
    await waitForToast(page, '已取消关注')
    await until(names, (n) => JSON.stringify(n) === JSON.stringify(['张秀兰']))
    expect((await app.requests('follow/gz')).map((r) => r.body)).toEqual([{ server_user_id: 1006 }])

    await app.clearRequests()
    const input = focus.getByPlaceholder('请输入您要搜索的内容')
    await input.fill('无此人')
    await focus.getByRole('button', { name: '搜索' }).click()
    await until(names, (n) => n.length === 0)
    await until(() => focus.locator('.list-footer').getAttribute('data-status'), (s) => s === 'nomore')
    await hook(page, 'pullDownRefresh')
    // One load comes from the search and one from the pull-down. The log was cleared just before,
    // so both must carry the keyword, which shows that a refresh keeps the filter.
    await until(() => listRequests('follow/lists'), (r) => r.length === 2)
    expect((await listRequests('follow/lists')).map((r) => r.query)).toEqual([{ page: '1', keywords: '无此人' }, { page: '1', keywords: '无此人' }])
    await input.fill('秀')
    await focus.getByRole('button', { name: '搜索' }).click()
    await until(names, (n) => JSON.stringify(n) === JSON.stringify(['张秀兰']))
    await input.fill('')
    await focus.getByRole('button', { name: '搜索' }).click()
    // All follows are listed again, but that is now 1 row and not the 2 from the start, because
    // 1006 was unfollowed above.
    await until(names, (n) => n.length === 1)
    expect((await listRequests('follow/lists')).at(-1)?.query).toEqual({ page: '1', keywords: '' })

    // a row opens the other user's profile; its button does not
    await focus.locator('.follow-row[data-id="1002"] .follow-row__name').click()
    await until(async () => (await top(page))?.route, (r) => r === PROFILE)
    expect((await top(page))?.options).toEqual({ id: '1002' })
    await context.close()
  })
})

describe('the friends page', () => {
  // Page 1 gives ids 2000 to 2009 and page 2 gives 2010 to 2014, which matches the total of 15 and
  // the last page of 2 in the answer below.
  const fansRows = (page: number) => Array.from({ length: page === 1 ? 10 : 5 }, (_, i) => {
    const id = 2000 + (page - 1) * 10 + i
    // The first row carries a space, &, = and # in its name and account, characters that would
    // split or cut off a query if they were not encoded. The other rows have a lowercase im_status
    // to tell an exact match from a loose one.
    return { id, avatar: '', nickname: i === 0 && page === 1 ? '小A&B=C #1' : `粉丝${id}`, fans: 1, is_follow: 0, im_status: i === 0 ? 'Online' : 'online', server_user_id: id, user_id: id, be_user_id: EMPLOYER, im_account: i === 0 ? 'u 1&x=2' : `im_${id}` }
  })

  it('"私聊" opens the one-to-one chat with the encoded query; a fans row opens the fan; reach-bottom loads further pages', async () => {
    const { page, context } = await openAs(EMPLOYER, FRIENDS, {
      before: answer('follow/followMe', (url) => ({ code: 1, msg: '', data: { data: fansRows(Number(url.searchParams.get('page'))), total: 15, last_page: 2 } })),
    })
    const friends = view(page, FRIENDS)
    const rows = friends.locator('.follow-row:visible')
    await until(() => rows.count(), (n) => n === 10)
    // Counted before page 2 is loaded, because the first row of that page is Online as well and
    // would make it 2.
    expect(await friends.locator('[data-test="online-dot"]').count()).toBe(1) // only "Online" exactly
    expect(await friends.locator('.list-footer:visible').getAttribute('data-status')).toBe('loadmore')
    await reachBottom(page, FRIENDS)
    await until(() => rows.count(), (n) => n === 15)
    expect(await friends.locator('.list-footer:visible').getAttribute('data-status')).toBe('nomore')

    await rows.first().getByRole('button', { name: '私聊' }).click()
    await until(async () => (await top(page))?.route, (r) => r === 'pages_message/singleRoom/singleRoom')
    // The options must come back decoded, while the address checked next must hold the encoded
    // form. Left raw, the & in the account would end userID at "u 1" and turn x=2 into a parameter
    // of its own.
    expect((await top(page))?.options).toEqual({ userID: 'u 1&x=2', type: 'C2C', name: '小A&B=C #1' })
    expect(await page.evaluate(() => location.hash)).toContain('userID=u%201%26x%3D2&type=C2C&name=%E5%B0%8FA%26B%3DC%20%231')
    await hook(page, 'navigateBack')
    await view(page, FRIENDS).waitFor()

    await rows.nth(1).locator('.follow-row__name').click()
    await until(async () => (await top(page))?.route, (r) => r === PROFILE)
    expect((await top(page))?.options).toEqual({ id: '2001' })
    await context.close()
  })

  it('the 关注 tab lists my follows and unfollows by be_user_id; the 粉丝 tab follows back by be_user_id', async () => {
    const { page, context } = await openAs(EMPLOYER, FRIENDS)
    const friends = view(page, FRIENDS)
    // The locator is evaluated anew at each use and takes visible rows only, so after a tab is
    // tapped the same constant counts the rows of the tab then showing.
    const rows = friends.locator('.follow-row:visible')
    await until(() => friends.locator('.follow-row__name:visible').allTextContents(), (n) => JSON.stringify(n) === JSON.stringify(['张秀兰']))
    expect(await rows.first().locator('.follow-row__btn').last().textContent()).toBe('互相关注')

    await friends.getByRole('tab', { name: '关注' }).click()
    await until(() => rows.count(), (n) => n === 2)
    const zhao = friends.locator('.follow-row[data-id="1006"]:visible')
    expect(await zhao.locator('.follow-row__btn').last().textContent()).toBe('已关注')
    await zhao.getByRole('button', { name: '已关注' }).click()
    await modalAnswer(page, '确定要取消关注吗?', true)
    await until(() => rows.count(), (n) => n === 1)
    // This page names the user as be_user_id, while my follows and my fans send server_user_id to
    // the same operation.
    expect((await app.requests('follow/gz')).map((r) => r.body)).toEqual([{ be_user_id: 1006 }])

    await friends.getByRole('tab', { name: '粉丝' }).click()
    await until(() => rows.count(), (n) => n === 1)
    await rows.first().getByRole('button', { name: '互相关注' }).click()
    await modalAnswer(page, '确定要取消关注吗?', true)
    // Unlike on the follows tab, the row stays after unfollowing, since 1002 is still a fan; just
    // its label changes.
    await until(() => rows.first().locator('.follow-row__btn').last().textContent(), (t) => t === '未关注')
    expect((await app.requests('follow/gz')).map((r) => r.body).at(-1)).toEqual({ be_user_id: 1002 })
    await context.close()
  })
})

describe('the push settings', () => {
  it('flips the switches on screen only, the master leaving the others alone, and shows all on again after reopening', async () => {
    const { page, context } = await openAs(EMPLOYER, SETTING)
    const set = view(page, SETTING)
    const switches = set.getByRole('switch')
    const states = () => switches.evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))
    expect(await switches.count()).toBe(3)
    expect(await states()).toEqual(['true', 'true', 'true'])
    expect(await set.getByText('接收消息类型').isVisible()).toBe(true)
    // Lets the requests from opening the page finish first. One that came in after the log was
    // cleared would look as if a switch had sent it.
    await page.waitForLoadState('networkidle')
    await app.clearRequests()

    await set.getByRole('switch', { name: '接收通知总开关【可收到推送】' }).click()
    // The first state is the master's: it alone turns false, and the other two keep their value
    // and can still be flipped one by one below.
    await until(states, (s) => JSON.stringify(s) === JSON.stringify(['false', 'true', 'true']))
    expect(await set.getByText('当前为打开状态，可自定义消息接受类型').isVisible()).toBe(true)
    expect(await switches.nth(1).getAttribute('class')).not.toContain('disabled')
    await switches.nth(1).click()
    await switches.nth(2).click()
    await until(states, (s) => JSON.stringify(s) === JSON.stringify(['false', 'false', 'false']))

    await hook(page, 'navigateTo', '/' + FOCUS)
    await view(page, FOCUS).waitFor()
    // The redirect puts a newly opened settings page in place of the follows page. Going back
    // instead would show the earlier one, so it could not prove that the switches start as on
    // again.
    await hook(page, 'redirectTo', '/' + SETTING)
    await view(page, SETTING).waitFor()
    expect(await states()).toEqual(['true', 'true', 'true'])
    await hook(page, 'navigateBack').catch(() => {})
    // The follows page opened in between loads its own list, so that request is left out; every
    // other logged API request would count as something the switches had sent.
    const sent = (await app.requests('/api/')).filter((r) => !r.path.includes('follow/lists'))
    expect(sent).toEqual([])
    // Looks for stored keys by name, so a switch state saved under a key containing push, setting
    // or switch would be found here.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:') && /push|setting|switch/i.test(k)))).toEqual([])
    await context.close()
  })
})
