// The state store: four modules, none namespaced, so every mutation and action name is app-wide.
// Initial values come from storage when the store is created, before the launch sequence.
import { createStore, type Store } from 'vuex'
import { createUserModule, type UserState } from './modules/user'
import { createConfigModule, type ConfigState } from './modules/config'
import { createLocationModule, type LocationState } from './modules/location'
import { createImModule, type ImState } from './modules/im'

export interface AppState {
  user: UserState
  config: ConfigState
  location: LocationState
  im: ImState
}

export type AppStore = Store<AppState>

let current: AppStore | null = null

export function createAppStore(): AppStore {
  current = createStore<AppState>({
    modules: {
      user: createUserModule(),
      config: createConfigModule(),
      location: createLocationModule(),
      im: createImModule(),
    },
  } as any)
  return current
}

/** The app's store for script code; created on first use when the entry has not made it yet. */
export function useAppStore(): AppStore {
  return current ?? createAppStore()
}

export const getStore = useAppStore
