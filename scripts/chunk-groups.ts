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

/** True when the module loads with the entry, through static imports only. */
export function loadsWithEntry(id: string, ctx: Context): boolean {
  // walk up every chain of static importers; any that starts at an entry counts
  const seen = new Set([id])
  const todo = [id]
  while (todo.length) {
    const info = ctx.getModuleInfo(todo.pop()!)
    if (!info) continue
    if (info.isEntry) return true
    for (const i of info.importers) if (!seen.has(i)) { seen.add(i); todo.push(i) }
  }
  return false
}

export function pageChunkGroups(): Rolldown.CodeSplittingOptions {
  return {
    groups: [
      // what the entry loads stays together, and out of the groups below
      { name: 'app', tags: ['$initial'], priority: 2 },
      {
        name: (id, ctx) => (loadsWithEntry(id, ctx) ? null : 'shared'),
        minShareCount: 2,
        entriesAware: true,
        entriesAwareMergeThreshold: MERGE_BELOW,
      },
    ],
  }
}

/** File names of chunks; the entry's own group is "app", whatever the project folder is called. */
export function chunkFileName(chunk: { name: string; moduleIds: readonly string[] }): string {
  const app = chunk.moduleIds.some((id) => /[\\/]src[\\/]main\.ts$/.test(id))
  return `assets/${app ? 'app' : '[name]'}-[hash].js`
}
