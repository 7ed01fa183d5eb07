// The long-list gallery's feed: 1,000 rows of differing heights, paged like every list of the
// app. Registered only when the server runs in test mode.
import type { FastifyInstance } from 'fastify'
import { ok } from './reply'
import { z } from 'zod'
import { number } from './validate'
import { typed } from './context'
import type { GalleryRow } from '../src/types/dev'

export const GALLERY_ROWS = 1000

function row(id: number): GalleryRow {
  const lines = Array.from({ length: 1 + (id % 4) }, (_, i) => `第${id}条的第${i + 1}行说明文字`)
  return { id, title: `第${id}条`, lines }
}

export default async function routes(app: FastifyInstance, ctx: { testMode: boolean }): Promise<void> {
  if (!ctx.testMode) return

  const query = z.object({
    page: number('page', { min: 1, integer: true }),
    pagesize: number('pagesize', { min: 1, max: 100, integer: true }).optional(),
  })
  typed(app).get('/__test/devlist', { schema: { querystring: query } }, async (req) => {
    const page = req.query.page
    const size = req.query.pagesize ?? 10
    const from = (page - 1) * size
    const rows: GalleryRow[] = []
    for (let id = from + 1; id <= Math.min(GALLERY_ROWS, from + size); id++) rows.push(row(id))
    return ok({ data: rows, total: GALLERY_ROWS, last_page: Math.ceil(GALLERY_ROWS / size) })
  })
}
