// Real-name verification from both ID photos through review, rejection and expiry; the short
// verification; joining as a worker; a complaint with media; the safety centre and its articles.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, waitForToast, until, type AppUnderTest, pageView as view, pageRoutes as pages, toastTitles as toasts, appForFile } from './helpers'
import { paintPng } from '../server/seed/pictures'
import { createUser } from '../server/data/users'
import { SAMPLE_CARD } from '../server/vendor/idcard'

/**
 * `app` is filled in by the callback given to appForFile, so the helpers below must read it when
 * they are called, not when they are defined.
 */
let app: AppUnderTest
appForFile((a) => { app = a })

const UC = 'pages/userCenter/userCenter'
const FULL = 'pages_user/realname_authentication/realname_authentication'
const SHORT = 'pages_user/realname_authentication5/realname_authentication5'
/**
 * Unwraps the server's record of one user. The tests read its submissions, application and
 * complaints to check what was stored rather than what the page says.
 */
const support = (userId: number) => app.api(`/__test/support?userId=${userId}`).then((r) => r.data)
/**
 * Plays the reviewer with the actions approve, reject and expire. The memo matters for a
 * rejection: the page repeats it inside its failure text.
 */
const review = (userId: number, action: string, memo = '') => app.api('/__test/realname', { userId, action, memo })

/**
 * Raised before use, so the first account gets the suffix 1001 and the next 1002. The number keeps
 * its 11 digits up to the suffix 9999, and no two newcomers share one.
 */
let mobiles = 0
/** A fresh account in state 0, signed in. */
async function newcomer() {
  const u = await createUser(app.server.database.db, { mobile: `1370000${String(1000 + ++mobiles)}` })
  return { id: u.id, session: await app.login(u.id) }
}

/** Opens the user centre, then the full page from its real-name badge. */
async function openFromCentre(session: Awaited<ReturnType<AppUnderTest['login']>>, badge: string) {
  // The badge doubles as a check of the account's state: when the user centre shows another one,
  // the click finds no button and times out.
  const opened = await app.open('/' + UC, { session })
  await view(opened.page, UC).getByRole('button', { name: badge }).click()
  await until(() => pages(opened.page), (p) => p.at(-1) === FULL)
  return { ...opened, rn: view(opened.page, FULL) }
}

async function pickPhoto(page: Page, tile: RegExp, colour: [number, number, number]): Promise<void> {
  // The wait is registered before the click and awaited after it. Awaiting it first would block
  // for good, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await view(page, FULL).getByRole('button', { name: tile }).click()
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: paintPng(48, 30, () => colour) })
}

/**
 * The exact match keeps a label such as 姓名 from also matching a longer label that contains it. The
 * locator is resolved anew at each use, so it may be built before the field exists.
 */
const field = (page: Page, label: string) => view(page, FULL).getByLabel(label, { exact: true })

