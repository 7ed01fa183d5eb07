// The download host of app updates: the whole package "brivela.apk" and the hot-update package
// "brivela.wgt" with its detached signature "brivela.wgt.sig" (ECDSA P-256 / SHA-256, raw r||s,
// base64). The hot-update package is a manifest the app's installer reads; it carries no code.
import type { FastifyInstance } from 'fastify'
import crypto from 'node:crypto'
import type { RouteContext } from '../context'
import type { Db } from '../db'
import { configByName } from '../data/config'
import { plainText } from '../validate'

// Test key pair only: the app's default public key matches it. A real download host sets
// UPDATE_SIGNING_KEY and the app build its VITE_UPDATE_PUBLIC_KEY.
const TEST_SIGNING_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgjGH+HpEyfm3wFXp3
OM+Ks+updiFSM0rQnRs2W8OLFB2hRANCAARLiGUV65Ysex5lG2y1rVwJCVTkN2Z+
u/gLHwtnNpGjFd6tmvpGH5FaQgshWcFmrEDIUWSUXuHKQyWj9QDu7bgv
-----END PRIVATE KEY-----
`

export const VERSION_RE = /^\d+(\.\d+){0,3}$/

export function signPackage(bytes: Buffer, keyPem: string): string {
  const key = crypto.createPrivateKey(keyPem)
  return crypto.sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

export function hotManifest(version: string): Buffer {
  return Buffer.from(JSON.stringify({ name: 'brivela', version, notes: ['修复其他已知bug'] }), 'utf8')
}

/** The version on offer: the one the test controls published, else the "version" configuration. */
export async function publishedVersion(db: Db, published: string | null): Promise<string> {
  if (published) return published
  const v = plainText((await configByName(db, 'version'))?.data)
  return VERSION_RE.test(v) ? v : '1.1.1'
}

export default async function updateVendor(app: FastifyInstance, { db, publication: pub }: RouteContext): Promise<void> {
  const keyPem = process.env.UPDATE_SIGNING_KEY || TEST_SIGNING_KEY

  // Signed once per version; the tampered variant changes the bytes after signing.
  const cache = new Map<string, { bytes: Buffer; sig: string }>()
  const hotPackage = async () => {
    const version = await publishedVersion(db, pub.version)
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
    return Buffer.from(`Brivela家庭服务 ${await publishedVersion(db, pub.version)} test package\n`, 'utf8')
  })

  app.get('/download/brivela.wgt', async (_req, reply) => {
    if (pub.missing) return reply.code(404).send('not found')
    reply.header('Cache-Control', 'no-store')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.type('application/octet-stream')
    return (await hotPackage()).bytes
  })

  app.get('/download/brivela.wgt.sig', async (_req, reply) => {
    if (pub.missing) return reply.code(404).send('not found')
    reply.header('Cache-Control', 'no-store')
    reply.type('text/plain; charset=utf-8')
    return (await hotPackage()).sig
  })
}
