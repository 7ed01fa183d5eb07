// npm run bench: first-screen weight, cold-start first paint against a static reference page,
// and page push/back times, in headless Chromium with the CPU slowed 4x.
//
// Two builds: the production build gives the sizes and the cold starts (what users get);
// the test build, identical but for the test hook, drives the push and back timings.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumPath } from '../e2e/helpers'
import { benchLongList } from './bench-list'

const ROOT = path.resolve(import.meta.dirname, '..')
const PROD_DIR = path.join(os.tmpdir(), 'brivela-bench-prod')
const TEST_DIR = path.join(os.tmpdir(), 'brivela-bench-test')
const COLD_STARTS = 7
const NAV_RUNS = 20
const CPU_SLOWDOWN = 4
const REFERENCE_PATH = '/__bench/reference.html'
const REFERENCE_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>reference</title><link rel="icon" href="data:,"></head>
<body><h1 style="font:17px sans-serif;text-align:center">Brivela家庭服务</h1><p>页面建设中</p></body></html>`

const gz = (b: Buffer | string) => zlib.gzipSync(b).length
const kb = (n: number) => `${n} B (${(n / 1024).toFixed(1)} KB)`
const ms = (n: number) => `${n.toFixed(1)} ms`

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

function build(outDir: string, mode: 'production' | 'test'): void {
  execSync(`npx vite build --mode ${mode} --outDir ${outDir} --emptyOutDir --manifest`, { cwd: ROOT, stdio: 'ignore' })
}

async function serve(dir: string) {
  const server = await buildServer({ testMode: true, staticDir: dir })
  server.get(REFERENCE_PATH, (_req, reply) => { reply.type('text/html; charset=utf-8').send(REFERENCE_HTML) })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { server, base: `http://127.0.0.1:${port}` }
}

/** The privacy prompt is agreed beforehand, so the first paint is the first page. */
const AGREED = `try { localStorage.setItem('platform:privacy_agreed', 'true') } catch (e) {}`

async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  await context.addInitScript(AGREED)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

async function firstContentfulPaint(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 30_000 })
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime)
}

interface FirstScreen { js: number; css: number; files: string[] }

async function coldStart(browser: Browser, url: string, isApp: boolean, weigh = false): Promise<{ paint: number; screen?: FirstScreen }> {
  const page = await freshPage(browser)
  const bodies: Promise<{ url: string; type: string; size: number }>[] = []
  if (weigh) {
    page.on('response', (r) => {
      const type = r.request().resourceType()
      if (type === 'script' || type === 'stylesheet') bodies.push(r.body().then((b) => ({ url: r.url(), type, size: gz(b) })))
    })
  }
  await page.goto(url, { waitUntil: weigh ? 'networkidle' : 'load' })
  if (isApp) await page.locator('.page-view').first().waitFor()
  const paint = await firstContentfulPaint(page)
  let screen: FirstScreen | undefined
  if (weigh) {
    const got = await Promise.all(bodies)
    screen = {
      js: got.filter((b) => b.type === 'script').reduce((s, b) => s + b.size, 0),
      css: got.filter((b) => b.type === 'stylesheet').reduce((s, b) => s + b.size, 0),
      files: got.map((b) => `${new URL(b.url).pathname} ${kb(b.size)}`),
    }
  }
  await page.context().close()
  return { paint, screen }
}

interface ManifestChunk { file: string; src?: string; css?: string[] }

function largestPageChunk(dir: string): { name: string; size: number } | null {
  const file = path.join(dir, '.vite', 'manifest.json')
  if (!fs.existsSync(file)) return null
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  let best: { name: string; size: number } | null = null
  for (const chunk of Object.values(manifest)) {
    if (!chunk.src || !/^src\/pages(_user|_release|_message)?\/[^/]+\/[^/]+\.vue$/.test(chunk.src)) continue
    const size = gz(fs.readFileSync(path.join(dir, chunk.file)))
    if (!best || size > best.size) best = { name: chunk.src, size }
  }
  return best
}

/** Times from the call to the first frame painted after the navigation resolved. */
async function navTimes(browser: Browser, base: string): Promise<{ push: number[]; back: number[] }> {
  const page = await freshPage(browser)
  await page.goto(base + '/#/pages/index/index')
  await page.locator('.page-view').first().waitFor()
  await page.waitForLoadState('networkidle')
  const targets = await page.evaluate(() => (window as any).__platform.routes()
    .filter((r: { tab: boolean; path: string }) => !r.tab && !r.path.startsWith('dev/'))
    .map((r: { path: string }) => '/' + r.path))
  // A plain text, so the bundler's helper names never reach the page.
  const timed = (call: string, arg: unknown): Promise<number> => page.evaluate(`(async () => {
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
  const push: number[] = []
  const back: number[] = []
  for (let i = 0; i < NAV_RUNS; i++) push.push(await timed('navigateTo', targets[i % targets.length] + '?n=' + i))
  for (let i = 0; i < NAV_RUNS; i++) back.push(await timed('navigateBack', 1))
  await page.context().close()
  return { push, back }
}

async function main(): Promise<void> {
  console.log('building (production and test builds)...')
  build(PROD_DIR, 'production')
  build(TEST_DIR, 'test')

  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const prod = await serve(PROD_DIR)
  const test = await serve(TEST_DIR)
  try {
    const appPaints: number[] = []
    const refPaints: number[] = []
    let screen: FirstScreen | undefined
    for (let i = 0; i < COLD_STARTS; i++) {
      const a = await coldStart(browser, prod.base + '/#/pages/index/index', true, i === 0)
      screen ??= a.screen
      appPaints.push(a.paint)
      refPaints.push((await coldStart(browser, prod.base + REFERENCE_PATH, false)).paint)
    }
    const nav = await navTimes(browser, test.base)
    const chunk = largestPageChunk(PROD_DIR)
    const app = median(appPaints)
    const ref = median(refPaints)

    console.log('\nfirst screen (production build, gzip, as requested by the browser):')
    for (const f of screen?.files ?? []) console.log('  ' + f)
    console.log(`  JavaScript ${kb(screen!.js)}   (target <= 90 KB)`)
    console.log(`  CSS        ${kb(screen!.css)}   (target <= 15 KB)`)
    console.log(`largest page chunk: ${chunk ? `${chunk.name} ${kb(chunk.size)}` : 'none (every route still shows the placeholder)'}`)
    console.log(`\ncold start, CPU ${CPU_SLOWDOWN}x slower, median of ${COLD_STARTS} (first contentful paint):`)
    console.log(`  first page       ${ms(app)}   [${appPaints.map((x) => x.toFixed(0)).join(', ')}]`)
    console.log(`  static reference ${ms(ref)}   [${refPaints.map((x) => x.toFixed(0)).join(', ')}]`)
    console.log(`  ratio            ${(app / ref).toFixed(2)}`)
    console.log(`\npage stack, CPU ${CPU_SLOWDOWN}x slower, median of ${NAV_RUNS} (call to painted page, test build):`)
    console.log(`  push ${ms(median(nav.push))}   (target <= 100 ms)`)
    console.log(`  back ${ms(median(nav.back))}   (target <= 100 ms)`)
    await benchLongList(browser, test.base, CPU_SLOWDOWN)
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
