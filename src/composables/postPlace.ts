// The place of a post being written: the fix on load, unless a place was picked meanwhile, and
// the map pick (going back without one keeps what was there).
import { ref } from 'vue'
import { chooseLocation, getLocation } from '@/platform/location'

export function usePostPlace() {
  const address = ref('')
  const latitude = ref<number | ''>('')
  const longitude = ref<number | ''>('')

  function locate(): void {
    getLocation({ type: 'gcj02' }).then((fix) => {
      // a place picked meanwhile wins
      if (address.value) return
      latitude.value = fix.latitude
      longitude.value = fix.longitude
    }, () => {})
  }

  async function pick(): Promise<void> {
    try {
      const p = await chooseLocation({ latitude: latitude.value, longitude: longitude.value })
      latitude.value = p.latitude
      longitude.value = p.longitude
      address.value = p.address
    } catch { /* went back without a place */ }
  }

  return { address, latitude, longitude, locate, pick }
}
