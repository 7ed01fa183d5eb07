// Vite plugin: marks the chunks of pages (and the code pages share) with V8's compile hint, so
// the browser compiles their functions when the chunk loads (while idle, when it is prefetched)
// instead of on the page's first render. The entry's code keeps compiling lazily: most of it
// is not needed for the first screen.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
const PAGE = /[\\/]src[\\/]pages(_user|_release|_message)?[\\/][^\\/]+[\\/][^\\/]+\.vue$/

interface ChunkLike { type: string; fileName: string; name: string; moduleIds?: readonly string[] }

/** Chunks that hold a page, or code only pages share. */
export function wantsCompileHint(chunk: ChunkLike): boolean {
  if (chunk.type !== 'chunk') return false
  return chunk.name.startsWith('shared') || (chunk.moduleIds ?? []).some((id) => PAGE.test(id))
}

/** Puts the hint on the first line of each written chunk that wants it, once. */
export async function hintChunks(dir: string, chunks: readonly ChunkLike[]): Promise<void> {
  await Promise.all(chunks.filter(wantsCompileHint).map(async (c) => {
    const file = path.join(dir, c.fileName)
    const code = await fs.readFile(file, 'utf8')
    if (!code.startsWith(COMPILE_HINT)) await fs.writeFile(file, COMPILE_HINT + code)
  }))
}

export default function compileHints(): Plugin {
  return {
    name: 'brivela-compile-hints',
    apply: 'build',
    // on the written files, after every other plugin has had its say: the hint must come first
    async writeBundle(options, bundle) {
      await hintChunks(options.dir ?? '', Object.values(bundle) as ChunkLike[])
    },
  }
}
