// The posts' operations, registered by the route modules their catalogue modules mirror: the
// detail, comments and marks (home), publishing (release), the author's own list and deletion
// (user). Others see a post only once it is approved.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { commentPost, deletePost, myPosts, postCommentPage, postDetail, publishPost, togglePostMark, type NewPost } from '../data/posts'
import { toggleFollow } from '../data/social'
import { userExists } from '../data/users'
import { MAX_PAGE } from '../data/paging'
import { UPLOADED_URL, blank, check, choice, id, latitude, longitude, number, optionalText, refuse, text, uploadedUrl } from '../validate'

const MAX_IMAGES = 9
const MAX_TAGS = 10

/**
 * A function, so each schema gets its own instance. Pages count from 1, and the upper bound keeps
 * huge page numbers away from the query.
 */
const page = () => number('页码', { min: 1, max: MAX_PAGE, integer: true })
const PostId = z.object({ dynamic_id: id('动态ID') })
const CommentPage = z.object({ dynamic_id: id('动态ID'), page: page() })
/**
 * The emptiness check runs on the output of `text`, so a comment of blanks is refused like an
 * empty one.
 */
const Comment = z.object({ dynamic_id: id('动态ID'), content: text('评论内容', { max: 500 }).refine((v) => v !== '', '请填写评论内容') })
/**
 * `be_user_id` stays unchecked at first because only type 3 needs it. The transform then validates
 * it into `author`; for types 1 and 2 `author` is 0 and must not be used.
 */
const Action = z.object({ dynamic_id: id('动态ID'), type: choice('操作类型', ['1', '2', '3']).transform(Number), be_user_id: z.unknown().optional() })
  .transform((f, ctx) => ({ ...f, author: f.type === 3 ? check(ctx, id('用户ID'), f.be_user_id) : 0 }))
const MyPosts = z.object({ page: page(), status: choice('审核状态', ['0', '1', '2', '3']).transform(Number) })

/** "a,b" → the URLs, each an upload of ours. */
const imageList = () => optionalText('图片', { max: 4000 }).transform((s, ctx) => {
  // Empty pieces are dropped, so "a,,b," gives two URLs and an empty text gives an empty list.
  const urls = s.split(',').map((u) => u.trim()).filter(Boolean)
  if (urls.length > MAX_IMAGES) return refuse(ctx, `最多${MAX_IMAGES}张图片`)
  // One URL that doesn't match refuses the whole list; nothing is silently left out.
  if (urls.some((u) => !UPLOADED_URL.test(u))) return refuse(ctx, '图片只能使用上传的文件')
  return urls
})
const tagList = () => optionalText('标签', { max: 200 }).transform((s, ctx) => {
  // Duplicates go before the count, so "x, x,y" is two tags. The set keeps the order of first
  // appearance.
  const tags = [...new Set(s.split(',').map((t) => t.trim()).filter(Boolean))]
  if (tags.length > MAX_TAGS || tags.some((t) => t.length > 20)) return refuse(ctx, '标签不正确')
  return tags
})
/**
 * A blank becomes null and not 0, because 0 is a valid coordinate. Any other value must pass the
 * given schema.
 */
const coordinate = (schema: z.ZodType<number>) => z.unknown().optional().transform((v, ctx) => (blank(v) ? null : check(ctx, schema, v)))

// The share-to-posts form sends `title` and `images` as "1": a post about an order has neither.
const Publish = z.object({
  order_id: z.unknown().optional(),
  title: z.unknown().optional(),
  images: z.unknown().optional(),
  content: optionalText('内容', { max: 9999 }),
  video: uploadedUrl('视频'),
  voice: uploadedUrl('语音'),
  tags: tagList(),
  address: optionalText('地点', { max: 200 }),
  latitude: coordinate(latitude()),
  longitude: coordinate(longitude()),
}).transform((f, ctx): NewPost => {
  // Both or neither: latitude 30 with a null longitude compares false with true and is refused.
  if ((f.latitude === null) !== (f.longitude === null)) return refuse(ctx, '位置信息不完整')
  // A blank order id means an ordinary post; anything else must be a valid id. Whether the order
  // belongs to the user is not decided here but by `publishPost`.
  const orderId = blank(f.order_id) ? null : check(ctx, id('订单ID'), f.order_id)
  // Title and pictures are validated only after this is known, since for an order their contents
  // are ignored.
  const about = orderId !== null
  return {
    orderId,
    title: about ? '' : check(ctx, optionalText('标题', { max: 100 }), f.title),
    images: about ? [] : check(ctx, imageList(), f.images),
    content: f.content, video: f.video, voice: f.voice, tags: f.tags, address: f.address,
    position: f.latitude === null || f.longitude === null ? null : { latitude: f.latitude, longitude: f.longitude },
  }
})

