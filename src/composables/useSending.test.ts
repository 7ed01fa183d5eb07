/*
 * Drives the send guard and the end-of-work tracker through scripted server answers and a fake
 * clock. A test taps by calling `run`, lets queued work proceed with `settle`, then releases one
 * held answer by its path and looks at `busy` again. Time moves only when a test advances it, so a
 * pause can be checked to the millisecond. The fake transport is shared through `fake` and is
 * installed afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { post } from '@/api/request'
import { whenEnded } from '@/api/ending'
import { installFakeTransport, ok200, status, type FakeTransport } from '@/platform/http.fake'
import type { HttpResponse } from '@/platform/http'
import { useSending, wait } from './useSending'

/** Answers held per path until the test lets them go. */
function heldAnswers(fake: FakeTransport) {
  // Keyed by what follows "/api/", so a URL path "/api/order/check" is held as "order/check". A
  // second request to a path still waiting replaces the first one's resolver, so hold one request
  // per path at a time.
  const held = new Map<string, (r: HttpResponse) => void>()
  fake.answer((req) => new Promise<HttpResponse>((resolve) => { held.set(new URL(req.url).pathname.split('/api/')[1], resolve) }))
  return {
    answer: (path: string, r: HttpResponse) => {
      // Answering a path that has not been requested yet fails loudly, which is why tests settle
      // first. The entry is removed, so one request cannot be answered twice.
      const go = held.get(path)
      if (!go) throw new Error('no request to ' + path)
      held.delete(path)
      go(r)
    },
    waiting: () => [...held.keys()],
  }
}

