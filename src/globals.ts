// App-wide members on every component: $api, $tools, $store, $permision, $version and the
// display filters as $filters. Also the app's error handler, which swallows transport failures:
// no caller handles them and the client has already cleared the indicator.
import type { App } from 'vue'
import api from './api'
import { isTransportError } from './api/request'
import tools from './common/tools'
import * as filterExports from './common/filters'
import { platformLog } from './platform/testHook'

export const version = '1.0.0'

/** Every export of the filters module under its own name. */
export const filters = { ...filterExports } as { readonly [K in keyof typeof filterExports]: (typeof filterExports)[K] }

export type PermissionState = 'granted' | 'denied' | 'undetermined'

/** The platform's permission-request service; no screen calls it. The browser asks by itself. */
export const permision = {
  check(name: string): PermissionState {
    platformLog.record('permission', { name, action: 'check' })
    return 'granted'
  },
  request(name: string): Promise<PermissionState> {
    platformLog.record('permission', { name, action: 'request' })
    return Promise.resolve('granted')
  },
  openSettings(): void {
    platformLog.record('settings', { screen: 'app' })
  },
}

let rejectionGuard = false

function installRejectionGuard(): void {
  if (rejectionGuard || typeof window === 'undefined') return
  rejectionGuard = true
  window.addEventListener('unhandledrejection', (ev) => {
    if (isTransportError(ev.reason)) ev.preventDefault()
  })
}

export function installGlobals(app: App, store: unknown): void {
  const g = app.config.globalProperties as Record<string, unknown>
  g.$api = api
  g.$tools = tools
  g.$store = store
  g.$permision = permision
  g.$version = version
  g.$filters = filters

  const previous = app.config.errorHandler
  app.config.errorHandler = (err, instance, info) => {
    if (isTransportError(err)) return
    if (previous) previous(err, instance, info)
    else console.error(err)
  }
  installRejectionGuard()
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
    $tools: typeof tools
    $permision: typeof permision
    $version: string
    $filters: typeof filters
  }
}
