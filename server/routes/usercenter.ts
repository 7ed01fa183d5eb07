// Public profiles, tag counts and the like/dislike vote between users.
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { state, findUserByIm, voteCounts, type UserRecord } from '../state'
import { requireUser } from '../auth'
import { BadInput, fieldsOf, id, oneOf, present, str } from '../validate'

/**
 * Serves profile and tag reads and the vote toggle, all from the shared state. Every route asks
 * requireUser first and returns reply when it yields no user. Votes and follows are keyed
 * "caller:target", so the profile can tell what this caller did, and voteCounts gives the totals
 * both to the profile and to the vote answer.
 */
function tagsOf(userId: number) {
  return (state.tags.get(userId) ?? []).map((t) => ({ ...t }))
}

/** The user named by `user_id` (or, failing that, the IM identity `im`). */
function targetOf(f: Record<string, unknown>): UserRecord {
  // A present user_id decides alone: if it names nobody the request fails, and im is not tried as
  // a second chance.
  const hasId = present(f.user_id)
  const im = str(f, 'im', 'IM账号', { optional: true, max: 64 })
  if (!hasId && !im) throw new BadInput('缺少用户ID')
  const u = hasId ? state.users.get(id(f, 'user_id', '用户ID')) : findUserByIm(im)
  if (!u) throw new BadInput('用户不存在')
  return u
}

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  app.get('/api/user_center/homepage', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    const u = targetOf(fieldsOf(req.query))
    const counts = voteCounts(u.id)
    return ok({
      id: u.id,
      nickname: u.nickname,
      avatar: u.avatar,
      background: u.background,
      introduction: u.introduction,
      is_auth: u.is_auth,
      like_num: counts.like,
      nolike_num: counts.nolike,
      follow_num: u.gz,
      fans_num: u.fs,
      tags: tagsOf(u.id),
      is_liked: state.votes.get(`${me.id}:${u.id}`) === 1 ? 1 : 0,
      is_follow: state.follows.has(`${me.id}:${u.id}`) ? 1 : 0,
      im_account: u.im_account,
    })
  })

  app.get('/api/user_center/tags', async (req, reply) => {
    if (!requireUser(req, reply)) return reply
    const uid = id(fieldsOf(req.query), 'user_id', '用户ID')
    if (!state.users.has(uid)) return fail('用户不存在')
    return ok(tagsOf(uid))
  })

  // One vote per caller and target: the same vote again withdraws it, the other one replaces it.
  app.post('/api/owner/action', async (req, reply) => {
    const me = requireUser(req, reply)
    if (!me) return reply
    const f = fieldsOf(req.body)
    // The number matters: stored votes are compared with ===, so a string "1" would never match an
    // earlier 1 and could not withdraw it.
    const type = Number(oneOf(f, 'type', '操作类型', ['1', '2'])) as 1 | 2
    // The comment block names the user by be_user_id, the profile page by server_user_id.
    const key = present(f.be_user_id) || !present(f.server_user_id) ? 'be_user_id' : 'server_user_id'
    const target = id(f, key, '用户ID')
    if (!state.users.has(target)) return fail('用户不存在')
    if (target === me.id) return fail(type === 1 ? '不能给自己点赞' : '不能给自己点踩')
    const voteKey = `${me.id}:${target}`
    const before = state.votes.get(voteKey)
    let msg: string
    if (before === type) {
      state.votes.delete(voteKey)
      msg = type === 1 ? '已取消点赞' : '已取消点踩'
    } else {
      state.votes.set(voteKey, type)
      msg = type === 1 ? '点赞成功' : '点踩成功'
    }
    // Counted after the map has changed, so the caller's own vote is already in it. Only the total
    // of the type sent goes back: a dislike that replaces a like returns the new dislike count
    // alone.
    const counts = voteCounts(target)
    return ok(type === 1 ? counts.like : counts.nolike, msg)
  })
}
