// The platform's name and its whole system information, for code that wants both in one place.
import { getOS, getSystemInfoSync, type OSName, type SystemInfo } from '../platform/system'

export function getPlatform(): OSName {
  return getOS()
}

export function getSystemInfo(): SystemInfo {
  return getSystemInfoSync()
}

export default { getPlatform, getSystemInfo }
