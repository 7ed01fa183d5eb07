// Stations picked for an itinerary; only the mutation's name is relied on.
import type { Module } from 'vuex'

export interface LocationState { locationList: unknown[] }

export function createLocationModule(): Module<LocationState, any> {
  return {
    state: (): LocationState => ({ locationList: [] }),
    mutations: {
      setLocationList(state, list: unknown[]) {
        state.locationList = Array.isArray(list) ? list : []
      },
    },
  }
}
