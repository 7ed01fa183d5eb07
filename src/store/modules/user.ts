// The signed-in user and the own public profile, mirrored into storage so they outlive the run.
import type { Module } from 'vuex'
import api from '../../api'
import { isOk } from '../../api/reply'
import { getStorageSync, setStorageSync } from '../../platform/storage'
import type { UserCenter, UserInfo } from '../../types/user'

export interface UserState {
  /** the empty text while nobody is signed in */
  userInfo: UserInfo | ''
  userCenter: UserCenter | ''
  locationCity: string
}

function stored<T>(key: string): T | '' {
  const v = getStorageSync(key)
  return v ? (v as T) : ''
}

export function createUserModule(): Module<UserState, any> {
  return {
    state: (): UserState => ({
      userInfo: stored<UserInfo>('userInfo'),
      userCenter: stored<UserCenter>('userCenter'),
      locationCity: '',
    }),
    mutations: {
      UPDATE_USERINFO(state, userInfo: UserInfo) {
        state.userInfo = userInfo
        setStorageSync('userInfo', userInfo)
      },
      UPDATE_USERCENTER_USERINFO(state, userCenter: UserCenter) {
        state.userCenter = userCenter
        setStorageSync('userCenter', userCenter)
      },
      // Log-out and deletion: nobody is signed in, in memory too (storage is cleared by the caller).
      CLEAR_USER(state) {
        state.userInfo = ''
        state.userCenter = ''
      },
      LOCATION_CITY(state, city: string) {
        state.locationCity = city
      },
    },
    actions: {
      // Only a successful reply replaces the record; callers get `data` either way.
      async refreshUserInfo({ commit }) {
        const r = await api.getUserInfo()
        if (isOk(r)) commit('UPDATE_USERINFO', r.data)
        return r?.data
      },
      async getUserInfo({ dispatch }) {
        await dispatch('refreshUserInfo')
      },
      async getUserCenter({ commit }, userId: number | string) {
        const r = await api.getUserCenter({ user_id: userId })
        if (isOk(r)) commit('UPDATE_USERCENTER_USERINFO', r.data)
      },
    },
  }
}
