// SKELETON — the server helper owns this file and grows it.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import path from 'node:path'
import fs from 'node:fs'

export interface ServerOptions {
  /** test-only controls under /__test/ exist only when true */
  testMode?: boolean
  /** folder of the built app to serve at / */
  staticDir?: string
  logger?: boolean
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false })
  const dir = opts.staticDir && path.resolve(opts.staticDir)
  if (dir && fs.existsSync(dir)) {
    await app.register(fastifyStatic, { root: dir, prefix: '/' })
  }
  return app
}
