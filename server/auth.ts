// Sessions: the `token` header names a server-side session; anything else is no login.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { state, type UserRecord } from './state'
import { fail } from './reply'

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers['token']
  return typeof t === 'string' ? t : ''
}

export function optionalUser(req: FastifyRequest): UserRecord | undefined {
  const token = tokenOf(req)
  if (!token) return undefined
  const s = state.sessions.get(token)
  if (!s) return undefined
  if (s.expires < Date.now()) {
    state.sessions.delete(token)
    return undefined
  }
  return state.users.get(s.userId)
}

/** The caller's record, or undefined after answering HTTP 401. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  const u = optionalUser(req)
  if (!u) {
    reply.code(401).send(fail('请先登录'))
    return undefined
  }
  return u
}
