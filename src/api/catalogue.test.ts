import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('../platform/router', async (orig) => ({
  ...(await orig<typeof import('../platform/router')>()),
  stopPullDownRefresh: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => []),
}))

import * as router from '../platform/router'
import api, { modules } from './index'
import { BASE_URL } from './request'
import { installFakeTransport, ok200, status, type FakeTransport } from './fake-transport'
import { platformLog } from '../platform/testHook'
import { uiState } from '../platform/ui'
import { setStorageSync } from '../platform/storage'

// Each operation through the HTTP client, as its own options make it behave. Which operations
// exist, with which verb and path, is held against the backend by server/contract.test.ts.
interface Row { name: string; verb: 'GET' | 'POST'; path: string; noLoading: boolean; noToast: boolean; noAuth: boolean; form: boolean; text: string }

const rows: Row[] = Object.values(modules).flatMap((table) => Object.entries(table).map(([name, op]) => {
  const o = op.options
  return {
    name, verb: op.verb, path: op.path,
    // options count when given at all, whatever their value
    noLoading: 'loading' in o, noToast: 'showToast' in o, noAuth: 'noAuth' in o,
    form: o.contentType === 'application/x-www-form-urlencoded',
    text: o.loadingText ?? '加载中..',
  }
}))

const FIELDS = { id: 12, name: '名 字', ok: true }
const toastTitles = () => platformLog.all('toast').map((e) => (e.data as { title: string }).title)
const loadingTitles = () => platformLog.all('loading').filter((e) => (e.data as { show: boolean }).show).map((e) => (e.data as { title: string }).title)

let fake: FakeTransport
beforeEach(() => {
  vi.useFakeTimers()
  platformLog.clear()
  uiState.loading = null
  vi.mocked(router.redirectTo).mockClear()
  fake = installFakeTransport()
  setStorageSync('token', 'tk')
})
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync()
  fake.restore()
  vi.useRealTimers()
})

describe('catalogue', () => {
  it('has 226 operations plus register and cancelFollow, and the three uploads, with no name twice', () => {
    const names = Object.values(modules).flatMap((m) => Object.keys(m))
    expect(Object.keys(modules)).toHaveLength(14)
    expect(names).toHaveLength(228)
    expect(new Set(names).size).toBe(names.length)
    expect(Object.keys(api).sort()).toEqual([...names, 'uploadAudio', 'uploadImg', 'uploadVideo'].sort())
  })

  it.each(rows)('$name: $verb $path', async (r) => {
    const op = (api as unknown as Record<string, (d?: unknown) => Promise<unknown>>)[r.name]
    fake.answer(ok200({ code: 0, msg: '失败了', data: null }))
    const result = op(FIELDS)
    const req = fake.requests[0]

    expect(req.method).toBe(r.verb)
    expect(req.header!.token).toBe('tk')
    if (r.verb === 'GET') {
      expect(req.url).toBe(`${BASE_URL}${r.path}?id=12&name=%E5%90%8D%20%E5%AD%97&ok=true`)
      expect(req.header!['content-Type']).toBe('application/x-www-form-urlencoded')
      expect(req.data).toBeUndefined()
      expect(loadingTitles()).toEqual([])
    } else {
      expect(req.url).toBe(BASE_URL + r.path)
      expect(req.header!['content-Type']).toBe(r.form ? 'application/x-www-form-urlencoded' : 'application/json')
      expect(req.data).toBe(r.form ? 'id=12&name=%E5%90%8D%20%E5%AD%97&ok=true' : JSON.stringify(FIELDS))
      expect(loadingTitles()).toEqual(r.noLoading ? [] : [r.text])
    }

    // a refusal reaches the caller; POSTs toast it unless they say otherwise
    await expect(result).resolves.toEqual({ code: 0, msg: '失败了', data: null })
    expect(toastTitles()).toEqual(r.verb === 'POST' && !r.noToast ? ['失败了'] : [])

    // a 401 logs out, except where no login is needed
    platformLog.clear()
    fake.answer(status(401))
    op()
    expect(fake.requests[1].url).toBe(BASE_URL + r.path)
    expect(fake.requests[1].data).toBe(r.verb === 'POST' ? (r.form ? '' : '{}') : undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toastTitles()).toEqual(r.noAuth ? [] : ['请先登录'])
    expect(router.redirectTo).toHaveBeenCalledTimes(r.noAuth ? 0 : 1)
  })
})