describe('the full verification', () => {
  it('reads both photos, takes the picked validity, goes to review, and the approval shows 已实名 in the user centre', async () => {
    const { id, session } = await newcomer()
    const { page, context, rn, errors } = await openFromCentre(session, '未实名')
    await rn.getByText('请上传本人二代身份证正反面照片', { exact: false }).waitFor()
    // The form stays hidden until a recognition succeeds, so its heading must be absent at this
    // point.
    expect(await rn.getByText('身份证信息').count()).toBe(0)

    await pickPhoto(page, /添加身份证正面照/, [200, 60, 60])
    // An empty tile shows a sample picture whose address contains seed-idcard. An address without
    // that part means the tile now shows the picked photo.
    await until(() => rn.locator('.rn-photo__img').first().getAttribute('src'), (s) => !!s && !s.includes('seed-idcard'))
    expect(await app.requests('authenticate/checkInfo')).toHaveLength(0) // one side is not enough
    await pickPhoto(page, /添加身份证反面照/, [60, 60, 200])
    // The second photo sets off the recognition, which fills the form. Waiting for the name means
    // the fields read next already hold the answer.
    await until(() => field(page, '姓名').inputValue(), (v) => v === SAMPLE_CARD.front.Name)
    expect(await field(page, '身份证号').inputValue()).toBe(SAMPLE_CARD.front.IdNum) // the owner sees it in full
    expect(await rn.locator('.rn-row__value').textContent()).toBe(SAMPLE_CARD.back.ValidDate)

    // the validity: start, then end, each from its own picker
    await rn.getByRole('button', { name: /有效期/ }).click()
    const start = page.getByRole('dialog', { name: '有限期开始时间' })
    // Neither picker is moved before it is confirmed, so the result is made of their preset dates:
    // today for the start and the same day twenty years on for the end.
    await start.getByRole('button', { name: '确认' }).click()
    const end = page.getByRole('dialog', { name: '有限期结束时间' })
    await end.getByRole('button', { name: '确认' }).click()
    await until(() => page.getByRole('dialog').count(), (n) => n === 0)
    // Builds the expected text from the clock. On 5 March 2025 it is 2025.03.05-2045.03.05;
    // getMonth counts from 0, hence the added 1.
    const t = new Date()
    const d = (y: number) => `${y}.${String(t.getMonth() + 1).padStart(2, '0')}.${String(t.getDate()).padStart(2, '0')}`
    expect(await rn.locator('.rn-row__value').textContent()).toBe(`${d(t.getFullYear())}-${d(t.getFullYear() + 20)}`)

    // a double tap sends once
    await rn.getByRole('button', { name: '提交', exact: true }).dblclick()
    await page.getByText('请耐心等待后台审核').waitFor()
    // The popup is already showing, so the submission has been answered, and a second request from
    // the double tap would be counted here.
    expect(await app.requests('authenticate/submit')).toHaveLength(1)
    expect((await app.requests('authenticate/submit'))[0].body.id_num).toBe('***') // the log never keeps the number
    await rn.getByRole('button', { name: '审核中' }).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The stack is compared as text because each poll returns a new array. It must hold the user
    // centre alone: the form page has to be gone, not just covered.
    await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify([UC]))
    await view(page, UC).getByRole('button', { name: '认证中' }).waitFor()

    expect((await review(id, 'approve')).data).toEqual({ is_auth: 1 })
    // The approval happened on the server only, so the open user centre still shows the old badge
    // 认证中, and that is the one to click.
    await view(page, UC).getByRole('button', { name: '认证中' }).click()
    // verified: no button, the photos stay as they are
    await rn.getByText('身份证信息').waitFor()
    await until(() => rn.getByRole('button', { name: /提交|审核中/ }).count(), (n) => n === 0)
    await rn.getByRole('button', { name: '添加身份证正面照' }).click()
    await waitForToast(page, '上传照片或拍照需要调用相机和存储权限')
    // The two entries are the picks made before the submission. A third would mean that a tap on a
    // verified user's photo still opens the file chooser.
    expect(await hook<unknown[]>(page, 'log', 'chooser')).toHaveLength(2)
    await page.goBack()
    await view(page, UC).getByRole('button', { name: '已实名' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a rejection shows its reason and 重新提交; the reopened page reads the stored photos again', async () => {
    const { id, session } = await newcomer()
    const first = await openFromCentre(session, '未实名')
    await pickPhoto(first.page, /添加身份证正面照/, [10, 150, 10])
    await pickPhoto(first.page, /添加身份证反面照/, [10, 10, 150])
    await until(() => field(first.page, '姓名').inputValue(), (v) => v !== '')
    // a wrong number is stopped on the phone
    await field(first.page, '身份证号').fill('330106199208160020')
    await first.rn.getByRole('button', { name: '提交', exact: true }).click()
    await waitForToast(first.page, '身份证号输入有误')
    // The toast came from the page's own check, so nothing may have reached the server.
    expect(await app.requests('authenticate/submit')).toHaveLength(0)
    await field(first.page, '身份证号').fill(SAMPLE_CARD.front.IdNum)
    await first.rn.getByRole('button', { name: '提交', exact: true }).click()
    await first.page.getByText('请耐心等待后台审核').waitFor()
    await first.context.close()

    await review(id, 'reject', '照片模糊，请重新拍摄')
    // Empties the request log, so the single checkInfo awaited below can only come from the
    // reopened page and not from the two photos picked before.
    await app.clearRequests()
    const session2 = await app.login(id)
    const { page, context, rn } = await openFromCentre(session2, '认证失败')
    await rn.getByText('失败原因：照片模糊，请重新拍摄,请修改后重新提交').waitFor()
    // No photo is picked in this session. The one recognition request therefore comes from the
    // photos stored with the rejected submission.
    await until(() => app.requests('authenticate/checkInfo'), (r) => r.length === 1)
    await rn.getByRole('button', { name: '重新提交' }).click()
    await page.getByText('请耐心等待后台审核').waitFor()
    await rn.getByRole('button', { name: '审核中' }).waitFor()
    expect(await rn.getByText(/失败原因/).count()).toBe(0)
    // The newest submission comes first. Sending again adds a pending entry and leaves the
    // rejected one in place.
    expect((await support(id)).submissions.map((s: { state: string }) => s.state)).toEqual(['pending', 'rejected'])
    await context.close()
  })

  it('an expired card offers 重新提交, which goes through gxrz back to 审核中', async () => {
    const { id, session } = await newcomer()
    const first = await openFromCentre(session, '未实名')
    await pickPhoto(first.page, /添加身份证正面照/, [90, 90, 10])
    await pickPhoto(first.page, /添加身份证反面照/, [10, 90, 90])
    await until(() => field(first.page, '姓名').inputValue(), (v) => v !== '')
    await first.rn.getByRole('button', { name: '提交', exact: true }).click()
    await first.page.getByText('请耐心等待后台审核').waitFor()
    await first.context.close()
    await review(id, 'approve')
    // Expiry follows an approval here and moves is_auth from 1 to 4, the state behind the badge
    // 已过期.
    expect((await review(id, 'expire')).data).toEqual({ is_auth: 4 })

    const { page, context, rn } = await openFromCentre(await app.login(id), '已过期')
    await rn.getByText('身份证已过期，请修改后重新提交').waitFor()
    // The form is refilled from the stored photos after the page opens. Pressing the button before
    // that could send empty fields.
    await until(() => field(page, '姓名').inputValue(), (v) => v !== '')
    await rn.getByRole('button', { name: '重新提交' }).click()
    await page.getByText('请耐心等待后台审核').waitFor()
    // The log is not cleared in this test, so it covers both sessions: the one submit belongs to
    // the first page, and the one gxrz to the renewal.
    expect(await app.requests('authenticate/gxrz')).toHaveLength(1)
    expect(await app.requests('authenticate/submit')).toHaveLength(1)
    await rn.getByRole('button', { name: '审核中' }).waitFor()
    await context.close()
  })

  it('a refused recognition shows its message, clears both photos and keeps the form hidden', async () => {
    const { id, session } = await newcomer()
    // The refusal is set for this user before any photo is picked, because the recognition runs as
    // soon as the second one is in.
    await app.api('/__test/realname/recognition', { userId: id, msg: '未识别到身份证，请重新拍摄' })
    const { page, context, rn } = await openFromCentre(session, '未实名')
    await pickPhoto(page, /添加身份证正面照/, [1, 2, 3])
    await pickPhoto(page, /添加身份证反面照/, [3, 2, 1])
    await page.getByRole('dialog', { name: '提示' }).getByText('未识别到身份证，请重新拍摄').waitFor()
    // Yields one boolean per photo, so the comparison checks two things: there are exactly two
    // tiles, and both are back to the sample picture.
    expect(await rn.locator('.rn-photo__img').evaluateAll((els) => els.map((e) => e.getAttribute('src')!.includes('seed-idcard')))).toEqual([true, true])
    expect(await rn.getByText('身份证信息').count()).toBe(0)
    await context.close()
  })
})

describe('the short verification', () => {
  it('verifies by name and number; a wrong number is refused on the phone', async () => {
    const { id, session } = await newcomer()
    const { page, context } = await app.open('/' + UC, { session })
    await view(page, UC).getByText(/HI~/).waitFor()
    // Opens the short page directly instead of through a badge. The wait for the greeting above
    // makes sure the user centre has loaded first.
    await hook(page, 'navigateTo', { url: '/' + SHORT })
    const sv = view(page, SHORT)
    await sv.getByLabel('姓名').fill('王美玲')
    // Only 17 digits, one short of a full number, so the page must refuse it before sending
    // anything.
    await sv.getByLabel('身份证号').fill('33010619920816002')
    await sv.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '身份证号输入有误')
    expect(await app.requests('authenticate/sm')).toHaveLength(0)
    await sv.getByLabel('身份证号').fill(SAMPLE_CARD.front.IdNum)
    await sv.getByRole('button', { name: '提交' }).click()
    await page.getByText('认证成功').waitFor()
    await until(() => sv.getByRole('button', { name: '提交' }).count(), (n) => n === 0)
    // The state is read from a new login answer, not from the page. The short verification ends in
    // 5, while a reviewed one ends in 1.
    expect((await app.api('/__test/login', { userId: id })).userinfo.is_auth).toBe(5)
    await page.getByRole('button', { name: '确定' }).click()
    await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify([UC]))
    await context.close()
  })
})

