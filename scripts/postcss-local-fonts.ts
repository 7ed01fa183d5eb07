import type { Plugin } from 'postcss'

// Fonts come from the app's own files. Vant's icon font names a copy on another host after the
// one inlined in its CSS; that source is dropped, so the app never asks another host for a font
// (and the pages' policy, font-src 'self' data:, has nothing to refuse).

/** The comma-separated parts of a declaration value, commas inside url(...) and quotes kept. */
function splitTopLevel(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

const REMOTE = /url\(\s*["']?\s*(https?:)?\/\//i

/** An @font-face src without its sources on other hosts; '' when none is left. */
export function localFontSources(src: string): string {
  return splitTopLevel(src).filter((p) => !REMOTE.test(p)).join(',')
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'brivela-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const local = localFontSources(decl.value)
          if (!local) decl.remove()
          else if (local !== decl.value) decl.value = local
        })
      },
    },
  }
}
postcssLocalFonts.postcss = true
