// Log-out and account deletion end the same way: nothing of the user stays, neither in storage
// nor in the store's memory, and the login page is the only page (the browser's Back then has no
// signed-in page to return to).
import { reLaunch } from '@/platform/router'
import { clearStorageSync } from '@/platform/storage'
import type { AppStore } from '@/store'

export const LOGIN_PAGE = '/pages/login/login'

export async function signOut(store: Pick<AppStore, 'commit'>): Promise<void> {
  clearStorageSync()
  store.commit('CLEAR_USER')
  await reLaunch({ url: LOGIN_PAGE }).catch(() => {})
}
