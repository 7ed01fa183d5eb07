import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const m = vi.hoisted(() => ({
  api: { getUserCenterTags: vi.fn(), getImUserStatus: vi.fn(), ownerAction: vi.fn() },
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/api', () => ({ default: m.api }))
vi.mock('@/platform/router', () => ({ navigateTo: m.navigateTo, switchTab: vi.fn(() => Promise.resolve()) }))

import { uiState, hideToast, closePreview } from '@/platform/ui'
import NUserComment from './n-user-comment.vue'

const user = { avatar: '/a.png', nickname: '李师傅', im_account: 'im_9', like_num: 3, nolike_num: 1 }
const list = [
  { avatar: '/c1.png', nickname: '乘客甲', content: '准时，车干净', images: ['/p1.jpg', '/p2.jpg'], be_user_id: 21 },
  { avatar: '/c2.png', nickname: '乘客乙', content: '<b>不错</b>', images: [], be_user_id: 22 },
]

async function mountWith(status: unknown, tags: unknown = { code: 1, data: [{ id: 1, name: '热情', num: 5 }] }) {
  m.api.getUserCenterTags.mockResolvedValue(tags)
  m.api.getImUserStatus.mockResolvedValue(status)
  const w = mount(NUserComment, { props: { user, user_id: 9, list, status: 'nomore' } })
  await flushPromises()
  return w
}

beforeEach(() => { vi.clearAllMocks(); hideToast(); closePreview() })

describe('n-user-comment', () => {
  it.each([
    ['Online', { code: 1, data: [{ Status: 'Online' }] }, true],
    ['Offline', { code: 1, data: [{ Status: 'Offline' }] }, false],
    ['an empty answer', { code: 1, data: [] }, false],
    ['a refused answer', { code: 0, msg: 'x', data: [{ Status: 'Online' }] }, false],
  ])('presence %s → dot %s', async (_n, status, dot) => {
    const w = await mountWith(status)
    expect(m.api.getImUserStatus).toHaveBeenCalledWith({ im: 'im_9' })
    expect(w.find('[data-test=online-dot]').exists()).toBe(dot)
  })

  it('shows tags, rows as text, pictures only where there are some, and the footer state', async () => {
    const w = await mountWith({ code: 1, data: [] })
    expect(m.api.getUserCenterTags).toHaveBeenCalledWith({ user_id: 9 })
    expect(w.find('.n-user-comment__title').text()).toBe('别人对TA的评论')
    expect(w.findAll('[data-test=tag]').map((t) => t.text())).toEqual(['热情 +5'])
    const rows = w.findAll('[data-test=row]')
    expect(rows[0].find('[data-test=pics]').exists()).toBe(true)
    expect(rows[1].find('[data-test=pics]').exists()).toBe(false)
    expect(rows[1].find('.n-user-comment__content').text()).toBe('<b>不错</b>')
    expect(w.find('[data-test=footer]').text()).toBe('没有更多了')
    await rows[0].findAll('.n-user-comment__pic')[1].trigger('click')
    expect(uiState.preview).toEqual({ urls: ['/p1.jpg', '/p2.jpg'], index: 1 })
  })

  it('a refused tags request leaves the badges empty', async () => {
    const w = await mountWith({ code: 1, data: [] }, { code: 0, msg: '失败', data: [{ id: 1, name: 'x', num: 1 }] })
    expect(w.findAll('[data-test=tag]')).toHaveLength(0)
  })

  it.each([
    ['like', 1, { code: 1, msg: '点赞成功', data: 12 }, '12', '1'],
    ['dislike', 2, { code: 1, msg: '已踩', data: 7 }, '3', '7'],
    ['refused like', 1, { code: 0, msg: '请勿重复操作', data: 99 }, '3', '1'],
  ])('%s: toasts msg and shows the returned count', async (which, type, reply, like, dislike) => {
    m.api.ownerAction.mockResolvedValue(reply)
    const w = await mountWith({ code: 1, data: [] })
    await w.find(`[data-test=${which.endsWith('dislike') ? 'dislike' : 'like'}]`).trigger('click')
    await flushPromises()
    expect(m.api.ownerAction).toHaveBeenCalledWith({ type, be_user_id: 9 })
    expect(uiState.toast?.title).toBe(reply.msg)
    expect(w.find('[data-test=like-num]').text()).toBe(like)
    expect(w.find('[data-test=dislike-num]').text()).toBe(dislike)
  })

  it('avatars and names open the profile page of the user they show', async () => {
    const w = await mountWith({ code: 1, data: [] })
    await w.find('[data-test=avatar]').trigger('click')
    await w.findAll('.n-user-comment__nick')[1].trigger('click')
    expect(m.navigateTo.mock.calls.map((c: any[]) => c[0].url)).toEqual([
      '/pages_user/userCenter/otherUserCenter?id=9',
      '/pages_user/userCenter/otherUserCenter?id=22',
    ])
  })
})
