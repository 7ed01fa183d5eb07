// The app's `home` module: trips, posts and the home lists. Served so far: a post's detail,
// comments and marks (api/posts.ts); the rest stands in api/not-served.ts.
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'
import { postHomeRoutes } from './posts'

export default async function homeApi(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await postHomeRoutes(app, ctx)
}
