// The app's `safety` module: safety articles. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function safetyApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
