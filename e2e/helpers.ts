// Shared browser-test helpers: each test file gets its own backend (fresh seed) and browser.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { execSync } from 'node:child_process'
import { buildServer } from '../server/app'

/** The Chromium to drive: CHROMIUM_PATH, else Debian's, else one on PATH; null when there is none. */
export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return fs.existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(p)) return p
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
  } catch {
    return null
  }
}

/** What to do when findChromium() finds nothing, in one line. */
export function noChromiumHelp(): string {
  return process.env.CHROMIUM_PATH
    ? `Browser tests: CHROMIUM_PATH names no file (${process.env.CHROMIUM_PATH}); point it at a Chromium, or unset it and run: apt-get install -y chromium`
    : 'Browser tests need Chromium, and none was found: apt-get install -y chromium (or set CHROMIUM_PATH to a Chromium binary)'
}

export function chromiumPath(): string {
  return findChromium() ?? 'chromium'
}

export interface AppUnderTest {
  baseURL: string
  server: FastifyInstance
  browser: Browser
  close(): Promise<void>
  /**
   * A new context + page; `hash` opens that route first, e.g. "/pages/login/login?scene=3".
   * `errors` holds console errors and uncaught failures, `pageErrors` the uncaught failures only.
   */
  open(hash?: string, ctxOptions?: Parameters<Browser['newContext']>[0] & OpenOptions): Promise<{ context: BrowserContext; page: Page; errors: string[]; pageErrors: string[] }>
  /** The backend's JSON answer: POST `body` as JSON when given, else GET; `token` signs the call. */
  api<T = any>(path: string, body?: unknown, token?: string): Promise<T>
  /** A seeded user signed in through the test control. */
  login(userId: number): Promise<Session>
  /** Requests the backend logged whose path contains `path`. */
  requests(path: string): Promise<LoggedRequest[]>
  clearRequests(): Promise<void>
}

export interface Session { token: string; userinfo: Record<string, any> }

export interface LoggedRequest { method: string; path: string; query: Record<string, unknown>; body: any; token: boolean; time: number }

/** What a tab starts with: seeded once per tab, so a reload keeps what the app changed. */
export interface OpenOptions {
  /** true (default): the privacy prompt was agreed before */
  privacy?: boolean
  os?: 'android' | 'ios'
  /** app storage keys and their values */
  storage?: Record<string, unknown>
  /** signed in: the session's token and record in the app storage */
  session?: Session
  /** runs on the new context before the page opens (routes, offline) */
  before?: (context: BrowserContext) => Promise<void>
  /** true (default): open() returns once the app's code runs (it starts after the first paint) */
  waitForApp?: boolean
}

function seedScript(o: OpenOptions): string {
  const entries: [string, string][] = []
  if (o.privacy !== false) entries.push(['platform:privacy_agreed', 'true'])
  if (o.os) entries.push(['platform:os', JSON.stringify(o.os)])
  const storage = { ...(o.session ? { token: o.session.token, userInfo: o.session.userinfo } : {}), ...o.storage }
  for (const [k, v] of Object.entries(storage)) entries.push(['app:' + k, JSON.stringify(v)])
  return `(() => { try {
    if (sessionStorage.getItem('__e2e_seeded')) return
    sessionStorage.setItem('__e2e_seeded', '1')
    for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v)
  } catch (e) {} })()`
}

export async function startApp(extraArgs: string[] = []): Promise<AppUnderTest> {
  const server = await buildServer({ testMode: true, staticDir: process.env.E2E_DIST || 'dist-test' })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const baseURL = `http://127.0.0.1:${port}`
  const args = [
    '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync',
    '--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required', ...extraArgs,
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const api = async (path: string, body?: unknown, token = '') => {
    const res = await fetch(baseURL + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return res.json()
  }
  return {
    baseURL, server, browser, api,
    async close() { await browser.close(); await server.close() },
    async open(hash = '', ctxOptions = {}) {
      const { privacy, os, storage, session, before, waitForApp = true, ...contextOptions } = ctxOptions
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL, ...contextOptions })
      await context.addInitScript(seedScript({ privacy, os, storage, session }))
      await before?.(context)
      const page = await context.newPage()
      const errors: string[] = []
      const pageErrors: string[] = []
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
      page.on('pageerror', (e) => { errors.push(String(e)); pageErrors.push(String(e)) })
      await page.goto(baseURL + '/' + (hash ? '#' + hash : ''))
      if (waitForApp) await page.waitForFunction(() => '__platform' in window)
      return { context, page, errors, pageErrors }
    },
    login: (userId) => api('/__test/login', { userId }),
    requests: (path) => api('/__test/requests?path=' + encodeURIComponent(path)),
    async clearRequests() { await fetch(baseURL + '/__test/requests', { method: 'DELETE' }) },
  }
}

/**
 * One app for the whole file, its data reset before each test and its request log emptied
 * (unless `clearRequests` is false); `set` receives the app once it runs.
 */
export function appForFile(set: (app: AppUnderTest) => void, opts: { args?: string[]; clearRequests?: boolean } = {}): void {
  let app: AppUnderTest | undefined
  beforeAll(async () => { app = await startApp(opts.args); set(app) })
  afterAll(async () => { await app?.close() })
  beforeEach(async () => {
    await app!.api('/__test/reset', {})
    if (opts.clearRequests !== false) await app!.clearRequests()
  })
}

/** Holds the open recorder's button for a 3 s note (the fake microphone records meanwhile). */
export async function holdToRecord(page: Page): Promise<void> {
  const button = page.locator('[data-test=record-button]')
  await button.waitFor()
  await page.waitForTimeout(400) // the panel slides up
  await button.hover()
  await page.mouse.down()
  await page.waitForTimeout(350 + 3600)
  await page.mouse.up()
}

/**
 * Calls a test hook of the app in the page (`window.__platform[name](...args)`). A stand-in that
 * loads on first use or in the background adds its hooks when it loads: wait for the hook.
 */
export async function platformHook<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => typeof (window as any).__platform?.[n] === 'function', name, { timeout: 15_000 })
  return page.evaluate(([n, a]) => (window as any).__platform[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
}

/** Until a toast with exactly this title has been shown. */
export async function waitForToast(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => (window as any).__platform?.toasts().some((x: { title: string }) => x.title === t), title)
}

/** Polls `fn` every 100 ms until `ok` holds for its value, for at most `ms`. */
export async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, ms = 10_000): Promise<T> {
  const end = Date.now() + ms
  let v = await fn()
  while (!ok(v)) {
    if (Date.now() > end) throw new Error('timed out waiting; last value: ' + JSON.stringify(v))
    await new Promise((r) => setTimeout(r, 100))
    v = await fn()
  }
  return v
}

/** The visible view of a page on the stack, by route. */
export const pageView = (page: Page, route: string) => page.locator(`.page-view[data-route="${route}"]:visible`)

/** The routes on the page stack, bottom first. */
export const pageRoutes = (page: Page) => platformHook<Array<{ route: string }>>(page, 'getCurrentPages').then((l) => l.map((p) => p.route))

/** The titles of the toasts shown so far. */
export const toastTitles = (page: Page) => platformHook<Array<{ title: string }>>(page, 'toasts').then((l) => l.map((t) => t.title))
