// Signing in: SMS code, one-key login through the carrier sheet, agreements, register and WeChat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, waitForToast, type AppUnderTest, pageRoutes as pages, toastTitles as toasts } from './helpers'

/**
 * One app serves the whole file and nothing resets it between tests, so accounts and the request
 * log carry over. Tests that type a number to get a code therefore use different ones, and request
 * counts are filtered, or cleared first, where an earlier test could disturb them.
 */
let app: AppUnderTest
beforeAll(async () => { app = await startApp() })
afterAll(async () => { await app?.close() })

const LOGIN = '/pages/login/login'
const HOME = 'pages/index/index'

/**
 * Fetches the code the backend sent, looked up by number and purpose. The event has to match the
 * flow under test: `mobilelogin` by default, `register` or `changemobile` elsewhere.
 */
const sentCode = async (mobile: string, event = 'mobilelogin') => (await app.api(`/__test/sms?mobile=${mobile}&event=${event}`)).data.code as string
const sheet = (page: Page) => page.locator('.nirvana-sheet')
/**
 * Values are stored as JSON under an `app:` prefix. A missing key falls back to an empty JSON
 * string, so a signed-out page gives '' for the token and not null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('app:' + k) ?? '""'), key)

async function waitForPages(page: Page, routes: string[]): Promise<void> {
  // Polls the stack from the bottom page up until it equals the given list, so an extra page left
  // underneath makes the wait time out.
  await page.waitForFunction((want) => JSON.stringify((window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route)) === JSON.stringify(want), routes)
}

/** Signed in as that mobile: token and record stored, and the token is a live session. */
async function expectSignedIn(page: Page, mobile: string): Promise<void> {
  const token = await stored(page, 'token')
  expect(token).toMatch(/^\w{32,}$/)
  expect((await stored(page, 'userInfo')).mobile).toBe(mobile)
  // A stored token alone proves little, so it is used for a real request, and the server must
  // answer with the same mobile.
  const me = await app.api('/api/user/userinfo', {}, token)
  expect(me).toMatchObject({ code: 1, data: { mobile } })
}

/** The login page with the one-key sheet closed by its X. */
async function openLoginForm(hash = LOGIN, os: 'android' | 'ios' = 'android') {
  const opened = await app.open(hash, { os })
  // The sheet opens after the page does, so it is awaited before its X is clicked. The wait for it
  // to detach matters too, as the form can be covered until then.
  await sheet(opened.page).waitFor()
  await opened.page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
  await sheet(opened.page).waitFor({ state: 'detached' })
  return opened
}

