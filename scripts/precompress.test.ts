/*
 * Runs the compressor on real files in a temporary folder and reads back what it left on disk.
 * Each test gets a new folder, because the returned count covers everything found there and
 * leftovers would change it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { precompressDir } from './precompress'

let dir: string
beforeEach(() => { dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-precompress-')) })
afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }) })

const write = (name: string, body: string | Buffer) => {
  fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
  fs.writeFileSync(path.join(dir, name), body)
}
const exists = (name: string) => fs.existsSync(path.join(dir, name))

describe('precompressed copies', () => {
  it('text files get a brotli and a gzip copy that decode to the file; pictures and sounds none', async () => {
    // Repeated 300 times so that both formats come out smaller; a copy that is not smaller is
    // never written.
    const js = 'export const a = "页面建设中";\n'.repeat(300)
    write('assets/index-B3tq2qvk.js', js)
    write('index.html', '<!doctype html>' + '<p>x</p>'.repeat(200))
    write('assets/deep/icon.svg', '<svg>' + '<path d="M0 0h24v24H0z"/>'.repeat(50) + '</svg>')
    // 5000 equal bytes would compress very well, so a missing copy here proves the extension
    // decided, not the size.
    write('assets/order-CXv0DWqh.mp3', Buffer.alloc(5000, 3))
    write('static/logo.png', Buffer.alloc(5000, 3))
    // Three text files (js, html, svg) times two formats.
    expect(await precompressDir(dir)).toBe(6)
    const br = fs.readFileSync(path.join(dir, 'assets/index-B3tq2qvk.js.br'))
    const gz = fs.readFileSync(path.join(dir, 'assets/index-B3tq2qvk.js.gz'))
    expect(zlib.brotliDecompressSync(br).toString()).toBe(js)
    expect(zlib.gunzipSync(gz).toString()).toBe(js)
    expect(br.length).toBeLessThan(gz.length)
    expect(exists('index.html.br') && exists('index.html.gz') && exists('assets/deep/icon.svg.br')).toBe(true)
    expect(exists('assets/order-CXv0DWqh.mp3.gz') || exists('static/logo.png.br')).toBe(false)
  })

  it('a file that does not shrink gets no copy, and a stale copy from an older build goes', async () => {
    // One byte cannot shrink, since the gzip header and trailer alone are longer.
    write('a.js', 'x')
    write('a.js.br', 'stale')
    write('a.js.gz', 'stale')
    // Removing the two stale copies does not count; only written ones do.
    expect(await precompressDir(dir)).toBe(0)
    expect(exists('a.js.br') || exists('a.js.gz')).toBe(false)
  })
})
