// The signed-in user's record and a user's public profile, as the server gives them.

/** A flag as the server or the work switch writes it: 1/0, "1"/"0" or true/false. */
export type Flag = number | string | boolean

/** The last real-name submission. */
export interface RealNameRecord {
  front_image: string
  back_image: string
  name: string
  sex: string
  nation: string
  birth: string
  address: string
  id_num: string
  valid_date: string
  authority: string
  memo: string
}

/** Real-name state 0..5: none, verified, pending, refused, expired, verified. */
export type RealNameState = 0 | 1 | 2 | 3 | 4 | 5

export type WorkTypeFlags = {
  [K in `work_type_${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12}`]: Flag
}

export interface UserInfo extends WorkTypeFlags {
  id: number
  token: string
  nickname: string
  avatar: string
  mobile: string
  /** balance in yuan */
  money: number | string
  score: number | string
  /** 2 for a gold-card member */
  level: number | string
  gz: number
  fs: number
  is_auth: RealNameState | string
  rz: RealNameRecord | null
  inwork: Flag
  /** "normal" allows position reporting */
  status: string
  serving: number | string
  is_staff: Flag
  is_kf: number | string
  qrcode: string
  shop_id: number
  gender: number | string
  birthday: string
  province: string
  city: string
  address: string
  introduction: string
  background: string
  position: string
  is_secret: Flag
  /** the IM identity; read by the chats */
  im_account?: string
  /** is a cook */
  ischef?: Flag
  /** the inviter's id, 0 for none */
  pid?: number
  /** "2023-03-08 10:12:45" */
  createtime?: string
}

export interface UserTag { id: number; name: string; num: number }

export interface UserCenter {
  id: number
  nickname: string
  avatar: string
  background: string
  introduction: string
  is_auth: RealNameState | string
  like_num: number
  nolike_num?: number
  follow_num: number
  fans_num: number
  tags: UserTag[]
  is_liked: Flag
  is_follow: Flag
  im_account?: string
}

/** The SMS and one-key logins answer `data.userinfo`. */
export interface LoginData { userinfo: UserInfo }

/** "phone/userinfoDecrypt": the number WeChat handed over, decrypted by the server. */
export interface DecryptedPhone { phoneNumber: string }

/** "wechat/openid". */
export interface WechatOpenid { openid: string }

/** One comment that a user left about another, as the profile lists give it. */
export interface ProfileComment {
  id: number
  /** the other user of the row: the author on "about me" lists, the one written about on "by me" */
  user_id: number
  nickname: string
  avatar: string
  content: string
  images: string[]
  /** Unix seconds */
  createtime: number
}

/** One user who signed up through the caller's invitation. */
export interface InvitedUser {
  id: number
  nickname: string
  avatar: string
  /** "2023-03-08 10:12:45" */
  createtime: string
}

/** Orders waiting for the worker, per tile of the user centre. */
export interface ReceiveOrderCount {
  bangdasao: number
  bangzhaokan: number
  bangzuofan: number
  wanneng: number
  jujia: number
}

/** The user's profile fields, as the profile editor saves them. */
export interface ProfileFields {
  nickname: string
  address: string
  avatar: string
  background: string
  introduction: string
  gender: string
  birthday: string
  province: string
  city: string
  position: string
  is_secret: '1' | '0'
}

/** One activated gold card: with the rest of the wallet. */
export type { GoldCardRecord } from './wallet'
