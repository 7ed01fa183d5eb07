// Route tests: one test-mode server for the whole file, reset before each test, and calls into it
// as a signed-in user (an empty token sends none).
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'

export interface Reply { status: number; code: number; msg: string; data: any }

/** `set` receives the server once it runs. */
export function serverForFile(set: (app: FastifyInstance) => void, opts: ServerOptions = {}): void {
  let app: FastifyInstance | undefined
  beforeAll(async () => { app = await buildServer({ testMode: true, ...opts }); set(app) })
  afterAll(async () => { await app?.close() })
  beforeEach(async () => { await app!.inject({ method: 'POST', url: '/__test/reset' }) })
}

export function apiCalls(server: () => FastifyInstance) {
  const login = async (userId: number): Promise<string> =>
    (await server().inject({ method: 'POST', url: '/__test/login', payload: { userId } })).json().token

  async function call(method: 'GET' | 'POST', path: string, token: string, fields: Record<string, unknown>): Promise<Reply> {
    const query = () => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
    const r = await server().inject({ method, url: '/api/' + path, headers: token ? { token } : {}, ...(method === 'GET' ? { query: query() } : { payload: fields }) })
    return { status: r.statusCode, ...(r.json() as Omit<Reply, 'status'>) }
  }

  return {
    login,
    get: (path: string, token: string, query: Record<string, unknown> = {}) => call('GET', path, token, query),
    post: (path: string, token: string, body: Record<string, unknown> = {}) => call('POST', path, token, body),
  }
}
