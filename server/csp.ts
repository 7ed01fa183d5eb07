// The Content-Security-Policy of the app's pages: scripts only from the app's own files, no
// framing, and pictures, media and connections only to the hosts the app is configured with.
// It is built from the settings, so a host that moves stays allowed.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { publicOriginOf, type Settings } from './settings'

/** The policy for pages whose files link to `hosts` (absolute http(s) origins). */
export function contentSecurityPolicy(hosts: string[]): string {
  const own = [...new Set(hosts)]
  const sockets = own.map((h) => h.replace(/^http/, 'ws'))
  const media = ["'self'", 'data:', 'blob:', ...own]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    `connect-src ${[...media, ...sockets].join(' ')}`,
    "font-src 'self' data:",
    "frame-ancestors 'none'",
  ].join('; ')
}

async function csp(app: FastifyInstance, settings: Settings): Promise<void> {
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      // Uploads come back from the public origin, which may differ from the page's own.
      reply.header('Content-Security-Policy', contentSecurityPolicy([publicOriginOf(app, settings), ...settings.clientHosts]))
    }
    return payload
  })
}

export default fp(csp, { name: 'csp' })
