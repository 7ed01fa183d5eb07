// What a row's follow button says, asks and sends, and whose profile the row opens, on each of
// the follow lists. Fans rows carry the fan as `user_id` and oneself as `be_user_id`, so the
// friends page's fans tab opens `user_id`: `be_user_id` would open one's own profile.
import type { FollowRow, FollowToggleRequest } from '@/types/social'

export type FollowListKind = 'follows' | 'fans' | 'friendsFans' | 'friendsFollows'

export interface FollowAction {
  caption: string
  prompt: string
  body: FollowToggleRequest
  profileId: unknown
}

const UNFOLLOW = '确定要取消关注吗?'
const FOLLOW = '确定要关注吗?'

export const isFansList = (kind: FollowListKind) => kind === 'fans' || kind === 'friendsFans'

export function followAction(kind: FollowListKind, row: FollowRow): FollowAction {
  const mutual = Number(row.is_follow) === 1
  if (isFansList(kind)) {
    return {
      caption: mutual ? '互相关注' : '未关注',
      prompt: mutual ? UNFOLLOW : FOLLOW,
      body: kind === 'fans' ? { server_user_id: row.user_id } : { be_user_id: row.user_id },
      profileId: kind === 'fans' ? row.server_user_id : row.user_id,
    }
  }
  return {
    caption: mutual ? '互相关注' : '已关注',
    prompt: UNFOLLOW,
    body: kind === 'follows' ? { server_user_id: row.server_user_id } : { be_user_id: row.be_user_id },
    profileId: kind === 'follows' ? row.server_user_id : row.be_user_id,
  }
}

/** The online dot: exactly "Online", nothing else. */
export const isOnline = (row: Pick<FollowRow, 'im_status'>) => row.im_status === 'Online'
