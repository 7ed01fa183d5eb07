// Which page a confirmed point opens, by the opener's `type`, with the place in its query.
import type { MapPickResult } from '@/platform/map/tianditu'
import { routeUrl } from '@/platform/router/url'

const FORMS = new Set(['bangzuofan', 'bangdasao', 'bangzhaokan', 'wanneng', 'jujia'])

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * The new page's address, or null for a `type` that names none (the trip forms pass "2"). A
 * booking's chef flag goes along, so the picked place keeps the chef's price.
 */
export function mapTarget(type: string, r: MapPickResult, id = '', ischef = ''): string | null {
  const c = r.addressComponent ?? ({} as MapPickResult['addressComponent'])
  const where = { latitude: text(r.location?.lat), longitude: text(r.location?.lon) }
  const area = { province: text(c.province), city: text(c.city), county: text(c.county) }
  if (FORMS.has(type)) {
    return routeUrl(`pages_release/${type}/${type}`, { address: text(c.address), ...where, ...area })
  }
  if (type === 'appointment') {
    // the booking page shows the full formatted address, not the short one
    return routeUrl('pages_release/appointment/appointment', {
      address: text(r.formatted_address), ...where, id, ...area, ...(ischef ? { ischef } : {}),
    })
  }
  return null
}
