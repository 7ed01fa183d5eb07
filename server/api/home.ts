// The app's `home` module: trips, posts and the home lists. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function homeApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
