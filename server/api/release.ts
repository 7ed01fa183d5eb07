// The app's `release` module: publishing household orders, trips, charters and posts. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function releaseApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
