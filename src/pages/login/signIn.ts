// The end of every way in: the record and its token stored, the store told, a fresh record asked for.
import type { Store } from 'vuex'
import { setStorageSync } from '@/platform/storage'
import { switchTab } from '@/platform/router'
import type { UserInfo } from '@/types'

export const HOME_PAGE = '/pages/index/index'
/** The pause between a successful reply and the switch to the home tab. */
export const HOME_DELAY_MS = 800

export function keepSignedInUser(store: Pick<Store<unknown>, 'commit' | 'dispatch'>, user: UserInfo): void {
  setStorageSync('userInfo', user)
  setStorageSync('token', user.token)
  store.commit('UPDATE_USERINFO', user)
  store.dispatch('getUserInfo')
}

/** The SMS, one-key and register logins: keep the user, then the home tab after the pause. */
export function signInAndGoHome(store: Pick<Store<unknown>, 'commit' | 'dispatch'>, user: UserInfo): void {
  keepSignedInUser(store, user)
  setTimeout(() => { switchTab({ url: HOME_PAGE }).catch(() => {}) }, HOME_DELAY_MS)
}