const sentTo = (fake: FakeTransport) => fake.requests.map((r) => new URL(r.url).pathname.split('/api/')[1])
/**
 * Even with 0 ms this runs the timers already due and lets promise callbacks proceed, so state
 * that changes asynchronously can be read afterwards.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

let fake: FakeTransport
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeTransport()
})
// Timers left by a test run while its fake transport is still in place; restoring first would let
// late callbacks meet the real one.
afterEach(async () => {
  await vi.runOnlyPendingTimersAsync()
  fake.restore()
  vi.useRealTimers()
})

describe('useSending', () => {
  it.each([
    ['500', () => status(500)],
    ['404', () => status(404)],
    ['401 on an operation that ignores it', () => status(401), { noAuth: true }],
  ] as Array<[string, () => HttpResponse, { noAuth?: boolean }?]>)('stays busy while an inner request runs, and lets go once it ends with %s, whose result never completes', async (_n, answer, opts = {}) => {
    const replies = heldAnswers(fake)
    const sending = useSending()
    const after = vi.fn()
    void sending.run(async () => {
      await post({ url: 'order/check' })
      await post({ url: 'order/save', ...opts })
      after()
    })
    await settle()
    replies.answer('order/check', ok200({ code: 1 }))
    // Five seconds without an answer to the second request: the guard must not give up on time
    // alone.
    await settle(5000)
    expect(sending.busy.value).toBe(true)
    // This tap comes while busy, so its action is never called and the list of sent paths stays at
    // two.
    void sending.run(async () => { await post({ url: 'order/save' }) })
    expect(sentTo(fake)).toEqual(['order/check', 'order/save'])

    replies.answer('order/save', answer())
    await settle()
    expect(sending.busy.value).toBe(false)
    // The awaited request stays pending for good, so the code behind it never runs although the
    // guard has been released.
    expect(after).not.toHaveBeenCalled()
  })

  it('a request that cannot even start lets go too', async () => {
    fake.refuseToStart()
    const sending = useSending()
    void sending.run(() => post({ url: 'order/save' }))
    expect(sending.busy.value).toBe(true)
    await settle()
    expect(sending.busy.value).toBe(false)
  })

  it('holds through chained requests, the success toast and the pause before leaving, and sends once', async () => {
    const replies = heldAnswers(fake)
    const sending = useSending()
    const steps: string[] = []
    // Every tap goes through the same guard with the same action; the two later taps below must
    // add neither a step nor a request.
    const tap = () => sending.run(async () => {
      const a = await post({ url: 'sms/check' })
      steps.push('checked ' + a.code)
      const b = await post({ url: 'user/mobilelogin' })
      steps.push('signed in ' + b.code)
      await wait(800)
      steps.push('left')
    })
    void tap()
    await settle()
    replies.answer('sms/check', ok200({ code: 1 }))
    await settle()
    // the first request has ended while the second runs: still one action
    expect(sending.busy.value).toBe(true)
    void tap()
    replies.answer('user/mobilelogin', ok200({ code: 1 }))
    // One millisecond short of the 800 ms pause, so the action is still running; the next single
    // millisecond ends it.
    await settle(799)
    expect(steps).toEqual(['checked 1', 'signed in 1'])
    expect(sending.busy.value).toBe(true)
    void tap()
    await settle(1)
    expect(steps).toEqual(['checked 1', 'signed in 1', 'left'])
    expect(sending.busy.value).toBe(false)
    expect(sentTo(fake)).toEqual(['sms/check', 'user/mobilelogin'])
  })

  it('a request sent on the side that never completes does not cut the pause short', async () => {
    const replies = heldAnswers(fake)
    const sending = useSending()
    void sending.run(async () => {
      await post({ url: 'user/mobilelogin' })
      void post({ url: 'user/userinfo' }) // the record refresh nobody waits for
      await wait(800)
    })
    await settle()
    replies.answer('user/mobilelogin', ok200({ code: 1 }))
    await settle()
    // The side request ends without completing halfway through nothing but the pause, which still
    // has its full 800 ms to run: busy at 400, free at 800.
    replies.answer('user/userinfo', status(500))
    await settle(400)
    expect(sending.busy.value).toBe(true)
    await settle(400)
    expect(sending.busy.value).toBe(false)
  })

  it('two actions at once: each guard waits for its own action; two requests in one action both count', async () => {
    const replies = heldAnswers(fake)
    const save = useSending()
    const pay = useSending()
    void save.run(async () => {
      await Promise.all([post({ url: 'fp/tj' }), post({ url: 'fp/gx' })])
      await wait(300)
    })
    await settle()
    // A separate guard has its own count, so this action starts although `save` is busy.
    void pay.run(async () => { await post({ url: 'pay/alirecharge' }) })
    expect([save.busy.value, pay.busy.value]).toEqual([true, true])

    replies.answer('fp/tj', ok200({ code: 1 }))
    await settle()
    expect(save.busy.value).toBe(true) // its second request still runs

    replies.answer('pay/alirecharge', status(500))
    await settle()
    expect([save.busy.value, pay.busy.value]).toEqual([true, false])

    replies.answer('fp/gx', ok200({ code: 1 }))
    // The 300 ms pause begins only after both answers are in, so 299 ms is still busy.
    await settle(299)
    expect(save.busy.value).toBe(true)
    await settle(1)
    expect(save.busy.value).toBe(false)
  })

  // The first row leaves through the `catch` in `run`, the second through the rejected result;
  // both must bring the count back to zero.
  it.each([
    ['throws at once', () => { throw new Error('boom') }],
    ['rejects after a request', async () => { await post({ url: 'a' }); throw new Error('boom') }],
  ])('an action that %s lets go and passes the error on', async (_n, action) => {
    fake.answer(ok200({ code: 1 }))
    const sending = useSending()
    // Both handlers are attached before time moves, so the rejection is never left unhandled.
    const outcome = sending.run(action).then(() => 'resolved', (e: Error) => e.message)
    await settle()
    expect(await outcome).toBe('boom')
    expect(sending.busy.value).toBe(false)
    const again = vi.fn(() => 'ran')
    expect(await sending.run(again)).toBe('ran')
  })

  it('answers the action\'s result, and nothing for a tap while busy', async () => {
    fake.answer(ok200({ code: 1, data: 7 }))
    const sending = useSending()
    const first = sending.run(async () => (await post({ url: 'a' })).data)
    // The count goes up synchronously inside the first `run`, so this call already finds the guard
    // busy and resolves to undefined.
    const second = sending.run(async () => 'second')
    await settle()
    expect([await first, await second]).toEqual([7, undefined])
  })
})

describe('whenEnded', () => {
  // The rows hold functions because `fake` exists only once the setup hook has run, and so that
  // the rejected promise is created inside its test.
  it.each([
    ['a request that never completes', () => { fake.answer(status(500)); return post({ url: 'a' }) }],
    ['a settled plain promise', () => Promise.resolve(1)],
    ['a rejected plain promise', () => Promise.reject(new Error('x'))],
    ['a value', () => 3],
  ])('resolves for %s', async (_n, make) => {
    let ended = false
    void whenEnded(make()).then(() => { ended = true })
    await settle()
    expect(ended).toBe(true)
  })

  it('waits for a plain promise that is still pending', async () => {
    let ended = false
    void whenEnded(new Promise(() => {})).then(() => { ended = true })
    await settle(10_000)
    expect(ended).toBe(false)
  })
})
