// What a row of the nearby-workers list shows, and the tab's own position watch.
import { globalData } from '@/app-root'
import { WORK_TYPE_CODES, WORK_TYPES } from '@/common/household'
import { readNumber } from '@/common/numbers'
import type { WorkerRecord } from '@/types/household'

export const WORK_TABS: readonly string[] = ['全部', ...WORK_TYPE_CODES.map((c) => WORK_TYPES[c].text)]

const on = (v: unknown) => readNumber(v) === 1

export const atWork = (w: Pick<WorkerRecord, 'inwork'>) => on(w.inwork)
export const busy = (w: Pick<WorkerRecord, 'serving'>) => on(w.serving)
/** "预约TA" only for a worker at work and idle. */
export const bookable = (w: Pick<WorkerRecord, 'inwork' | 'serving'>) => atWork(w) && !busy(w)

/** Every offered type followed by "，", the last one too. */
export function servicesText(w: Partial<WorkerRecord>): string {
  const flags = w as Record<string, unknown>
  return WORK_TYPE_CODES.filter((c) => on(flags[`work_type_${c}`])).map((c) => `${WORK_TYPES[c].text}，`).join('')
}

/** Whole metres, a half going up; "" when the server sent no number. */
export function distanceText(d: unknown): string {
  const n = readNumber(d)
  return n === null ? '' : `${Math.round(n)} 米`
}

const known = (v: unknown) => v !== '' && v !== null && v !== undefined

/** The app-wide position, or null while a coordinate is missing. */
export function appPosition(): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = globalData
  return known(latitude) && known(longitude) ? { latitude: latitude!, longitude: longitude! } : null
}

let watching = false

/**
 * Starts the tab's watch once per run, whatever becomes of the page: every fix becomes the
 * app-wide position. A failure is only logged (by the location service).
 */
export async function watchForNearby(): Promise<void> {
  if (watching) return
  watching = true
  const { startLocationService } = await import('@/utils/location')
  startLocationService((fix) => {
    globalData.latitude = fix.position.latitude
    globalData.longitude = fix.position.longitude
  }, () => {}, 10000)
}