describe('SMS login', () => {
  it('a new user agrees to the privacy prompt, logs in with the sent code and lands on the home tab', async () => {
    const mobile = '13712340001'
    // The scene in the address is followed to the end: it is sent as the string '1001' in `pid`
    // and comes back as the number 1001 in the stored user record.
    const { page, context, errors } = await app.open(`${LOGIN}?scene=1001`, { privacy: false })
    await page.getByRole('button', { name: '同意', exact: true }).click()
    await sheet(page).waitFor()
    await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()

    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await sentCode(mobile))

    // First try with the agreement unticked: the number and the code are both filled in, so the
    // missing tick is the only thing left to stop the request.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    expect(await app.requests('user/mobilelogin')).toHaveLength(0)
    await waitForToast(page, '请阅读并同意协议')

    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '登录成功')
    // The page stays for a moment after the success toast, and the second tap below has to fall
    // into that gap.
    expect(await pages(page)).toEqual([LOGIN.slice(1)])
    // a second tap while the page waits to leave sends nothing, so no refusal replaces the toast
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForPages(page, [HOME])
    await expectSignedIn(page, mobile)
    expect(await app.requests('user/mobilelogin')).toHaveLength(1)
    expect((await toasts(page)).at(-1)).toBe('登录成功')

    const [sent] = await app.requests('user/mobilelogin')
    expect(sent.body).toEqual({ mobile, captcha: expect.any(String), pid: '1001', location: '' })
    expect((await stored(page, 'userInfo')).pid).toBe(1001)
    // still signed in once the home tab has settled
    await page.waitForTimeout(1200)
    expect(await pages(page)).toEqual([HOME])
    expect(await stored(page, 'token')).toBeTruthy()
    // Messages the browser logs itself for resources that failed to load are left out; any other
    // recorded error fails the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([])
    await context.close()
  })

  it('a wrong code shows the server message and stays on the form', async () => {
    const mobile = '13712340002'
    const { page, context } = await openLoginForm()
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    const code = await sentCode(mobile)
    // Makes sure the code is wrong: 000000 normally, or 111111 in the rare case that 000000 is the
    // one that was sent.
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await waitForToast(page, '验证码不正确')
    // A page that wrongly went on would leave only after a delay, so checking the stack at once
    // could pass too early.
    await page.waitForTimeout(1000)
    expect(await pages(page)).toEqual([LOGIN.slice(1)])
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile)
    expect(await stored(page, 'token')).toBe('')
    await context.close()
  })

  it('the code button counts down 60 s and sends nothing meanwhile', async () => {
    const mobile = '13712340003'
    const { page, context } = await openLoginForm()
    // Installed before the code is sent, so the countdown's timers belong to the controlled clock.
    // `runFor` can then pass 30 seconds at once.
    await page.clock.install()
    const button = page.locator('.code-button')
    // A number starting with 127 is refused by the page. It must not start the countdown either,
    // because the next click, with a valid number, is expected to send straight away.
    await page.getByPlaceholder('请输入手机号').fill('12712340003')
    await button.click()
    await waitForToast(page, '请输入正确的手机号码')

    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await button.click()
    await waitForToast(page, '验证码已发送')
    await expect.poll(() => button.textContent()).toBe('60秒后重新获取')
    await page.clock.runFor(30_000)
    expect(await button.textContent()).toBe('30秒后重新获取')
    // Halfway through, with 60 - 30 = 30 seconds left, a click only toasts. The request list at
    // the end must hold a single entry for this number.
    await button.click()
    await waitForToast(page, '倒计时结束后再发送')
    await page.clock.runFor(30_000)
    // After 30 + 30 seconds the button is free again, but its label is now 重新获取 and not the first
    // 获取验证码.
    expect(await button.textContent()).toBe('重新获取')
    const sends = (await app.requests('sms/send')).filter((r) => r.body.mobile === mobile)
    expect(sends).toEqual([expect.objectContaining({ body: { mobile, event: 'mobilelogin' } })])
    await context.close()
  })
})

