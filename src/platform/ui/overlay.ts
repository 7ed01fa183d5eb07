// Screens the phone draws over the app (vendor sheets, the map screen): each one an app of its
// own, mounted into the phone frame so it stays inside the frame on a wide screen.
import { createApp, type App, type Component } from 'vue'

export interface FrameApp { app: App; host: HTMLElement }

export function mountInFrame(component: Component, props?: Record<string, unknown>, className = ''): FrameApp {
  const host = document.createElement('div')
  if (className) host.className = className
  ;(document.querySelector('.phone-frame') ?? document.body).appendChild(host)
  const app = createApp(component, props)
  app.mount(host)
  return { app, host }
}

/** A sheet loaded and mounted on its first use, then kept for the rest of the run. */
export function mountOnce(load: () => Promise<{ default: Component }>, className: string): () => Promise<void> {
  let mounted = false
  return async () => {
    if (mounted || typeof document === 'undefined') return
    mounted = true
    const { default: component } = await load()
    mountInFrame(component, undefined, className)
  }
}
