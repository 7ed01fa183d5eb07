import { describe, it, expect, vi } from 'vitest'

vi.mock('@/platform/router', async (orig) => ({
  ...(await orig<typeof import('@/platform/router')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

import { reLaunch } from '@/platform/router'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { createAppStore } from '@/store'
import type { UserCenter, UserInfo } from '@/types'
import { signOut } from './signOut'

describe('signOut', () => {
  it('forgets the user in storage and in the store, and leaves the login page alone', async () => {
    setStorageSync('userInfo', { id: 7, nickname: '林', money: '12.00' })
    setStorageSync('token', 't')
    setStorageSync('pid', '1003')
    const store = createAppStore()
    store.commit('UPDATE_USERCENTER_USERINFO', { id: 7 } as UserCenter)
    expect(store.state.user.userInfo).toMatchObject({ id: 7 })

    await signOut(store)
    expect(store.state.user).toMatchObject({ userInfo: '', userCenter: '' })
    for (const k of ['userInfo', 'token', 'pid', 'userCenter']) expect(getStorageSync(k)).toBe('')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // a later login fills it again as before
    store.commit('UPDATE_USERINFO', { id: 8 } as UserInfo)
    expect(getStorageSync('userInfo')).toEqual({ id: 8 })
  })
})