describe('one-key login', () => {
  it('with "同意" ticked the carrier sheet signs in the SIM number', async () => {
    const { page, context } = await app.open(LOGIN, { os: 'ios' })
    await sheet(page).waitFor()
    // The log is shared by the whole file, so it is emptied here to make the later count of zero
    // speak for this test alone.
    await app.clearRequests()
    expect(await sheet(page).locator('.nirvana-number').textContent()).toBe('138****8000')
    const tick = sheet(page).getByRole('checkbox', { name: '同意' })
    // On iOS the tick starts empty, so the refusal can be tested before ticking. The Android test
    // below expects it already set.
    expect(await tick.isChecked()).toBe(false)
    await sheet(page).getByRole('button', { name: '一键登录' }).click()
    await waitForToast(page, '请先阅读并同意服务条款')
    expect(await app.requests('user/aliyunLogin')).toHaveLength(0)

    await tick.check()
    await sheet(page).getByRole('button', { name: '一键登录' }).click()
    await waitForToast(page, '登录成功')
    await sheet(page).waitFor({ state: 'detached' })
    await waitForPages(page, [HOME])
    await expectSignedIn(page, '13800138000')
    const log = JSON.stringify(await page.evaluate(() => (window as any).__platform.log('numberAuth')))
    expect(log).not.toContain('AAAA') // the secret never reaches the log
    await context.close()
  })

  it('600001 and the failure callback change nothing, a refused token keeps the sheet, other codes close it', async () => {
    const { page, context } = await app.open(LOGIN, { os: 'android' })
    await sheet(page).waitFor()
    expect(await sheet(page).getByRole('checkbox', { name: '同意' }).isChecked()).toBe(true)
    // Hands a result straight to the page's callbacks without using the sheet's buttons, so codes
    // that a tap would not produce can be tested as well.
    const deliver = (kind: 'numberAuthResult' | 'numberAuthFail', r: object) => page.evaluate(([k, x]) => (window as any).__platform[k as string](x), [kind, r] as const)

    await deliver('numberAuthResult', { resultCode: '600001' })
    for (const resultCode of ['700000', '700001', '700002', '700003', '700004']) await deliver('numberAuthFail', { resultCode })
    // Closing the sheet would take a moment, so the test waits before it states that none of these
    // codes did so.
    await page.waitForTimeout(300)
    expect(await sheet(page).isVisible()).toBe(true)

    // This result has the form of a success but carries a token the server refuses. The sheet must
    // stay open for another try, and no token may be stored.
    await deliver('numberAuthResult', { resultCode: '600000', token: 'na_forged' })
    await waitForToast(page, '一键登录失败，请使用验证码登录')
    expect(await sheet(page).isVisible()).toBe(true)
    expect(await stored(page, 'token')).toBe('')

    // Stands for the remaining result codes: the sheet closes, but the login page stays, so the
    // user can go on with the SMS form.
    await deliver('numberAuthResult', { resultCode: '600002' })
    await sheet(page).waitFor({ state: 'detached' })
    expect(await pages(page)).toEqual([LOGIN.slice(1)])

    // "快捷登录" opens the sheet again; Android's "切换验证码登录" goes back to the form
    await page.getByText('快捷登录').click()
    await sheet(page).waitFor()
    await sheet(page).getByRole('button', { name: '切换验证码登录' }).click()
    await sheet(page).waitFor({ state: 'detached' })
    expect(await page.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true)
    await context.close()
  })

  it('the sheet goes with the login page, so the next page takes taps', async () => {
    const { page, context } = await app.open(LOGIN, { os: 'android' })
    // Drives the platform's navigation directly. `navigateTo` keeps the login page below the new
    // one while `redirectTo` replaces it, so the sheet is tested against both ways of leaving.
    const nav = (api: string, url: string) => page.evaluate(([a, u]) => (window as any).__platform[a](u), [api, url] as const)
    await sheet(page).waitFor()

    await nav('navigateTo', '/pages/agreement/agreement?key=ysxy')
    await sheet(page).waitFor({ state: 'detached' })
    await page.locator('.rich-text h2').click({ timeout: 3000 }) // nothing lies over the agreement

    await page.evaluate(() => (window as any).__platform.navigateBack())
    await waitForPages(page, [LOGIN.slice(1)])
    // Opens the sheet again after coming back, since the redirect proves something only while a
    // sheet is showing.
    await page.getByText('快捷登录').click()
    await sheet(page).waitFor()
    await nav('redirectTo', '/pages/register/register')
    await sheet(page).waitFor({ state: 'detached' })
    // Playwright's click waits until nothing covers the button, so a leftover sheet would run into
    // the 3 second limit. The toast about the number shows that the tap reached the empty form.
    await page.getByRole('button', { name: '注册' }).click({ timeout: 3000 })
    await waitForToast(page, '请输入正确的手机号码')
    await context.close()
  })
})

