// Whether the first-run privacy prompt must be drawn. Once agreed it never is again, so the
// prompt itself is loaded only when it is needed and stays out of the first screen's code.
import { getOS } from './system'
import { platformStorage } from './storage'

export const PRIVACY_KEY = 'privacy_agreed'
export const AGREEMENT_ROUTE = '/pages/agreement/agreement'

export function hasAgreed(): boolean {
  return platformStorage.get(PRIVACY_KEY) === true
}

// The agreement links open the app's own agreement page in a new window; let it be read.
function readingAgreement(): boolean {
  return location.hash.replace(/^#/, '').split('?')[0] === AGREEMENT_ROUTE
}

/** Android asks at every start until agreed; iOS never does here. */
export function mustAskPrivacy(): boolean {
  return getOS() === 'android' && !hasAgreed() && !readingAgreement()
}

/** Resolves once the user has agreed; at once when there is nothing to ask. */
export function runPrivacyGate(): Promise<void> {
  if (!mustAskPrivacy()) return Promise.resolve()
  return import('./privacy').then((m) => m.runPrivacyGate())
}
