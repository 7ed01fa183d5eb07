import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('../platform/router', async (orig) => ({
  ...(await orig<typeof import('../platform/router')>()),
  stopPullDownRefresh: vi.fn(),
  redirectTo: vi.fn(() => Promise.resolve()),
  getCurrentPages: vi.fn(() => [] as { route: string }[]),
}))

import * as router from '../platform/router'
import { get, post, BASE_URL, GET_TIMEOUT, REQUEST_TIMEOUT, TransportError, whenEnded, type RequestOptions } from './request'
import { installFakeTransport, ok200, status, type FakeTransport } from '../platform/http.fake'
import { platformLog } from '../platform/testHook'
import { uiState, showLoading } from '../platform/ui'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { httpApi } from '../common/config'

function track<T>(p: Promise<T>) {
  const t = { state: 'pending' as 'pending' | 'resolved' | 'rejected', value: undefined as unknown }
  p.then((v) => { t.state = 'resolved'; t.value = v }, (e) => { t.state = 'rejected'; t.value = e })
  return t
}

const toasts = () => platformLog.all('toast').map((e) => e.data as { title: string; icon: string })
const loadingShown = () => platformLog.all('loading').filter((e) => (e.data as { show: boolean }).show).map((e) => (e.data as { title: string }).title)
const flush = () => vi.advanceTimersByTimeAsync(0)

let fake: FakeTransport
beforeEach(() => {
  vi.useFakeTimers()
  platformLog.clear()
  uiState.loading = null
  vi.mocked(router.stopPullDownRefresh).mockClear()
  vi.mocked(router.redirectTo).mockClear()
  vi.mocked(router.getCurrentPages).mockReturnValue([])
  fake = installFakeTransport()
  setStorageSync('token', 'tok-1')
  setStorageSync('userInfo', { id: 7 })
})
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync()
  fake.restore()
  vi.useRealTimers()
})

describe('settings', () => {
  it('the base address is the API root followed by "api/", on the page origin by default', () => {
    expect(httpApi).toBe(location.origin + '/')
    expect(BASE_URL).toBe(httpApi + 'api/')
  })
})

