// How replies leave the backend: the built app from its folder, precompressed at build time
// (brotli or gzip, whichever the browser takes) with cache lifetimes by file name, and every
// other reply above a small size compressed on the fly.
import fp from 'fastify-plugin'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'

export interface StaticOptions {
  /** folder of the built app; nothing is served at / when it is missing */
  root?: string
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

// The bundler names what it emits under assets/ by content hash: a new build gets new names,
// so those files never change and may be kept for a year. Everything else (index.html, the
// copied public files) keeps its name from build to build and must be asked for again.
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[\w-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i
export const LONG_CACHE = 'public, max-age=31536000, immutable'
export const NO_CACHE = 'no-cache'

export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? LONG_CACHE : NO_CACHE
}

async function staticPlugin(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  await app.register(fastifyCompress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
  const root = opts.root && path.resolve(opts.root)
  if (!root || !fs.existsSync(root)) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => { reply.header('cache-control', cacheControlFor(file)) },
  })
}

export default fp(staticPlugin, { name: 'brivela-static' })
