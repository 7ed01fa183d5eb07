// The local backend: the built app at /, the API under /api/, uploads, vendor stand-ins under
// /vendor/ and, in test mode only, the test controls under /__test/.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { fail } from './reply'
import { resetState, state, type RequestLogEntry } from './state'
import { BadInput } from './validate'
import { UPLOAD_LIMIT } from './uploads'
import { PUSH_MAX_FRAME } from './pushhub'
import staticFiles from './static'
import { logOptions } from './log'

export interface ServerOptions {
  /** test-only controls under /__test/ exist only when true */
  testMode?: boolean
  /** folder of the built app to serve at / */
  staticDir?: string
  logger?: boolean
  /** one line per request through the logger (method, path, status, time; never bodies or tokens) */
  logRequests?: boolean
}

export interface RouteContext { testMode: boolean }

const here = path.dirname(fileURLToPath(import.meta.url))
const REQUEST_LOG_MAX = 5000

declare module 'fastify' {
  interface FastifyRequest { logEntry?: RequestLogEntry }
}

function errorMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '提交的内容过大'
  if (err.statusCode === 415) return '不支持的请求格式'
  return '请求格式不正确'
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  resetState()
  const testMode = !!opts.testMode
  const app = Fastify({ ...logOptions(opts), bodyLimit: 1024 * 1024 })

  // POST bodies: JSON (an empty body counts as no fields) or form-encoded.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    json(req, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = {}
    for (const [k, v] of new URLSearchParams(String(body))) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue
      out[k] = v
    }
    done(null, out)
  })

  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20, parts: 25 } })
  // Push clients only listen: a frame from them is never larger than a control message.
  await app.register(fastifyWebsocket, { options: { maxPayload: PUSH_MAX_FRAME } })

  if (testMode) {
    app.addHook('onRequest', async (req) => {
      const p = req.url.split('?')[0]
      if (!p.startsWith('/api/')) return
      const entry: RequestLogEntry = {
        method: req.method,
        path: p,
        query: { ...(req.query as Record<string, unknown>) },
        body: null,
        token: !!req.headers['token'],
        time: Date.now(),
      }
      req.logEntry = entry
      state.requests.push(entry)
      if (state.requests.length > REQUEST_LOG_MAX) state.requests.splice(0, state.requests.length - REQUEST_LOG_MAX)
    })
    app.addHook('preHandler', async (req) => {
      if (!req.logEntry) return
      const body = req.isMultipart() ? { multipart: true } : structuredCloneSafe(req.body)
      // Passwords never reach the log, not even in test mode.
      if (body && typeof body === 'object' && 'password' in body) (body as Record<string, unknown>).password = '***'
      req.logEntry.body = body
    })
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(200).send(fail(err.message))
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) return reply.code(200).send(fail(errorMessage(err)))
    req.log.error(err)
    if (!opts.logger && !opts.logRequests) console.error(`${req.method} ${req.url.split('?')[0]}:`, err.message)
    return reply.code(500).send(fail('系统错误，请稍后重试'))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(isApi(req) ? '接口不存在' : 'Not Found'))
  })

  await app.register(staticFiles, { root: opts.staticDir })

  const ctx: RouteContext = { testMode }
  const routesDir = path.join(here, 'routes')
  const files = fs.existsSync(routesDir)
    ? fs.readdirSync(routesDir).filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.[cm]?[tj]s$/.test(f)).sort()
    : []
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(routesDir, f)).href)
    if (typeof mod.default === 'function') await app.register(mod.default, ctx)
  }
  return app
}

function isApi(req: FastifyRequest): boolean {
  return req.url.startsWith('/api/')
}

function structuredCloneSafe(v: unknown): unknown {
  try { return v === undefined ? null : structuredClone(v) } catch { return null }
}
