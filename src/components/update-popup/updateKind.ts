// Which update a published version offers over the installed one. Segments compare as numbers
// (1.0.10 is newer than 1.0.9 and older than 1.1.0): a newer major or minor version is a whole
// package, a newer patch a hot update, an equal or older one nothing.
import { compareVersions } from '@/platform/update/version'

export type UpdateKind = 'package' | 'hot' | 'none'

function segments(v: unknown): number[] | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d+)*$/.test(text)) return null
  return text.split('.').map(Number)
}

export function updateKind(installed: unknown, published: unknown): UpdateKind {
  const have = segments(installed)
  const online = segments(published)
  if (!have || !online) return 'none'
  if (compareVersions(have, online) >= 0) return 'none'
  return compareVersions(have.slice(0, 2), online.slice(0, 2)) < 0 ? 'package' : 'hot'
}
