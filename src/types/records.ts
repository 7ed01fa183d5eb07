// Request and reply records of the core operations. Request fields accept an absent value:
// pages pass their properties as they are and the server answers a clear refusal.
import type { Flag, WorkTypeFlags } from './user'

type Id = number | string | undefined | null

/** One position report of a worker at work ("dw/save"); its reply's `data` counts waiting orders. */
export type PositionReport = {
  longitude: number
  latitude: number
  status: string
} & Partial<WorkTypeFlags>

export interface ConfigRequest { name: string }
export interface UserIdRequest { user_id: Id }

/** Another user's last reported position ("dw/gaiteloukeishen"). */
export interface OtherPositionRequest { yonghuid: Id }
export interface OtherPosition { longitude: number | string; latitude: number | string }

/** Two points as "lng,lat" texts ("location/distance"). */
export interface DistanceRequest { qd: string | undefined; zd: string | undefined }

/** Likes (1) or dislikes (2) a user ("owner/action"); callers name the user by either field. */
export interface OwnerActionRequest { type: Id; be_user_id?: Id; server_user_id?: Id }

export interface ImStatusRequest { im: string | undefined | null }
export interface ImStatusEntry { To_Account?: string; Status: string }

export interface RegisterRequest { mobile: string; password: string; location?: string; captcha?: string; pid?: string }
export interface CancelFollowRequest { follow_id: Id }

export type { Flag }
