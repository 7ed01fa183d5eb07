// In-memory state of the local backend. A restart (or /__test/reset) starts again from the seed.
// Route modules of every theme read and change it through these exports.
import crypto from 'node:crypto'
import { blankUser, seedUsers, seedPositions, seedRelations, seedTags, seedVotes, TAG_NAMES, SEED_ONLINE } from './seed/users'
import { seedConfigs } from './seed/configs'

/**
 * A user record. Fields whose names start with "_" (password hashes, openids…) are internal
 * and never leave the server; the login token is never stored in the record.
 */
export type UserRecord = Record<string, any> & { id: number; mobile: string; nickname: string; status: string }

export interface Session { userId: number; expires: number }
export interface Position { latitude: number; longitude: number; time: number }
/** An order or trip between two users; while active they may see each other's position. */
export interface Relation { kind: 'order' | 'trip'; id: number; users: [number, number]; active: boolean }
export interface Tag { id: number; name: string; num: number }
export interface RequestLogEntry {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  token: boolean
  time: number
}

export const state = {
  users: new Map<number, UserRecord>(),
  sessions: new Map<string, Session>(),
  configs: new Map<string, unknown>(),
  ids: new Map<string, number>(),
  /** last reported position per user id */
  positions: new Map<number, Position>(),
  /** waiting-order count per worker id set by test mode; see waitingOrders() */
  waiting: new Map<number, number>(),
  relations: [] as Relation[],
  /** `${from}:${to}` → 1 like, 2 dislike */
  votes: new Map<string, 1 | 2>(),
  /** likes and dislikes from outside the seed, per user id */
  voteBase: new Map<number, { like: number; nolike: number }>(),
  tags: new Map<number, Tag[]>(),
  /** `${follower}:${followed}` */
  follows: new Set<string>(),
  /** IM accounts that are online */
  imOnline: new Set<string>(),
  /** API requests received (test mode only) */
  requests: [] as RequestLogEntry[],
}

const SESSION_MS = 30 * 24 * 3600 * 1000

const resetHooks: Array<() => void> = []

/** Route modules that keep their own maps (codes, tickets) clear them on reset. */
export function onReset(fn: () => void): void {
  resetHooks.push(fn)
}

/** Back to the seed: every record, session and counter. */
export function resetState(): void {
  for (const fn of resetHooks) fn()
  state.users.clear()
  state.sessions.clear()
  state.configs.clear()
  state.ids.clear()
  state.positions.clear()
  state.waiting.clear()
  state.votes.clear()
  state.voteBase.clear()
  state.tags.clear()
  state.follows.clear()
  state.imOnline.clear()
  state.requests.length = 0

  for (const u of seedUsers()) state.users.set(u.id, u as UserRecord)
  state.ids.set('user', Math.max(...state.users.keys()))
  for (const [name, data] of Object.entries(seedConfigs())) state.configs.set(name, data)
  const now = Date.now()
  for (const p of seedPositions()) state.positions.set(p.userId, { latitude: p.latitude, longitude: p.longitude, time: now })
  state.relations = seedRelations().map((r) => ({ ...r, users: [...r.users] as [number, number] }))
  for (const [uid, rows] of Object.entries(seedTags())) {
    state.tags.set(Number(uid), rows.map(([i, num]) => ({ id: i + 1, name: TAG_NAMES[i], num })))
  }
  const v = seedVotes()
  for (const [uid, [like, nolike]] of Object.entries(v.base)) state.voteBase.set(Number(uid), { like, nolike })
  for (const [from, to, t] of v.votes) state.votes.set(`${from}:${to}`, t)
  for (const [a, b] of v.follows) state.follows.add(`${a}:${b}`)
  for (const im of SEED_ONLINE) state.imOnline.add(im)
}

/** A random opaque token bound to the user. */
export function createSession(userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  state.sessions.set(token, { userId, expires: Date.now() + SESSION_MS })
  return token
}

export function expireSession(token: string): boolean {
  const s = state.sessions.get(token)
  if (!s) return false
  s.expires = 0
  return true
}

export function nextId(kind: string): number {
  const n = (state.ids.get(kind) ?? 1000) + 1
  state.ids.set(kind, n)
  return n
}

export function findUserByMobile(mobile: string): UserRecord | undefined {
  for (const u of state.users.values()) if (u.mobile === mobile) return u
  return undefined
}

export function findUserByIm(im: string): UserRecord | undefined {
  for (const u of state.users.values()) if (u.im_account === im) return u
  return undefined
}

/** A new account for a first login; extra fields override the defaults. */
export function createUser(fields: { mobile: string } & Record<string, unknown>): UserRecord {
  const id = nextId('user')
  const now = new Date(Date.now() + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19)
  const u = { ...blankUser(id, fields.mobile), createtime: now, ...fields, id } as UserRecord
  state.users.set(id, u)
  return u
}

const PUBLIC_FIELDS = [
  'id', 'nickname', 'avatar', 'gender', 'introduction', 'background', 'is_auth', 'level',
  'inwork', 'serving', 'is_staff', 'ischef', 'im_account', 'city', 'createtime',
  ...Array.from({ length: 12 }, (_, i) => `work_type_${i + 1}`),
]

/** What other users may see of a user (no mobile, money, ID data or address). */
export function publicUser(u: UserRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of PUBLIC_FIELDS) out[k] = u[k]
  out.position = u.is_secret == 1 ? '' : u.position
  const counts = voteCounts(u.id)
  out.like_num = counts.like
  out.nolike_num = counts.nolike
  return out
}

/** The caller's own record, with the session token (never stored in the record itself). */
export function ownUser(u: UserRecord, token: string): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(u)) if (!k.startsWith('_')) out[k] = structuredClone(v)
  out.token = token
  return out
}

export function voteCounts(userId: number): { like: number; nolike: number } {
  const base = state.voteBase.get(userId) ?? { like: 0, nolike: 0 }
  let like = base.like, nolike = base.nolike
  for (const [key, t] of state.votes) {
    if (Number(key.split(':')[1]) !== userId) continue
    if (t === 1) like++
    else nolike++
  }
  return { like, nolike }
}

/** Orders waiting for a worker: the test override, else none (order routes may add theirs). */
export function waitingOrders(userId: number): number {
  return state.waiting.get(userId) ?? 0
}

export function shareActiveRelation(a: number, b: number): boolean {
  return state.relations.some((r) => r.active && r.users.includes(a) && r.users.includes(b))
}

resetState()
