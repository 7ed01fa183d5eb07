// Auth as a route option. `auth: 'required'`: the caller needs a live session (the `token`
// header), else HTTP 401 before anything else runs; `auth: 'optional'`: a session is used when
// there is one. The hook puts the account on `req.user` and the token on `req.token`.
import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationHookHandler } from 'fastify'
import type { Db } from './db'
import { sessionUser } from './data/sessions'
import type { User } from './data/users'
import { fail } from './reply'

declare module 'fastify' {
  interface RouteShorthandOptions {
    auth?: 'required' | 'optional'
  }
  interface FastifyRequest {
    /** The signed-in caller, on routes with `auth` (on 'optional' ones test `req.signedIn` first). */
    readonly user: User
    readonly signedIn: boolean
    /** The caller's session token ('' without a session). */
    readonly token: string
    session: { user: User; token: string } | null
  }
}

export function tokenOf(req: FastifyRequest): string {
  const t = req.headers['token']
  return typeof t === 'string' ? t : ''
}

export function answerUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(fail('请先登录'))
}

const asList = <T>(h: T | T[] | undefined): T[] => (h === undefined ? [] : Array.isArray(h) ? h : [h])

/** Installs the `auth` route option; call before any route is registered. */
export function installAuth(app: FastifyInstance, db: Db): void {
  app.decorateRequest('session', null)
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      if (!this.session) throw new Error(`${this.routeOptions.url}: no signed-in caller here (route option auth)`)
      return this.session.user
    },
  })
  app.decorateRequest('signedIn', { getter(this: FastifyRequest) { return !!this.session } })
  app.decorateRequest('token', { getter(this: FastifyRequest) { return this.session?.token ?? '' } })

  app.addHook('onRoute', (route) => {
    const mode = route.auth
    if (!mode) return
    // preValidation: after the body is parsed (the test log records it), before the schema check.
    const check: preValidationHookHandler = async (req, reply) => {
      const token = tokenOf(req)
      const user = await sessionUser(db, token)
      if (user) req.session = { user, token }
      else if (mode === 'required') return answerUnauthorized(reply)
    }
    route.preValidation = [...asList(route.preValidation as preValidationHookHandler | preValidationHookHandler[] | undefined), check]
  })
}

