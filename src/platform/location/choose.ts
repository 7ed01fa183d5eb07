// The place picker: a map screen over the app on which the user pins a place. Resolves with the
// place, or rejects ("chooseLocation:fail cancel") when the user goes back without one.
import { platformLog } from '../testHook'

export interface ChosenPlace { latitude: number; longitude: number; name: string; address: string }

export interface ChooseLocationOptions { latitude?: number | string | null; longitude?: number | string | null }

export async function chooseLocation(o: ChooseLocationOptions = {}): Promise<ChosenPlace> {
  const [{ mountInFrame }, { default: PlacePicker }, { mapSettings }] = await Promise.all([
    import('../ui/overlay'), import('../map/PlacePicker.vue'), import('../map/settings'),
  ])
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  const known = o.latitude !== '' && o.latitude != null && Number.isFinite(lat) && Number.isFinite(lng)
  const centre = known ? { latitude: lat, longitude: lng } : mapSettings.defaultCenter
  const opener = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
  platformLog.record('chooseLocation', centre)
  return new Promise<ChosenPlace>((resolve, reject) => {
    const screen = mountInFrame(PlacePicker, {
      ...centre,
      onDone: (place: ChosenPlace | null) => {
        screen.app.unmount()
        screen.host.remove()
        opener?.focus?.()
        platformLog.record('chooseLocation:done', place)
        if (place) resolve(place)
        else reject({ errMsg: 'chooseLocation:fail cancel' })
      },
    })
  })
}
