/*
 * Checks that fonts inlined as base64 in a stylesheet are written out as files and their URLs
 * rewritten, while the rest of the CSS stays as it was.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, it, expect } from 'vitest'
import { externaliseFonts } from './font-files'

describe('inlined fonts become files', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fonts-'))
  // Any bytes will do, as the test only compares what went in with what was written.
  const font = Buffer.from('wOF2 not really a font')
  const b64 = font.toString('base64')

  it.each([
    ['bare', `url(data:font/woff2;charset=utf-8;base64,${b64})`],
    ['quoted', `url("data:font/woff2;base64,${b64}")`],
  ])('%s data URL: the file holds the bytes, the URL is relative to the stylesheet', (_n, src) => {
    const css = `@font-face{font-family:x;src:${src} format("woff2"),url(./x.woff) format("woff")}.a{color:red}`
    const out = externaliseFonts(css, path.join(dir, 'node_modules', 'kit', 'icon', 'index.css'), path.join(dir, 'cache'))
    const url = /url\("([^"]+\.woff2)"\)/.exec(out)![1]
    // The stylesheet's folder, node_modules/kit/icon, lies three levels below the temporary
    // folder, hence three steps up before cache.
    expect(url.startsWith('../../../cache/font-')).toBe(true)
    expect(fs.readFileSync(path.resolve(dir, 'node_modules', 'kit', 'icon', url))).toEqual(font)
    expect(out).toContain('url(./x.woff) format("woff")')
    expect(out).toContain('.a{color:red}')
    expect(out).not.toContain('base64')
  })

  it('leaves other data URLs and stylesheets without fonts alone', () => {
    const css = '.i{background:url(data:image/png;base64,iVBORw0KGgo=)}'
    // An image is inlined as base64 too, so being a data URL is not enough to be moved out.
    expect(externaliseFonts(css, path.join(dir, 'a.css'), dir)).toBe(css)
  })
})