/**
 * Indexed by mark type, then 0 for switched on and 1 for switched off. Type 3 has no entry because
 * the route answers follows before it gets to this table.
 */
const MARK_MSG: Record<number, [string, string]> = { 1: ['点赞成功', '已取消点赞'], 2: ['收藏成功', '已取消收藏'] }

export async function postHomeRoutes(base: FastifyInstance, { db, clock }: RouteContext): Promise<void> {
  const app = typed(base)
  // Null stands for a guest. The reading routes accept both, and the data functions use this value
  // to let authors see their own unapproved posts.
  const viewer = (req: { signedIn: boolean; user: { id: number } }) => (req.signedIn ? req.user.id : null)

  app.get('/api/dynamic/detail', { auth: 'optional', schema: { querystring: PostId } }, async (req) => {
    const d = await postDetail(db, req.query.dynamic_id, viewer(req))
    // A missing post and one the viewer may not see get the same reply.
    return d ? ok(d) : fail('动态不存在或未通过审核')
  })

  app.get('/api/dynamic/commentList', { auth: 'optional', schema: { querystring: CommentPage } }, async (req) => {
    const list = await postCommentPage(db, req.query.dynamic_id, viewer(req), req.query.page)
    return list ? ok(list) : fail('动态不存在或未通过审核')
  })

  app.post('/api/dynamic/comment', { auth: 'required', schema: { body: Comment } }, async (req) => {
    // The route makes no visibility check of its own; a refusal for an unapproved post arrives
    // through `r.msg`.
    const r = await commentPost(db, req.body.dynamic_id, req.user.id, req.body.content, clock.now())
    return r.ok ? ok(r.value, '评论成功') : fail(r.msg)
  })

  app.post('/api/dynamic/action', { auth: 'required', schema: { body: Action } }, async (req) => {
    const b = req.body
    // Follows concern a user and not a post, so they branch off to the follow table and return
    // here, with 1 or 0 as the new state instead of a count.
    if (b.type === 3) {
      if (b.author === req.user.id) return fail('不能关注自己')
      // Checked before the toggle, so that no follow is created for a user id that doesn't exist.
      if (!(await userExists(db, b.author))) return fail('用户不存在')
      return (await toggleFollow(db, req.user.id, b.author)) ? ok(1, '关注成功') : ok(0, '已取消关注')
    }
    // The cast holds because the schema admits only 1 to 3 and type 3 has returned above.
    const r = await togglePostMark(db, b.dynamic_id, req.user.id, b.type as 1 | 2)
    if (!r.ok) return fail(r.msg)
    return ok(r.value.count, MARK_MSG[b.type][r.value.on ? 0 : 1])
  })
}

export async function postReleaseRoutes(base: FastifyInstance, { db, clock }: RouteContext): Promise<void> {
  const app = typed(base)
  app.post('/api/dynamic/publish', { auth: 'required', schema: { body: Publish } }, async (req) => {
    // The body is already a `NewPost` here, as the schema's transform has run before the handler.
    const r = await publishPost(db, req.user.id, req.body, clock.now())
    return r.ok ? ok(r.value, '发布成功，等待审核') : fail(r.msg)
  })
}

export async function postUserRoutes(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)
  app.get('/api/user_center/dynamic', { auth: 'required', schema: { querystring: MyPosts } }, async (req) => {
    // The cast relies on the schema, which admits just these four values; 0 lists all states.
    return ok(await myPosts(db, req.user.id, req.query.status as 0 | 1 | 2 | 3, req.query.page))
  })

  app.post('/api/dynamic/sc', { auth: 'required', schema: { body: PostId } }, async (req) => {
    // The user's id goes along so that only an author's own post is deleted. Someone else's post
    // and one already gone both give the same refusal.
    return (await deletePost(db, req.user.id, req.body.dynamic_id)) ? ok(null, '删除成功') : fail('动态不存在')
  })
}