describe('agreements', () => {
  it('《隐私协议》 opens the privacy policy as formatted text', async () => {
    const { page, context } = await openLoginForm()
    await page.getByText('《隐私协议》').click()
    await waitForPages(page, [LOGIN.slice(1), 'pages/agreement/agreement'])
    expect(await page.locator('.rich-text h2').textContent()).toBe('Brivela家庭服务隐私政策')
    await context.close()
  })

  it('shows a config text sanitised: no script, handler, javascript: link, frame or form survives', async () => {
    // Mixes harmless markup with several ways to run code. Each sets `__pwned` to its own name, so
    // a failure tells which one got through; the image path is meant to fail so that its error
    // handler would fire.
    const html = [
      '<h3>第一条 总则</h3><p><strong>重要提示</strong>：请仔细阅读。</p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="/nope.png" onerror="window.__pwned = \'onerror\'">',
      '<a id="bad" href="javascript:window.__pwned=\'link\'">坏链接</a>',
      '<iframe src="/"></iframe><form action="/api/user/deluser"><input name="x"><button>提交</button></form>',
      '<a id="out" href="https://example.com/terms">外部条款</a>',
    ].join('')
    // Nothing in this file puts the old text back. The new one has no `h2`, so the test above that
    // clicks the agreement's `h2` under this key has to run before this one.
    expect(await app.api('/__test/config', { name: 'ysxy', data: html })).toEqual({ ok: true })
    const { page, context } = await app.open('/pages/agreement/agreement?key=ysxy')
    const box = page.locator('.rich-text')
    await box.locator('h3').waitFor()
    expect(await box.locator('h3').textContent()).toBe('第一条 总则')
    expect(await box.locator('strong').textContent()).toBe('重要提示')
    // Looks at the finished DOM, not at the markup: forbidden elements are counted, and so are
    // elements with any attribute starting with "on". The bad link may stay as text but must have
    // lost its address.
    expect(await box.evaluate((el) => ({
      dangerous: el.querySelectorAll('script, iframe, form, input, button').length,
      handlers: [...el.querySelectorAll('*')].filter((n) => [...n.attributes].some((a) => a.name.startsWith('on'))).length,
      badHref: el.querySelector('#bad')?.getAttribute('href') ?? null,
    }))).toEqual({ dangerous: 0, handlers: 0, badHref: null })
    // Both links are really clicked. The first must do nothing, and the second must go through the
    // platform's `openUrl` while the agreement stays the only page.
    await box.locator('#bad').click()
    await box.locator('#out').click()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined()
    const opened = await page.evaluate(() => (window as any).__platform.log('openUrl').map((e: { data: { url: string } }) => e.data.url))
    expect(opened).toEqual(['https://example.com/terms'])
    expect(await pages(page)).toEqual(['pages/agreement/agreement'])
    await context.close()
  })

  it('an unknown key toasts the server message over an empty page', async () => {
    const { page, context } = await app.open('/pages/agreement/agreement?key=nope')
    // The optional chaining covers the time before the platform object exists; without it the
    // first poll could throw instead of waiting.
    await page.waitForFunction(() => (window as any).__platform?.toasts().length > 0)
    expect((await toasts(page))[0]).toBeTruthy()
    expect(await page.locator('.rich-text').innerHTML()).toBe('')
    await context.close()
  })
})

describe('change of mobile', () => {
  it('refuses a number another account holds and moves the account to a proven free one', async () => {
    const session = await app.login(1001)
    const { page, context } = await app.open('/pages_user/changeMobile/changeMobile', { session })
    await page.getByText('输入新的手机号').waitFor()
    // This number belongs to another account, and the refusal already comes when the code is
    // requested, before any code could be entered.
    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '该手机号已被其他账号使用')

    const mobile = '13712340020'
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入验证码').fill(await sentCode(mobile, 'changemobile'))
    await page.getByRole('button', { name: '确认换绑' }).click()
    await waitForToast(page, '更换成功')
    // A second tap after the success must send nothing. The checks below expect one request, and
    // 更换成功 as the last toast.
    await page.getByRole('button', { name: '确认换绑' }).click()
    // Waits until the stored record has the new number. The `{}` fallback makes a missing record
    // count as not yet changed and keeps the parse from failing.
    await page.waitForFunction((m) => JSON.parse(localStorage.getItem('app:userInfo') ?? '{}').mobile === m, mobile)
    // Uses the token from before the change, so it shows two things: the server has moved the
    // account, and the session is still valid.
    expect((await app.api('/api/user/userinfo', {}, session.token)).data.mobile).toBe(mobile)
    expect(await pages(page)).toEqual(['pages_user/changeMobile/changeMobile'])
    expect(await app.requests('user/changemobile')).toHaveLength(1)
    expect((await toasts(page)).at(-1)).toBe('更换成功')
    await context.close()
  })
})

