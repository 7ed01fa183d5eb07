// The backend's settings from the environment, read here and nowhere else, each with a safe
// default. A value that is missing or out of range falls back to the default.
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sessionsPerUser } from './data/sessions'

export interface Limits {
  /** seconds between two codes to one mobile for one purpose */
  smsResendSeconds: number
  /** codes sent to one mobile in an hour */
  smsPerMobileHour: number
  /** codes asked for from one client address in an hour */
  smsPerAddressHour: number
  /** wrong tries that spend a code */
  smsWrongTries: number
  /** files one user may upload in a day */
  uploadsPerDay: number
  /** bytes one user may upload in a day */
  uploadBytesPerDay: number
  /** push sockets one client address may hold */
  pushPerAddress: number
  /** push sockets at once, over all clients */
  pushTotal: number
  /** sessions one user may hold */
  sessionsPerUser: number
}

export interface Settings {
  limits: Limits
  /** the origin the app is served from, e.g. https://app.example.com; '' when not configured */
  publicOrigin: string
  /** where uploads are stored */
  uploadDir: string
  /** hosts the built app talks to besides its own origin (API, media, map, vendor, update) */
  clientHosts: string[]
}

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name]
  const n = v === undefined || v.trim() === '' ? NaN : Number(v)
  return Number.isInteger(n) && n >= min && n <= max ? n : fallback
}

export function limitsFromEnv(env: Env = process.env): Limits {
  return {
    smsResendSeconds: whole(env, 'SMS_RESEND_SECONDS', 60, 1, 3600),
    smsPerMobileHour: whole(env, 'SMS_PER_MOBILE_HOUR', 5, 1, 100),
    smsPerAddressHour: whole(env, 'SMS_PER_ADDRESS_HOUR', 30, 1, 10_000),
    // the table's check allows at most 5
    smsWrongTries: whole(env, 'SMS_WRONG_TRIES', 5, 1, 5),
    uploadsPerDay: whole(env, 'UPLOADS_PER_DAY', 200, 1, 100_000),
    uploadBytesPerDay: whole(env, 'UPLOAD_BYTES_PER_DAY', 1024 * 1024 * 1024, 1, 1024 ** 4),
    pushPerAddress: whole(env, 'PUSH_PER_ADDRESS', 200, 1, 100_000),
    pushTotal: whole(env, 'PUSH_TOTAL', 2000, 1, 1_000_000),
    sessionsPerUser: sessionsPerUser(env.SESSIONS_PER_USER),
  }
}

/** The origin of an absolute http(s) URL, else '' (relative paths are the app's own origin). */
export function originOf(url: string | undefined): string {
  if (!url || !/^https?:\/\//i.test(url.trim())) return ''
  try {
    return new URL(url.trim()).origin
  } catch {
    return ''
  }
}

// The client's own settings (src/common/config.ts, src/platform/map/settings.ts and the vendor
// and update modules): the server is started with the same values the app was built with.
const CLIENT_HOST_SETTINGS = [
  'VITE_HTTP_API', 'VITE_IMG_OSS_URL', 'VITE_TIANDITU_TILE_HOST', 'VITE_TIANDITU_GEOCODER_HOST',
  'VITE_AMAP_HOST', 'VITE_VENDOR_BASE', 'VITE_UPDATE_DOWNLOAD_URL',
]

export function settingsFromEnv(env: Env = process.env): Settings {
  const hosts = CLIENT_HOST_SETTINGS.map((n) => originOf(env[n])).filter(Boolean)
  return {
    limits: limitsFromEnv(env),
    publicOrigin: originOf(env.PUBLIC_ORIGIN),
    uploadDir: path.resolve(env.UPLOAD_DIR || path.join(os.tmpdir(), 'brivela-uploads')),
    clientHosts: [...new Set(hosts)],
  }
}

function listening(app: FastifyInstance): { host: string; port: number } | undefined {
  const a = app.server.address()
  return a && typeof a === 'object' ? { host: a.address, port: a.port } : undefined
}

/**
 * The origin put into file URLs: the configured public origin, else the address this server
 * listens on (a wildcard address as localhost). Never a request header.
 */
export function publicOriginOf(app: FastifyInstance, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const at = listening(app)
  if (!at) return 'http://localhost'
  const host = at.host === '0.0.0.0' || at.host === '::' ? 'localhost' : net.isIPv6(at.host) ? `[${at.host}]` : at.host
  return `http://${host}:${at.port}`
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

/**
 * Whether a browser page of this origin is the app: the configured public origin, or, when
 * none is configured, any page served from this machine's loopback addresses (the dev server
 * and tests). A foreign page, also one whose host name resolves here, is not.
 */
export function isAppOrigin(origin: string, settings: Settings): boolean {
  if (settings.publicOrigin) return origin === settings.publicOrigin
  return LOOPBACK_ORIGIN.test(origin)
}

/**
 * The client address limits count against: the socket's own remote address (never a forwarded
 * header). An IPv6 client is counted by its /64, which one household or machine gets whole.
 */
export function clientAddress(req: FastifyRequest): string {
  const raw = req.socket.remoteAddress ?? ''
  const v4 = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(raw)
  if (v4) return v4[1]
  if (!net.isIPv6(raw)) return raw
  const [head, tail = ''] = raw.split('::')
  const a = head ? head.split(':') : []
  const b = tail ? tail.split(':') : []
  const groups = raw.includes('::') ? [...a, ...Array(8 - a.length - b.length).fill('0'), ...b] : a
  return groups.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':') + '::/64'
}
