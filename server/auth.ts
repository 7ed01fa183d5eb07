// SKELETON — the server helper owns this file.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { state, type UserRecord } from './state'

export function optionalUser(req: FastifyRequest): UserRecord | undefined {
  const token = String(req.headers['token'] ?? '')
  if (!token) return undefined
  const s = state.sessions.get(token)
  if (!s || s.expires < Date.now()) return undefined
  return state.users.get(s.userId)
}

/** The caller's record, or undefined after answering HTTP 401. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): UserRecord | undefined {
  const u = optionalUser(req)
  if (!u) {
    reply.code(401).send({ code: 0, msg: '请先登录', data: null })
    return undefined
  }
  return u
}
