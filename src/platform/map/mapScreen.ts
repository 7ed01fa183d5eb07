// The in-app map screen that openLocation shows over the app: one app instance of its own,
// mounted into the phone frame and taken down when closed.
import { createApp, type App } from 'vue'
import MapScreen from './MapScreen.vue'
import { platformLog } from '../testHook'

let current: { app: App; host: HTMLElement } | null = null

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
  const host = document.createElement('div')
  ;(document.querySelector('.phone-frame') ?? document.body).appendChild(host)
  const app = createApp(MapScreen, { ...o, onClose: closeMapScreen })
  app.mount(host)
  current = { app, host }
}
