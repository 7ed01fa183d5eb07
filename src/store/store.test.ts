import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('../platform/router', async (orig) => ({
  ...(await orig<typeof import('../platform/router')>()),
  stopPullDownRefresh: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))

import { createAppStore } from './index'
import { installFakeTransport, ok200, status, type FakeTransport } from '../platform/http.fake'
import { BASE_URL } from '../api/request'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { whenEnded } from '../api/ending'
import type { UserCenter, UserInfo } from '../types/user'

const alice = { id: 1, nickname: 'Alice', inwork: 1, status: 'normal' } as unknown as UserInfo
const bob = { id: 2, nickname: 'Bob' } as unknown as UserInfo

let fake: FakeTransport
beforeEach(() => { fake = installFakeTransport() })
afterEach(() => fake.restore())

describe('store', () => {
  it('starts from the empty text without stored records, and from storage with them', () => {
    const empty = createAppStore()
    expect(empty.state.user).toEqual({ userInfo: '', userCenter: '', locationCity: '' })
    expect(empty.state.config.shenheSwitch).toBe('0')

    setStorageSync('userInfo', alice)
    setStorageSync('userCenter', { id: 1, like_num: 3 })
    const s = createAppStore()
    expect(s.state.user.userInfo).toEqual(alice)
    expect(s.state.user.userCenter).toEqual({ id: 1, like_num: 3 })
  })

  it('mutations are app-wide names; the user ones mirror into storage', () => {
    const s = createAppStore()
    s.commit('UPDATE_USERINFO', bob)
    s.commit('UPDATE_USERCENTER_USERINFO', { id: 2 } as unknown as UserCenter)
    s.commit('LOCATION_CITY', '杭州市')
    s.commit('UPDATE_SHENHE_STATUS', { code: 1, msg: '', data: '1' })
    s.commit('setLocationList', [{ name: 'a' }])
    expect(getStorageSync('userInfo')).toEqual(bob)
    expect(getStorageSync('userCenter')).toEqual({ id: 2 })
    expect(s.state.user.locationCity).toBe('杭州市')
    expect(getStorageSync('locationCity')).toBe('')
    expect(s.state.config.shenheSwitch).toBe('1')
    expect(s.state.location.locationList).toEqual([{ name: 'a' }])
  })

  it.each([
    { code: 1, commits: true },
    { code: '1', commits: true },
    { code: 0, commits: false },
    { code: '0', commits: false },
  ])('refreshUserInfo with code $code returns data and commits: $commits', async ({ code, commits }) => {
    setStorageSync('userInfo', alice)
    const s = createAppStore()
    fake.answer(ok200({ code, msg: '', data: commits ? bob : null }))
    const data = await s.dispatch('refreshUserInfo')
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: BASE_URL + 'user/userinfo', data: '{}' })
    expect(data).toEqual(commits ? bob : null)
    expect(s.state.user.userInfo).toEqual(commits ? bob : alice)
    expect(getStorageSync('userInfo')).toEqual(commits ? bob : alice)
  })

  it('getUserInfo commits on code 1 and answers nothing', async () => {
    const s = createAppStore()
    fake.answer(ok200({ code: 1, msg: '', data: bob }))
    await expect(s.dispatch('getUserInfo')).resolves.toBeUndefined()
    expect(s.state.user.userInfo).toEqual(bob)
  })

  it('getUserCenter asks by user_id and keeps the profile on code 1 only', async () => {
    const s = createAppStore()
    fake.answer(ok200({ code: 0, msg: 'x', data: null }), ok200({ code: 1, msg: '', data: { id: 9, tags: [] } }))
    await s.dispatch('getUserCenter', 9)
    expect(s.state.user.userCenter).toBe('')
    await s.dispatch('getUserCenter', 9)
    expect(s.state.user.userCenter).toEqual({ id: 9, tags: [] })
    expect(fake.requests[0].url).toBe(BASE_URL + 'user_center/homepage?user_id=9')
  })

  it('getConfigSwitch reads "is_check" and stores the reply data', async () => {
    const s = createAppStore()
    fake.answer(ok200({ code: 1, msg: '', data: '0' }))
    await s.dispatch('getConfigSwitch')
    expect(fake.requests[0].url).toBe(BASE_URL + 'config/get?name=is_check')
    expect(s.state.config.shenheSwitch).toBe('0')
  })

  it('after a 401 the refresh never finishes, the storage is cleared and the store keeps its copy', async () => {
    setStorageSync('userInfo', alice)
    setStorageSync('token', 't')
    const s = createAppStore()
    fake.answer(status(401))
    let finished = false
    s.dispatch('refreshUserInfo').then(() => { finished = true })
    await new Promise((r) => setTimeout(r, 5))
    expect(finished).toBe(false)
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('token')).toBe('')
    expect(s.state.user.userInfo).toEqual(alice)
  })

  it.each([
    ['401', status(401)], ['500', status(500)], ['code 1', ok200({ code: 1, msg: '', data: bob })],
  ])('every dispatch hands on the end of its request: refreshUserInfo answered %s has ended', async (_n, answer) => {
    const s = createAppStore()
    fake.answer(answer)
    let ended = false
    const p = s.dispatch('refreshUserInfo')
    whenEnded(p).then(() => { ended = true })
    expect(p.ended).toBeInstanceOf(Promise)
    await new Promise((r) => setTimeout(r, 5))
    expect(ended).toBe(true)
  })

  it('an action dispatched by another action hands its end on too', async () => {
    const s = createAppStore()
    fake.answer(status(500))
    let ended = false
    const p = s.dispatch('getUserInfo')
    p.ended.then(() => { ended = true })
    let finished = false
    p.then(() => { finished = true })
    await new Promise((r) => setTimeout(r, 5))
    expect([ended, finished]).toEqual([true, false])
  })
})
