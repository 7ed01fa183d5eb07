/*
 * Drives the picture, video and voice uploads against a fake transport that hands out queued
 * answers and records every request. Each case queues replies, starts an upload, then checks the
 * recorded requests, the logged toasts and loading calls, and the state of the result. An upload
 * that yields no URL leaves its promise pending for good, so those cases wait on `whenEnded` and
 * then read the state kept by `track`. The last case checks how several media URLs become one
 * text.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { uploadImg, uploadVideo, uploadAudio, joinMediaUrls } from './common'
import { BASE_URL, whenEnded } from './request'
import { installFakeTransport, type FakeTransport } from '../platform/http.fake'
import { platformLog } from '../platform/testHook'
import { uiState } from '../platform/ui'
import { setStorageSync } from '../platform/storage'

/**
 * The body is JSON text, not an object, so these replies go through the parsing step of the upload
 * code.
 */
const stored = (url: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: { fullurl: url } }) })
const refused = (msg: string) => ({ statusCode: 200, data: JSON.stringify({ code: 0, msg, data: null }) })

/**
 * Records whether `p` has resolved without awaiting it, since awaiting a promise that never
 * settles would hang the test. Only fulfilment is handled: a rejection would leave the state at
 * 'pending' and surface as an unhandled rejection.
 */
function track<T>(p: Promise<T>) {
  const t = { state: 'pending' as 'pending' | 'resolved', value: undefined as unknown }
  p.then((v) => { t.state = 'resolved'; t.value = v })
  return t
}
const toasts = () => platformLog.all('toast').map((e) => e.data as { title: string; icon: string })
const loadingLog = () => platformLog.all('loading').map((e) => e.data as { show: boolean; title?: string })

/**
 * Paths and files are paired by index, so entry 0 is sent with both 'blob:a' and the File named
 * a.jpg.
 */
const picked = {
  tempFilePaths: ['blob:a', 'blob:b', 'blob:c'],
  tempFiles: ['a', 'b', 'c'].map((n) => ({ path: 'blob:' + n, file: new File([n], n + '.jpg', { type: 'image/jpeg' }) })),
}

let fake: FakeTransport
// The log and the loading state are shared by all tests, so both are emptied before each one. The
// stored token is what the header checks below expect to find.
beforeEach(() => {
  platformLog.clear()
  uiState.loading = null
  fake = installFakeTransport()
  setStorageSync('token', 'tk')
})
afterEach(() => fake.restore())

describe('uploadImg', () => {
  it('sends three pictures one after another and completes with their URLs in order', async () => {
    let inFlight = 0
    let most = 0
    // Each answer stays open for 5 ms, so overlapping uploads would be counted together. Sent in
    // turn, `inFlight` goes 1, 0, 1, 0, 1, 0 and `most` stays 1; three started at once would make
    // it 3.
    const answer = (url: string) => async () => {
      inFlight++; most = Math.max(most, inFlight)
      await new Promise((r) => setTimeout(r, 5))
      inFlight--
      return stored(url)
    }
    fake.answerUpload(answer('/u/1.jpg'), answer('/u/2.jpg'), answer('/u/3.jpg'))
    const urls = await uploadImg(picked)
    expect(urls).toEqual(['/u/1.jpg', '/u/2.jpg', '/u/3.jpg'])
    expect(most).toBe(1)
    expect(fake.uploads.map((u) => [u.url, u.filePath, u.name, u.header, (u.file as File | undefined)?.name])).toEqual([
      [BASE_URL + 'upload/uploadFile', 'blob:a', 'file', { token: 'tk' }, 'a.jpg'],
      [BASE_URL + 'upload/uploadFile', 'blob:b', 'file', { token: 'tk' }, 'b.jpg'],
      [BASE_URL + 'upload/uploadFile', 'blob:c', 'file', { token: 'tk' }, 'c.jpg'],
    ])
    // One indicator spans the whole batch: it is shown once before the first picture and hidden
    // once after the last.
    expect(loadingLog()).toEqual([{ show: true, title: '上传中' }, { show: false }])
  })

  it('stops at the refused second picture: a plain toast, no third request, no result', async () => {
    fake.answerUpload(stored('/u/1.jpg'), refused('文件类型不允许'), stored('/u/3.jpg'))
    const p = uploadImg(picked)
    const t = track(p)
    await whenEnded(p)
    // The extra 10 ms give a wrongly started third upload time to show up in `fake.uploads`.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['blob:a', 'blob:b'])
    expect(toasts()).toEqual([{ title: '文件类型不允许', icon: 'none', duration: 1500 }])
    expect(uiState.loading).toBeNull()
    expect(t.state).toBe('pending')
  })

  it('a transport failure or a reply that is no JSON hides the indicator and shows nothing', async () => {
    // Neither answer carries a `msg`: the first rejects, and '<html>' fails to parse and becomes
    // null, so there is no text to toast.
    for (const answer of [new Error('offline'), { statusCode: 200, data: '<html>' }]) {
      fake.answerUpload(answer)
      const p = uploadImg({ tempFilePaths: ['blob:x'] })
      const t = track(p)
      await whenEnded(p)
      expect(t.state).toBe('pending')
    }
    expect(toasts()).toEqual([])
    expect(uiState.loading).toBeNull()
  })
})

describe('uploadVideo and uploadAudio', () => {
  it('uploadVideo completes with the URL and shows no indicator; a refusal ends silently', async () => {
    fake.answerUpload(stored('/u/v.mp4'), refused('太大了'))
    await expect(uploadVideo({ tempFilePath: 'blob:v' })).resolves.toBe('/u/v.mp4')
    const p = uploadVideo({ tempFilePath: 'blob:w' })
    const t = track(p)
    await whenEnded(p)
    expect(t.state).toBe('pending')
    expect(loadingLog()).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('uploadAudio shows "上传中" until the answer; a refusal toasts msg as plain text', async () => {
    fake.answerUpload(stored('/u/a.mp3'), refused('录音无效'))
    await expect(uploadAudio('blob:rec')).resolves.toBe('/u/a.mp3')
    const p = uploadAudio('blob:rec2')
    const t = track(p)
    await whenEnded(p)
    expect(t.state).toBe('pending')
    expect(uiState.loading).toBeNull()
    expect(loadingLog().filter((l) => l.show)).toEqual([{ show: true, title: '上传中' }, { show: true, title: '上传中' }])
    expect(toasts()).toEqual([{ title: '录音无效', icon: 'none', duration: 1500 }])
  })

  it('an upload that cannot start never completes; the video and voice uploads toast the network text, pictures nothing', async () => {
    fake.refuseToStart()
    const t1 = track(uploadAudio('blob:x'))
    const t2 = track(uploadVideo({ tempFilePath: 'blob:y' }))
    const t3 = track(uploadImg({ tempFilePaths: ['blob:z'] }))
    // A failure to start is handled synchronously inside each call, so one microtask turn is
    // enough for a mistaken resolve to reach `track`.
    await Promise.resolve()
    expect([t1.state, t2.state, t3.state]).toEqual(['pending', 'pending', 'pending'])
    // Three calls give two toasts, because the picture upload catches the failure itself and ends
    // without one.
    expect(toasts().map((x) => x.title)).toEqual(['服务器或网络异常，请稍候重试', '服务器或网络异常，请稍候重试'])
    expect(uiState.loading).toBeNull()
  })
})

it('media URLs travel joined by ","', () => {
  expect(joinMediaUrls(['a', 'b'])).toBe('a,b')
  expect(joinMediaUrls([])).toBe('')
})
