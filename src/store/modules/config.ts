// The review switch; "1" would put the app in review mode, and nothing ever loads it.
import type { Module } from 'vuex'
import api from '../../api'
import type { ApiReply } from '../../types/api'

export interface ConfigState { shenheSwitch: string }

export function createConfigModule(): Module<ConfigState, any> {
  return {
    state: (): ConfigState => ({ shenheSwitch: '0' }),
    mutations: {
      UPDATE_SHENHE_STATUS(state, reply: ApiReply) {
        state.shenheSwitch = reply?.data
      },
    },
    actions: {
      async getConfigSwitch({ commit }) {
        const r = await api.getConfig({ name: 'is_check' })
        commit('UPDATE_SHENHE_STATUS', r)
      },
    },
  }
}
