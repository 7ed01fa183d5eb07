// The message centre's notices and the rows of the follow lists, as the server gives them.

/** One of the signed-in user's server notices. */
export interface ServerNotice {
  id: number
  /** Unix seconds */
  create_time: number
  /** may be empty */
  text: string
}

/**
 * One row of "follow/lists" (the users I follow) or "follow/followMe" (my fans). `user_id` and
 * `be_user_id` are the follow itself (the follower and the followed); `server_user_id` is the
 * other user on both lists.
 */
export interface FollowRow {
  /** the other user's id: unique within a list */
  id: number
  avatar: string
  nickname: string
  /** the other user's number of fans */
  fans: number
  /** 1 when the two users follow each other */
  is_follow: 0 | 1
  /** "Online" while the other user is connected to the IM service */
  im_status: 'Online' | 'Offline'
  server_user_id: number
  user_id: number
  be_user_id: number
  im_account: string
}

/** `gzFollow`: the user to follow or stop following, by either name. */
export interface FollowToggleRequest {
  server_user_id?: unknown
  be_user_id?: unknown
}
