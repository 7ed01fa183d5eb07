// Date texts shared by the tool and the filter of the same name. Pure: the phone's local time.
import { readNumber } from './numbers'

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** Unix seconds as a number, or null for anything that is not one (absent, empty, words). */
export const toSeconds = readNumber

/** The local calendar day as 2024-05-01. */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/**
 * Year and hour stay unpadded, month, day, minute and second take two digits.
 * `withMonthDayTime` adds the filter-only "m-d-h-m" format. A value that is no time gives ''.
 */
export function formatSeconds(seconds: unknown, format?: string, withMonthDayTime = false): string {
  const s = toSeconds(seconds)
  if (s === null) return ''
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const y = d.getFullYear()
  const m = pad(d.getMonth() + 1)
  const day = pad(d.getDate())
  const h = d.getHours()
  const mi = pad(d.getMinutes())
  const sec = pad(d.getSeconds())
  if (format === 'y-m') return `${y}年${m}月`
  if (format === 'y-m-d') return `${y}-${m}-${day}`
  if (withMonthDayTime && format === 'm-d-h-m') return `${m}-${day} ${h}:${mi}`
  return `${y}-${m}-${day} ${h}:${mi}:${sec}`
}
