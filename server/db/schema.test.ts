// @vitest-environment node
// The migrations in the repository are what the schema says: a change of schema.ts without
// `npm run db:generate` fails here, not on someone's database.
import { it, expect, afterAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

// drizzle-kit takes an output folder relative to the working directory
const copy = path.join('node_modules', '.cache', `brivela-migrations-check-${process.pid}`)
afterAll(() => fs.rmSync(copy, { recursive: true, force: true }))

it('schema.ts needs no migration beyond those in db/migrations', () => {
  fs.rmSync(copy, { recursive: true, force: true })
  fs.cpSync('server/db/migrations', copy, { recursive: true })
  const out = execFileSync('npx', ['drizzle-kit', 'generate', '--dialect', 'postgresql', '--schema', 'server/db/schema.ts', '--out', copy, '--casing', 'snake_case'], { encoding: 'utf8' })
  expect(out).toContain('No schema changes')
  expect(fs.readdirSync(copy).filter((f) => f.endsWith('.sql'))).toEqual(fs.readdirSync('server/db/migrations').filter((f) => f.endsWith('.sql')))
}, 60_000)