describe('joining as a worker', () => {
  it('a verified user applies with city and work types and sees 已申请', async () => {
    const session = await app.login(1001)
    const { page, context } = await app.open('/' + UC, { session })
    await view(page, UC).getByRole('button', { name: '加入Brivela' }).click()
    const aa = view(page, 'pages_user/applyAgency/applyAgency')
    // The name is filled in after the page opens; waiting for it keeps the mobile number below
    // from being read too early.
    await until(() => aa.getByLabel('姓名').inputValue(), (v) => v === '林晓雯')
    expect(await aa.getByLabel('手机号').inputValue()).toBe(session.userinfo.mobile)
    expect(await aa.getByRole('button', { name: /加入城市/ }).textContent()).toContain('请选择')
    await aa.getByRole('button', { name: /加入城市/ }).click()
    await page.getByRole('dialog', { name: '选择加入城市' }).getByRole('button', { name: '确认' }).click()
    // The chosen place reads as three parts joined by slashes, so a split gives 3 pieces. The
    // placeholder 请选择 has no slash and gives 1.
    await until(() => aa.getByRole('button', { name: /加入城市/ }).textContent(), (t) => !!t && t.split('/').length === 3)
    // 月嫂 is tapped twice, so it ends up unticked. The two boxes left are the types 1 and 12
    // expected below.
    for (const box of ['家庭保洁', '月嫂', '居家养老', '月嫂']) await aa.getByRole('checkbox', { name: box }).click()
    await aa.getByRole('button', { name: '提交' }).click()
    await page.getByText('平台稍后与您联系').waitFor()
    const sent = (await app.requests('user_center/agent'))[0].body
    expect(sent.type).toBe('1,12')
    // The request carries the types as the text '1,12', while the stored application holds them as
    // a list of numbers.
    expect((await support(1001)).application).toMatchObject({ name: '林晓雯', workTypes: [1, 12], city: sent.city })
    await page.getByRole('button', { name: '确定' }).click()
    await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify([UC]))
    await context.close()
  })
})

