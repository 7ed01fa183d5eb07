/*
 * Checks how replies leave a server built over a small app folder written to a temporary
 * directory. The folder is filled, precompressed and handed to one server that the tests share,
 * and requests are injected without opening a port. Bodies are decoded and compared with the text
 * that was written, so a wrong or damaged copy fails as well as a wrong header. Further cases try
 * the cache rule directly on file names and check that API replies are compressed according to
 * their size.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { buildServer } from './app'
import { cacheControlFor, COMPRESS_THRESHOLD, LONG_CACHE, NO_CACHE } from './static'
import { precompressDir } from '../scripts/precompress'

// A small built app: index.html, a hashed script and stylesheet with their compressed copies
// (as the build writes them), a hashed picture, and a copied public file.
let dir: string
let app: FastifyInstance
/**
 * Repetitive text shrinks far below a quarter of its size, which the length check on encoded
 * replies relies on; this one is 24 characters × 200 = 4800.
 */
const SCRIPT = 'console.log("brivela");\n'.repeat(200)
const PAGE = '<!doctype html><title>app</title>' + '<div class="shell"></div>'.repeat(100)

// The order matters: precompressDir can only make copies of files already written, and the static
// plugin serves no files if its root is missing when it is registered.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-static-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.mkdirSync(path.join(dir, 'static'))
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE)
  fs.writeFileSync(path.join(dir, 'assets', 'index-B3tq2qvk.js'), SCRIPT)
  fs.writeFileSync(path.join(dir, 'assets', 'index-Bnx8FB3Z.css'), 'body{margin:0}\n'.repeat(100))
  // 3000 equal bytes lie above the compression threshold and would shrink a lot, so a reply of
  // full length shows that nothing compressed them.
  fs.writeFileSync(path.join(dir, 'assets', 'marker-_ZA0WGCc.png'), Buffer.alloc(3000, 7))
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.alloc(100, 1))
  await precompressDir(dir)
  app = await buildServer({ testMode: true, staticDir: dir })
})
afterAll(async () => {
  // The server is closed first, so it is no longer serving from the folder when that is deleted.
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * An undefined encoding sends no accept-encoding header, while '' sends an empty one; the table
 * below tries both.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('built files', () => {
  // In the last row q=0 refuses brotli outright, so gzip must be chosen although a .br copy may
  // lie beside the file.
  it.each([
    // url, accept-encoding, encoding sent, cache-control
    ['/', 'gzip, deflate, br', 'br', NO_CACHE],
    ['/index.html', 'gzip', 'gzip', NO_CACHE],
    ['/assets/index-B3tq2qvk.js', 'br', 'br', LONG_CACHE],
    ['/assets/index-B3tq2qvk.js', 'gzip, deflate', 'gzip', LONG_CACHE],
    ['/assets/index-B3tq2qvk.js', '', undefined, LONG_CACHE],
    ['/assets/index-B3tq2qvk.js', undefined, undefined, LONG_CACHE],
    ['/assets/index-Bnx8FB3Z.css', 'br;q=0, gzip', 'gzip', LONG_CACHE],
  ])('%s with accept-encoding %j: sent as %s, cache %s', async (url, accept, encoding, cache) => {
    const r = await get(url, accept)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    // Without Vary, a shared cache could hand a brotli body to a client that can't decode it; the
    // plain replies need it as well.
    expect(String(r.headers.vary ?? '')).toMatch(/accept-encoding/i)
    const expected = url.endsWith('.js') ? SCRIPT : url.endsWith('.css') ? 'body{margin:0}\n'.repeat(100) : PAGE
    expect(decode(r.rawPayload, encoding)).toBe(expected)
    // For the script this means under 1200 of 4800 bytes.
    if (encoding) expect(r.rawPayload.length).toBeLessThan(expected.length / 4)
  })

  it('pictures go out as they are; hashed ones are kept for a year, copied ones revalidated', async () => {
    const hashed = await get('/assets/marker-_ZA0WGCc.png', 'br, gzip')
    expect(hashed.headers['content-encoding']).toBeUndefined()
    expect(hashed.headers['cache-control']).toBe(LONG_CACHE)
    expect(hashed.rawPayload.length).toBe(3000)
    const copied = await get('/static/logo.png', 'br, gzip')
    expect(copied.headers['cache-control']).toBe(NO_CACHE)
    expect(copied.rawPayload.length).toBe(100)
  })

  it('index.html is revalidated: a second request with its validator gets 304', async () => {
    const first = await get('/', 'br')
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // The same accept-encoding is repeated so that the validator is compared with the brotli copy
    // it came from.
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it('a missing file is the JSON not-found reply, not a compressed sibling', async () => {
    const r = await get('/assets/nothing-B3tq2qvk.js', 'br')
    expect(r.statusCode).toBe(404)
    expect(r.json().msg).toBe('Not Found')
  })

  // The name needs an assets folder, then a hyphen and at least eight word characters or hyphens
  // before the extension. "DM0JK9j-" counts with its closing hyphen, "abc" is too short, and a .br
  // or .gz ending changes nothing.
  it.each([
    ['assets/index-B3tq2qvk.js', LONG_CACHE],
    ['assets/index-B3tq2qvk.js.br', LONG_CACHE],
    ['/srv/app/dist/assets/agreement-DM0JK9j-.js.gz', LONG_CACHE],
    ['assets/_plugin-vue_export-helper-BDNMzG2s.js', LONG_CACHE],
    ['index.html', NO_CACHE],
    ['index.html.br', NO_CACHE],
    ['static/logo.png', NO_CACHE],
    ['assets/short-abc.js', NO_CACHE],
  ])('cache lifetime of %s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected)
  })
})

describe('API replies', () => {
  it('a reply above the threshold is compressed when the client takes it, a small one is not', async () => {
    const token = (await app.inject({ method: 'POST', url: '/__test/login', payload: { userId: 1001 } })).json().token as string
    const big = await app.inject({ method: 'GET', url: '/api/config/get?name=yhxy', headers: { 'accept-encoding': 'gzip', token } })
    const plain = await app.inject({ method: 'GET', url: '/api/config/get?name=yhxy', headers: { token } })
    // Guards the fixture: if this config text shrank below the threshold, the gzip check on the
    // next line would no longer test the size rule.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decode(big.rawPayload, 'gzip'))).toEqual(plain.json())

    // No token is sent; the short JSON reply is all that matters here, whatever code it carries.
    const small = await app.inject({ method: 'POST', url: '/api/user/userinfo', headers: { 'accept-encoding': 'gzip, br' } })
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBeDefined()
  })
})
