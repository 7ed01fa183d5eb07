// The review page's rules: which order it reviews, and the body of the review it sends.
import type { OrderCommentRequest, ServiceOrder } from '@/types/household'

export const RATINGS = [
  { value: 1, name: '好评' },
  { value: 2, name: '中评' },
  { value: 3, name: '差评' },
] as const

export const STAR_ROWS = [
  { key: 'experience', name: '使用体验' },
  { key: 'service', name: '服务态度' },
  { key: 'description', name: '服务速度' },
] as const

export type StarKey = (typeof STAR_ROWS)[number]['key']

export interface ReviewChoices {
  type: number
  tags: ReadonlyArray<{ id: number | string; selected: boolean }>
  content: string
  images: readonly string[]
  stars: Record<StarKey, number>
}

export type ReviewedOrder = Partial<Omit<ServiceOrder, 'id'>> & { id: number | string }

/**
 * The order under review: the row the list stored, else the query's `order_id` (whose detail
 * fills in the rest), else none.
 */
export function reviewTarget(stored: unknown, query: Record<string, string | undefined>): { row: ReviewedOrder; fromList: boolean } | null {
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const id = (stored as { id?: unknown }).id
    if ((typeof id === 'number' || typeof id === 'string') && String(id).trim() !== '') return { row: stored as ReviewedOrder, fromList: true }
  }
  const id = (query.order_id ?? '').trim()
  return /^\d+$/.test(id) ? { row: { id }, fromList: false } : null
}

export function reviewBody(row: ReviewedOrder, orderType: unknown, c: ReviewChoices): OrderCommentRequest {
  return {
    order_id: row.id,
    server_user_id: row.server_user_id ?? '',
    comment_type: String(orderType ?? ''),
    type: c.type,
    tags: c.tags.filter((t) => t.selected).map((t) => t.id).join(','),
    content: c.content,
    images: c.images.join(','),
    experience: c.stars.experience,
    service: c.stars.service,
    description: c.stars.description,
  }
}