describe('the complaint', () => {
  it('files text, a picture and a video with the order of the complaint link', async () => {
    const session = await app.login(1001)
    // The id and type in the link have to travel with the complaint: they come back below as
    // orderId 77 and type 1.
    const { page, context } = await app.open('/pages_message/tousu/tousu?id=77&type=1', { session })
    const ts = view(page, 'pages_message/tousu/tousu')
    await ts.getByLabel('投诉内容').fill('司机绕路，还多收了费用')
    // Each entry holds the action sheet row to choose, the title of the consent dialog that row
    // must raise, and the file to hand over. The clip is just an ftyp start with 64 filler bytes,
    // not a playable video.
    for (const [item, consent, file] of [
      [0, '请求相册权限', { name: 'proof.png', mimeType: 'image/png', buffer: paintPng(20, 20, () => [250, 10, 10]) }],
      [1, '请求相机权限', { name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom'), Buffer.alloc(64, 1)]) }],
    ] as const) {
      await ts.locator('[data-test=add-tile]').click()
      // The sheet is answered by row index, so both of its rows must be there before the answer is
      // given.
      await page.waitForFunction(() => (window as any).__platform.actionSheet()?.itemList?.length === 2)
      await hook(page, 'actionSheetAnswer', item)
      await page.waitForFunction((t) => (window as any).__platform?.modal?.()?.title === t, consent)
      // Accepting the consent dialog opens the chooser, so the wait for it has to be registered
      // before the answer.
      const chooser = page.waitForEvent('filechooser')
      await hook(page, 'modalAnswer', true)
      await (await chooser).setFiles(file)
      await waitForToast(page, '上传图片视频需使用您相机和相册权限')
    }
    // The tile appears once the page holds the clip. Submitting earlier could file the complaint
    // without its video.
    await ts.locator('[data-test=video-tile]').waitFor()
    await ts.getByRole('button', { name: '提交投诉' }).click()
    await waitForToast(page, '投诉成功，平台将尽快处理')
    const [c] = (await support(1001)).complaints
    expect(c).toMatchObject({ content: '司机绕路，还多收了费用', type: 1, orderId: 77 })
    expect(c.images).toHaveLength(1)
    expect(c.video).toMatch(/\.mp4$/)
    // opened by its link there is no page below: the user centre follows
    await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify([UC]))
    expect(await toasts(page)).toContain('上传图片视频需使用您相机和相册权限')
    await context.close()
  })
})

describe('the safety centre', () => {
  it('shows its texts, numbers and codes, saves a code, and opens an article as sanitised rich text', async () => {
    // Each of the three script carriers in the content would set __hacked to its own number, so a
    // failure tells which one ran. The sort of -1 puts the article at the top of the list.
    const { data } = await app.api('/__test/safety/article', {
      title: '夜间出行提醒', content: '<p>结伴出行<img src="x" onerror="window.__hacked=1"></p><script>window.__hacked=2</script><a href="javascript:window.__hacked=3">点我</a>', sort: -1,
    })
    const { page, context, errors } = await app.open('/pages_message/safetyCenter/safetyCenter', { session: await app.login(1001) })
    const sc = view(page, 'pages_message/safetyCenter/safetyCenter')
    await sc.getByText('平台对每位帮手和车主进行实名认证', { exact: false }).waitFor()
    // The phone numbers arrive after the page is drawn, so the button is polled until its text
    // holds 110.
    await until(() => sc.getByRole('button', { name: /报警电话/ }).textContent(), (t) => !!t && t.includes('110'))
    expect(await sc.getByRole('button', { name: /道路救援/ }).textContent()).toContain('12122')
    await sc.getByRole('button', { name: '官方客服' }).click()
    const dialog = page.getByRole('dialog', { name: '官方客服微信' })
    await dialog.getByText('打开微信扫一扫添加客服微信').waitFor()
    await dialog.getByRole('button', { name: '保存客服二维码' }).click()
    await until(() => hook<unknown[]>(page, 'album'), (a) => a.length === 1)
    await dialog.getByRole('button', { name: '关闭' }).click()

    await sc.getByRole('button', { name: '报警电话' }).click()
    await page.waitForFunction(() => (window as any).__platform?.modal?.()?.title === '请求拨打电话权限')
    // Declining closes the permission dialog, so the test goes on without placing a call.
    await hook(page, 'modalAnswer', false)

    const rows = await sc.locator('.sf-article__title').allTextContents()
    expect(rows[0]).toBe('夜间出行提醒')
    // With a single row the first place would prove nothing about the sort order.
    expect(rows.length).toBeGreaterThan(1)
    await sc.getByRole('button', { name: '夜间出行提醒' }).click()
    const ad = view(page, 'pages_message/articleDetail/articleDetail')
    await ad.getByText('结伴出行').waitFor()
    // The selector has one part for each carrier in the article: the script element, the onerror
    // attribute and the javascript link.
    expect(await ad.locator('script, [onerror], a[href^="javascript"]').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__hacked)).toBeUndefined()
    expect(await hook(page, 'getCurrentPages').then((l: any) => l.at(-1).options)).toEqual({ id: String(data.id) })
    expect(await page.locator('.page-view:visible .nav-bar__title').last().textContent()).toBe('夜间出行提醒')
    expect(errors).toEqual([])

    // an id the server does not know: its message, an empty card
    await hook(page, 'navigateTo', { url: '/pages_message/articleDetail/articleDetail?id=999999' })
    await waitForToast(page, '文章不存在')
    await context.close()
  })
})

