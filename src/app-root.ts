// The root object: the launch sequence, the app-wide data pages read, and the worker's
// position reports. Everything runs once per process; nothing happens on show or hide.
import { reactive } from 'vue'
import api from './api'
import { isOk } from './api/reply'
import tools from './common/tools'
import { useAppStore } from './store'
import { getStorageSync } from './platform/storage'
import { getNetworkType, setKeepScreenOn } from './platform/system'
import { switchTab } from './platform/router'
import { getBackgroundAudioManager } from './platform/media/background'
import * as push from './platform/push'
import { startImAfterFirstFrame } from './platform/im/start'
import { startLocationService, mayReport } from './utils/location'
import type { PositionReport } from './types/records'
import type { BaseData } from './types/config'

export const ORDER_SOUND = '/static/order.mp3'
export const NETWORK_POLL_MS = 5000
export const WATCH_MAX_AGE = 10000

export interface GlobalData {
  /** the empty text until configuration "base" has been fetched */
  basedata: BaseData | ''
  latitude?: number
  longitude?: number
}

export const globalData: GlobalData = reactive({ basedata: '' })

// The root takes the one background player when it loads.
const player = getBackgroundAudioManager()

const swallow = () => {}

/** Fetches configuration "base"; only a code-1 reply replaces `basedata`. */
export function getConfig(): void {
  api.getConfig({ name: 'base' }).then((r) => {
    if (isOk(r) && r.data && typeof r.data === 'object' && !Array.isArray(r.data)) globalData.basedata = r.data as BaseData
  }, swallow)
}

/** Reports one fix while the stored token and record allow it, read anew each time. */
export function dwSave(latitude: number, longitude: number): void {
  const token = getStorageSync('token')
  const record = getStorageSync('userInfo')
  if (!token || !mayReport(record)) return
  const stored = record as unknown as Record<string, unknown>
  const report: Record<string, unknown> = { longitude, latitude, status: stored.status }
  for (let i = 1; i <= 12; i++) report['work_type_' + i] = stored['work_type_' + i]
  api.dwSave(report as PositionReport).then((r) => {
    if (isOk(r) && Number(r.data) > 0) {
      player.src = ORDER_SOUND
      player.play()
    }
  }, swallow)
}

export function getUserInfo(): Promise<void> {
  return useAppStore().dispatch('getUserInfo')
}

const root = { globalData, getConfig, dwSave, getUserInfo, $api: api, $tools: tools }
export type RootApp = typeof root

export function getApp(): RootApp {
  return root
}
export const getRootApp = getApp

let launched = false
let pollTimer: ReturnType<typeof setInterval> | null = null

/** The launch sequence, one pass: no step waits for the answer of another. */
export function launch(): void {
  if (launched) return
  launched = true
  const store = useAppStore()

  // 1. refresh the signed-in user
  if (getStorageSync('token')) store.dispatch('getUserInfo').catch(swallow)

  // 2. push: the id is not used; every message leads to the message centre
  push.getClientId().catch(swallow)
  push.onMessage(() => {
    switchTab({ url: '/pages/message/message' }).catch(swallow)
  })

  // 3. a worker at work according to the previous run's record keeps reporting
  if (mayReport(getStorageSync('userInfo'))) {
    setKeepScreenOn({ keepScreenOn: true })
    startLocationService(
      (fix) => {
        globalData.latitude = fix.position.latitude
        globalData.longitude = fix.position.longitude
        dwSave(fix.position.latitude, fix.position.longitude)
      },
      swallow, // the service has logged "定位失败"; nothing is shown
      WATCH_MAX_AGE,
    )
  }

  // 4. the base configuration
  getConfig()

  // the IM connection follows the stored login from here on
  startImAfterFirstFrame()

  // 5. once a network is there, fetch it once more
  let fetchedAgain = false
  pollTimer = setInterval(() => {
    getNetworkType().then(({ networkType }) => {
      if (fetchedAgain || networkType === 'none') return
      fetchedAgain = true
      if (pollTimer) clearInterval(pollTimer)
      pollTimer = null
      getConfig()
    }, swallow)
  }, NETWORK_POLL_MS)
}

/** Test-only: allows another launch in the same process. */
export function resetLaunchForTests(): void {
  launched = false
  if (pollTimer) clearInterval(pollTimer)
  pollTimer = null
  globalData.basedata = ''
  delete globalData.latitude
  delete globalData.longitude
}
