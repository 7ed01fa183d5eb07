// The in-app map screen that openLocation shows over the app: one app instance of its own,
// mounted into the phone frame and taken down when closed.
import MapScreen from './MapScreen.vue'
import { mountInFrame, type FrameApp } from '../ui/overlay'
import { platformLog } from '../testHook'

let current: FrameApp | null = null

export interface MapScreenOptions { latitude: number; longitude: number; name: string; address: string; scale: number }

export function closeMapScreen(): void {
  if (!current) return
  current.app.unmount()
  current.host.remove()
  current = null
  platformLog.record('closeLocation', {})
}

export function showMapScreen(o: MapScreenOptions): void {
  closeMapScreen()
  current = mountInFrame(MapScreen, { ...o, onClose: closeMapScreen })
}
