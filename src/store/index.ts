// CONTRACT STUB — API helper.
import { createStore } from 'vuex'
export function createAppStore() { return createStore({}) }
