// @vitest-environment node
// The pages' Content-Security-Policy, built from the settings.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from './app'
import { openTestDatabase } from './db/testing'
import { settingsFromEnv } from './settings'

/**
 * Builds servers over a temporary folder holding one page and one script, and reads the policy
 * header off their responses. `withServer` makes a server for one set of settings and closes it
 * again, while the folder is shared until the end. `policyOf` turns the header into a map from
 * directive to sources, which the cases compare. Requests are injected except where the server's
 * own address matters, which needs a real port. The last case starts no server and checks only how
 * environment values become settings.
 */
let dir: string
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivela-csp-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Brivela</title>')
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

async function withServer<T>(settings: ServerOptions['settings'], run: (app: FastifyInstance) => Promise<T>): Promise<T> {
  const app = await buildServer({ staticDir: dir, database: openTestDatabase, settings })
  // `finally` closes the server even when an expectation inside `run` throws, so a failing case
  // does not leave one open behind it.
  try {
    return await run(app)
  } finally {
    await app.close()
  }
}

/** directive → its sources */
function policyOf(header: unknown): Record<string, string[]> {
  // Checked first because `String(undefined)` would otherwise turn a missing header into a
  // directive called `undefined`.
  expect(typeof header).toBe('string')
  // The text `font-src 'self' data:` becomes the key `font-src` with the two sources `'self'` and
  // `data:`.
  return Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...src]) => [name, src]))
}

describe('the Content-Security-Policy of the pages', () => {
  it('allows only the app\'s own scripts, no framing, and media and connections to the configured hosts', async () => {
    const hosts = ['https://api.example.com', 'https://media.example.com', 'https://tiles.example.com']
    const policy = await withServer({ publicOrigin: 'https://app.example.com', clientHosts: hosts }, async (app) =>
      policyOf((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))
    const own = ['https://app.example.com', ...hosts]
    // `toEqual` covers the whole map, so an added directive fails too. Arrays are compared in
    // order: the public origin comes before the client hosts, and the socket forms follow all the
    // others.
    expect(policy).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', ...own],
      'media-src': ["'self'", 'data:', 'blob:', ...own],
      'connect-src': ["'self'", 'data:', 'blob:', ...own, ...own.map((h) => h.replace('https:', 'wss:'))],
      'font-src': ["'self'", 'data:'],
      'frame-ancestors': ["'none'"],
    })
  })

  it('follows a changed host', async () => {
    const policy = await withServer({ clientHosts: ['http://maps.internal:8081'] }, async (app) =>
      policyOf((await app.inject({ method: 'GET', url: '/index.html' })).headers['content-security-policy']))
    expect(policy['img-src']).toContain('http://maps.internal:8081')
    // The socket source is made by replacing the leading `http` with `ws`, so the port is kept and
    // a plain http host gets `ws:`, not `wss:`.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(['http://maps.internal:8081', 'ws://maps.internal:8081']))
    expect(policy['img-src']).not.toContain('https://media.example.com')
  })

  it('names the address file URLs carry when no public origin is configured', async () => {
    await withServer({ publicOrigin: '' }, async (app) => {
      // Port 0 lets the system pick a free port, which is then read back from the socket. An
      // injected request opens no socket, so there would be no address for the policy to name.
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as { port: number }).port
      const res = await fetch(`http://127.0.0.1:${port}/`)
      // read to the end, so the connection is idle when the server closes
      await res.arrayBuffer()
      const policy = policyOf(res.headers.get('content-security-policy'))
      expect(policy['img-src']).toContain(`http://127.0.0.1:${port}`)
      expect(policy['connect-src']).toContain(`ws://127.0.0.1:${port}`)
    })
  })

  it('is sent with pages only; an upload keeps its own sandbox', async () => {
    await withServer({}, async (app) => {
      // The policy hook acts only on `text/html` responses, so neither a script nor this API
      // answer gets the header.
      expect((await app.inject({ method: 'GET', url: '/app.js' })).headers['content-security-policy']).toBeUndefined()
      expect((await app.inject({ method: 'GET', url: '/api/config/get?name=ptlxdh' })).headers['content-security-policy']).toBeUndefined()
      expect((await app.inject({ method: 'GET', url: '/uploads/seed-gfkfewm.png' })).headers['content-security-policy']).toBe("default-src 'none'; sandbox")
    })
  })

  it('takes its hosts from the settings the app is built with, as origins', () => {
    const s = settingsFromEnv({
      VITE_HTTP_API: 'https://api.example.com/', VITE_IMG_OSS_URL: 'https://oss.example.com/static',
      VITE_TIANDITU_TILE_HOST: '/vendor/tianditu', VITE_AMAP_HOST: 'https://restapi.example.com/v3',
      VITE_VENDOR_BASE: 'javascript:alert(1)', PUBLIC_ORIGIN: 'https://app.example.com/',
    })
    // Three of the five values remain. Paths and trailing slashes are cut off, `/vendor/tianditu`
    // is left out because it names no host, and the `javascript:` value because it is not http(s).
    expect(s.clientHosts).toEqual(['https://api.example.com', 'https://oss.example.com', 'https://restapi.example.com'])
    expect(s.publicOrigin).toBe('https://app.example.com')
  })
})
