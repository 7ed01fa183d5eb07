// The app's `chartered` module: charters. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function charteredApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
