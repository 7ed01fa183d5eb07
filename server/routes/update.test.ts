import { describe, it, expect, afterEach } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import routes from './update'
import { state } from '../state'
import { verifyDetachedSignature } from '../../src/platform/update/verify'
import { updatePublicKey } from '../../src/platform/update/settings'

let app: FastifyInstance
async function start(testMode: boolean) {
  app = Fastify()
  await routes(app, { testMode })
  await app.ready()
  return app
}
afterEach(async () => { await app?.close(); state.configs.delete('version') })

async function fetchPackage() {
  const pkg = await app.inject({ method: 'GET', url: '/download/brivela.wgt' })
  const sig = await app.inject({ method: 'GET', url: '/download/brivela.wgt.sig' })
  return { pkg, sig, valid: await verifyDetachedSignature(pkg.rawPayload, sig.body, updatePublicKey) }
}

describe('update download host', () => {
  it('serves a hot-update manifest signed for the app\'s public key, at the published version', async () => {
    await start(false)
    state.configs.set('version', '1.1.5')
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
    if (version) expect(state.configs.get('version')).toBe(version)
  })

  it('refuses a malformed version', async () => {
    await start(true)
    const r = await app.inject({ method: 'POST', url: '/__test/update/publish', payload: { version: '1.1.2;rm' } })
    expect(r.json()).toMatchObject({ code: 0, msg: '版本号格式错误' })
  })
})
