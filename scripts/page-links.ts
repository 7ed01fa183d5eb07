// Vite plugin: the module `virtual:page-links`, a table from each written page's route to the
// routes its code names (the pages it may open), read from the page's own folder and from the
// shared components it uses. The router prefetches those pages while the browser is idle.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ID = 'virtual:page-links'
const RESOLVED = '\0' + ID
// the routes whose page is written: the router knows them from the start, their code loads later
const WRITTEN_ID = 'virtual:written-pages'
const WRITTEN_RESOLVED = '\0' + WRITTEN_ID
const ROOTS = ['pages', 'pages_user', 'pages_release', 'pages_message']
const ROUTE = /['"`]\/?((?:pages|pages_user|pages_release|pages_message)\/[\w-]+\/[\w-]+)(?:\?[^'"`]*)?['"`]/g
// `@/components/x/...` or `../../components/x/...`: the shared component folders a file uses
const COMPONENT = /from\s+['"](?:@\/|(?:\.\.\/)+)components\/([\w-]+)\//g
// inside a component folder, `../y/...` is the component beside it
const SIBLING = /from\s+['"]\.\.\/([\w-]+)\//g
const SOURCE = /\.(vue|ts)$/

function sources(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir).filter((f) => SOURCE.test(f) && !f.includes('.test.')).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
}

/** Every page folder: a folder under one of the page roots. */
function* pageFolders(srcDir: string): Generator<{ root: string; folder: string; dir: string }> {
  for (const root of ROOTS) {
    const rootDir = path.join(srcDir, root)
    if (!fs.existsSync(rootDir)) continue
    for (const folder of fs.readdirSync(rootDir)) {
      const dir = path.join(rootDir, folder)
      if (fs.statSync(dir).isDirectory()) yield { root, folder, dir }
    }
  }
}

/** Route → the other routes that the page's folder, and the components it uses, name. */
export function collectPageLinks(srcDir: string): Record<string, string[]> {
  const componentLinks = new Map<string, { routes: Set<string>; uses: Set<string> }>()
  const scan = (texts: string[], inComponent = false) => {
    const routes = new Set<string>()
    const uses = new Set<string>()
    for (const t of texts) {
      for (const m of t.matchAll(ROUTE)) routes.add(m[1])
      for (const m of t.matchAll(COMPONENT)) uses.add(m[1])
      if (inComponent) for (const m of t.matchAll(SIBLING)) uses.add(m[1])
    }
    return { routes, uses }
  }
  const component = (name: string) => {
    let c = componentLinks.get(name)
    if (!c) componentLinks.set(name, (c = scan(sources(path.join(srcDir, 'components', name)), true)))
    return c
  }
  const table: Record<string, string[]> = {}
  for (const { root, folder, dir } of pageFolders(srcDir)) {
    const own = scan(sources(dir))
    const routes = new Set(own.routes)
    // components using components: follow them, once each
    const seen = new Set<string>()
    const todo = [...own.uses]
    while (todo.length) {
      const name = todo.pop()!
      if (seen.has(name)) continue
      seen.add(name)
      const c = component(name)
      for (const r of c.routes) routes.add(r)
      todo.push(...c.uses)
    }
    for (const file of fs.readdirSync(dir)) {
      if (!file.endsWith('.vue')) continue
      const route = `${root}/${folder}/${file.slice(0, -4)}`
      const links = [...routes].filter((r) => r !== route).sort()
      if (links.length) table[route] = links
    }
  }
  return table
}

/** Every route whose page file is written (a .vue two folders deep under a page root). */
export function collectWrittenPages(srcDir: string): string[] {
  const out: string[] = []
  for (const { root, folder, dir } of pageFolders(srcDir)) {
    for (const file of fs.readdirSync(dir)) if (file.endsWith('.vue')) out.push(`${root}/${folder}/${file.slice(0, -4)}`)
  }
  return out.sort()
}

export default function pageLinks(): Plugin {
  let srcDir = ''
  return {
    name: 'brivela-page-links',
    configResolved(config) { srcDir = path.join(config.root, 'src') },
    resolveId(id) { return id === ID ? RESOLVED : id === WRITTEN_ID ? WRITTEN_RESOLVED : null },
    load(id) {
      if (id === RESOLVED) return `export default ${JSON.stringify(collectPageLinks(srcDir))}`
      if (id === WRITTEN_RESOLVED) return `export default ${JSON.stringify(collectWrittenPages(srcDir))}`
      return null
    },
  }
}
