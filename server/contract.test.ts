// The backend against the app's catalogue: every operation is served by the route module that
// mirrors its catalogue module, with its verb, or stands on the list of those not served yet.
import { describe, it, expect, beforeAll } from 'vitest'
import Fastify from 'fastify'
import { modules } from '../src/api/index'
import { UPLOAD_PATH } from '../src/api/common'
import { apiModules } from './app'
import uploadApi from './api/common'
import { NOT_SERVED } from './api/not-served'
import { useZod } from './validate'
import type { RouteContext } from './context'
import { settingsFromEnv } from './settings'

/**
 * Registers every route module on its own throwaway Fastify instance, records the routes it
 * declares, and compares these records with the catalogue in both directions. The records are
 * collected once in `beforeAll` and shared through `served`, so the tests that compare routes only
 * read them. The operation list behind `it.each` is built while the tests are still being
 * collected, before `beforeAll` has run, so it may depend on imports but not on `served`.
 */
type Served = Array<{ method: string; url: string }>

/** The routes one route module registers. */
async function routesOf(plugin: (app: never, ctx: RouteContext) => Promise<void>): Promise<Served> {
  const app = Fastify()
  useZod(app)
  const seen: Served = []
  // The hook has to be in place before the plugin is registered, because it sees only routes added
  // after it. A route may name one verb or a list; `flat()` gives one entry per verb in both
  // cases.
  app.addHook('onRoute', (r) => { for (const m of [r.method].flat()) seen.push({ method: m, url: r.url }) })
  // No request is ever sent, so `db: null` is enough as long as a module does not query while
  // registering.
  await app.register(plugin as never, { db: null, testMode: false, sessionCap: 1, settings: settingsFromEnv(), publication: {}, requestLog: [] } as never)
  await app.ready()
  await app.close()
  return seen
}

const served: Record<string, Served> = {}
beforeAll(async () => {
  for (const [name, plugin] of Object.entries(apiModules)) served[name] = await routesOf(plugin)
  served.uploads = await routesOf(uploadApi)
})

describe('the catalogue contract', () => {
  it('has one route module per catalogue module, and a not-served list only for those', () => {
    expect(Object.keys(apiModules).sort()).toEqual(Object.keys(modules).sort())
    for (const name of Object.keys(NOT_SERVED)) expect(modules, name).toHaveProperty(name)
  })

  const ops = Object.entries(modules).flatMap(([module, table]) =>
    Object.entries(table).map(([name, op]) => ({ module, name, verb: op.verb, path: op.path })))

  it.each(ops)('$module $name: $verb $path', ({ module, name, verb, path }) => {
    // Fastify adds a HEAD route beside a GET by default; counted, it would make a correctly served
    // GET look like two verbs.
    const routes = served[module].filter((r) => r.url === '/api/' + path && r.method !== 'HEAD')
    const waiting = NOT_SERVED[module]?.includes(name)
    if (waiting) {
      expect(routes, `${name} is served now: take it off the not-served list`).toEqual([])
    } else {
      // The comparison is with a list of exactly one verb: an unserved path gives `[]` and fails,
      // and so does a second verb on the same path.
      expect(routes.map((r) => r.method), `${name} is neither served by server/api/${module}.ts nor listed as not served`).toEqual([verb])
    }
  })

  it('names no operation twice on the not-served list, and only operations of its module', () => {
    for (const [module, names] of Object.entries(NOT_SERVED)) {
      expect(new Set(names).size, module).toBe(names.length)
      for (const n of names) expect(Object.keys(modules[module as keyof typeof modules]), `${module}.${n}`).toContain(n)
    }
  })

  it('serves under /api/ nothing the catalogue does not name, each in its own module', () => {
    for (const [module, routes] of Object.entries(served)) {
      const own = module === 'uploads'
        ? [`POST /api/${UPLOAD_PATH}`]
        : Object.values(modules[module as keyof typeof modules]).map((op) => `${op.verb} /api/${op.path}`)
      for (const r of routes.filter((x) => x.url.startsWith('/api/') && x.method !== 'HEAD')) {
        expect(own, `${module} serves ${r.method} ${r.url}`).toContain(`${r.method} ${r.url}`)
      }
    }
  })
})
