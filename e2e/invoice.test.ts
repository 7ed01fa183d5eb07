// Invoice titles from a booking page: the stand-in holds `fp_id` and `fp_name`, opens the titles
// page from its invoice row and shows what was written back. Adding, choosing, correcting and
// deleting; the tab follows 抬头类型; opened with nothing below, the page only leaves.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, waitForToast, type AppUnderTest, type Session, pageView as view, pageRoutes as pages } from './helpers'

let app: AppUnderTest
let session: Session
beforeAll(async () => { app = await startApp() })
// The optional call covers a failed start: `app` is then still undefined, and closing it would add
// a second error on top of the real one.
afterAll(async () => { await app?.close() })
beforeEach(async () => {
  // The reset comes before the login, so each test begins with a session made on the restored
  // data. The fixed row counts below (one personal title, two company titles) rely on it, since
  // tests here add, rename and delete titles.
  await app.api('/__test/reset', {})
  session = await app.login(1001)
})

const STANDIN = 'dev/bookingstandin/bookingstandin'
const FP = 'pages_message/myFp/myFp'

const fp = (page: Page) => view(page, FP)
const written = (page: Page) => view(page, STANDIN).locator('.standin__state').evaluate((el) => ({ id: el.getAttribute('data-fp-id'), name: el.getAttribute('data-fp-name') }))
/**
 * Asks the server directly, past the page, so a check against it shows what was really saved. Type
 * 1 holds the personal titles and 2 the company ones.
 */
const titlesOf = async (type: number) => (await app.api(`/api/fp/hq?type=${type}`, undefined, session.token)).data as Array<{ id: number; tt: string; fplx: string; type: number }>
const rowTexts = (page: Page) => fp(page).locator('.fp__line:not(.fp__line--sub)').allInnerTexts()

async function waitForPages(page: Page, routes: string[]): Promise<void> {
  // Compares the whole page stack as JSON, so length and order both count, with the bottom page
  // first. The routes go in as an argument because the callback runs in the browser and can't see
  // variables of the test.
  await page.waitForFunction((want) => JSON.stringify((window as any).__platform.getCurrentPages().map((p: { route: string }) => p.route)) === JSON.stringify(want), routes)
}

/** The stand-in, then the invoice page opened from its row, with the list of the personal tab in. */
async function openFromBooking() {
  const opened = await app.open('/' + STANDIN, { session })
  const { page } = opened
  await view(page, STANDIN).getByRole('button', { name: /发票抬头/ }).click()
  // Returning only once a row is there means a test can read or click the list at once. The caller
  // gets the context as well and has to close it.
  await fp(page).locator('.fp__row').first().waitFor()
  return opened
}

async function reopen(page: Page): Promise<void> {
  // The invoice page must have left before the row is clicked again, or the click could meet a
  // page that is still on its way out.
  await waitForPages(page, [STANDIN])
  await view(page, STANDIN).getByRole('button', { name: /发票抬头/ }).click()
  await fp(page).locator('.fp__row').first().waitFor()
}

