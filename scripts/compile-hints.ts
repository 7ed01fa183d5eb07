// Vite plugin: marks every chunk with V8's compile hint, so the browser compiles its functions
// while the chunk streams in (off the main thread; for pages, while idle, when they are
// prefetched) instead of one by one on the main thread at their first call. Measured at 4x CPU
// slowdown, the entry marked too draws the first page sooner, not later.
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
interface ChunkLike { type: string; fileName: string; name: string; moduleIds?: readonly string[] }

/** Script chunks; assets (styles, fonts, pictures) are not compiled. */
export function wantsCompileHint(chunk: ChunkLike): boolean {
  return chunk.type === 'chunk' && chunk.fileName.endsWith('.js')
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
