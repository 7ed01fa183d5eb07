// The app's `driver` module: drivers' trip actions and compensation. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function driverApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
