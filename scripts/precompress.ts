// Vite plugin: after a build, writes a brotli (.br) and a gzip (.gz) copy beside every text file
// of the output, so the backend sends them as they are instead of compressing on each request.
import fs from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|map)$/i

async function* files(dir: string): AsyncGenerator<string> {
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) yield* files(full)
    else if (TEXT.test(e.name)) yield full
  }
}

/** Writes `file.br` and `file.gz` where they come out smaller than the file; answers how many. */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<number>[] = []
  for await (const file of files(dir)) {
    jobs.push((async () => {
      const body = await fs.readFile(file)
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ])
      let written = 0
      // A stale copy of an older build must not outlive a file that no longer shrinks.
      for (const [ext, out] of [['.br', br], ['.gz', gz]] as const) {
        if (out.length < body.length) { await fs.writeFile(file + ext, out); written++ }
        else await fs.rm(file + ext, { force: true })
      }
      return written
    })())
  }
  return (await Promise.all(jobs)).reduce((a, b) => a + b, 0)
}

export default function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'brivela-precompress',
    apply: 'build',
    configResolved(config) { outDir = path.resolve(config.root, config.build.outDir) },
    async closeBundle() {
      // closeBundle also runs after a failed build, which may have left no folder behind
      if (await fs.stat(outDir).then((s) => s.isDirectory(), () => false)) await precompressDir(outDir)
    },
  }
}
