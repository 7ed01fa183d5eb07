// The message centre and follow part of the app's `user` module (registered by api/user.ts): the
// signed-in user's server notices, and the lists of the users they follow and of their fans.
// Everything acts for the token's user only.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../reply'
import { typed, type RouteContext } from '../context'
import { clearNotices, noticePage } from '../data/notices'
import { followPage, type FollowListRow, type FollowSide } from '../data/social'
import { pageOf } from '../data/paging'
import { optionalText } from '../validate'
import { page, pageSize } from './order-fields'
import type { FollowRow } from '../../src/types/social'

const Notices = z.object({ page: page(), pagesize: pageSize(10, 50) })
const FollowList = z.object({ page: page(), keywords: optionalText('搜索内容', { max: 30 }) })

export async function userSocialRoutes(base: FastifyInstance, { db, im }: RouteContext): Promise<void> {
  const app = typed(base)

  app.get('/api/message/lists', { auth: 'required', schema: { querystring: Notices } }, async (req) => {
    return ok(await noticePage(db, req.user.id, req.query.page, req.query.pagesize))
  })

  // A GET that deletes, as the app calls it; scoped to the token's user.
  app.get('/api/message/deleteAllMessage', { auth: 'required' }, async (req) => {
    await clearNotices(db, req.user.id)
    return ok(null, '清空成功')
  })

  const row = (r: FollowListRow): FollowRow => ({
    id: r.other.id, avatar: r.other.avatar, nickname: r.other.nickname, fans: r.other.fans,
    is_follow: r.mutual ? 1 : 0, im_status: im.isOnline(r.other.imAccount) ? 'Online' : 'Offline',
    server_user_id: r.other.id, user_id: r.followerId, be_user_id: r.followedId, im_account: r.other.imAccount,
  })

  const list = (side: FollowSide) => async (req: { user: { id: number }; query: z.output<typeof FollowList> }) => {
    const { rows, total } = await followPage(db, req.user.id, side, req.query.page, req.query.keywords)
    return ok(pageOf(rows.map(row), total))
  }
  app.get('/api/follow/lists', { auth: 'required', schema: { querystring: FollowList } }, list('following'))
  app.get('/api/follow/followMe', { auth: 'required', schema: { querystring: FollowList } }, list('fans'))
}
