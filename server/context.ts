// What every route module is given: the database and the settings of this server.
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import type { ZodTypeProvider } from './validate'
import type { ImService } from './vendor/im'
import type { Settings } from './settings'

export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  token: boolean
  time: number
}

/** The update download host's state as the test controls set it. */
export interface Publication { version: string | null; tampered: boolean; missing: boolean }

export interface RouteContext {
  db: Db
  testMode: boolean
  /** sessions one user may hold at once */
  sessionCap: number
  /** limits, origins and folders (settings.ts) */
  settings: Settings
  publication: Publication
  /** API requests received (test mode only) */
  requestLog: RequestLogEntry[]
  /** the IM service: its sessions, presence and the backend's notices */
  im: ImService
}

/** The instance a route module registers on, with zod schemas typing each handler's input. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<ZodTypeProvider>()
}
