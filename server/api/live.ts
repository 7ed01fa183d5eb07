// The app's `live` module: live rooms, trip group chats and the radio lists. None of its operations is served yet (api/not-served.ts).
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

export default async function liveApi(_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
