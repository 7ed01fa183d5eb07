// npm run bench: what a phone user waits for, in headless Chromium with the CPU slowed 4x.
//
// Two builds: the production build gives the bytes and the start-ups (what users get); the test
// build, identical but for the test hook, drives the page stack. Each measurement is one entry
// of `benches` below: a function that gets the shared setup and reports its figures, each with
// its target where the app has one. Add a measurement by adding an entry.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/helpers'
import { benchLongList } from './bench-list'
// the app marks (User Timing) when it starts loading pages nobody asked for yet, and when it has loaded them all
import { PREFETCH_MARK, PREFETCHED_MARK } from '../src/platform/router/marks'

const ROOT = path.resolve(import.meta.dirname, '..')
const PROD_DIR = path.join(os.tmpdir(), 'brivela-bench-prod')
const TEST_DIR = path.join(os.tmpdir(), 'brivela-bench-test')
export const CPU_SLOWDOWN = 4
const START_RUNS = 7
const FIRST_VISIT_RUNS = 7
const NAV_RUNS = 20
const TAB_RUNS = 20
const VIEWPORT = { width: 375, height: 812 }
const REFERENCE_PATH = '/__bench/reference.html'
// What the first screen shows as plain HTML: the bar of the first page with its title.
const REFERENCE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title><link rel="icon" href="data:,"></head>
<body><h1 style="font:17px sans-serif;text-align:center">Brivela家庭服务</h1><p>页面建设中</p></body></html>`

// ------------------------------------------------------------------ figures and the report

export interface Figure { label: string; value: number; unit: 'ms' | 'KB' | 'x'; target?: number; detail?: string }

export class Report {
  readonly figures: Figure[] = []
  section(title: string): void { console.log(`\n${title}`) }
  line(text: string): void { console.log('  ' + text) }
  add(f: Figure): void {
    this.figures.push(f)
    const target = f.target === undefined ? '' : `   (target <= ${f.target}${f.unit === 'x' ? '' : ' ' + f.unit})`
    console.log(`  ${f.label.padEnd(34)} ${fmt(f.value, f.unit).padStart(10)}${target}${f.detail ? '   ' + f.detail : ''}`)
  }
  summary(): boolean {
    const checked = this.figures.filter((f) => f.target !== undefined)
    const failed = checked.filter((f) => f.value > f.target!)
    console.log(`\ntargets: ${checked.length - failed.length} met, ${failed.length} missed`)
    for (const f of failed) console.log(`  missed: ${f.label} ${fmt(f.value, f.unit)} > ${f.target}`)
    return failed.length === 0
  }
}

const fmt = (v: number, unit: Figure['unit']) => unit === 'x' ? v.toFixed(2) : unit === 'KB' ? `${v.toFixed(1)} KB` : `${v.toFixed(1)} ms`
const kb = (bytes: number) => bytes / 1024

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const list = (xs: number[]) => `[${xs.map((x) => x.toFixed(0)).join(', ')}]`

// ------------------------------------------------------------------ shared setup

export interface Served { server: FastifyInstance; base: string; dir: string }

export interface BenchEnv {
  browser: Browser
  prod: Served
  test: Served
  report: Report
  /** a new context (empty cache and storage) with the CPU slowed; `agreed`: privacy prompt agreed before */
  context(o?: { agreed?: boolean; storage?: Record<string, unknown> }): Promise<BrowserContext>
  /** a page of that context with the CPU slowed */
  page(context: BrowserContext): Promise<Page>
}

function build(outDir: string, mode: 'production' | 'test'): void {
  execSync(`npx vite build --mode ${mode} --outDir ${outDir} --emptyOutDir --manifest`, { cwd: ROOT, stdio: 'ignore' })
}

async function serve(dir: string): Promise<Served> {
  const server = await buildServer({ testMode: true, staticDir: dir })
  server.get(REFERENCE_PATH, (_req, reply) => { reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(REFERENCE_HTML) })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { server, base: `http://127.0.0.1:${port}`, dir }
}