describe('register and WeChat login', () => {
  it('register needs the sent code and ends signed in on the home tab', async () => {
    const mobile = '13712340010'
    // The `pid` is put into storage before the page opens and must turn up in the registration
    // request, as checked at the end.
    const { page, context } = await app.open('/pages/register/register', { storage: { pid: '1002' } })
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await waitForToast(page, '验证码已发送')
    await page.getByPlaceholder('请输入密码').fill('brivela123')
    const code = await sentCode(mobile, 'register')
    await page.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: '注册' }).click()
    await waitForToast(page, '验证码不正确')
    await page.getByPlaceholder('请输入验证码').fill(code)
    await page.getByRole('button', { name: '注册' }).click()
    await waitForToast(page, '注册成功')
    await page.getByRole('button', { name: '注册' }).click()
    await waitForPages(page, [HOME])
    // Counts only requests with the right code, as the first attempt used a wrong one. One match
    // means that the extra tap after the success sent nothing.
    expect((await app.requests('user/register')).filter((r) => r.body.captcha === code)).toHaveLength(1)
    expect((await toasts(page)).at(-1)).toBe('注册成功')
    await expectSignedIn(page, mobile)
    const sent = (await app.requests('user/register')).at(-1)!
    expect(sent.body).toMatchObject({ mobile, captcha: code, pid: '1002' })
    await page.waitForTimeout(1200)
    expect(await stored(page, 'token')).toBeTruthy()
    await context.close()
  })

  it('WeChat login ends signed in with home as the only page; a forged pair is refused', async () => {
    const { page, context } = await app.open('/pages/mpLogin/mpLogin')
    await page.getByRole('button', { name: '微信用户授权登陆' }).click()
    await page.getByRole('dialog', { name: 'Brivela家庭服务 申请 获取你的手机号' }).getByText('139****9000').waitFor()
    await page.getByRole('button', { name: '允许' }).click()
    await waitForToast(page, '登录成功')
    await waitForPages(page, [HOME])
    await expectSignedIn(page, '13900139000')

    // Calls the endpoint directly with an openid and a mobile but an empty code. Both must be
    // refused, even this first pair, whose number has just signed in through the page.
    expect(await app.api('/api/wechat/login', { openid: 'oBrivela_test_0001', mobile: '13900139000', code: '', location: '' })).toMatchObject({ code: 0 })
    expect(await app.api('/api/wechat/login', { openid: 'oBrivela_test_0001', mobile: '13800000001', code: '', location: '' })).toMatchObject({ code: 0 })
    await context.close()
  })

  it('a refused authorisation toasts "获取失败，请重试" and keeps the button', async () => {
    const { page, context } = await app.open('/pages/mpLogin/mpLogin')
    // The test before this one signed in through WeChat, so the log is emptied first; otherwise
    // its requests could spoil the two counts of zero below.
    await app.clearRequests()
    await page.getByRole('button', { name: '微信用户授权登陆' }).click()
    await page.getByRole('button', { name: '拒绝' }).click()
    await waitForToast(page, '获取失败，请重试')
    expect(await app.requests('wechat/openid')).toHaveLength(0)
    expect(await app.requests('wechat/login')).toHaveLength(0)
    expect(await page.getByRole('button', { name: '微信用户授权登陆' }).isVisible()).toBe(true)
    await context.close()
  })
})

describe('a backend whose replies are no records', () => {
  // Each body is valid JSON with status 200, so neither parsing nor the status fails. None is an
  // object with a `code`, though, and reading a property of null would throw.
  it.each(['null', '5', '[]', '"fine"'])('with every /api/ reply %s, "获取验证码" and "登录" raise no error and stay usable', async (body) => {
    const { page, context, pageErrors } = await app.open(LOGIN, {
      os: 'android',
      // The route is set before the page loads, so requests made at startup get the odd reply too.
      // `openLoginForm` takes no such hook, which is why the sheet is closed by hand below.
      before: async (ctx) => { await ctx.route('**/api/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body })) },
    })
    await sheet(page).waitFor()
    await page.locator('.nirvana-sheet [data-widget="widgetId-002"]').click()
    await sheet(page).waitFor({ state: 'detached' })
    const sent: string[] = []
    // Requests are gathered in the browser because the route answers them itself and they never
    // reach the backend's log. Listening starts after the sheet has closed, which leaves the
    // startup requests out.
    page.on('request', (r) => { if (r.url().includes('/api/')) sent.push(new URL(r.url()).pathname) })

    await page.getByPlaceholder('请输入手机号').fill('13712340099')
    await page.getByRole('checkbox').click()
    // The second round is the real test: the counts must go from 1 to 2 for both buttons. A
    // countdown or a busy flag left over from the first odd reply would block it.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: '获取验证码' }).click()
      await expect.poll(() => sent.filter((p) => p === '/api/sms/send').length).toBe(round + 1)
      await page.getByRole('button', { name: '登录', exact: true }).click()
      await expect.poll(() => sent.filter((p) => p === '/api/user/mobilelogin').length).toBe(round + 1)
    }
    await page.waitForTimeout(300)
    expect(pageErrors).toEqual([])
    // refusals without a message: no toast box at all, and the form is still there
    expect((await toasts(page)).filter((t) => t.trim() === '')).toEqual([])
    expect(await pages(page)).toEqual([LOGIN.slice(1)])
    // The label is still the first one, so a reply that reports no success started no countdown.
    expect(await page.locator('.code-button').textContent()).toBe('获取验证码')
    await context.close()
  })
})
