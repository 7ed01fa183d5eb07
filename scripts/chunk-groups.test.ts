/*
 * Checks the chunk grouping and file naming rules on hand-written import graphs instead of a real
 * build. Each graph maps a module id to its entry flag and its importers, and a small context
 * object looks ids up in it, which is all the grouping functions ask of the bundler. The links
 * point from a module to whatever imports it, so each answer comes from walking upwards. The
 * naming tests need no graph, only names and module ids.
 */
import { describe, it, expect } from 'vitest'
import { assetFileName, chunkFileName, loadsWithEntry, loadsWithFirstPage, platformGroup } from './chunk-groups'

// entry → main → vue; main → router ⇄ stack (a cycle); page (lazy) → hooks → router; page → form
const graph: Record<string, { isEntry: boolean; importers: string[] }> = {
  entry: { isEntry: true, importers: [] },
  main: { isEntry: false, importers: ['entry'] },
  vue: { isEntry: false, importers: ['main', 'page', 'form'] },
  stack: { isEntry: false, importers: ['router'] },
  router: { isEntry: false, importers: ['main', 'stack', 'hooks'] },
  page: { isEntry: false, importers: [] },
  hooks: { isEntry: false, importers: ['page'] },
  form: { isEntry: false, importers: ['page', 'form2'] },
  form2: { isEntry: false, importers: ['form'] },
}
/**
 * An id missing from the graph gives null, which ends that branch of the walk; this is why
 * 'unknown' below comes out false.
 */
const ctx = { getModuleInfo: (id: string) => graph[id] ?? null }

describe('what loads with the entry', () => {
  // One chain to the entry is enough: vue is also used by page and form, but main makes it true.
  // Page lists no importers because its import is lazy, so hooks ends there. Form and form2 import
  // each other, and the walk finishes only because it skips ids already seen.
  it.each([
    ['main', true], ['vue', true], ['router', true], ['stack', true],
    ['page', false], ['hooks', false], ['form', false], ['form2', false], ['unknown', false],
  ])('%s: %s', (id, expected) => {
    expect(loadsWithEntry(id, ctx)).toBe(expected)
  })

  it('asked in any order, a module in an import cycle is judged by all its importers', () => {
    // stack is reached first through its cycle partner; router still reaches the entry via main
    for (const order of [['stack', 'router'], ['router', 'stack']]) {
      // From stack the walk goes to router, then on to main and the entry. An answer cached
      // halfway round the cycle could be wrong for one of the two, depending on which was asked
      // first.
      expect(order.map((id) => loadsWithEntry(id, ctx))).toEqual([true, true])
    }
  })
})

describe('what the first screen\'s page loads', () => {
  // index.vue → card → form ← other page; index.vue ⇢ (lazy) popup; entry → main → shell
  const g: Record<string, { isEntry: boolean; importers: string[] }> = {
    '/w/src/main.ts': { isEntry: true, importers: [] },
    '/w/src/shell.ts': { isEntry: false, importers: ['/w/src/main.ts', '/w/src/pages/index/index.vue'] },
    '/w/src/pages/index/index.vue': { isEntry: false, importers: [] },
    '/w/src/components/card.vue': { isEntry: false, importers: ['/w/src/pages/index/index.vue'] },
    '/w/src/components/form.vue': { isEntry: false, importers: ['/w/src/components/card.vue', '/w/src/pages_user/a/a.vue'] },
    '/w/src/components/popup.vue': { isEntry: false, importers: [] },
    '/w/src/pages_user/a/a.vue': { isEntry: false, importers: [] },
    '/w/src/platform/media/background.ts': { isEntry: false, importers: [] },
    '/w/src/platform/media/files.ts': { isEntry: false, importers: ['/w/src/platform/media/background.ts', '/w/src/pages_user/a/a.vue'] },
    '/w/src/platform/storage.ts': { isEntry: false, importers: ['/w/src/main.ts'] },
  }
  // These ids look like real paths because the first page and the platform folders are recognised
  // by path patterns.
  const c = { getModuleInfo: (id: string) => g[id] ?? null }

  // The starting module is tested too, so the page itself counts. The form is shared with another
  // page but still reached through the card; the popup is imported lazily and so has no importer
  // to follow.
  it.each([
    ['/w/src/pages/index/index.vue', true], ['/w/src/components/card.vue', true], ['/w/src/components/form.vue', true],
    ['/w/src/components/popup.vue', false], ['/w/src/pages_user/a/a.vue', false],
  ])('%s: %s', (id, expected) => {
    expect(loadsWithFirstPage(id, c)).toBe(expected)
  })

  it('a stand-in of the phone keeps a chunk per folder; what the entry loads stays out', () => {
    expect(platformGroup('/w/src/platform/media/background.ts', c)).toBe('platform-media')
    expect(platformGroup('/w/src/platform/media/files.ts', c)).toBe('platform-media')
    // Null on two counts: the file sits directly in platform, with no folder to name a group
    // after, and the entry imports it.
    expect(platformGroup('/w/src/platform/storage.ts', c)).toBeNull()
    expect(platformGroup('/w/src/components/form.vue', c)).toBeNull()
  })
})

describe('file names', () => {
  // Holding main.ts decides before the name does, so even a chunk called 'x' becomes app. The
  // bracketed parts stay as placeholders for the bundler to fill in.
  it.each([
    [{ name: 'x', moduleIds: ['/w/src/main.ts'] }, 'assets/app-[hash].js'],
    [{ name: 'shared~login~register~mpLogin', moduleIds: [] }, 'assets/s-[hash].js'],
    [{ name: 'login', moduleIds: ['/w/src/pages/login/login.vue'] }, 'assets/[name]-[hash].js'],
  ])('chunk %#', (chunk, name) => { expect(chunkFileName(chunk)).toBe(name) })

  it.each([
    [['shared~a~b.css'], 'assets/s-[hash][extname]'],
    [['login.css'], 'assets/[name]-[hash][extname]'],
    [undefined, 'assets/[name]-[hash][extname]'],
  ])('asset %#', (names, name) => { expect(assetFileName({ names })).toBe(name) })
})
