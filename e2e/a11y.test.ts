// Pages and overlays for assistive technology: axe-core over every route that has a page of its
// own and over each of the platform's overlays (a serious or critical finding fails, except the
// contrast of colours the app was given, which is reported), tap targets of 44 px, zoom, and
// overlays that take focus, keep it and give it back, and close on Escape and the browser's back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, type AppUnderTest, pageView as view, pageRoutes as pages } from './helpers'

// Evaluated rather than added as a script tag: the pages allow no inline script.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Shared by the whole file: `beforeAll` fills it before a test body runs. Each test opens its own
 * browser contexts from it and closes them again, so storage and open overlays don't pass from one
 * test to the next.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => {
  // `app` is still undefined when `startApp` throws. The optional call then lets the teardown
  // finish, so the start error is what gets shown.
  await app?.close()
  if (reported.size) console.info(`colour contrast below 4.5:1 in the colours the app was given:\n${[...reported].join('\n')}`)
})

/** Colours the app was given, by where they are drawn: their contrast is reported, not failed. */
const GIVEN_COLOURS = [
  { fg: '#fce40e', where: '.agree-line__doc, .mp-login__doc', from: 'login page: the agreement titles in #fce40e' },
  { fg: '#fce40e', where: '.nirvana-number', from: 'one-key configuration: setNumberUi textColor #fce40e' },
  { fg: '#fce40e', where: '.nirvana-terms', from: 'one-key configuration: setPrivacyUi protocolColor #fce40e' },
  { fg: '#8b8878', where: '.nirvana-privacy', from: 'one-key configuration: setPrivacyUi baseColor #8B8878' },
  { fg: '#999999', where: '.nirvana-switch', from: 'one-key configuration: widget "切换验证码登录" textColor #999999' },
  { fg: '#ff8247', where: '.nirvana-slogan', from: 'one-key configuration (iOS): setSloganUi textColor #FF8247' },
  { fg: '#aaaaaa', where: '.n-tabbar__text', from: 'tab pages: the drawn tab bar\'s inactive colour #AAAAAA' },
]
/**
 * A set of finished report lines, filled by `axeProblems` and printed once in `afterAll`. The same
 * colour pair is met in many states, and identical lines collapse into one.
 */
const reported = new Set<string>()

/**
 * One failing node of one axe rule, in plain data that can leave the page. `given` holds the
 * `from` text of the matching entry in `GIVEN_COLOURS`, or null for a finding that fails the test.
 * The colour fields are set for contrast findings and stay undefined for other rules.
 */
interface Finding { rule: string; impact: string; target: string; summary: string; given: string | null; fg?: string; bg?: string; ratio?: number }

/** Serious and critical axe findings on what the page shows now; given colours are reported. */
async function axeProblems(page: Page, state: string): Promise<string[]> {
  // The axe global lives as long as the document, so a page checked in several states is injected
  // once, and a newly opened page needs it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found: Finding[] = await page.evaluate(async (given) => {
    const axe = (window as any).axe
    // `elementRef` puts the DOM node on each result as `n.element`, which the `closest` call below
    // needs. The matching has to happen in the page, because DOM nodes can't be returned through
    // `evaluate` as live elements.
    const r = await axe.run(document, { elementRef: true, resultTypes: ['violations'] })
    return r.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').flatMap((v: any) => v.nodes.map((n: any) => {
      // Axe hangs the measured colours and ratio on the first `any` check of the contrast rule.
      // For other rules `data` stays undefined, so they can never match a given colour.
      const data = v.id === 'color-contrast' ? n.any[0]?.data : undefined
      // Both the colour and the place must match: #fce40e inside `.nirvana-number` is reported,
      // while the same yellow on an unlisted element still fails. The comparison is on exact
      // strings, so `fg` has to be written in lower-case hex as axe gives it, unlike the #8B8878
      // quoted in the `from` text.
      const hit = data && given.find((g: any) => g.fg === data.fgColor && n.element.closest(g.where))
      return {
        rule: v.id, impact: v.impact, target: n.target.join(' '), summary: String(n.failureSummary ?? '').split('\n').pop(),
        given: hit ? hit.from : null, fg: data?.fgColor, bg: data?.bgColor, ratio: data?.contrastRatio,
      }
    }))
  }, GIVEN_COLOURS)
  for (const f of found.filter((x) => x.given)) reported.add(`  ${f.fg} on ${f.bg} (${f.ratio}:1) ${f.given}`)
  // An empty array means the state passed. Each text starts with the state's name, since callers
  // pool the results of many states before they assert.
  return found.filter((f) => !f.given).map((f) => `${state}: ${f.impact} ${f.rule} ${f.target} ${f.summary}`)
}

