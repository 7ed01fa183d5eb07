// Loads the IM connection once the first frame is drawn, so its code stays out of the first
// screen's; pages that call `im` load it on their own. Signed out there is nobody to connect as:
// it loads once a token is stored.
import { getStorageSync, watchStorage } from '../storage'

export function startImAfterFirstFrame(): void {
  const go = () => { import('./index').then((m) => m.startIm(), () => { /* offline build chunk: pages retry */ }) }
  const whenSignedIn = () => {
    if (getStorageSync('token')) { go(); return }
    const stop = watchStorage((key) => {
      if ((key === null || key === 'token') && getStorageSync('token')) { stop(); go() }
    })
  }
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(whenSignedIn, 0))
  else setTimeout(whenSignedIn, 0)
}
