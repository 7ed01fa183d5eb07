// Vite plugin for the static first screen of index.html: fills in the app's display name and
// adds the small classic script (src/shell/shell.js) that picks the shell's face before the
// first paint and, in a build, starts the app after it. Built, the script gets a
// content-hashed name, so browsers keep it for good.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** The display name when VITE_APP_DISPLAY_NAME is not set; pages.config.ts falls back to the same. */
export const DEFAULT_DISPLAY_NAME = 'Brivela家庭服务'

const SCRIPT = 'src/shell/shell.js'

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const ENTRY_TAG = /<script type="module"( crossorigin)? src="([^"]+)"><\/script>/

/** The entry's script tag becomes a modulepreload link that shell.js turns into the script. */
export function deferEntry(html: string): string {
  const m = ENTRY_TAG.exec(html)
  if (!m) throw new Error('index.html: no entry script to start after the first paint')
  return html.replace(m[0], `<link rel="modulepreload"${m[1] ?? ''} href="${m[2]}" data-app-entry>`)
}

export default function shell(): Plugin {
  let root = ''
  let base = '/'
  let name = DEFAULT_DISPLAY_NAME
  let building = false
  let built = ''
  return {
    name: 'brivela-shell',
    configResolved(config) {
      root = config.root
      building = config.command === 'build'
      base = config.base
      name = (config.env.VITE_APP_DISPLAY_NAME as string | undefined) || DEFAULT_DISPLAY_NAME
    },
    buildStart() {
      if (!building) return
      const source = fs.readFileSync(path.join(root, SCRIPT), 'utf8')
      const hash = crypto.createHash('sha256').update(source).digest('base64url').slice(0, 8)
      built = `assets/shell-${hash}.js`
      this.emitFile({ type: 'asset', fileName: built, source })
    },
    transformIndexHtml: {
      // after Vite's own pass, which would try to bundle a classic script
      order: 'post',
      handler(html) {
        const src = building ? base + built : '/' + SCRIPT
        let out = html.replaceAll('%APP_DISPLAY_NAME%', escapeHtml(name))
        // Built, the entry is fetched at once but started by shell.js after the first paint.
        if (building) out = deferEntry(out)
        return {
          html: out,
          tags: [{ tag: 'script', attrs: { src }, injectTo: 'head' }],
        }
      },
    },
  }
}
