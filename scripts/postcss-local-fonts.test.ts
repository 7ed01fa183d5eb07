/*
 * Checks the filter on single src values, then the whole plugin through PostCSS. The plugin case
 * matters because the filter alone cannot show which declarations are touched.
 */
import { describe, it, expect } from 'vitest'
import postcss from 'postcss'
import postcssLocalFonts, { localFontSources } from './postcss-local-fonts'

describe('local font sources', () => {
  // In the first row the comma after `base64` and the one in the data lie inside url(...), so they
  // must not split the source. Kept sources are rejoined with a bare comma, hence the lost space
  // in the last row.
  it.each([
    // Vant's icon font: the inlined copy stays, the copy on a CDN goes
    ['url(data:font/woff2;charset=utf-8;base64,d09G,Mg==)format("woff2"),url(//at.alicdn.com/t/font.woff?t=1)format("woff")', 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==)format("woff2")'],
    ['url("https://cdn.example.com/a.woff2") format("woff2"), url(./a.woff) format("woff")', 'url(./a.woff) format("woff")'],
    ["url('HTTP://cdn.example.com/a.ttf')", ''],
    ['local("Icons"), url(/assets/icons-1a2b.woff2) format("woff2")', 'local("Icons"),url(/assets/icons-1a2b.woff2) format("woff2")'],
  ])('%s → %s', (src, want) => {
    expect(localFontSources(src)).toBe(want)
  })

  it('leaves other rules alone and drops a src with nothing local', async () => {
    const css = '@font-face{font-family:a;src:url(//cdn.example.com/a.woff)}.x{background:url(//cdn.example.com/p.png)}'
    const out = (await postcss([postcssLocalFonts()]).process(css, { from: undefined })).css
    expect(out).toBe('@font-face{font-family:a}.x{background:url(//cdn.example.com/p.png)}')
  })
})
