// Shared browser-test helpers: each test file gets its own backend (fresh seed) and browser.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import { execSync } from 'node:child_process'
import { buildServer } from '../server/app'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(p)) return p
  try { return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim() } catch { return 'chromium' }
}

export interface AppUnderTest {
  baseURL: string
  server: FastifyInstance
  browser: Browser
  close(): Promise<void>
  /** a new context + page; `hash` opens that route first, e.g. "/pages/login/login?scene=3" */
  open(hash?: string, ctxOptions?: Parameters<Browser['newContext']>[0] & OpenOptions): Promise<{ context: BrowserContext; page: Page; errors: string[] }>
}

/** What a tab starts with: seeded once per tab, so a reload keeps what the app changed. */
export interface OpenOptions {
  /** true (default): the privacy prompt was agreed before */
  privacy?: boolean
  os?: 'android' | 'ios'
  /** app storage keys and their values */
  storage?: Record<string, unknown>
}

function seedScript(o: OpenOptions): string {
  const entries: [string, string][] = []
  if (o.privacy !== false) entries.push(['platform:privacy_agreed', 'true'])
  if (o.os) entries.push(['platform:os', JSON.stringify(o.os)])
  for (const [k, v] of Object.entries(o.storage ?? {})) entries.push(['app:' + k, JSON.stringify(v)])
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
  return {
    baseURL, server, browser,
    async close() { await browser.close(); await server.close() },
    async open(hash = '', ctxOptions = {}) {
      const { privacy, os, storage, ...contextOptions } = ctxOptions
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL, ...contextOptions })
      await context.addInitScript(seedScript({ privacy, os, storage }))
      const page = await context.newPage()
      const errors: string[] = []
      page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
      page.on('pageerror', (e) => errors.push(String(e)))
      await page.goto(baseURL + '/' + (hash ? '#' + hash : ''))
      return { context, page, errors }
    },
  }
}
