// Route addresses: "/pages/x/x?a=1" or relative "../y/y?b=2" against the current page's folder.

export interface ParsedUrl {
  /** "pages/x/x", no leading "/" */
  path: string
  query: Record<string, string>
}

function decodeOnce(s: string): string {
  try { return decodeURIComponent(s) } catch { return s }
}

/** Query values are decoded exactly once and stay plain texts. */
export function parseQuery(qs: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!k) continue
    out[k] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return out
}

export function buildQuery(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Resolves `url` against the folder of `from` (a route) when it has no leading "/". */
export function resolveUrl(url: string, from?: string): ParsedUrl {
  const text = String(url ?? '').trim()
  const q = text.indexOf('?')
  const rawPath = q < 0 ? text : text.slice(0, q)
  const query = q < 0 ? {} : parseQuery(text.slice(q + 1))
  const base = !rawPath.startsWith('/') && from ? from.split('/').slice(0, -1) : []
  const parts = [...base]
  for (const seg of rawPath.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { path: parts.join('/'), query }
}

export function routeUrl(path: string, query: Record<string, string>): string {
  const qs = buildQuery(query)
  return '/' + path + (qs ? '?' + qs : '')
}
