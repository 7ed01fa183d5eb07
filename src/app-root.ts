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
import { afterNextPaint } from './platform/frame'
import type { BackgroundAudioManager } from './platform/media/background'
import { mayReport } from './utils/at-work'
import { startImAfterFirstFrame } from './platform/im/start'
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

// The one background player, taken once; its code loads only where a report may play it.
let player: Promise<BackgroundAudioManager> | null = null
function orderPlayer(): Promise<BackgroundAudioManager> {
  player ??= import('./platform/media/background').then((m) => m.getBackgroundAudioManager())
  return player
}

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
      orderPlayer().then((p) => {
        p.src = ORDER_SOUND
        p.play()
      }, swallow)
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
let started: Promise<void> = Promise.resolve()

/**
 * The launch sequence, one pass: no step waits for the answer of another. The refresh starts at
 * once and the record that step 3 goes by is read at once too (so it is the previous run's,
 * whatever the refresh answers); steps 2 to 5 follow, in order, once the first frame is painted,
 * with the push and location code loaded only then and only where it is needed.
 */
export function launch(): void {
  if (launched) return
  launched = true
  const store = useAppStore()

  // 1. refresh the signed-in user
  if (getStorageSync('token')) store.dispatch('getUserInfo').catch(swallow)
  const previousRecord = getStorageSync('userInfo')

  started = afterNextPaint().then(() => {
    // 2. push: the id is not used; every message leads to the message centre
    const pushing = import('./platform/push').then((push) => {
      push.getClientId().catch(swallow)
      push.onMessage(() => {
        switchTab({ url: '/pages/message/message' }).catch(swallow)
      })
    })

    // 3. a worker at work according to the previous run's record keeps reporting
    let watching: Promise<void> = Promise.resolve()
    if (mayReport(previousRecord)) {
      setKeepScreenOn({ keepScreenOn: true })
      orderPlayer().catch(swallow)
      watching = import('./utils/location').then(({ startLocationService }) => {
        startLocationService(
          (fix) => {
            globalData.latitude = fix.position.latitude
            globalData.longitude = fix.position.longitude
            dwSave(fix.position.latitude, fix.position.longitude)
          },
          swallow, // the service has logged "定位失败"; nothing is shown
          WATCH_MAX_AGE,
        )
      })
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

    return Promise.all([pushing, watching]).then(() => undefined)
  }).catch((e) => console.error('launch', e))
}

/** Resolves once every launch step has started (its code loaded); tests wait for it. */
export function launchStarted(): Promise<void> {
  return started
}

/** Test-only: allows another launch in the same process. */
export function resetLaunchForTests(): void {
  launched = false
  started = Promise.resolve()
  if (pollTimer) clearInterval(pollTimer)
  pollTimer = null
  globalData.basedata = ''
  delete globalData.latitude
  delete globalData.longitude
}