/**
 * Controls on top whose tap area is under 44 px: the area is probed around each control's centre,
 * so a small drawing with a larger invisible tap area passes. Links inside running text are exempt.
 */
async function smallTargets(page: Page, state: string): Promise<string[]> {
  const small: string[] = await page.evaluate(() => {
    const out: string[] = []
    // Elements given a role or put in the tab order count as controls too, so a clickable `div` is
    // measured like a real button.
    const sel = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="checkbox"], [role="link"], [tabindex="0"]'
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      const s = getComputedStyle(el)
      // No client rects means the element isn't laid out, for instance under `display: none`.
      // Hidden elements and those that let taps through can't be hit, so their size doesn't
      // matter.
      if (!el.getClientRects().length || s.visibility === 'hidden' || s.pointerEvents === 'none') continue
      if (el.tagName === 'A' && s.display === 'inline') continue
      if (el.tagName === 'MAIN') continue // the page's own scroll area
      // `elementFromPoint` answers null for points outside the viewport, so the control is brought
      // to the middle first. The rectangle has to be read after this, as scrolling moves it. The
      // page is left scrolled wherever the last control took it.
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const r = el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      // A point counts when it hits the control or something inside it. A pseudo-element is hit as
      // its own element, which is how an enlarged invisible tap area is seen. A hit on a parent or
      // neighbour doesn't count.
      const at = (x: number, y: number) => { const h = document.elementFromPoint(x, y); return !!h && (el === h || el.contains(h)) }
      if (!at(cx, cy)) continue // under an overlay
      // Four points, 21.5 px left, right, above and below the centre. A 44 px control reaches 22
      // px each way and passes with half a pixel to spare for rounding; a 42 px one reaches 21 px
      // and fails. Corners aren't probed, so round controls can pass. The size printed below is
      // the drawn box, not the probed area, and may be smaller or larger than what failed.
      if (![[cx - 21.5, cy], [cx + 21.5, cy], [cx, cy - 21.5], [cx, cy + 21.5]].every(([x, y]) => at(x, y))) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)}" ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    }
    return out
  })
  return small.map((s) => `${state}: tap target under 44 px: ${s}`)
}

async function check(page: Page, state: string): Promise<string[]> {
  // The two run one after the other: axe sees the state as the caller left it, and the tap target
  // pass, which scrolls controls into view, comes second.
  return [...await axeProblems(page, state), ...await smallTargets(page, state)]
}

const sheet = (page: Page) => page.locator('.nirvana-sheet')
/**
 * Waits until the sheet is out of the DOM. Returning earlier would let a following check or click
 * still meet the sheet on top of the login page.
 */
const closeSheet = async (page: Page) => {
  await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
  await sheet(page).waitFor({ state: 'detached' })
}
/**
 * What has focus, named by its `aria-label` first and its text otherwise, with whether it sits in
 * a dialog. With nothing focused the active element is normally the body, so `text` is then the
 * text of the whole page and `inDialog` is false.
 */
const focused = (page: Page) => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null
  return { text: (a?.getAttribute('aria-label') || a?.textContent || '').trim(), inDialog: !!a?.closest('[role="dialog"]') }
})

/**
 * Parameters for the routes that are opened with some; a route without an entry is opened bare. A
 * new page that needs an id to draw its content belongs here, or the check sees it without that
 * content.
 */
