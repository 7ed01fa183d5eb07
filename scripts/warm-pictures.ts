// Vite plugin: the module of each of the app's pictures (its URL) also hands that URL to the
// platform's picture warm-up (src/platform/pictures.ts) when it loads, so a page prefetched while
// idle has its pictures decoded before it is first opened. Importers still get the URL.
import path from 'node:path'
import type { Plugin } from 'vite'

const PICTURE = /\.(svg|png|jpe?g|gif|webp)$/

/** The picture module `code` (`export default "<url>"`) that also warms its URL; null if it is not one. */
export function warmModule(code: string, warmer: string): string | null {
  const m = /^export default (.+?);?\s*$/s.exec(code)
  if (!m) return null
  return `import { warmPicture } from ${JSON.stringify(warmer)}\nconst url = ${m[1]}\nwarmPicture(url)\nexport default url\n`
}

export default function warmPictures(root: string): Plugin {
  const pictures = path.join(root, 'src', 'static') + path.sep
  const warmer = path.join(root, 'src', 'platform', 'pictures.ts')
  return {
    name: 'brivela-warm-pictures',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      // a bare import only: "?url", "?raw" and the like are left as they are
      if (!id.startsWith(pictures) || !PICTURE.test(id)) return null
      const out = warmModule(code, warmer)
      return out ? { code: out, map: null } : null
    },
  }
}
