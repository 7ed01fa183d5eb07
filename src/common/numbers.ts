// Numbers as the server and storage hand them out: real numbers or numeric texts.

/** A finite number from a number or a non-blank numeric text; null for anything else. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}