const QUERY: Record<string, string> = {
  'pages/agreement/agreement': '?key=yhxy', 'pages_user/userCenter/otherUserCenter': '?id=1002',
  'pages_user/myreceiveOrder/myreceiveOrder': '?type=1',
  'pages_user/myreceiveOrder/editservicetime': '?order_id=5001&type=2&Serviceduration=3&timingsType=1&price=135.00&package=0&package_price=',
  'pages_user/my_appointment/comment_detail': '?order_id=5001&order_type=2',
}
/**
 * Opened without a session in the route test, while the other routes get a signed-in user. The
 * list is also part of the check that the route list is complete.
 */
const SIGN_IN = ['pages/login/login', 'pages/register/register', 'pages/mpLogin/mpLogin']

describe('axe and tap targets', () => {
  it('every route with a page of its own passes', async () => {
    // This first page is opened just to ask the running app for its routes, so a newly added route
    // is checked without being listed here. Placeholders and `dev/` pages are left out.
    const { page, context } = await app.open('/pages/agreement/agreement?key=yhxy')
    await view(page, 'pages/agreement/agreement').waitFor()
    const routes = (await hook<Array<{ path: string; placeholder: boolean }>>(page, 'routes'))
      .filter((r) => !r.placeholder && !r.path.startsWith('dev/')).map((r) => r.path)
    await context.close()
    // Guards the loop below: with an empty or shortened route list it would find no problems and
    // the test would pass without having looked at anything.
    expect(routes).toEqual(expect.arrayContaining([...SIGN_IN, 'pages/agreement/agreement', 'pages_user/changeMobile/changeMobile']))

    const session = await app.login(1001)
    const problems: string[] = []
    for (const route of routes) {
      const opened = await app.open(`/${route}${QUERY[route] ?? ''}`, SIGN_IN.includes(route) ? {} : { session })
      await view(opened.page, route).waitFor()
      // Content that arrives by request has to be drawn before the check, otherwise a half-empty
      // page would be judged.
      await opened.page.waitForLoadState('networkidle')
      // The login page comes up with the one-key sheet over it, so it is checked twice.
      // `smallTargets` skips controls whose centre is covered, which means the buttons beneath are
      // measured only in the second check, after the sheet is closed.
      if (route === 'pages/login/login') {
        await sheet(opened.page).waitFor()
        problems.push(...await check(opened.page, `${route} with the one-key sheet`))
        await closeSheet(opened.page)
      }
      problems.push(...await check(opened.page, route))
      await opened.context.close()
    }
    // Problems are gathered over all the routes and compared once, so a single run lists every
    // failing page instead of stopping at the first.
    expect(problems).toEqual([])
  }, 240_000)

  it('the platform overlays pass, and the loading box hides what is under it', async () => {
    const problems: string[] = []
    // `privacy: false` starts the app with the consent prompt still unanswered. Declining it with
    // 不同意 leads to the second prompt, which is a state of its own to check.
    const fresh = await app.open('', { privacy: false })
    await fresh.page.locator('.pv-box').waitFor()
    problems.push(...await check(fresh.page, 'privacy prompt'))
    await fresh.page.getByRole('button', { name: '不同意' }).click()
    problems.push(...await check(fresh.page, 'second privacy prompt'))
    await fresh.context.close()

    for (const os of ['android', 'ios'] as const) {
      const { page, context } = await app.open('/pages/login/login', { os })
      await sheet(page).waitFor()
      if (os === 'ios') problems.push(...await check(page, 'one-key sheet (ios)')) // Android's is checked with its page
      await page.locator('.nirvana-terms').click()
      await page.locator('.nirvana-web').waitFor()
      problems.push(...await check(page, `one-key terms (${os})`))
      await context.close()
    }

    const { page, context } = await app.open('/pages/login/login')
    await sheet(page).waitFor()
    await closeSheet(page)
    // Each row is a name, a call that shows the overlay and a call that ends it. They all run on
    // one page, so a row whose last call leaves its overlay up would spoil the rows after it. The
    // toast has no closing call: it ends by its own 1000 ms duration, and the row waits that long.
    const overlays: Array<[string, () => Promise<unknown>, () => Promise<unknown>]> = [
      ['modal', () => hook(page, 'showModal', { title: '提示', content: '确定删除吗？' }), () => hook(page, 'modalAnswer', false)],
      ['modal without title', () => hook(page, 'showModal', { content: '确定删除吗？', showCancel: false }), () => hook(page, 'modalAnswer', true)],
      ['action sheet', () => hook(page, 'showActionSheet', { itemList: ['拍照', '从相册选择'] }), () => hook(page, 'actionSheetAnswer', -1)],
      ['picture preview', () => hook(page, 'previewImage', { urls: ['/static/logo.png', '/static/logo.png'], current: 1 }), () => hook(page, 'closePreview')],
      ['toast', () => hook(page, 'showToast', { title: '验证码已发送', icon: 'none', duration: 1000 }), () => page.waitForTimeout(1000)],
      ['loading', () => hook(page, 'showLoading', { title: '加载中..', mask: true }), () => hook(page, 'hideLoading')],
    ]
    for (const [name, show, hide] of overlays) {
      await show()
      // Contrast is measured on the colours as drawn, so a half-faded overlay would give false
      // ratios. The wait after `hide` keeps a fading overlay out of the next row's check.
      await page.waitForTimeout(300) // past the fade-in
      problems.push(...await check(page, name))
      await hide()
      await page.waitForTimeout(300)
    }
    await hook(page, 'showLoading', { title: '正在获取验证码' })
    // A computed colour with transparency is written `rgba(...)`, so the pattern, which wants
    // `rgb(` at the start, fails as soon as the page could shine through the box.
    expect(await page.locator('.ui-loading').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/) // no alpha
    await context.close()

    const wx = await app.open('/pages/mpLogin/mpLogin')
    await wx.page.getByRole('button', { name: '微信用户授权登陆' }).click()
    await wx.page.locator('.wx-phone').waitFor()
    problems.push(...await check(wx.page, 'WeChat phone sheet'))
    await wx.context.close()

    // The cashier needs a signed-in user and an amount. The test stops at the open dialog and
    // doesn't confirm the payment.
    const pay = await app.open('/pages/recharge/recharge', { session: await app.login(1001) })
    await pay.page.getByLabel('充值金额').fill('50')
    await pay.page.getByRole('button', { name: '确认充值' }).click()
    await pay.page.getByRole('dialog', { name: '支付宝' }).waitFor()
    problems.push(...await check(pay.page, 'cashier sheet'))
    await pay.context.close()

    expect(problems).toEqual([])
  }, 90_000)

  it('the viewport lets the user zoom to 5x', async () => {
    const { page, context } = await app.open('/pages/agreement/agreement?key=yhxy')
    const content = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // A viewport without `maximum-scale` sets no limit, so a missing value counts as 10 and
    // passes. With `maximum-scale=1` the match gives 1 and the test fails; 5 is the lowest value
    // accepted.
    expect(Number(/maximum-scale\s*=\s*([\d.]+)/.exec(content ?? '')?.[1] ?? 10)).toBeGreaterThanOrEqual(5)
    await context.close()
  })
})

