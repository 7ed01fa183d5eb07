// Amounts are held in integer cents so that a decimal price times a duration is exact
// (45.3 × 3 in floating point is 135.89999999999998).
import { readNumber } from '../numbers'

const DECIMAL = /^\s*(\d+)(?:\.(\d*))?\s*$/

/** Cents from decimal yuan as the server sends them ("45.50", 45.5); null for a negative or no number. */
export function yuanToCents(v: unknown): number | null {
  if (typeof v === 'string') {
    const m = DECIMAL.exec(v)
    if (m) {
      // read the digits themselves; a third decimal rounds half up
      const frac = (m[2] ?? '').padEnd(3, '0')
      const cents = Number(m[1]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
      return Number.isSafeInteger(cents) ? cents : null
    }
  }
  const n = readNumber(v)
  if (n === null || n < 0) return null
  const cents = Math.round(n * 100)
  return Number.isSafeInteger(cents) ? cents : null
}

/** "91.00", "-40.00": yuan with two decimals. */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "46": a whole number of yuan, for amounts that the rules round to whole yuan. */
export function wholeYuanText(cents: number): string {
  return String(Math.trunc(cents / 100))
}

/** The amount as the number sent in a request, in yuan. */
export function centsToYuan(cents: number): number {
  return cents / 100
}
