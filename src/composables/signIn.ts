// The end of every way in: the record and its token stored, the store told, a fresh record asked
// for, and after a pause the home page. The pause belongs to the sign-in action, so a send guard
// around it stays shut until the page has gone.
import { wait } from '@/api/ending'
import { reLaunch, switchTab } from '@/platform/router'
import { setStorageSync } from '@/platform/storage'
import type { AppStore } from '@/store'
import type { UserInfo } from '@/types'

export const HOME_PAGE = '/pages/index/index'
/** The pause between a successful reply and the switch to the home tab. */
export const HOME_DELAY_MS = 800
/** The WeChat login waits a little longer and then starts the app afresh. */
export const WECHAT_HOME_DELAY_MS = 1000

type StoreAccess = Pick<AppStore, 'commit' | 'dispatch'>

export function keepSignedInUser(store: StoreAccess, user: UserInfo): void {
  setStorageSync('userInfo', user)
  setStorageSync('token', user.token)
  store.commit('UPDATE_USERINFO', user)
  void store.dispatch('getUserInfo').catch(() => {})
}

/** The SMS, one-key and register logins: keep the user, then the home tab after the pause. */
export async function signInAndGoHome(store: StoreAccess, user: UserInfo): Promise<void> {
  keepSignedInUser(store, user)
  await wait(HOME_DELAY_MS)
  await switchTab({ url: HOME_PAGE }).catch(() => {})
}

/** The WeChat login: keep the user, then the home page as the only page after its pause. */
export async function signInAndRelaunch(store: StoreAccess, user: UserInfo): Promise<void> {
  keepSignedInUser(store, user)
  await wait(WECHAT_HOME_DELAY_MS)
  await reLaunch({ url: HOME_PAGE }).catch(() => {})
}
