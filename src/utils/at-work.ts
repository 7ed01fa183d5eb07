// Whether a stored user record is that of a worker at work. Its own module so the launch can
// decide before the location service's code is loaded.
import { readNumber } from '../common/numbers'

/** At work: 1, "1" or true. The text "0" is truthy in script but means off. */
export function isOn(v: unknown): boolean {
  return v === true || readNumber(v) === 1
}

/** A stored record that may report positions: at work and `status` "normal". */
export function mayReport(record: unknown): record is { inwork: unknown; status: string } {
  return !!record && typeof record === 'object' && isOn((record as { inwork?: unknown }).inwork) && (record as { status?: unknown }).status === 'normal'
}
