// The app's `pay` module: payments, points and gold cards. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function payApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
