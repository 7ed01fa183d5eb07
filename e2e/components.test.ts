// Shared components on the built app: a picture through the file chooser to the backend, a
// recording with Chromium's fake microphone, and the hot update from 1.1.1 to 1.1.2.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { platformHook as hook, startApp, waitForToast, type AppUnderTest, holdToRecord } from './helpers'

let app: AppUnderTest
// The two Chromium flags supply a synthetic media device and answer the browser's permission
// prompt, so the recording needs neither a microphone nor a click. The tests of the file share
// this one app.
beforeAll(async () => { app = await startApp(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']) })
// If `startApp` throws, `app` is still undefined; the `?.` keeps the teardown from adding a second
// error that distracts from the first.
afterAll(async () => { await app?.close() })

/**
 * Polls inside the browser, so the title travels as an argument: the callback cannot see the
 * test's variables. The optional calls yield undefined while the hook or a modal is absent, which
 * matches no title, and the polling goes on.
 */
async function waitForModal(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => (window as any).__platform?.modal?.()?.title === t, title)
}

/** A signed-in employer, so uploads and user operations pass the login check. */
const EMPLOYER = 1001

/**
 * Requires the backend's code 1, so that a refused publish fails here and not later as a timeout
 * on a prompt that never opens.
 */
async function publish(body: Record<string, unknown>): Promise<void> {
  expect((await app.api('/__test/update/publish', body)).code).toBe(1)
}

describe('n-upload', () => {
  it('a picture picked through the file chooser goes up to the backend and comes back as a URL', async () => {
    const { page, context, errors } = await app.open('/dev/n-upload/n-upload', { session: await app.login(EMPLOYER) })
    await page.locator('[data-test=add-tile]').click()
    // The sheet must be open before it is answered, and checking item 0 ties the answer 0 below to
    // the picture choice.
    await page.waitForFunction(() => (window as any).__platform.actionSheet()?.itemList?.[0] === '图片')
    await hook(page, 'actionSheetAnswer', 0)
    await waitForModal(page, '请求相册权限')
    // Listen first, answer second: the answer on the next line is what opens the chooser, and an
    // event fired before the listener exists would be missed.
    const chooser = page.waitForEvent('filechooser')
    await hook(page, 'modalAnswer', true)
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles({ name: 'kitchen.png', mimeType: 'image/png', buffer: fs.readFileSync('src/static/btn_upload_img.png') })
    // An empty text is falsy, so this also waits for the content and not just for the element;
    // `JSON.parse` below would throw on an empty string.
    await page.waitForFunction(() => document.querySelector('[data-test=uploaded]')?.textContent)
    const last = JSON.parse((await page.locator('[data-test=uploaded]').textContent())!)
    expect(last.video).toBe('')
    expect(last.images).toHaveLength(1)
    // An absolute http URL is required, with the port left open; a `blob:` URL or a local path
    // fails here.
    expect(last.images[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/)
    // This fetch runs in Node, outside the page, so a 200 shows that the picture is served and not
    // merely held in the page's memory.
    const stored = await fetch(last.images[0])
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toMatch(/^image\/png/)
    await expect(page.locator('[data-test=image-tile] img').first().getAttribute('src')).resolves.toBe(last.images[0])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('n-record', () => {
  it('a recording with the fake microphone emits okClick and uploads as audio', async () => {
    const { page, context, errors } = await app.open('/dev/n-record/n-record', { session: await app.login(EMPLOYER) })
    await page.locator('[data-test=add-voice]').click()
    await holdToRecord(page)
    await page.waitForFunction(() => document.querySelector('[data-test=ok]')?.textContent)
    const ok = JSON.parse((await page.locator('[data-test=ok]').textContent())!)
    // A `blob:` URL belongs to its page, so just its form is checked here; the uploaded copy is
    // fetched below through `voice-url`.
    expect(ok).toMatchObject({ url: expect.stringMatching(/^blob:/), recordTime: 3 })
    expect(await page.locator('[data-test=events]').textContent()).toBe('show,close')
    const rec = (await hook<Array<{ data: any }>>(page, 'log', 'recorder')).map((e) => e.data)
    // Three extensions are accepted, so the test does not depend on the container the browser
    // records in. The stop must be the last entry of the recorder's log.
    expect(rec.at(-1)).toMatchObject({ action: 'stop', name: expect.stringMatching(/\.(webm|ogg|m4a)$/) })
    expect(rec.at(-1).size).toBeGreaterThan(0)
    await page.waitForFunction(() => document.querySelector('[data-test=voice-url]')?.textContent)
    const url = (await page.locator('[data-test=voice-url]').textContent())!
    const stored = await fetch(url)
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toMatch(/^audio\//)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('update-popup', () => {
  it('a tampered hot update shows "更新失败" and installs nothing', async () => {
    await publish({ version: '1.1.2', tampered: true })
    const { page, context } = await app.open('/dev/update-popup/update-popup')
    await waitForModal(page, '更新提示')
    await hook(page, 'modalAnswer', true)
    await waitForToast(page, '更新失败')
    // Both effects are checked: the version is unchanged and no restart was logged, so an install
    // that fails but still restarts the app is caught too.
    expect(await hook(page, 'installedVersion')).toBe('1.1.1')
    expect(await hook<unknown[]>(page, 'log', 'restart')).toEqual([])
    await context.close()
  })

  it('a hot update from 1.1.1 to 1.1.2 installs; after the restart 1.1.2 is installed and nothing is offered', async () => {
    await publish({ version: '1.1.2', tampered: false })
    const { page, context, errors } = await app.open('/dev/update-popup/update-popup')
    await expect(page.locator('[data-test=installed]').textContent()).resolves.toBe('1.1.1')
    await waitForModal(page, '更新提示')
    // The accepted update reloads the page, so the wait for `load` is set up before the answer;
    // otherwise a quick reload could pass unnoticed.
    const reloaded = page.waitForEvent('load')
    await hook(page, 'modalAnswer', true)
    await reloaded
    await page.locator('[data-test=online]', { hasText: '1.1.2' }).waitFor()
    await expect(page.locator('[data-test=installed]').textContent()).resolves.toBe('1.1.2')
    expect(await hook(page, 'installedVersion')).toBe('1.1.2')
    // An absence cannot be waited for; the fixed 300 ms gives a late prompt time to appear before
    // the modal and the popup are checked.
    await page.waitForTimeout(300)
    expect(await hook(page, 'modal')).toBeNull()
    expect(await page.locator('.update-popup').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('gallery', () => {
  it('the small components draw without errors', async () => {
    // the gallery's user (1002) is online while their own app is open
    const worker = await app.open('', { session: await app.login(1002) })
    // The worker's messaging must be ready before the employer's page opens, or that page could
    // look for the online user too early and draw no dot.
    await worker.page.waitForFunction(() => (window as any).__platform.imState?.().ready === true)
    const { page, context, errors } = await app.open('/dev/components/components', { session: await app.login(EMPLOYER) })
    await page.getByText('别人对TA的评论').waitFor()
    await page.locator('[data-test=online-dot]').waitFor()
    // Closed after the dot has been seen, because the dot depends on this session being open.
    await worker.context.close()
    expect(await page.locator('[data-test=tag]').count()).toBeGreaterThan(0)
    await page.locator('[data-test=open-popup]').click()
    await page.getByText('提交成功').waitFor()
    await page.locator('.n-popup__btn').click()
    await page.locator('.n-popup__close').click()
    // The exact text fixes the order of the two events and shows that neither was emitted twice.
    await expect(page.locator('[data-test=log]').textContent()).resolves.toBe('confirm\nclose')
    expect(errors).toEqual([])
    await context.close()
  })
})
