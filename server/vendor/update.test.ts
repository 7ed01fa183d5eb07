import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { openTestDatabase } from '../db/testing'
import { configByName, setConfig } from '../data/config'
import { verifyDetachedSignature } from '../../src/platform/update/verify'
import { updatePublicKey } from '../../src/platform/update/settings'

// One server of each mode; `start` picks one and gives it back as it was seeded.
const servers: Record<'test' | 'prod', FastifyInstance> = {} as never
let app: FastifyInstance
beforeAll(async () => {
  [servers.test, servers.prod] = await Promise.all([buildServer({ testMode: true }), buildServer({ database: openTestDatabase })])
})
afterAll(async () => { await Promise.all(Object.values(servers).map((s) => s.close())) })
async function start(testMode: boolean) {
  app = testMode ? servers.test : servers.prod
  if (testMode) await app.inject({ method: 'POST', url: '/__test/reset' })
  else await setConfig(app.database.db, 'version', '1.1.1')
  return app
}

async function fetchPackage() {
  const pkg = await app.inject({ method: 'GET', url: '/download/brivela.wgt' })
  const sig = await app.inject({ method: 'GET', url: '/download/brivela.wgt.sig' })
  return { pkg, sig, valid: await verifyDetachedSignature(pkg.rawPayload, sig.body, updatePublicKey) }
}

describe('update download host', () => {
  it('serves a hot-update manifest signed for the app\'s public key, at the published version', async () => {
    await start(false)
    await setConfig(app.database.db, 'version', '1.1.5')
    const { pkg, valid } = await fetchPackage()
    expect(JSON.parse(pkg.body)).toEqual({ name: 'brivela', version: '1.1.5', notes: ['修复其他已知bug'] })
    expect(valid).toBe(true)
    expect((await app.inject({ method: 'GET', url: '/download/brivela.apk' })).statusCode).toBe(200)
    expect((await app.inject({ method: 'POST', url: '/__test/update/publish', payload: {} })).statusCode).toBe(404)
  })

  it.each([
    [{ version: '1.1.2' }, 200, true, '1.1.2'],
    [{ version: '1.1.2', tampered: true }, 200, false, null],
    [{ missing: true }, 404, false, null],
  ])('test control %j', async (body, status, valid, version) => {
    await start(true)
    const r = await app.inject({ method: 'POST', url: '/__test/update/publish', payload: body })
    expect(r.json().code).toBe(1)
    const got = await fetchPackage()
    expect(got.pkg.statusCode).toBe(status)
    expect(got.valid).toBe(valid)
    if (version) expect((await configByName(app.database.db, 'version'))?.data).toBe(version)
  })

  it('refuses a malformed version', async () => {
    await start(true)
    const r = await app.inject({ method: 'POST', url: '/__test/update/publish', payload: { version: '1.1.2;rm' } })
    expect(r.json()).toMatchObject({ code: 0, msg: '版本号格式错误' })
  })
})
