// The app's `safety` module: the safety centre's articles, public like the configuration.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { safetyArticle, safetyArticleRows } from '../data/support'
import { id } from '../validate'

const Detail = z.object({ id: id('文章ID') })

export default async function safetyApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/safety/lists', async () => ok(await safetyArticleRows(db)))

  // The query is checked against `Detail` before the handler runs, so the lookup sees only an id
  // that passed.
  app.get('/api/safety/detail', { schema: { querystring: Detail } }, async (req) => {
    const a = await safetyArticle(db, req.query.id)
    // An unknown article is an ordinary refusal with code 0 and a message for the user, not an
    // HTTP error.
    return a ? ok(a) : fail('文章不存在')
  })
}
