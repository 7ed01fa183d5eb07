/*
 * Runs the fetch transport against a stubbed global fetch and checks what goes out and what comes
 * back. fakeFetch notes each call's URL and init and lets the test's callback build the reply, so
 * encoding, headers and the order of calls can be read from the returned list. The frame test adds
 * a stubbed requestAnimationFrame to decide when a paint happens. Stubs and fake timers are undone
 * after each test; the form helpers at the end need neither.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { request, uploadFile, encodeForm, appendQuery } from './http'
import { holdRequestsForPaint, paintHeld } from './frame'

afterEach(() => { vi.unstubAllGlobals(); vi.useRealTimers() })

function fakeFetch(reply: (url: string, init: RequestInit) => Response | Promise<Response>) {
  const calls: [string, RequestInit][] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit = {}) => { calls.push([url, init]); return reply(url, init) }))
  return calls
}

describe('request over fetch', () => {
  it('parses a JSON body and keeps a text body as text', async () => {
    fakeFetch((url) => new Response(url.endsWith('json') ? '{"code":1}' : 'plain', { status: 201 }))
    await expect(request({ url: '/a.json' })).resolves.toMatchObject({ statusCode: 201, data: { code: 1 } })
    await expect(request({ url: '/b' })).resolves.toMatchObject({ statusCode: 201, data: 'plain' })
  })

  it('encodes a record by the content type, or as query for GET', async () => {
    const calls = fakeFetch(() => new Response('{}'))
    await request({ url: '/x', method: 'GET', data: { a: 1, b: 'c d' } })
    // The header key's odd casing is deliberate input: the lookup of the content type ignores
    // case.
    await request({ url: '/x', method: 'POST', data: { a: 1 }, header: { 'content-Type': 'application/x-www-form-urlencoded' } })
    await request({ url: '/x', method: 'POST', data: { a: [1] }, header: { 'content-Type': 'application/json' } })
    expect(calls.map(([u, i]) => [u, i.method, i.body])).toEqual([
      ['/x?a=1&b=c%20d', 'GET', undefined],
      ['/x', 'POST', 'a=1'],
      ['/x', 'POST', '{"a":[1]}'],
    ])
  })

  it('fails with a time-out when no answer comes in time', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only on abort, as a real one would; the time-out flag
    // then wins over the "aborted" message.
    fakeFetch((_u, init) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))))
    const p = request({ url: '/slow', timeout: 200_000 })
    // The catch is attached before the clock moves, so the rejection is handled when it comes.
    const caught = p.catch((e) => e)
    await vi.advanceTimersByTimeAsync(199_999)
    await vi.advanceTimersByTimeAsync(1)
    await expect(caught).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('a request made while a page is being drawn is sent once its frame is painted, as it was at the call', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => { frames.push(cb); return frames.length })
    const calls = fakeFetch(() => new Response('{}'))
    holdRequestsForPaint()
    const data = { a: 1 }
    const p = request({ url: '/x', method: 'POST', data })
    // The body was already turned into text during the call, so this change must not reach it.
    data.a = 2
    // Well under the 100 ms fallback of the frame wait, so only the captured frame callback can
    // release the request.
    await new Promise((r) => setTimeout(r, 5))
    expect(calls).toEqual([])
    frames.shift()!(0)
    await p
    expect(calls.map(([u, i]) => [u, i.body])).toEqual([['/x', '{"a":1}']])
    expect(paintHeld()).toBeNull()
    // nothing being drawn: sent at once
    await request({ url: '/y' })
    expect(calls).toHaveLength(2)
  })

  it('uploads the file behind a local URL as a multipart field', async () => {
    const calls = fakeFetch(async (url) => url === 'blob:pic' ? new Response(new Blob(['img'], { type: 'image/png' })) : new Response('{"code":1}'))
    const res = await uploadFile({ url: '/api/upload/uploadFile', filePath: 'blob:pic', name: 'file', header: { token: 't' }, formData: { kind: 'a' } })
    expect(res).toEqual({ statusCode: 200, data: '{"code":1}' })
    // The first fetch reads the local blob, the second posts the form.
    const [, init] = calls[1]
    const form = init.body as FormData
    expect(init.headers).toEqual({ token: 't' })
    expect(form.get('kind')).toBe('a')
    const file = form.get('file') as File
    // A plain blob has no name, so one is made from its type: image/png gives upload.png.
    expect(file.name).toBe('upload.png')
    expect(await file.text()).toBe('img')
  })
})

it('form helpers leave absent values out and send nested ones as JSON', () => {
  // undefined drops the key, null keeps it with an empty value, and {"d":1} is percent-encoded as
  // JSON.
  expect(encodeForm({ a: undefined, b: null, c: { d: 1 } })).toBe('b=&c=%7B%22d%22%3A1%7D')
  expect(appendQuery('/p?x=1', { y: 2 })).toBe('/p?x=1&y=2')
  expect(appendQuery('/p', {})).toBe('/p')
})
