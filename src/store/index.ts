// The state store: four modules, none namespaced, so every mutation and action name is app-wide.
// Initial values come from storage when the store is created, before the launch sequence.
// `useAppStore()` gives it typed: the names of mutations and actions, their payloads and
// results, and an `ended` signal on every dispatch that settles also when a request inside the
// action never completes (a tab bar or a send guard can wait for it).
import { getCurrentInstance, inject } from 'vue'
import { createStore, storeKey, type Store } from 'vuex'
import { trackAction } from '../api/ending'
import { exposeTestHook } from '../platform/testHook'
import { createUserModule, type UserState } from './modules/user'
import { createConfigModule, type ConfigState } from './modules/config'
import { createLocationModule, type LocationState } from './modules/location'
import { createImModule, type ImState } from './modules/im'
import type { ApiReply } from '../types/api'
import type { UserCenter, UserInfo } from '../types/user'

export interface AppState {
  user: UserState
  config: ConfigState
  location: LocationState
  im: ImState
}

/** Every mutation and its payload. */
export interface AppMutations {
  UPDATE_USERINFO: UserInfo
  UPDATE_USERCENTER_USERINFO: UserCenter
  CLEAR_USER: void
  LOCATION_CITY: string
  UPDATE_SHENHE_STATUS: ApiReply
  setLocationList: unknown[]
}

/** Every action: its payload (none: `void`) and what its promise answers. */
export interface AppActions {
  refreshUserInfo: { payload: void; result: UserInfo | undefined }
  getUserInfo: { payload: void; result: void }
  getUserCenter: { payload: number | string; result: void }
  getConfigSwitch: { payload: void; result: void }
}

/** A dispatch's promise; `ended` resolves once the action has ended in any way. */
export type ActionResult<T> = Promise<T> & { ended: Promise<void> }

type PayloadArgs<K extends keyof AppActions> = AppActions[K]['payload'] extends void ? [] : [payload: AppActions[K]['payload']]

export interface AppStore extends Omit<Store<AppState>, 'commit' | 'dispatch'> {
  commit<K extends keyof AppMutations>(type: K, ...payload: AppMutations[K] extends void ? [] : [payload: AppMutations[K]]): void
  dispatch<K extends keyof AppActions>(type: K, ...payload: PayloadArgs<K>): ActionResult<AppActions[K]['result']>
}

/** Store actions hand the end of their requests on: every dispatch carries `ended`. */
function handOnEnded(store: Store<AppState>): void {
  const dispatch = store.dispatch.bind(store) as (...a: unknown[]) => unknown
  ;(store as unknown as { dispatch: unknown }).dispatch = (...args: unknown[]) => {
    const { result, ended } = trackAction(() => dispatch(...args))
    const p = result instanceof Promise ? result : Promise.resolve(result)
    return Object.assign(p, { ended })
  }
}

let current: AppStore | null = null

export function createAppStore(): AppStore {
  const store = createStore<AppState>({
    modules: {
      user: createUserModule(),
      config: createConfigModule(),
      location: createLocationModule(),
      im: createImModule(),
    },
  } as any)
  handOnEnded(store)
  current = store as unknown as AppStore
  // Nothing in the app loads the review switch; browser tests turn review mode on here.
  exposeTestHook('setReviewMode', (on: boolean) => store.commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: on ? '1' : '0' }))
  return current
}

/**
 * The app's store, typed. Inside a component the store the app provides (a test may provide
 * its own); elsewhere the one the entry made, created on first use when there is none yet.
 */
export function useAppStore(): AppStore {
  const provided = getCurrentInstance() ? inject<AppStore | null>(storeKey, null) : null
  return provided ?? current ?? createAppStore()
}

export const getStore = useAppStore
