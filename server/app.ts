// The local backend: the built app at /, the API under /api/, uploads, vendor stand-ins under
// /vendor/ and, in test mode only, the test controls under /__test/.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import path from 'node:path'
import fs from 'node:fs'
import { fail } from './reply'
import { databaseFromEnv, openDatabase, type Database, type DatabaseOptions } from './db'
import { openTestDatabase } from './db/testing'
import { installAuth } from './auth'
import { BadInput, useZod } from './validate'
import { UPLOAD_LIMIT } from './uploads'
import type { RequestLogEntry, RouteContext } from './context'
import { sweepSessions } from './data/sessions'
import { sweepLimits } from './data/limits'
import { publicOriginOf, settingsFromEnv, type Limits, type Settings } from './settings'
import csp from './csp'
import { sweepCodes } from './data/codes'
import { sweepTickets } from './data/tickets'
import { sweepPayments } from './data/payments'
import { sweepRecharges } from './data/recharges'
import { PUSH_MAX_FRAME } from './vendor/pushhub'
import configApi from './api/config'
import userApi from './api/user'
import releaseApi from './api/release'
import payApi from './api/pay'
import receiveOrderApi from './api/receiveOrder'
import orderDetailApi from './api/orderDetail'
import homeApi from './api/home'
import driverApi from './api/driver'
import charteredApi from './api/chartered'
import lineApi from './api/line'
import liveApi from './api/live'
import safetyApi from './api/safety'
import annunciationApi from './api/annunciation'
import carRentalApi from './api/carRental'
import uploadApi from './api/common'
import signInVendor from './vendor/auth'
import mapVendor from './vendor/map'
import pushVendor from './vendor/push'
import updateVendor from './vendor/update'
import imVendor, { IM_MAX_FRAME, ImService } from './vendor/im'
import paymentVendor from './vendor/payment'
import testControls, { installRequestLog } from './test-controls'
import devFeed from './dev-feed'

// The operations, one route module per module of the app's catalogue (as src/api/index.ts
// lists them) and the uploads of src/api/common.ts; then the vendor stand-ins.
export const apiModules = {
  config: configApi, user: userApi, release: releaseApi, pay: payApi, receiveOrder: receiveOrderApi,
  orderDetail: orderDetailApi, home: homeApi, driver: driverApi, chartered: charteredApi, line: lineApi,
  live: liveApi, safety: safetyApi, annunciation: annunciationApi, carRental: carRentalApi,
}
const ROUTES = [...Object.values(apiModules), uploadApi, signInVendor, mapVendor, pushVendor, updateVendor, paymentVendor, imVendor]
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
  /**
   * Where the data lives, or a function that opens it; default: DATABASE_URL, else DATA_DIR
   * (".data"). In test mode the default is a database of this server's own, fresh from the seed.
   */
  database?: DatabaseOptions | (() => Promise<Database>)
  /** sessions one user may hold; default SESSIONS_PER_USER, else 10 */
  sessionsPerUser?: number
  /** settings in place of those from the environment (settings.ts) */
  settings?: Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Limits> }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** this server's database (closed with the server) */
    database: Database
    /** the API requests logged in test mode */
    requestLog: readonly RequestLogEntry[]
  }
}

const SWEEP_MS = 10 * 60 * 1000

function errorMessage(err: FastifyError): string {
  if (err.statusCode === 413) return '提交的内容过大'
  if (err.statusCode === 415) return '不支持的请求格式'
  return '请求格式不正确'
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const testMode = !!opts.testMode
  const database = typeof opts.database === 'function' ? await opts.database()
    : opts.database ? await openDatabase(opts.database)
    : testMode ? await openTestDatabase()
    : await openDatabase(databaseFromEnv())
  const app = Fastify({ ...logOptions(opts), bodyLimit: 1024 * 1024 })
  app.decorate('database', database)
  app.addHook('onClose', async () => { await database.close() })
  try {
    await setUp(app, database, opts)
  } catch (e) {
    await app.close()
    throw e
  }
  return app
}

async function setUp(app: FastifyInstance, database: Database, opts: ServerOptions): Promise<void> {
  const testMode = !!opts.testMode
  const env = settingsFromEnv()
  const settings: Settings = { ...env, ...opts.settings, limits: { ...env.limits, ...opts.settings?.limits } }
  const ctx: RouteContext = {
    db: database.db,
    testMode,
    sessionCap: opts.sessionsPerUser ?? settings.limits.sessionsPerUser,
    settings,
    publication: { version: null, tampered: false, missing: false },
    requestLog: [],
    im: new ImService(database.db, { settings, mediaOrigin: () => publicOriginOf(app, settings) }),
  }
  app.decorate('requestLog', ctx.requestLog)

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
  // One socket server for push and IM: the larger frame here, each endpoint holds its own.
  await app.register(fastifyWebsocket, { options: { maxPayload: Math.max(PUSH_MAX_FRAME, IM_MAX_FRAME) } })

  if (testMode) installRequestLog(app, ctx)
  installAuth(app, ctx.db)
  useZod(app)
  await app.register(csp, settings)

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

  for (const routes of ROUTES) await app.register(routes, ctx)
  if (testMode) await app.register(testControls, ctx)
  if (testMode) await app.register(devFeed, ctx)

  // Expired sessions, codes, tickets, limit counters and payments never paid are swept now and
  // then (uploads never: a reference missed would lose a user's file).
  const sweep = async () => {
    const now = new Date()
    await sweepSessions(ctx.db, now)
    await sweepCodes(ctx.db, now)
    await sweepTickets(ctx.db, now)
    await sweepLimits(ctx.db, now)
    await sweepPayments(ctx.db, now)
    await sweepRecharges(ctx.db, now)
  }
  const sweeper = setInterval(() => { sweep().catch((e) => console.error('sweep failed:', e.message)) }, SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  await sweep()
}

function isApi(req: FastifyRequest): boolean {
  return req.url.startsWith('/api/')
}

