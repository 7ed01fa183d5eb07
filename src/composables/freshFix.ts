// One fresh position fix for a control that cannot go on without one (one-key help, a request
// form's "提交"): a failure is told to the user instead of ending the action silently.
import { getLocation, type LocationFix } from '@/platform/location'
import { toast } from '@/common/toast'

export const NO_POSITION_TEXT = '无法获取当前位置，请检查权限或稍后重试'

/** The fix in WGS-84, or null once the failure has been toasted. */
export async function freshFix(): Promise<LocationFix | null> {
  try {
    return await getLocation({ type: 'wgs84' })
  } catch {
    toast(NO_POSITION_TEXT)
    return null
  }
}