function seedScript(agreed: boolean, storage: Record<string, unknown>): string {
  const entries: [string, string][] = []
  if (agreed) entries.push(['platform:privacy_agreed', 'true'])
  for (const [k, v] of Object.entries(storage)) entries.push(['app:' + k, JSON.stringify(v)])
  return `try { if (!sessionStorage.getItem('__bench')) { sessionStorage.setItem('__bench', '1'); for (const [k, v] of ${JSON.stringify(entries)}) localStorage.setItem(k, v) } } catch (e) {}`
}

async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 })
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
}

/** Until the app has drawn its first page, loaded every page in the background and gone quiet. */
async function settled(page: Page): Promise<void> {
  await page.locator('.page-view').first().waitFor()
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, PREFETCHED_MARK, { timeout: 60_000 })
  await page.waitForLoadState('networkidle')
}

/** A plain-text call of a test hook, timed from the call to the first frame painted after it. */
function timedHook(page: Page, call: string, arg: unknown): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now()
    const res = await window.__platform[${JSON.stringify(call)}](${JSON.stringify(arg)})
    await new Promise((r) => requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => r()
      ch.port2.postMessage(0)
    }))
    if (!res.ok) throw new Error(res.errMsg)
    return performance.now() - t0
  })()`)
}

interface RouteInfo { path: string; tab: boolean; placeholder: boolean }

/** Pages on the stack. */
const depth = (page: Page) => page.evaluate(() => ((window as any).__platform.getCurrentPages() as unknown[]).length)
/** How long a page opened bare is given to leave by itself (the pages that do wait a second). */
const STAY_CHECK_MS = 1_500

async function routes(page: Page): Promise<RouteInfo[]> {
  const all = await page.evaluate(() => (window as any).__platform.routes() as RouteInfo[])
  return all.filter((r) => !r.path.startsWith('dev/'))
}

// ------------------------------------------------------------------ the measurements

type Bench = (env: BenchEnv) => Promise<void>

/** Bytes of the first screen as they crossed the wire (compressed), before any prefetching. */
const firstScreenBytes: Bench = async ({ prod, report, context, page: open }) => {
  report.section('first screen (production build, privacy prompt agreed, bytes as sent, before prefetching):')
  const ctx = await context({ agreed: true })
  const page = await open(ctx)
  await page.goto(prod.base + '/')
  await settled(page)
  const got = await page.evaluate((mark) => {
    const cut = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity
    return performance.getEntriesByType('resource')
      .filter((e) => e.startTime < cut)
      .map((e) => ({ url: e.name, size: (e as PerformanceResourceTiming).encodedBodySize }))
  }, PREFETCH_MARK)
  await ctx.close()
  const of = (ext: RegExp) => got.filter((f) => ext.test(new URL(f.url).pathname))
  for (const f of [...of(/\.js$/), ...of(/\.css$/)]) report.line(`${new URL(f.url).pathname} ${f.size} B`)
  const sum = (xs: { size: number }[]) => xs.reduce((s, f) => s + f.size, 0)
  report.add({ label: 'JavaScript', value: kb(sum(of(/\.js$/))), unit: 'KB', target: 60, detail: `${of(/\.js$/).length} files` })
  report.add({ label: 'CSS', value: kb(sum(of(/\.css$/))), unit: 'KB', target: 15, detail: `${of(/\.css$/).length} files` })
  report.line(`requests before prefetching: ${got.length}`)
  const chunk = largestPageChunk(prod.dir)
  report.line(`largest page chunk (gzip): ${chunk ? `${chunk.name} ${(chunk.size / 1024).toFixed(1)} KB` : 'none'}`)
}

interface ManifestChunk { file: string; src?: string }

function largestPageChunk(dir: string): { name: string; size: number } | null {
  const file = path.join(dir, '.vite', 'manifest.json')
  if (!fs.existsSync(file)) return null
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  let best: { name: string; size: number } | null = null
  for (const chunk of Object.values(manifest)) {
    if (!chunk.src || !/^src\/pages(_user|_release|_message)?\/[^/]+\/[^/]+\.vue$/.test(chunk.src)) continue
    const size = zlib.gzipSync(fs.readFileSync(path.join(dir, chunk.file))).length
    if (!best || size > best.size) best = { name: chunk.src, size }
  }
  return best
}

/**
 * First contentful paint of the first screen against the static reference page, for a first
 * run (empty cache and storage: the privacy prompt comes up) and for a returning user (agreed,
 * signed in, the browser's cache warm from the previous run).
 */
const startUps: Bench = async ({ prod, report, context, page: open }) => {
  report.section(`start-up, first contentful paint, CPU ${CPU_SLOWDOWN}x slower, median of ${START_RUNS}:`)
  const session = await (await fetch(prod.base + '/__test/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: 1001 }) })).json() as { token: string; userinfo: unknown }
  const returning = { token: session.token, userInfo: session.userinfo }
  const paints = { appFirst: [] as number[], refFirst: [] as number[], appBack: [] as number[], refBack: [] as number[] }
  /** The first paint of a first load and, with `again`, of the next load in a new tab of the same profile. */
  const once = async (url: string, o: { app: boolean; agreed?: boolean; storage?: Record<string, unknown>; again?: boolean }): Promise<[number, number]> => {
    const ctx = await context(o)
    const page = await open(ctx)
    await page.goto(url)
    const first = await firstContentfulPaint(page)
    let second = NaN
    if (o.again) {
      if (o.app) await settled(page)
      else await page.waitForLoadState('networkidle')
      const tab = await open(ctx)
      await tab.goto(url)
      second = await firstContentfulPaint(tab)
    }
    await ctx.close()
    return [first, second]
  }
  for (let i = 0; i < START_RUNS; i++) {
    const [first] = await once(prod.base + '/', { app: true })
    const [, back] = await once(prod.base + '/', { app: true, agreed: true, storage: returning, again: true })
    const [refFirst, refBack] = await once(prod.base + REFERENCE_PATH, { app: false, again: true })
    paints.appFirst.push(first); paints.appBack.push(back); paints.refFirst.push(refFirst); paints.refBack.push(refBack)
  }
  report.add({ label: 'first run: app', value: median(paints.appFirst), unit: 'ms', detail: list(paints.appFirst) })
  report.add({ label: 'first run: static reference', value: median(paints.refFirst), unit: 'ms', detail: list(paints.refFirst) })
  report.add({ label: 'first run: ratio', value: median(paints.appFirst) / median(paints.refFirst), unit: 'x', target: 2 })
  report.add({ label: 'returning user: app', value: median(paints.appBack), unit: 'ms', detail: list(paints.appBack) })
  report.add({ label: 'returning user: static reference', value: median(paints.refBack), unit: 'ms', detail: list(paints.refBack) })
  report.add({ label: 'returning user: ratio', value: median(paints.appBack) / median(paints.refBack), unit: 'x', target: 2 })
}

/** Each built page opened for the first time, in a fresh context once the first screen is up. */
const firstVisits: Bench = async ({ test, report, context, page: open }) => {
  report.section(`first visit of each built page, CPU ${CPU_SLOWDOWN}x slower, median of ${FIRST_VISIT_RUNS} fresh contexts (call to painted page):`)
  const probe = await context({ agreed: true })
  const first = await open(probe)
  await first.goto(test.base + '/')
  await settled(first)
  const built = (await routes(first)).filter((r) => !r.tab && !r.placeholder).map((r) => '/' + r.path)
  await probe.close()
  for (const url of built) {
    const times: number[] = []
    for (let i = 0; i < FIRST_VISIT_RUNS; i++) {
      const ctx = await context({ agreed: true })
      const page = await open(ctx)
      await page.goto(test.base + '/')
      await settled(page)
      times.push(await timedHook(page, 'navigateTo', url))
      await ctx.close()
    }
    report.add({ label: url, value: median(times), unit: 'ms', target: 100, detail: list(times) })
  }
}

/** Pushes once every page has been opened before, then as many steps back. */
const pageStack: Bench = async ({ test, report, context, page: open }) => {
  report.section(`page stack once loaded, CPU ${CPU_SLOWDOWN}x slower, median of ${NAV_RUNS} (call to painted page):`)
  const ctx = await context({ agreed: true })
  const page = await open(ctx)
  await page.goto(test.base + '/')
  await settled(page)
  const all = (await routes(page)).filter((r) => !r.tab)
  // the built pages and as many placeholders, each opened once before the timing
  const built = all.filter((r) => !r.placeholder).map((r) => '/' + r.path)
  const targets = [...built, ...all.filter((r) => r.placeholder).slice(0, Math.max(built.length, 1)).map((r) => '/' + r.path)]
  // a page opened without the query it needs may leave by itself (a toast, then back): such pages
  // are opened once and left out of the timing
  const staying: string[] = []
  const placeholders = new Set(all.filter((r) => r.placeholder).map((r) => '/' + r.path))
  for (const url of targets) {
    await timedHook(page, 'navigateTo', url)
    // a placeholder never leaves by itself
    if (!placeholders.has(url)) await page.waitForTimeout(STAY_CHECK_MS)
    if ((await depth(page)) > 1) { staying.push(url); await timedHook(page, 'navigateBack', 1) }
    if ((await depth(page)) > 1) await page.evaluate(() => (window as any).__platform.reLaunch('/pages/index/index'))
  }
  await page.waitForLoadState('networkidle')
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < NAV_RUNS; i++) push.push(await timedHook(page, 'navigateTo', staying[i % staying.length] + '?n=' + i))
  for (let i = 0; i < NAV_RUNS; i++) back.push(await timedHook(page, 'navigateBack', 1))
  await ctx.close()
  report.add({ label: 'push', value: median(push), unit: 'ms', target: 50, detail: `over ${staying.length} of ${targets.length} pages (the others leave by themselves when opened bare)` })
  report.add({ label: 'back', value: median(back), unit: 'ms', target: 50 })
}

/** Switches between the tab pages: the first time each is made, then shown again. */
const tabSwitch: Bench = async ({ test, report, context, page: open }) => {
  report.section(`tab switch, CPU ${CPU_SLOWDOWN}x slower (call to painted page):`)
  const ctx = await context({ agreed: true })
  const page = await open(ctx)
  await page.goto(test.base + '/')
  await settled(page)
  const tabs = (await routes(page)).filter((r) => r.tab).map((r) => '/' + r.path)
  const first: number[] = []
  for (const url of [...tabs.slice(1), tabs[0]]) first.push(await timedHook(page, 'switchTab', url))
  const warm: number[] = []
  for (let i = 0; i < TAB_RUNS; i++) warm.push(await timedHook(page, 'switchTab', tabs[(i + 1) % tabs.length]))
  await ctx.close()
  report.add({ label: 'first switch to each tab', value: median(first), unit: 'ms', target: 50, detail: list(first) })
  report.add({ label: `tab switch (median of ${TAB_RUNS})`, value: median(warm), unit: 'ms', target: 50 })
}

/** The 1,000-row list of the test build: its DOM size and the cost of its hundredth page. */
const longList: Bench = async ({ browser, test }) => { await benchLongList(browser, test.base, CPU_SLOWDOWN) }

export const benches: Bench[] = [firstScreenBytes, startUps, firstVisits, pageStack, tabSwitch, longList]

// ------------------------------------------------------------------ run

async function main(): Promise<void> {
  console.log('building (production and test builds)...')
  build(PROD_DIR, 'production')
  build(TEST_DIR, 'test')

  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const prod = await serve(PROD_DIR)
  const test = await serve(TEST_DIR)
  const report = new Report()
  const env: BenchEnv = {
    browser, prod, test, report,
    async context(o = {}) {
      const ctx = await browser.newContext({ viewport: VIEWPORT })
      await ctx.addInitScript(seedScript(!!o.agreed, o.storage ?? {}))
      return ctx
    },
    async page(ctx) {
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      return page
    },
  }
  try {
    // BENCH=pageStack,tabSwitch runs only those measurements
    const only = process.env.BENCH?.split(',').map((n) => n.trim()).filter(Boolean)
    for (const bench of benches) if (!only?.length || only.includes(bench.name)) await bench(env)
    report.summary()
  } finally {
    await browser.close()
    await prod.server.close()
    await test.server.close()
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