describe('review mode', () => {
  it('the real-name page shows its review face and sends nothing; the complaint files the feedback, then the user centre', async () => {
    const session = await app.login(1004)
    const { page, context } = await app.open('/' + UC, { session })
    await view(page, UC).getByText(/HI~/).waitFor()
    // Review mode is switched on before the page is opened, so the page starts with its review
    // face.
    await hook(page, 'setReviewMode', true)
    await hook(page, 'navigateTo', { url: '/' + FULL })
    const rn = view(page, FULL)
    await rn.getByText('上传资料').waitFor()
    expect(await page.locator('.page-view:visible .nav-bar__title').last().textContent()).toBe('认证信息')
    expect(await rn.getByRole('textbox').count()).toBe(4)
    expect(await rn.getByRole('button', { name: /提交|审核中/ }).count()).toBe(0)
    await page.goBack()

    await hook(page, 'navigateTo', { url: '/pages_message/tousu/tousu' })
    const ts = view(page, 'pages_message/tousu/tousu')
    await ts.getByPlaceholder('我的反馈..').fill('希望增加夜间服务')
    await ts.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '提交成功')
    await until(() => pages(page), (p) => JSON.stringify(p) === JSON.stringify([UC]))
    // This page was opened without a query, so the type falls to 0 and there is no order, unlike
    // the complaint filed from an order's link.
    expect((await support(1004)).complaints[0]).toMatchObject({ content: '希望增加夜间服务', type: 0, orderId: null })
    await context.close()
  })
})
