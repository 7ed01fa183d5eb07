// The download host of app updates: the whole package "brivela.apk" and the hot-update package
// "brivela.wgt" with its detached signature "brivela.wgt.sig" (ECDSA P-256 / SHA-256, raw r||s,
// base64). The hot-update package is a manifest the app's installer reads; it carries no code.
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import { state } from '../state'
import { ok, fail } from '../reply'
import { fieldsOf, text } from '../validate'

// Test key pair only: the app's default public key matches it. A real download host sets
// UPDATE_SIGNING_KEY and the app build its VITE_UPDATE_PUBLIC_KEY.
const TEST_SIGNING_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgjGH+HpEyfm3wFXp3
OM+Ks+updiFSM0rQnRs2W8OLFB2hRANCAARLiGUV65Ysex5lG2y1rVwJCVTkN2Z+
u/gLHwtnNpGjFd6tmvpGH5FaQgshWcFmrEDIUWSUXuHKQyWj9QDu7bgv
-----END PRIVATE KEY-----
`

const VERSION_RE = /^\d+(\.\d+){0,3}$/

export function signPackage(bytes: Buffer, keyPem: string): string {
  const key = crypto.createPrivateKey(keyPem)
  return crypto.sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

export function hotManifest(version: string): Buffer {
  return Buffer.from(JSON.stringify({ name: 'brivela', version, notes: ['修复其他已知bug'] }), 'utf8')
}

interface Publication { version: string | null; tampered: boolean; missing: boolean }

export default async function routes(app: FastifyInstance, ctx: { testMode: boolean }): Promise<void> {
  const keyPem = process.env.UPDATE_SIGNING_KEY || TEST_SIGNING_KEY
  const pub: Publication = { version: null, tampered: false, missing: false }

  const publishedVersion = (): string => {
    if (pub.version) return pub.version
    const v = text(state.configs.get('version'))
    return VERSION_RE.test(v) ? v : '1.1.1'
  }

  // Signed once per version; the tampered variant changes the bytes after signing.
  const cache = new Map<string, { bytes: Buffer; sig: string }>()
  const hotPackage = () => {
    const version = publishedVersion()
    let entry = cache.get(version)
    if (!entry) {
      const bytes = hotManifest(version)
      entry = { bytes, sig: signPackage(bytes, keyPem) }
      cache.set(version, entry)
    }
    if (!pub.tampered) return entry
    const forged = JSON.parse(entry.bytes.toString('utf8'))
    forged.version = version + '9'
    return { bytes: Buffer.from(JSON.stringify(forged), 'utf8'), sig: entry.sig }
  }

  app.get('/download/brivela.apk', async (_req, reply) => {
    if (pub.missing) return reply.code(404).send('not found')
    reply.header('Cache-Control', 'no-store')
    reply.header('Content-Disposition', 'attachment; filename="brivela.apk"')
    reply.type('application/vnd.android.package-archive')
    return Buffer.from(`Brivela家庭服务 ${publishedVersion()} test package\n`, 'utf8')
  })

  app.get('/download/brivela.wgt', async (_req, reply) => {
    if (pub.missing) return reply.code(404).send('not found')
    reply.header('Cache-Control', 'no-store')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.type('application/octet-stream')
    return hotPackage().bytes
  })

  app.get('/download/brivela.wgt.sig', async (_req, reply) => {
    if (pub.missing) return reply.code(404).send('not found')
    reply.header('Cache-Control', 'no-store')
    reply.type('text/plain; charset=utf-8')
    return hotPackage().sig
  })

  if (!ctx.testMode) return

  // Publishes a version (also as the "version" configuration) and its packages; `tampered`
  // serves a package that no longer matches its signature, `missing` answers 404 for them.
  app.post('/__test/update/publish', async (req) => {
    const body = fieldsOf(req.body)
    if (body.version !== undefined) {
      const v = text(body.version)
      if (!VERSION_RE.test(v)) return fail('版本号格式错误')
      pub.version = v
      state.configs.set('version', v)
    }
    pub.tampered = body.tampered === true
    pub.missing = body.missing === true
    return ok({ version: publishedVersion(), tampered: pub.tampered, missing: pub.missing })
  })
}
