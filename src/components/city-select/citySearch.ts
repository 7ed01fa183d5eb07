// The city picker's rules without the screen: letter groups, search, the recent list.
import type { CityRecord } from './cities'

/** The alphabet without i, o, u and v: no pinyin starts with them. */
export const LETTERS = 'abcdefghjklmnpqrstwxyz'.split('')

export const RECENT_CAP = 20

export type VisitEntry = CityRecord | string

export interface CityGroup { letter: string; cities: CityRecord[] }

/** One group per letter that has cities, each in table order. */
export function buildGroups(list: CityRecord[]): CityGroup[] {
  const groups: CityGroup[] = []
  for (const l of LETTERS) {
    const inGroup = list.filter((c) => typeof c.py === 'string' && c.py.startsWith(l))
    if (inGroup.length) groups.push({ letter: l.toUpperCase(), cities: inGroup })
  }
  return groups
}

/**
 * Cities with a text field that has a ","-piece beginning with the trimmed text; literal and
 * case-sensitive, each city once, in table order. A text of blanks matches every city.
 */
export function searchCities(list: CityRecord[], text: string): CityRecord[] {
  const needle = text.trim()
  return list.filter((c) =>
    Object.values(c).some((v) => typeof v === 'string' && v.split(',').some((piece) => piece.startsWith(needle))),
  )
}

export function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false
  const ka = Object.keys(a as object)
  const kb = Object.keys(b as object)
  if (ka.length !== kb.length) return false
  return ka.every((k) => sameEntry((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
}

/** The choice goes first; later repeats go; the list keeps at most RECENT_CAP entries. */
export function pushVisit(visit: unknown, value: VisitEntry, cap = RECENT_CAP): VisitEntry[] {
  const before = Array.isArray(visit) ? (visit as VisitEntry[]) : []
  const out: VisitEntry[] = []
  for (const v of [value, ...before]) {
    if (!out.some((kept) => sameEntry(kept, v))) out.push(v)
    if (out.length >= cap) break
  }
  return out
}

export function entryName(v: VisitEntry): string {
  return typeof v === 'string' ? v : String(v?.cityName ?? '')
}
