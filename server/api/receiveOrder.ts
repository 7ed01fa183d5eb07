// The app's `receiveOrder` module: the worker's received orders. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function receiveOrderApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
