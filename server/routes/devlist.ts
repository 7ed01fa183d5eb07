// The long-list gallery's feed: 1,000 rows of differing heights, paged like every list of the
// app. Registered only when the server runs in test mode.
import type { FastifyInstance } from 'fastify'
import { ok } from '../reply'
import { fieldsOf, num, present } from '../validate'
import type { GalleryRow } from '../../src/types/dev'

export const GALLERY_ROWS = 1000

function row(id: number): GalleryRow {
  const lines = Array.from({ length: 1 + (id % 4) }, (_, i) => `第${id}条的第${i + 1}行说明文字`)
  return { id, title: `第${id}条`, lines }
}

export default async function routes(app: FastifyInstance, ctx: { testMode: boolean }): Promise<void> {
  if (!ctx.testMode) return

  app.get('/__test/devlist', async (req) => {
    const q = fieldsOf(req.query)
    const page = num(q, 'page', 'page', { min: 1, integer: true })
    const size = present(q.pagesize) ? num(q, 'pagesize', 'pagesize', { min: 1, max: 100, integer: true }) : 10
    const from = (page - 1) * size
    const rows: GalleryRow[] = []
    for (let id = from + 1; id <= Math.min(GALLERY_ROWS, from + size); id++) rows.push(row(id))
    return ok({ data: rows, total: GALLERY_ROWS, last_page: Math.ceil(GALLERY_ROWS / size) })
  })
}
