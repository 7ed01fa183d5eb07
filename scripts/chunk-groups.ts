// How the build groups code shared by lazily loaded pages. Left alone, the bundler makes one
// small chunk (and stylesheet) per set of pages that share some modules, so a first visit to a
// page could cost a dozen requests. Here what the entry loads stays in one chunk, and the rest
// that pages share is grouped by the pages using it, small groups merged into their nearest
// neighbour, so a page needs its own chunk and one or two shared ones. Merged groups can change
// the order modules run in, so the build keeps the source order (strictExecutionOrder).
import type { Rolldown } from 'vite'

type ModuleInfo = { isEntry: boolean; importers: readonly string[] }
type Context = { getModuleInfo(id: string): ModuleInfo | null }

/** Shared groups smaller than this join their nearest neighbour (bytes before minifying). */
export const MERGE_BELOW = 12 * 1024

/** True when some chain of static importers leads from `root` to the module. */
function reachedFrom(id: string, ctx: Context, root: (id: string, info: ModuleInfo) => boolean): boolean {
  // walk up every chain of static importers
  const seen = new Set([id])
  const todo = [id]
  while (todo.length) {
    const at = todo.pop()!
    const info = ctx.getModuleInfo(at)
    if (!info) continue
    if (root(at, info)) return true
    for (const i of info.importers) if (!seen.has(i)) { seen.add(i); todo.push(i) }
  }
  return false
}

/** True when the module loads with the entry, through static imports only. */
export function loadsWithEntry(id: string, ctx: Context): boolean {
  return reachedFrom(id, ctx, (_id, info) => info.isEntry)
}

/** The page of the first screen (the home tab). */
export const FIRST_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/

/** True when the first screen's page loads the module through static imports. */
export function loadsWithFirstPage(id: string, ctx: Context): boolean {
  return reachedFrom(id, ctx, (at) => FIRST_PAGE.test(at))
}

const PLATFORM_PART = /[\\/]src[\\/]platform[\\/]([\w-]+)[\\/]/

/** A stand-in of the phone loaded on first use keeps a chunk of its own, one per folder. */
export function platformGroup(id: string, ctx: Context): string | null {
  const m = PLATFORM_PART.exec(id)
  return m && !loadsWithEntry(id, ctx) ? `platform-${m[1]}` : null
}

export function pageChunkGroups(): Rolldown.CodeSplittingOptions {
  return {
    groups: [
      // what the entry loads stays together, and out of the groups below
      { name: 'app', tags: ['$initial'], priority: 2 },
      // what the first screen's page needs comes in one chunk, and only that: merged into the
      // groups below, small shared pieces would drag other pages' code onto the first screen
      { name: (id, ctx) => (!loadsWithEntry(id, ctx) && loadsWithFirstPage(id, ctx) ? 'home' : null), priority: 1 },
      // the stand-ins the app starts after the first frame (push, the order sound, IM) must not
      // bring pages' code along, as they would once merged with it
      { name: platformGroup, priority: 1 },
      {
        name: (id, ctx) => (loadsWithEntry(id, ctx) ? null : 'shared'),
        minShareCount: 2,
        entriesAware: true,
        entriesAwareMergeThreshold: MERGE_BELOW,
      },
    ],
  }
}

/**
 * File names of chunks; the entry's own group is "app", whatever the project folder is called.
 * Shared groups are named after every page using them, which makes long names; the entry keeps
 * a table of the files each page needs, so they get short ones.
 */
export function chunkFileName(chunk: { name: string; moduleIds: readonly string[] }): string {
  const app = chunk.moduleIds.some((id) => /[\\/]src[\\/]main\.ts$/.test(id))
  if (app) return 'assets/app-[hash].js'
  return chunk.name.startsWith('shared') ? 'assets/s-[hash].js' : 'assets/[name]-[hash].js'
}

/** File names of stylesheets and other assets, short for the shared groups' stylesheets. */
export function assetFileName(asset: { names?: readonly string[] }): string {
  return asset.names?.some((n) => n.startsWith('shared')) ? 'assets/s-[hash][extname]' : 'assets/[name]-[hash][extname]'
}
