// One page of a list as the app reads it: pages count from 1.
import type { PagedList } from '../../src/types/api'

export const PAGE_SIZE = 10
/** Pages beyond this are not served: nobody scrolls that far, and the offset stays cheap. */
export const MAX_PAGE = 1000

export function pageOf<T>(rows: T[], total: number, size = PAGE_SIZE): PagedList<T> {
  return { data: rows, total, last_page: Math.max(1, Math.ceil(total / size)) }
}

export const offsetOf = (page: number, size = PAGE_SIZE) => (page - 1) * size