describe('the user centre\'s faces and sheets', () => {
  it('pass in review mode, with the release menu open, in every sheet of the profile editor and on the invite records', async () => {
    const problems: string[] = []
    const session = await app.login(1002)
    const uc = await app.open('/pages/userCenter/userCenter', { session })
    const tab = view(uc.page, 'pages/userCenter/userCenter')
    await tab.getByText('我的接单').waitFor()
    await tab.getByRole('tab', { name: '下单' }).click()
    await uc.page.waitForTimeout(600)
    problems.push(...await check(uc.page, 'user centre with the release menu'))
    await tab.getByRole('tab', { name: '下单' }).click()
    // Switched on the page that is already open, so this covers the user centre changing its face
    // in place, not just a start in review mode.
    await hook(uc.page, 'setReviewMode', true)
    await uc.page.waitForTimeout(300)
    problems.push(...await check(uc.page, 'user centre in review mode'))
    await uc.context.close()

    const ed = await app.open('/pages_user/userInfo/userInfo', { session })
    const editor = view(ed.page, 'pages_user/userInfo/userInfo')
    for (const row of ['昵称', '地区', '详细地址', '简介', '性别', '生日', '职业']) {
      // The name is matched by its beginning alone, so a value that follows the label in the same
      // button doesn't break the match.
      await editor.getByRole('button', { name: new RegExp('^' + row) }).click()
      const sheet = ed.page.locator('.ui-sheet__box[role="dialog"]')
      await sheet.waitFor()
      await ed.page.waitForTimeout(400)
      // Focus may rest on the sheet itself or on a field inside it, since `contains` is true for
      // both. The row's name is passed as the message, so a failure tells which sheet left focus
      // behind.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement)), row).toBe(true)
      problems.push(...await check(ed.page, `profile editor sheet ${row}`))
      await ed.page.keyboard.press('Escape')
      // The sheet must be gone before the next row is clicked: it would cover the list, and two
      // sheets at once would make the single-element locator throw.
      await sheet.waitFor({ state: 'detached' })
    }
    await ed.context.close()

    const inv = await app.open('/pages_user/InviteNewPeople/InviteNewPeople', { session })
    await view(inv.page, 'pages_user/InviteNewPeople/InviteNewPeople').getByRole('tab', { name: '推广记录' }).click()
    await inv.page.waitForTimeout(400)
    problems.push(...await check(inv.page, 'invite records'))
    await inv.context.close()

    // the worker's received orders with a card
    const ro = await app.open('/pages_user/myreceiveOrder/myreceiveOrder?type=1', { session })
    // Waits for at least one order card, so the check can't pass on an empty list.
    await view(ro.page, 'pages_user/myreceiveOrder/myreceiveOrder').locator('.ro-card').first().waitFor()
    problems.push(...await check(ro.page, 'received orders with a card'))
    await ro.context.close()
    expect(problems).toEqual([])
  }, 90_000)
})

