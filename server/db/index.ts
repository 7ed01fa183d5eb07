// The database: a PostgreSQL server when a URL is given (DATABASE_URL), else PGlite, PostgreSQL
// inside this process, in a folder (DATA_DIR) or in memory. Opening one applies the migrations
// of db/migrations and loads the seed into an empty database.
import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PGlite } from '@electric-sql/pglite'
import pg from 'pg'
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite'
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres'
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator'
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator'
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core'
import * as schema from './schema'
import { seedIfEmpty } from './seed'

/** What data functions take: the database or a transaction of it (inside one, use only the tx). */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>

export interface DatabaseOptions {
  /** a PostgreSQL server, e.g. postgres://user:pass@host/db */
  url?: string
  /** PGlite's data folder; without one (and without url) the data lives in memory */
  dataDir?: string
  /** PGlite in memory starting from this image of a data folder (dumpDataDir) */
  image?: Blob
}

export interface Database {
  db: Db
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
  /** PGlite only: the data folder as one tar image */
  dump(): Promise<Blob>
}

const migrationsFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')
const casing = 'snake_case' as const
// One process, little data: a small buffer pool keeps PGlite's memory down.
const PGLITE_CONF = ['shared_buffers=16MB']
const MIGRATION_LOCK = 7_310_001

/** The database of a server started from the environment: DATABASE_URL, else DATA_DIR (".data"). */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseOptions {
  return env.DATABASE_URL ? { url: env.DATABASE_URL } : { dataDir: env.DATA_DIR || '.data' }
}

export async function openDatabase(opts: DatabaseOptions = {}): Promise<Database> {
  return opts.url ? openServer(opts.url) : openPglite(opts)
}

async function openPglite(opts: DatabaseOptions): Promise<Database> {
  const dataDir = opts.dataDir ? path.resolve(opts.dataDir) : undefined
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true })
  const client = new PGlite({ dataDir, loadDataDir: opts.image, postgresqlconf: PGLITE_CONF })
  try {
    await client.waitReady
    const db = drizzlePglite({ client, schema, casing }) as unknown as Db
    await migratePglite(db as never, { migrationsFolder })
    await seedIfEmpty(db)
    return { db, kind: 'pglite', close: () => client.close(), dump: () => client.dumpDataDir('none') }
  } catch (e) {
    await client.close().catch(() => {})
    throw e
  }
}

async function openServer(url: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: url })
  // An idle connection that dies (server restart) must not take the process down.
  pool.on('error', (e) => console.error('database connection lost:', e.message))
  try {
    // Two backends starting at once against one server: one migrates and seeds, the other waits.
    const conn = await pool.connect()
    try {
      await conn.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
      const locked = drizzlePg({ client: conn, schema, casing }) as unknown as Db
      await migratePg(locked as never, { migrationsFolder })
      await seedIfEmpty(locked)
    } finally {
      await conn.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {})
      conn.release()
    }
  } catch (e) {
    await pool.end().catch(() => {})
    throw e
  }
  const db = drizzlePg({ client: pool, schema, casing }) as unknown as Db
  return {
    db,
    kind: 'postgres',
    close: () => pool.end(),
    dump: () => Promise.reject(new Error('only PGlite dumps its data folder')),
  }
}

/** The SQLSTATE of a failed query (drizzle wraps the driver's error), e.g. 23514 for a CHECK. */
export function sqlState(e: unknown): string | undefined {
  for (let x = e as { code?: unknown; cause?: unknown } | undefined, i = 0; x && i < 4; x = x.cause as typeof x, i++) {
    if (typeof x.code === 'string' && /^[0-9A-Z]{5}$/.test(x.code)) return x.code
  }
  return undefined
}

export const CHECK_VIOLATION = '23514'
export const UNIQUE_VIOLATION = '23505'
