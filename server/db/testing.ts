// Fresh databases for test servers. A test run prepares the seeded database once (from a vitest
// globalSetup): a PGlite image file, or with DATABASE_URL a template database on that server.
// Each test server then starts from its own copy, so tests never see each other's data.
import crypto from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import pg from 'pg'
import { openDatabase, type Database } from './index'

const IMAGE_ENV = 'BRIVELA_TEST_DB_IMAGE'
const TEMPLATE_ENV = 'BRIVELA_TEST_DB_TEMPLATE'
const NAME = /^[a-z0-9_]{1,63}$/

/** Prepares the seeded database for this run's test servers; answers the teardown. */
export async function prepareTestDatabases(env: NodeJS.ProcessEnv = process.env): Promise<() => Promise<void>> {
  const url = env.DATABASE_URL
  if (url) {
    const template = `brivela_test_tpl_${process.pid}`
    await createDatabase(url, template)
    const d = await openDatabase({ url: withDatabase(url, template) })
    await d.close()
    env[TEMPLATE_ENV] = template
    return async () => { await dropDatabase(url, template) }
  }
  env[IMAGE_ENV] = await seededImage()
  return async () => {}
}

const here = path.dirname(fileURLToPath(import.meta.url))
const CACHE = path.resolve(here, '../../node_modules/.cache/brivela-test-db')

/**
 * The seeded PGlite image, made once and kept until the schema, the migrations, the seed or
 * PGlite change (making one takes seconds, loading one a fraction of that).
 */
async function seededImage(): Promise<string> {
  const hash = crypto.createHash('sha256')
  const sources = [here, path.join(here, 'migrations'), path.join(here, 'migrations/meta'), path.resolve(here, '../seed')]
  for (const dir of sources) {
    for (const f of fs.readdirSync(dir).sort()) {
      const file = path.join(dir, f)
      if (fs.statSync(file).isFile() && !f.includes('.test.')) hash.update(f).update(fs.readFileSync(file))
    }
  }
  hash.update(JSON.parse(fs.readFileSync(path.resolve(here, '../../node_modules/@electric-sql/pglite/package.json'), 'utf8')).version)
  const file = path.join(CACHE, `seeded-${hash.digest('hex').slice(0, 16)}.tar`)
  if (fs.existsSync(file)) return file
  const d = await openDatabase()
  const image = await d.dump()
  await d.close()
  fs.mkdirSync(CACHE, { recursive: true })
  for (const old of fs.readdirSync(CACHE)) fs.rmSync(path.join(CACHE, old), { force: true })
  // written under another name first, so a parallel run never loads half a file
  const part = `${file}.${process.pid}.part`
  fs.writeFileSync(part, Buffer.from(await image.arrayBuffer()))
  fs.renameSync(part, file)
  return file
}

/** A database of one test server's own: a copy of the prepared one, or a fresh seeded one. */
export async function openTestDatabase(env: NodeJS.ProcessEnv = process.env): Promise<Database> {
  if (env.DATABASE_URL) return openServerCopy(env.DATABASE_URL, env[TEMPLATE_ENV])
  // Outside a prepared test run (TEST_MODE=1, the bench) the kept image serves as well.
  const file = env[IMAGE_ENV] ?? (await seededImage().catch(() => undefined))
  return openDatabase(file && fs.existsSync(file) ? { image: await fs.openAsBlob(file) } : {})
}

/** An empty database on the server of `url`, for a test that starts backends on it itself. */
export async function emptyServerDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `brivela_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  await createDatabase(url, name)
  return { url: withDatabase(url, name), drop: () => dropDatabase(url, name) }
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = '/' + name
  return u.toString()
}

async function admin<T>(url: string, run: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    return await run(c)
  } finally {
    await c.end()
  }
}

async function createDatabase(url: string, name: string, template?: string): Promise<void> {
  if (!NAME.test(name) || (template && !NAME.test(template))) throw new Error(`bad database name: ${name}`)
  await admin(url, async (c) => {
    for (let attempt = 0; ; attempt++) {
      try {
        await c.query(`CREATE DATABASE "${name}"${template ? ` TEMPLATE "${template}"` : ''}`)
        return
      } catch (e) {
        // 55006: another session still reads the template; it is done in a moment.
        if ((e as { code?: string }).code !== '55006' || attempt >= 20) throw e
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
      }
    }
  })
}

async function dropDatabase(url: string, name: string): Promise<void> {
  if (!NAME.test(name)) throw new Error(`bad database name: ${name}`)
  await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`))
}

async function openServerCopy(url: string, template: string | undefined): Promise<Database> {
  const name = `brivela_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  await createDatabase(url, name, template)
  const d = await openDatabase({ url: withDatabase(url, name) }).catch(async (e) => {
    await dropDatabase(url, name)
    throw e
  })
  return { ...d, close: async () => { await d.close(); await dropDatabase(url, name) } }
}
