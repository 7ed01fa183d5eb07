// The group chat on the page stack against a scripted backend and the fake IM client: the input
// bar follows the status and the profile in whatever order they answer, and the strip.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from '@/platform/router/PageHost.vue'
import { pageRoute, settle as settleRounds, topView } from '@/platform/router/testing'
import { resetStack, setRoutes } from '@/platform/router/stack'
import { navigateTo } from '@/platform/router'
import { setImClient } from '@/platform/im'
import { FakeImClient } from '@/platform/im/im.fake'
import { installFakeTransport, ok200, type FakeTransport } from '@/platform/http.fake'

let http: FakeTransport
let fake: FakeImClient
let host: VueWrapper | null = null
/**
 * Does nothing until a request arrives; from then on it answers the latest one, as each new
 * request replaces it.
 */
let releaseStatus: () => void = () => {}
let status: unknown

/**
 * The names are six characters long for one-digit numbers, one more than the strip shows.
 */
const member = (i: number) => ({ userID: 'u' + i, nick: `成员${i}号乘客`, avatar: '', role: 'Member' as const, joinTime: 0 })

// The fake client is set before the page mounts, so the page's IM calls reach it from the start.
beforeEach(async () => {
  resetStack()
  localStorage.setItem('app:token', JSON.stringify('t'))
  fake = new FakeImClient()
  setImClient(fake)
  status = { code: 1, msg: '', data: { status: 1 } }
  http = installFakeTransport()
  // Every request hangs until a test calls `releaseStatus`, which lets the test decide whether the
  // status or the profile answers first. `status` is read at that moment, so it may be set at any
  // time before the release.
  http.answer(() => new Promise((resolve) => { releaseStatus = () => resolve(ok200(status)) }))
  setRoutes([pageRoute('pages_message/chatRoom/chatRoom', (await import('./chatRoom.vue')).default, false, { title: '', pullDownRefresh: true })])
  host = mount(PageHost, { attachTo: document.body })
})

afterEach(() => {
  host?.unmount()
  host = null
  http.restore()
  // The client is shared by the whole module, so it is taken out again after each test.
  setImClient(null)
})

const settle = () => settleRounds(5)
const view = topView
const bar = () => view().querySelector('[data-test=input-bar]')

async function open(query = 'userID=trip_1&type=GROUP'): Promise<void> {
  await navigateTo('/pages_message/chatRoom/chatRoom?' + query)
  await settle()
}

describe('the input bar', () => {
  // The order of the answers must not matter, so the same pair is tried both ways. A failed
  // profile closes the bar even with status 1, and the text "1" is not the number the rule asks
  // for.
  it.each([
    ['status 1, the profile first', 'profile', { status: 1 }, true],
    ['status 1, the status first', 'status', { status: 1 }, true],
    ['status 1 after a failed profile', 'fail', { status: 1 }, false],
    ['status 0', 'profile', { status: 0 }, false],
    ['status "1" as text', 'profile', { status: '1' }, false],
  ])('%s', async (_name, order, data, shown) => {
    fake.group({ groupID: 'trip_1', introduction: '拼车群', notification: '' }, [member(1)])
    status = { code: 1, msg: '', data }
    // Holding or failing the profile has to be arranged before the page opens and asks for it.
    if (order === 'status') fake.hold('getGroupProfile')
    if (order === 'fail') fake.fail('getGroupProfile')
    await open()
    if (order !== 'status') releaseStatus()
    else { releaseStatus(); await settle(); fake.release('getGroupProfile') }
    // Both answers are in by now, so the bar is judged on the final state, whichever came first.
    await settle()
    expect(!!bar()).toBe(shown)
    expect(view().querySelector('.nav-bar__title')!.textContent).toBe(order === 'fail' ? '' : '拼车群')
  })

  it('a refused status keeps it closed; an announcement "直播群" keeps it closed whatever the status says', async () => {
    fake.group({ groupID: 'trip_1', notification: '直播群' })
    await open()
    releaseStatus()
    await settle()
    expect(bar()).toBeNull()
    // The data still says status 1, so only the refusing code can be what keeps the bar closed.
    status = { code: 0, msg: '群组不存在', data: { status: 1 } }
    fake.group({ groupID: 'trip_2' })
    // A second chat on top of the first; `view` follows the top page, so the check below reads
    // this one.
    await open('userID=trip_2&type=GROUP')
    releaseStatus()
    await settle()
    expect(bar()).toBeNull()
  })
})

describe('the strip', () => {
  it('shows 10 of 12 members with their names cut to 5 characters and the full count', async () => {
    fake.group({ groupID: 'trip_1', memberCount: 12 }, Array.from({ length: 12 }, (_, i) => member(i + 1)))
    await open()
    releaseStatus()
    await settle()
    const names = Array.from(view().querySelectorAll('.chat-room__name')).map((n) => n.textContent)
    expect(names).toHaveLength(10)
    // "成员1号乘客" has six characters and loses its last.
    expect(names[0]).toBe('成员1号乘')
    expect(view().querySelector('.chat-room__count')!.textContent).toBe('（12人在线）')
    // The count shown, 12, comes from the group's profile; the member request asks for just the
    // ten that are drawn.
    expect(fake.callsOf('getGroupMemberList')).toEqual([{ groupID: 'trip_1', count: 10, offset: 0 }])
  })

  it('opened with another type: no profile or member request, the count at 0, the bar by the status alone', async () => {
    await open('userID=brivela_9&type=C2C')
    releaseStatus()
    await settle()
    expect(fake.callsOf('getGroupProfile')).toEqual([])
    expect(fake.callsOf('getGroupMemberList')).toEqual([])
    expect(view().querySelector('.chat-room__count')!.textContent).toBe('（0人在线）')
    // With no profile asked for there is no announcement to close the bar, so status 1 is enough
    // to open it.
    expect(bar()).not.toBeNull()
  })
})
