// The app's `line` module: road-book lines. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function lineApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