describe('invoice titles from a booking page', () => {
  it('adds a company title and writes it back; opened again, choosing another title writes that one, labelled by its invoice type', async () => {
    const { page, context, errors } = await openFromBooking()
    expect(await view(page, STANDIN).locator('.standin__name').count()).toBe(0) // hidden under the invoice page
    expect(await rowTexts(page)).toEqual(['发票类型：增值税普通发票13800000001'])

    // Nothing is ticked yet, so confirming must only toast; the stack check after it shows that
    // the page stayed.
    await fp(page).getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '请选择发票')
    expect(await pages(page)).toEqual([STANDIN, FP])

    // prefilled from the user record
    await fp(page).getByRole('button', { name: '+添加' }).click()
    const add = fp(page).getByRole('region', { name: '添加发票抬头' })
    expect(await add.locator('[data-field="xm"]').inputValue()).toBe('林晓雯')
    expect(await add.locator('[data-field="sfzh"]').inputValue()).toBe('330106199104123023')
    expect(await add.locator('[data-field="lxdh"]').inputValue()).toBe('13800000001')
    // The personal form has no title field at all, so the check is a count of zero. The field can
    // be filled only after the switch to 公司/单位 below.
    expect(await add.locator('[data-field="tt"]').count()).toBe(0)

    // 抬头类型 in the form moves the tab and brings the company titles
    await add.getByRole('radio', { name: '公司/单位' }).click()
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('公司/单位'))
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 2)
    await add.locator('[data-field="tt"]').fill('杭州晓雯文化创意有限公司')
    await add.locator('[data-field="sh"]').fill('91330106MA2KXW0T3P')
    await add.getByRole('radio', { name: '增值税专用发票' }).click()
    // A double click sends two clicks to the button, yet only one `fp/tj` request may reach the
    // server (checked below). Without a guard in the page the title would be added twice.
    await add.getByRole('button', { name: '保存' }).dblclick()
    await waitForToast(page, '添加成功')
    // A saved addition leaves the page by itself: 确认 is not pressed here, and the new title still
    // counts as the choice.
    await waitForPages(page, [STANDIN])
    await view(page, STANDIN).locator('.standin__name').getByText('杭州晓雯文化创意有限公司').waitFor()
    // The server gives out the id, so the new title is found by its text first and its id is then
    // compared with the one written back.
    const company = (await titlesOf(2)).find((t) => t.tt === '杭州晓雯文化创意有限公司')!
    expect(company).toMatchObject({ fplx: '增值税专用发票', type: 2 })
    expect(await written(page)).toEqual({ id: String(company.id), name: '杭州晓雯文化创意有限公司' })
    expect(await app.requests('fp/tj')).toHaveLength(1)
    // `xm` was never typed, so its value proves that the prefilled fields are sent too; an
    // untouched remark goes out as an empty string.
    expect((await app.requests('fp/tj'))[0].body).toMatchObject({ fplx: '增值税专用发票', type: 2, tt: '杭州晓雯文化创意有限公司', xm: '林晓雯', remarks: '' })

    // again: the personal title has no 发票抬头, so the booking shows its invoice type
    await reopen(page)
    const [personal] = await titlesOf(1)
    // Looks up the tick image anew at each call. Comparing its source before and after the click
    // shows that the icon changes along with `aria-checked`, without tying the test to a file
    // name.
    const tickOf = () => fp(page).locator(`.fp__row[data-id="${personal.id}"] [role="radio"] img`).getAttribute('src')
    const unticked = await tickOf()
    await fp(page).locator(`.fp__row[data-id="${personal.id}"] [role="radio"]`).click()
    expect(await fp(page).locator(`.fp__row[data-id="${personal.id}"] [role="radio"]`).getAttribute('aria-checked')).toBe('true')
    expect(await tickOf()).not.toBe(unticked)
    await fp(page).getByRole('button', { name: '确认' }).click()
    await waitForPages(page, [STANDIN])
    await view(page, STANDIN).locator('.standin__name').getByText('增值税普通发票').waitFor()
    expect(await written(page)).toEqual({ id: String(personal.id), name: '增值税普通发票' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('ticks one row at a time; the actions do not tick', async () => {
    const { page, context } = await openFromBooking()
    await fp(page).getByRole('tab', { name: '公司/单位' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 2)
    const radios = fp(page).locator('.fp__row [role="radio"]')
    await radios.nth(0).click()
    await radios.nth(1).click()
    // The second click on the same row must leave it ticked, as a radio does. A toggle would give
    // false, false here instead of false, true.
    await radios.nth(1).click()
    expect(await radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'true'])
    // Opens the editor of the first row while the second is ticked, so a click that also reached
    // the row would move the tick and show up in the check below.
    await fp(page).getByRole('button', { name: '编辑' }).first().click()
    await page.getByRole('dialog', { name: '修改发票抬头' }).waitFor()
    await page.keyboard.press('Escape')
    await page.getByRole('dialog', { name: '修改发票抬头' }).waitFor({ state: 'detached' })
    expect(await radios.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked')))).toEqual(['false', 'true'])

    // The id is read before confirming because the row is gone once the page has left.
    const chosen = await fp(page).locator('.fp__row').nth(1).getAttribute('data-id')
    const title = (await titlesOf(2)).find((t) => String(t.id) === chosen)!
    await fp(page).getByRole('button', { name: '确认' }).click()
    await waitForPages(page, [STANDIN])
    expect(await written(page)).toEqual({ id: chosen, name: title.tt })
    await context.close()
  })

  it('a correction in the popup: 抬头类型 moves the tab behind it; the corrected title is written back', async () => {
    const { page, context } = await openFromBooking()
    await fp(page).getByRole('tab', { name: '公司/单位' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 2)
    // Kept for the end of the test: a correction must write back this same id with the new name,
    // not create another title.
    const id = await fp(page).locator('.fp__row').first().getAttribute('data-id')
    await fp(page).locator('.fp__row').first().getByRole('button', { name: '编辑' }).click()
    const popup = page.getByRole('dialog', { name: '修改发票抬头' })
    expect(await popup.locator('[data-field="tt"]').inputValue()).toBe('杭州禾木家居设计工作室')

    await popup.getByRole('radio', { name: '个人' }).click()
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('个人'))
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 1)
    expect(await popup.locator('[data-field="tt"]').count()).toBe(0)
    // The title field exists only for the company type, so the form has to switch back before the
    // field can be filled.
    await popup.getByRole('radio', { name: '公司/单位' }).click()
    await popup.locator('[data-field="tt"]').fill('杭州禾木家居有限公司')
    await popup.getByRole('button', { name: '确认修改' }).click()
    await waitForToast(page, '修改成功')
    await waitForPages(page, [STANDIN])
    expect(await written(page)).toEqual({ id, name: '杭州禾木家居有限公司' })
    expect((await titlesOf(2)).find((t) => String(t.id) === id)).toMatchObject({ tt: '杭州禾木家居有限公司' })

    // the form keeps the corrected values for an addition, which still makes a new title
    await reopen(page)
    await fp(page).getByRole('button', { name: '+添加' }).click()
    const add = fp(page).getByRole('region', { name: '添加发票抬头' })
    expect(await add.locator('[data-field="xm"]').inputValue()).toBe('林晓雯')
    await context.close()
  })

  it('deleting the ticked title: a prompt, then a second later the list without it and without a tick', async () => {
    const { page, context } = await openFromBooking()
    await fp(page).getByRole('tab', { name: '公司/单位' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 2)
    // The locator is looked up again at each use, so after the deletion it would point at the
    // remaining row. The id is saved for that reason, and the final check searches by it.
    const row = fp(page).locator('.fp__row').first()
    const id = await row.getAttribute('data-id')
    await row.locator('[role="radio"]').click()
    await row.getByRole('button', { name: '删除' }).click()
    const prompt = page.getByRole('dialog', { name: '提示' })
    await prompt.getByText('确定要删除吗？').waitFor()
    // Cancelling comes first and must send no `fp/sc` request; the same row is then deleted for
    // real.
    await prompt.getByRole('button', { name: '取消' }).click()
    await prompt.waitFor({ state: 'detached' })
    expect(await app.requests('fp/sc')).toHaveLength(0)

    await row.getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定', exact: true }).click()
    await waitForToast(page, '删除成功')
    const asked = Date.now()
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 1)
    // Timing starts when the test notices the toast, which may be a little after it appeared. The
    // bound of 900 ms leaves room for that: noticed 80 ms late, a one-second delay still measures
    // about 920 ms.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(900)
    expect(await fp(page).locator(`.fp__row[data-id="${id}"]`).count()).toBe(0)
    expect(await fp(page).locator('[role="radio"][aria-checked="true"]').count()).toBe(0)
    // Confirming shows that the choice went with the row: if the page still remembered the deleted
    // id, it would write that back instead of asking for a title.
    await fp(page).getByRole('button', { name: '确认' }).click()
    await waitForToast(page, '请选择发票')
    await context.close()
  })

  it('an answer for the tab left behind is dropped', async () => {
    const { page, context } = await app.open('/' + STANDIN, {
      session,
      // Holds back the personal list for 1200 ms so that the company list, asked for later,
      // arrives first. `openFromBooking` would not do here, as it waits for a personal row and so
      // for the delayed answer.
      before: async (c) => { await c.route(/fp\/hq\?type=1/, async (r) => { await new Promise((f) => setTimeout(f, 1200)); await r.continue() }) },
    })
    await view(page, STANDIN).getByRole('button', { name: /发票抬头/ }).click()
    await fp(page).getByRole('tab', { name: '公司/单位' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.fp__row').length === 2)
    // Waits 1500 ms, longer than the 1200 ms delay, so the late answer has had time to arrive.
    // Checking sooner would pass even if it went on to overwrite the list.
    await page.waitForTimeout(1500)
    expect(await fp(page).locator('.fp__line--sub').allInnerTexts()).toEqual(['抬头类型：公司/单位', '抬头类型：公司/单位'])
    await context.close()
  })

  it('opened with no page below, a choice writes nothing and leaves for the home tab', async () => {
    // Opening the route directly leaves the invoice page alone on the stack, so there is no
    // booking page to write to or return to. The choice must then end on the home tab with no page
    // error.
    const { page, context, pageErrors } = await app.open('/' + FP, { session })
    await fp(page).locator('.fp__row [role="radio"]').first().click()
    await fp(page).getByRole('button', { name: '确认' }).click()
    await waitForPages(page, ['pages/index/index'])
    expect(pageErrors).toEqual([])
    await context.close()
  })

  it('a refused addition keeps the page and the form', async () => {
    const { page, context } = await openFromBooking()
    await fp(page).getByRole('button', { name: '+添加' }).click()
    const add = fp(page).getByRole('region', { name: '添加发票抬头' })
    // Raises the field's own limit so that 201 characters fit, one more than the 200 the message
    // allows. With a lower limit the text could be cut short and the refusal would never be
    // reached.
    await add.locator('[data-field="remarks"]').evaluate((el: HTMLInputElement) => { el.maxLength = 500 })
    await add.locator('[data-field="remarks"]').fill('备'.repeat(201))
    await add.getByRole('button', { name: '保存' }).click()
    await waitForToast(page, '备注不能超过200个字')
    expect(await pages(page)).toEqual([STANDIN, FP])
    expect(await add.locator('[data-field="remarks"]').inputValue()).toHaveLength(201)
    expect(await hook(page, 'getCurrentPages')).toHaveLength(2)
    await context.close()
  })
})
