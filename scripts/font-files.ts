// Vite plugin: fonts inlined in a stylesheet as data: URLs become files of their own. Vant's icon
// font alone is 25 KB of base64 inside the CSS of every page using an icon, the first screen's
// included; as a file the browser fetches it only when a glyph needs it, and caches it once.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const DATA_FONT = /url\(\s*(["']?)data:font\/(woff2?|ttf|otf)(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** The stylesheet with each inlined font replaced by a relative URL of a file written to `dir`. */
export function externaliseFonts(css: string, cssFile: string, dir: string): string {
  if (!css.includes('data:font/')) return css
  return css.replace(DATA_FONT, (_m, _q: string, ext: string, b64: string) => {
    const bytes = Buffer.from(b64, 'base64')
    const name = `font-${crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext}`
    const file = path.join(dir, name)
    if (!fs.existsSync(file)) {
      fs.mkdirSync(dir, { recursive: true })
      fs.writeFileSync(file, bytes)
    }
    const rel = path.relative(path.dirname(cssFile), file).split(path.sep).join('/')
    return `url("${rel.startsWith('.') ? rel : './' + rel}")`
  })
}

export default function fontFiles(root: string): Plugin {
  const dir = path.join(root, 'node_modules', '.cache', 'brivela-fonts')
  return {
    name: 'brivela-font-files',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('.css') || !code.includes('data:font/')) return null
      return { code: externaliseFonts(code, file, dir), map: null }
    },
  }
}