describe('status table', () => {
  type Case = {
    name: string; verb: 'GET' | 'POST'; answer: Parameters<FakeTransport['answer']>[0]; opts?: Partial<RequestOptions>
    outcome: 'resolved' | 'rejected' | 'pending'; toast?: string; login?: boolean
  }
  const body0 = { code: 0, msg: '参数错误', data: null }
  const cases: Case[] = [
    { name: 'GET 200 code 1', verb: 'GET', answer: ok200({ code: 1, msg: 'ok', data: 5 }), outcome: 'resolved' },
    { name: 'GET 200 code 0 shows nothing', verb: 'GET', answer: ok200(body0), outcome: 'resolved' },
    { name: 'POST 200 code 0 toasts msg', verb: 'POST', answer: ok200(body0), outcome: 'resolved', toast: '参数错误' },
    { name: 'POST 200 code "0" toasts msg', verb: 'POST', answer: ok200({ ...body0, code: '0' }), outcome: 'resolved', toast: '参数错误' },
    { name: 'POST 200 code 0 with showToast false', verb: 'POST', answer: ok200(body0), opts: { showToast: false }, outcome: 'resolved' },
    { name: 'POST 200 code 1 no toast', verb: 'POST', answer: ok200({ code: '1', msg: '成功', data: 1 }), outcome: 'resolved' },
    { name: 'POST 200 code "" is no failure code', verb: 'POST', answer: ok200({ code: '', msg: 'x' }), outcome: 'resolved' },
    { name: 'GET 401', verb: 'GET', answer: status(401), outcome: 'pending', toast: '请先登录', login: true },
    { name: 'POST 401', verb: 'POST', answer: status(401, body0), outcome: 'pending', toast: '请先登录', login: true },
    { name: 'GET 401 with noAuth true', verb: 'GET', answer: status(401), opts: { noAuth: true }, outcome: 'pending' },
    { name: 'GET 401 with noAuth false', verb: 'GET', answer: status(401), opts: { noAuth: false }, outcome: 'pending' },
    { name: 'POST 500', verb: 'POST', answer: status(500), outcome: 'pending', toast: '系统错误，请稍后重试' },
    { name: 'GET 500', verb: 'GET', answer: status(500), outcome: 'pending', toast: '系统错误，请稍后重试' },
    { name: 'GET 404', verb: 'GET', answer: status(404), outcome: 'pending' },
    { name: 'POST 502', verb: 'POST', answer: status(502, body0), outcome: 'pending' },
    { name: 'GET time-out', verb: 'GET', answer: Object.assign(new Error('x'), { errMsg: 'request:fail timeout' }), outcome: 'rejected' },
    { name: 'POST no answer', verb: 'POST', answer: new Error('request:fail'), outcome: 'rejected' },
  ]

  it.each(cases)('$name', async (c) => {
    fake.answer(c.answer)
    const p = (c.verb === 'GET' ? get : post)({ url: 'x/y', data: { a: 1 }, ...c.opts })
    const t = track(p)
    let ended = false
    whenEnded(p).then(() => { ended = true })
    await flush()
    // every answer stops the refresh and hides the indicator
    expect(router.stopPullDownRefresh).toHaveBeenCalled()
    expect(uiState.loading).toBeNull()
    expect(ended).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.state).toBe(c.outcome)
    if (c.outcome === 'rejected') expect(t.value).toBeInstanceOf(TransportError)
    expect(toasts()).toEqual(c.toast ? [{ title: c.toast, icon: 'none', duration: 1500 }] : [])
    expect(vi.mocked(router.redirectTo).mock.calls).toEqual(c.login ? [[{ url: '/pages/login/login' }]] : [])
    expect(getStorageSync('token')).toBe(c.login ? '' : 'tok-1')
    expect(getStorageSync('userInfo')).toEqual(c.login ? '' : { id: 7 })
  })

  it.each([
    ['null', null], ['a number', 5], ['a list', [{ code: 1 }]], ['a text', 'Bad Gateway'], ['the empty text', ''], ['true', true],
  ])('a 200 reply whose body is %s completes as a refusal without a message, and toasts nothing', async (_n, body) => {
    for (const send of [get, post]) {
      fake.answer(ok200(body))
      const t = track(send({ url: 'a' }))
      await flush()
      expect(t.state).toBe('resolved')
      expect(t.value).toEqual({ code: 0, msg: '', data: null })
    }
    expect(toasts()).toEqual([])
  })

  it('a POST refusal without msg toasts nothing', async () => {
    fake.answer(ok200({ code: 0 }))
    const t = track(post({ url: 'a' }))
    await flush()
    expect(t.state).toBe('resolved')
    expect(toasts()).toEqual([])
  })

  it('ended settles before the caller\'s continuation runs, and a continuation that sends again keeps its own indicator', async () => {
    fake.answer(ok200({ code: 1 }), () => new Promise(() => {}))
    const order: string[] = []
    const first = post({ url: 'a' })
    first.ended.then(() => order.push('ended'))
    await first.then(() => {
      order.push('continuation')
      post({ url: 'b', loadingText: '提交中' })
    })
    await flush()
    expect(order).toEqual(['ended', 'continuation'])
    expect(uiState.loading?.title).toBe('提交中')
  })

  it('a request that cannot be started toasts and never completes', async () => {
    fake.refuseToStart()
    showLoading({ title: 'x' })
    for (const send of [get, post]) {
      const t = track(send({ url: 'a' }))
      await flush()
      expect(t.state).toBe('pending')
    }
    expect(toasts().map((x) => x.title)).toEqual(['服务器或网络异常，请稍候重试', '服务器或网络异常，请稍候重试'])
    expect(uiState.loading).toBeNull()
    expect(router.stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('a body that cannot be encoded counts as not started', async () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    const t = track(post({ url: 'a', data: loop }))
    await flush()
    expect(t.state).toBe('pending')
    expect(fake.requests).toHaveLength(0)
    expect(toasts().map((x) => x.title)).toEqual(['服务器或网络异常，请稍候重试'])
  })

  it('the login redirect waits 1,000 ms', async () => {
    fake.answer(status(401))
    get({ url: 'a' })
    await vi.advanceTimersByTimeAsync(999)
    expect(router.redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(router.redirectTo).toHaveBeenCalledTimes(1)
  })

  it('several 401 replies toast each but redirect once', async () => {
    fake.answer(status(401))
    get({ url: 'a' }); post({ url: 'b' }); get({ url: 'c' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().map((x) => x.title)).toEqual(['请先登录', '请先登录', '请先登录'])
    expect(router.redirectTo).toHaveBeenCalledTimes(1)
    // a later one schedules again
    get({ url: 'd' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(router.redirectTo).toHaveBeenCalledTimes(2)
  })

  it('no redirect while the login page is on top', async () => {
    vi.mocked(router.getCurrentPages).mockReturnValue([{ route: 'pages/login/login', options: {}, $vm: {} }])
    fake.answer(status(401))
    get({ url: 'a' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts().map((x) => x.title)).toEqual(['请先登录'])
    expect(router.redirectTo).not.toHaveBeenCalled()
  })
})

describe('options', () => {
  beforeEach(() => fake.answer(ok200({ code: 1, msg: '', data: null })))

  it.each([
    { name: 'GET plain', verb: 'GET', opts: {}, loading: [] },
    { name: 'GET loading true', verb: 'GET', opts: { loading: true }, loading: ['加载中..'] },
    { name: 'GET loading false', verb: 'GET', opts: { loading: false }, loading: [] },
    { name: 'POST plain', verb: 'POST', opts: {}, loading: ['加载中..'] },
    { name: 'POST loading false', verb: 'POST', opts: { loading: false }, loading: [] },
    { name: 'POST loading true', verb: 'POST', opts: { loading: true }, loading: [] },
    { name: 'POST loadingText', verb: 'POST', opts: { loadingText: '识别中..' }, loading: ['识别中..'] },
    { name: 'GET ignores loadingText', verb: 'GET', opts: { loading: 1, loadingText: '识别中..' }, loading: ['加载中..'] },
  ] as const)('loading: $name', async (c) => {
    const send = c.verb === 'GET' ? get : post
    send({ url: 'a', ...c.opts })
    expect(loadingShown()).toEqual(c.loading)
    await flush()
    expect(uiState.loading).toBeNull()
  })

  it('GET sends the fields as a form-encoded query with the form content type and the token', () => {
    get({ url: 'user_center/commentList', data: { user_id: 3, keywords: '张 三&', page: 1, none: undefined, empty: null, list: [1, 2] } })
    const r = fake.requests[0]
    expect(r.method).toBe('GET')
    expect(r.url).toBe(BASE_URL + 'user_center/commentList?user_id=3&keywords=%E5%BC%A0%20%E4%B8%89%26&page=1&empty=&list=%5B1%2C2%5D')
    expect(r.header).toEqual({ token: 'tok-1', 'content-Type': 'application/x-www-form-urlencoded' })
    expect(r.data).toBeUndefined()
    expect(r.timeout).toBe(GET_TIMEOUT)
  })

  it('POST sends JSON with types kept; no record sends an empty object', () => {
    post({ url: 'user_center/switchinwork', data: { isSwitchOn: true, n: 1, t: '1' } })
    post({ url: 'user/userinfo' })
    expect(fake.requests.map((r) => [r.method, r.url, r.data, r.timeout])).toEqual([
      ['POST', BASE_URL + 'user_center/switchinwork', '{"isSwitchOn":true,"n":1,"t":"1"}', REQUEST_TIMEOUT],
      ['POST', BASE_URL + 'user/userinfo', '{}', REQUEST_TIMEOUT],
    ])
    expect(fake.requests[0].header).toEqual({ token: 'tok-1', 'content-Type': 'application/json' })
  })

  it('POST with the form content type sends a form body', () => {
    post({ url: 'a', data: { title: 'a b', n: 2 }, contentType: 'application/x-www-form-urlencoded' })
    expect(fake.requests[0].data).toBe('title=a%20b&n=2')
    expect(fake.requests[0].header!['content-Type']).toBe('application/x-www-form-urlencoded')
  })

  it('GET without a record has no query', () => {
    get({ url: 'message/deleteAllMessage' })
    expect(fake.requests[0].url).toBe(BASE_URL + 'message/deleteAllMessage')
  })

  it('reads the token anew for every request; none stored sends the empty text', () => {
    get({ url: 'a' })
    setStorageSync('token', 'tok-2')
    get({ url: 'a' })
    localStorage.clear()
    get({ url: 'a' })
    expect(fake.requests.map((r) => r.header!.token)).toEqual(['tok-1', 'tok-2', ''])
  })

  it('BASE_URL replaces the base address, and the token stays home when it names another host', () => {
    get({ url: 'geocoder', BASE_URL: 'https://maps.example.com/' })
    post({ url: 'x', BASE_URL: httpApi + 'other/' })
    expect(fake.requests[0].url).toBe('https://maps.example.com/geocoder')
    expect(fake.requests[0].header).toEqual({ 'content-Type': 'application/x-www-form-urlencoded' })
    expect(fake.requests[1].url).toBe(httpApi + 'other/x')
    expect(fake.requests[1].header!.token).toBe('tok-1')
  })

  it('an answer hides an indicator that another request showed', async () => {
    let answer!: (v: unknown) => void
    fake.answer(() => new Promise((r) => { answer = r as (v: unknown) => void }), ok200({ code: 1 }))
    post({ url: 'slow' })
    expect(uiState.loading?.title).toBe('加载中..')
    get({ url: 'quick' })
    await flush()
    expect(uiState.loading).toBeNull()
    answer(ok200({ code: 1 }))
  })
})
