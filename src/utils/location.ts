// The location service: whether positions can be had now (prompting the user when not), the
// continuous watch, and the system settings screens.
import { getOS } from '../platform/system'
import { showModal } from '../platform/ui'
import {
  watchPosition, clearWatch, isGpsProviderEnabled, locationServicesEnabled, authorizationStatus,
  openLocationSourceSettings, openAppSettings, IOS_AUTH, type PlatformPosition, type GeoFailure,
} from '../platform/location'

export interface PositionFix {
  locationWatcherId: number
  position: PlatformPosition
}

const PROMPT_TITLE = '友情提示'
const PROMPT_TEXT = '请开启位置服务功能,用于给雇主提供距离最近的帮手'

function prompt(onConfirm: () => void): void {
  showModal({ title: PROMPT_TITLE, content: PROMPT_TEXT }).then((r) => { if (r.confirm) onConfirm() })
}

/** Answers at once; when positions cannot be had it prompts, and the prompt's outcome changes nothing. */
export function hasLocationPermission(): boolean {
  const os = getOS() as string
  if (os === 'android') {
    if (isGpsProviderEnabled()) return true
    prompt(gotoLocationSetting)
    return false
  }
  if (os === 'ios') {
    if (locationServicesEnabled() && authorizationStatus() !== IOS_AUTH.denied) return true
    prompt(gotoAppSetting)
    return false
  }
  return false
}

const noop = () => {}

/** Starts the watch when positions can be had; otherwise neither handler is ever called. */
export function startLocationService(
  onFix: (fix: PositionFix) => void = noop,
  onError: (e: GeoFailure) => void = noop,
  maximumAge = 10000,
): void {
  if (!hasLocationPermission()) return
  watchPosition(
    (position, id) => onFix({ locationWatcherId: id, position }),
    (e) => {
      console.log('定位失败', e)
      onError(e)
    },
    { provider: 'system', enableHighAccuracy: false, coordsType: 'wgs84', geocode: true, maximumAge },
  )
}

export function closeLocationService(locationWatcherId: number): void {
  clearWatch(locationWatcherId)
}

export function gotoLocationSetting(): void {
  openLocationSourceSettings()
}

export function gotoAppSetting(): void {
  openAppSettings()
}

export { isOn, mayReport } from './at-work'

export default { hasLocationPermission, startLocationService, closeLocationService, gotoLocationSetting, gotoAppSetting }
