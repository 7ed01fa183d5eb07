// SKELETON — the server helper owns this file. Other route modules rely on these exports.
import crypto from 'node:crypto'

export type UserRecord = Record<string, any> & { id: number; mobile: string; nickname: string; status: string }

export interface Session { userId: number; expires: number }

export const state = {
  users: new Map<number, UserRecord>(),
  sessions: new Map<string, Session>(),
  configs: new Map<string, unknown>(),
  ids: new Map<string, number>(),
}

const SESSION_MS = 30 * 24 * 3600 * 1000

/** A random opaque token bound to the user. */
export function createSession(userId: number): string {
  const token = crypto.randomBytes(24).toString('hex')
  state.sessions.set(token, { userId, expires: Date.now() + SESSION_MS })
  return token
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
