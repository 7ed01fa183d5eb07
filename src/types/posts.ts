// Posts (动态): the detail record, its comments, and the rows of the author's own list.

/** 1 waiting for review, 2 approved, 3 rejected */
export type DynamicStatus = 1 | 2 | 3

export interface Dynamic {
  id: number
  user_id: number
  avatar: string
  nickname: string
  /** 0: the viewer does not follow the author */
  is_follow: number
  images: string[]
  video: string
  voice: string
  title: string
  content: string
  /** comma-separated, or empty */
  tags: string
  /** Beijing time, shown as sent */
  create_time: string
  address: string
  is_like: number
  like_num: number
  is_collection: number
  collection_num: number
  status: DynamicStatus
  /** the household order the post is about, or 0 */
  order_id: number
}

export interface DynamicComment {
  id: number
  user_id: number
  avatar: string
  nickname: string
  content: string
  create_time?: string
}

/** A card of my posts. */
export interface MyDynamicRow {
  id: number
  cover: string
  title: string
  avatar: string
  nickname: string
  like_num: number
  status: DynamicStatus
}

/** The body of `dynamicPublish`; the share-to-posts page adds `order_id` and `tags`. */
export interface DynamicPublishRequest {
  title: string
  content: string
  /** picture URLs joined by "," ('' for none) */
  images: string
  voice?: string
  video?: string
  address: string
  longitude: number | string
  latitude: number | string
  tags?: string
  order_id?: number | string
}
