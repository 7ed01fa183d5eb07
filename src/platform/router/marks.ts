// User Timing marks of the background loading; the bench reads them.

/** Set when the app starts loading what nobody asked for yet; the bench counts the first screen up to it. */
export const PREFETCH_MARK = 'brivela:prefetch'
/** Set once every written page has been loaded (or tried). */
export const PREFETCHED_MARK = 'brivela:prefetched'

/** Sets the mark once. */
export function mark(name: string): void {
  try { if (!performance.getEntriesByName(name, 'mark').length) performance.mark(name) } catch { /* no User Timing */ }
}
