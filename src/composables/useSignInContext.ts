// What the sign-in pages read on every show: the inviter and, for register and WeChat login, a
// rough position.
import { ref } from 'vue'
import { getLocation } from '@/platform/location'
import { lngLatText } from '@/platform/map/model'
import { onShow } from '@/platform/router'
import { getStorageSync } from '@/platform/storage'

/** The inviter's id from the storage key "pid"; an empty key keeps what was read before. */
export function useStoredPid() {
  const pid = ref('')
  onShow(() => {
    const stored = getStorageSync('pid')
    if (stored) pid.value = String(stored)
  })
  return pid
}

export function usePidAndLocation() {
  const pid = useStoredPid()
  /** "lng,lat" in GCJ-02; empty until a fix arrives, and after a refused one */
  const location = ref('')

  onShow(() => {
    getLocation({ type: 'gcj02' }).then(
      (p) => { location.value = lngLatText(p) },
      () => {},
    )
  })

  return { pid, location }
}
