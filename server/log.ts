// The request log: Fastify's own logger (pino) writing one JSON line per finished request,
// asynchronously, so a busy server does not wait on its terminal. Never bodies, queries or tokens.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import pino from 'pino'

export interface LogSettings {
  /** Fastify's own default logging (two lines per request, errors) */
  logger?: boolean
  /** one line per request: method, path, status, time */
  logRequests?: boolean
}

/** Fastify logs each request twice (received, completed); we keep one line, at completion. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  // the request's own line already says 404
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: request.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}

/** Logger settings for `Fastify()`; `destination` defaults to stdout, written asynchronously. */
export function logOptions(o: LogSettings, destination?: pino.DestinationStream): Partial<FastifyServerOptions> {
  if (!o.logRequests) return { logger: o.logger ?? false }
  const out = destination ?? pino.destination({ dest: 1, sync: false })
  return {
    loggerInstance: pino({ base: undefined, level: 'info' }, out),
    logController: new OneLinePerRequest(),
  }
}
