// The login guard of the tab pages and their controls: with nobody in the store it answers like
// a refused login (toast, the stored user and token removed, the login page a second later).
import { sendToLogin } from '@/api/request'
import type { AppStore } from '@/store'

export function signedIn(store: Pick<AppStore, 'state'>): boolean {
  if (store.state.user.userInfo) return true
  sendToLogin()
  return false
}

