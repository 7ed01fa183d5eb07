// What the register and WeChat login pages read on every show: the inviter and a rough position.
import { ref } from 'vue'
import { getLocation } from '@/platform/location'
import { onShow } from '@/platform/router/hooks'
import { getStorageSync } from '@/platform/storage'

export function usePidAndLocation() {
  const pid = ref('')
  /** "lng,lat" in GCJ-02; empty until a fix arrives, and after a refused one */
  const location = ref('')

  onShow(() => {
    const stored = getStorageSync('pid')
    if (stored) pid.value = String(stored)
    getLocation({ type: 'gcj02' }).then(
      (p) => { location.value = `${p.longitude},${p.latitude}` },
      () => {},
    )
  })

  return { pid, location }
}