describe('overlays and the keyboard', () => {
  it('a modal takes focus, keeps Tab inside, and Escape cancels it and gives focus back', async () => {
    const { page, context } = await app.open('/pages/login/login')
    await sheet(page).waitFor()
    await closeSheet(page)
    const login = page.getByRole('button', { name: '登录', exact: true })
    // Gives focus a known starting place, so the end of the test can tell that closing the modal
    // brought it back here and not merely somewhere on the page.
    await login.focus()
    await hook(page, 'showModal', { title: '提示', content: '确定删除吗？' })
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    // Focus starts on the dialog box itself, not on a button, which is why the first Tab below
    // lands on 取消.
    expect(await dialog.evaluate((el) => el === document.activeElement)).toBe(true)
    const seen: string[] = []
    // Five presses over two buttons go past the end twice, so the list shows focus wrapping round.
    // A stop outside the dialog is marked `outside:` and breaks the comparison even when its text
    // is the same.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab')
      const f = await focused(page)
      seen.push(f.inDialog ? f.text : `outside: ${f.text}`)
    }
    expect(seen).toEqual(['取消', '确定', '取消', '确定', '取消'])
    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    // The log must hold exactly one answer, so this catches a modal that Escape doesn't answer as
    // well as one that it answers twice.
    expect(await page.evaluate(() => (window as any).__platform.log('modalAnswer').map((e: any) => e.data.confirm))).toEqual([false])
    expect((await focused(page)).text).toBe('登录')
    await context.close()
  })

  it('the privacy prompt holds focus and is not left by Escape', async () => {
    const { page, context } = await app.open('', { privacy: false })
    const box = page.getByRole('dialog', { name: 'Brivela服务协议及隐私政策' })
    await box.waitFor()
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true)
    const texts: string[] = []
    // The prompt has four stops, so the fifth Tab has to come round to the first link. The
    // Shift+Tab further down relies on focus being there.
    for (let i = 0; i < 5; i++) { await page.keyboard.press('Tab'); texts.push((await focused(page)).text) }
    expect(texts).toEqual(['《用户注册协议》', '《隐私政策》', '不同意', '同意', '《用户注册协议》'])
    await page.keyboard.press('Escape')
    // There is no event to wait for when nothing should happen, so the prompt gets 200 ms in which
    // it could wrongly close before it is counted.
    await page.waitForTimeout(200)
    expect(await box.count()).toBe(1)
    await page.keyboard.press('Shift+Tab') // from the first link back round to the last button
    expect((await focused(page)).text).toBe('同意')
    await page.keyboard.press('Enter')
    await page.locator('.phone-frame').waitFor({ state: 'attached' })
    await context.close()
  })

  it('the one-key sheet draws its tick and close widget from the configuration and opens the carrier terms', async () => {
    const { page, context } = await app.open('/pages/login/login')
    await sheet(page).waitFor()
    const tick = page.getByRole('checkbox', { name: '同意《中国移动认证服务条款》并授权使用本机号码登录' })
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // asked for as well.
    const picture = () => tick.locator('img').evaluate((img: HTMLImageElement) => ({ name: img.dataset.picture, width: img.width, loaded: img.complete && img.naturalWidth > 0 }))
    expect(await tick.getAttribute('aria-checked')).toBe('true') // ticked at first on Android
    expect(await picture()).toEqual({ name: 'static/checkbox1', width: 18, loaded: true })
    await tick.click()
    expect(await tick.getAttribute('aria-checked')).toBe('false')
    expect(await picture()).toEqual({ name: 'static/checkbox0', width: 18, loaded: true })

    const close = page.getByRole('button', { name: '关闭' })
    // The background may be the picture inlined as a data URL or a path with its file name, and
    // the pattern takes either.
    expect(await close.evaluate((el: HTMLElement) => ({ text: el.textContent, picture: el.dataset.picture, bg: getComputedStyle(el).backgroundImage, size: [el.offsetWidth, el.offsetHeight] })))
      .toEqual({ text: 'X', picture: 'static/weixin.png', bg: expect.stringMatching(/^url\("data:image\/png|weixin/), size: [30, 30] })

    await page.getByRole('link', { name: '《中国移动认证服务条款》' }).click()
    const terms = page.getByRole('dialog', { name: '《中国移动认证服务条款》' })
    await terms.waitFor()
    expect(await terms.textContent()).toContain('本机号码认证服务')
    // Two layers are open and each Escape may close just the top one. After the first, the sheet
    // is still there and focus is back on the link that opened the terms; the second closes the
    // sheet.
    await page.keyboard.press('Escape')
    await terms.waitFor({ state: 'detached' })
    expect((await focused(page)).text).toBe('《中国移动认证服务条款》')
    expect(await sheet(page).count()).toBe(1)
    await page.keyboard.press('Escape')
    await sheet(page).waitFor({ state: 'detached' })
    // Entries without a result code are dropped. The expected codes are matched as a subset in any
    // order, so further codes in the log don't fail the test.
    const codes = await page.evaluate(() => (window as any).__platform.log('numberAuth').map((e: any) => e.data.resultCode).filter(Boolean))
    expect(codes).toEqual(expect.arrayContaining(['700003', '700004', '700000']))
    expect(await pages(page)).toEqual(['pages/login/login'])
    await context.close()
  })
})

describe('the browser back button as the phone back key', () => {
  // Name, call that shows the overlay, selector to wait for, and a check of the answer it gave.
  // The preview returns no answer, so its check is empty.
  type Case = [string, (page: Page) => Promise<unknown>, string, (page: Page) => Promise<unknown>]
  const cases: Case[] = [
    ['a modal, as a cancel', (p) => hook(p, 'showModal', { title: '提示', content: '确定吗？' }), '[role="dialog"].ui-modal',
      (p) => p.evaluate(() => (window as any).__platform.log('modalAnswer').map((e: any) => e.data.confirm)).then((a) => expect(a).toEqual([false]))],
    ['an action sheet, as a cancel', (p) => hook(p, 'showActionSheet', { itemList: ['拍照'] }), '.ui-sheet',
      (p) => p.evaluate(() => (window as any).__platform.log('actionSheetAnswer').map((e: any) => e.data.tapIndex)).then((a) => expect(a).toEqual([-1]))],
    ['the picture preview', (p) => hook(p, 'previewImage', { urls: ['/static/logo.png'] }), '.ui-preview', async () => {}],
  ]

  it.each(cases)('closes %s on the first page and on a pushed page, and then goes back a page as before', async (_n, show, selector, answered) => {
    const { page, context } = await app.open('/pages/agreement/agreement?key=yhxy')
    await view(page, 'pages/agreement/agreement').waitFor()
    await show(page)
    await page.locator(selector).waitFor()
    await page.goBack()
    await page.locator(selector).waitFor({ state: 'detached' })
    // Checked after the first closing only, because the expected log has one entry. The overlay is
    // shown again below, and by then the log would hold two answers.
    await answered(page)
    expect(await pages(page)).toEqual(['pages/agreement/agreement'])

    await hook(page, 'navigateTo', '/pages_user/changeMobile/changeMobile')
    await view(page, 'pages_user/changeMobile/changeMobile').waitFor()
    await show(page)
    await page.locator(selector).waitFor()
    await page.goBack()
    await page.locator(selector).waitFor({ state: 'detached' })
    expect(await pages(page)).toEqual(['pages/agreement/agreement', 'pages_user/changeMobile/changeMobile'])
    // This second step back must leave the page. If closing the overlay had left a history entry
    // behind, the step would be used up on it and changeMobile would stay on top.
    await page.goBack()
    await view(page, 'pages/agreement/agreement').waitFor()
    expect(await pages(page)).toEqual(['pages/agreement/agreement'])
    await context.close()
  })

  it('an overlay answered by its button leaves no extra step for the back button', async () => {
    const { page, context } = await app.open('/pages/agreement/agreement?key=yhxy')
    await view(page, 'pages/agreement/agreement').waitFor()
    await hook(page, 'navigateTo', '/pages_user/changeMobile/changeMobile')
    await view(page, 'pages_user/changeMobile/changeMobile').waitFor()
    await hook(page, 'showModal', { title: '提示', content: '确定吗？' })
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('.ui-modal').waitFor({ state: 'detached' })
    // One step back has to be enough here. The modal was closed by its button, not by the back
    // key, so any history entry made for it must already be gone.
    await page.goBack()
    await view(page, 'pages/agreement/agreement').waitFor()
    expect(await pages(page)).toEqual(['pages/agreement/agreement'])
    await context.close()
  })

  it('closes the one-key sheet (as a cancel) and the WeChat sheet (as a refusal), and leaves the page where it was', async () => {
    const login = await app.open('/pages/login/login')
    await sheet(login.page).waitFor()
    await login.page.goBack()
    await sheet(login.page).waitFor({ state: 'detached' })
    expect(await pages(login.page)).toEqual(['pages/login/login'])
    expect(await login.page.evaluate(() => (window as any).__platform.log('numberAuth').some((e: any) => e.data.resultCode === '700000'))).toBe(true)
    await login.context.close()

    const wx = await app.open('/pages/mpLogin/mpLogin')
    const ask = wx.page.getByRole('button', { name: '微信用户授权登陆' })
    await ask.click()
    const box = wx.page.getByRole('dialog', { name: /获取你的手机号/ })
    await box.waitFor()
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true)
    await wx.page.goBack()
    await box.waitFor({ state: 'detached' })
    // Going back counts as refusing the phone number: exactly one `getPhoneNumber` event, with
    // `allowed` false. Afterwards the page stack is unchanged and focus is back on the button that
    // asked.
    expect(await wx.page.evaluate(() => (window as any).__platform.log('wechat').filter((e: any) => e.data.event === 'getPhoneNumber').map((e: any) => e.data.allowed))).toEqual([false])
    expect(await pages(wx.page)).toEqual(['pages/mpLogin/mpLogin'])
    expect((await focused(wx.page)).text).toBe('微信用户授权登陆')
    await wx.context.close()
  })
})
