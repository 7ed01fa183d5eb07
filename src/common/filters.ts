// Display filters for templates ($filters). Every export here is registered app-wide.
import { formatSeconds, toSeconds } from './date-text'

const WEEK = '日一二三四五六'

/** As the tool, plus "m-d-h-m" → 05-01 8:05. */
export function dateFormat(seconds: unknown, format?: string): string {
  return formatSeconds(seconds, format, true)
}

/** One weekday character, Sunday first; anything that is no time gives "日". */
export function week(seconds: unknown): string {
  const s = toSeconds(seconds)
  if (s === null) return WEEK[0]
  const day = new Date(s * 1000).getDay()
  return Number.isNaN(day) ? WEEK[0] : WEEK[day]
}

/** 18-character ID numbers show the first six and the last four. */
export function idNum<T>(value: T): T | string {
  if (typeof value !== 'string') return value
  const m = /^(\d{6})\d{8}(.{4})$/.exec(value)
  return m ? `${m[1]}********${m[2]}` : value
}

/** Eleven-digit mobiles show the first three and the last four. */
export function mobileFilter<T>(value: T): T | string {
  const s = typeof value === 'number' ? String(value) : value
  if (typeof s !== 'string') return value
  const m = /^(\d{3})\d{4}(\d{4})$/.exec(s)
  return m ? `${m[1]}****${m[2]}` : value
}
