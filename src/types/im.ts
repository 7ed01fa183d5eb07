// The IM service's records and its socket frames, shared by the app's IM client and server/.

export type ConversationType = 'C2C' | 'GROUP'

/** One display part of a message: plain text, an emoji picture, or a fixed text for the other kinds. */
export type MessagePart =
  | { name: 'span'; text: string }
  | { name: 'img'; src: string }
  | { name: 'system' | 'groupTip' | 'videoCall'; text?: string }
  | { name: 'custom'; text: unknown }

/** Element types a user may send; the rest come from the service or the backend only. */
export type SendableElemType = 'TIMTextElem' | 'TIMImageElem' | 'TIMSoundElem' | 'TIMVideoFileElem'
export type ElemType = SendableElemType | 'TIMCustomElem' | 'TIMGroupTipElem' | 'TIMGroupSystemNoticeElem'

export interface TextPayload { text: string }
export interface ImageInfo { imageUrl: string; width: number; height: number }
export interface ImagePayload { imageInfoArray: ImageInfo[] }
export interface SoundPayload { url: string; second: number }
export interface VideoPayload { videoUrl: string; videoSecond?: number }
/** A system notice: `data` the text shown, `description` its code, `extension` the object's id. */
export interface CustomPayload { data: string; description: string | number; extension: string }
export interface GroupTipMember { userID: string; nick: string; avatar?: string; muteTime?: number }
export interface GroupTipPayload {
  operationType: number
  groupJoinType?: number
  operatorID: string
  userIDList: string[]
  memberList: GroupTipMember[]
}
export interface GroupSystemNoticePayload {
  operationType: number
  operatorID: string
  userDefinedField?: string
  groupProfile: { name: string; groupID: string }
}

/** The rider of an audio message: the seconds the recorder counted. */
export interface VoiceTimePayload { data: 'voiceTime'; description: number }

/** One message as the service hands it to one viewer (`flow` and `conversationID` are theirs). */
export interface ImMessage {
  ID: string
  type: ElemType | string
  flow: 'in' | 'out'
  /** the sender's IM account; "@TIM#SYSTEM" for the service's own tips */
  from: string
  /** the peer's account or the group id */
  to: string
  nick: string
  avatar: string
  /** Unix seconds, the service's clock */
  time: number
  conversationID: string
  conversationType: ConversationType
  isDeleted: boolean
  payload: any
  customPayload?: VoiceTimePayload
  /** set by the chat pages (decodeElement), never by the service */
  virtualDom?: MessagePart[]
}

export interface GroupProfile {
  groupID: string
  name: string
  introduction: string
  notification: string
  memberCount: number
  /** "AVChatRoom": a live group, read-only */
  type: 'Public' | 'AVChatRoom'
  ownerID: string
  createTime: number
}

export interface GroupMember { userID: string; nick: string; avatar: string; role: 'Owner' | 'Admin' | 'Member'; joinTime: number }

/** How a join ended: a member now, one already, or waiting for an approval nobody gives here. */
export type JoinStatus = 'joined' | 'already_member' | 'wait_approval'

export interface MessageListPage { messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }

/** The element of a send frame: what the client may say about its message, nothing more. */
export type OutgoingElement =
  | { type: 'TIMTextElem'; payload: TextPayload }
  | { type: 'TIMImageElem'; payload: ImagePayload }
  | { type: 'TIMSoundElem'; payload: SoundPayload; customPayload?: VoiceTimePayload }
  | { type: 'TIMVideoFileElem'; payload: VideoPayload }

export type SendParams = OutgoingElement & { to: string; conversationType: ConversationType }

/** Client → service: every op and its params. */
export interface ImOps {
  login: { params: { token: string }; data: { account: string; nick: string; avatar: string; systemAccount: string } }
  ping: { params: Record<string, never>; data: Record<string, never> }
  getMessageList: { params: { conversationID: string; count: number; nextReqMessageID?: string }; data: MessageListPage }
  setMessageRead: { params: { conversationID: string }; data: Record<string, never> }
  sendMessage: { params: SendParams; data: { message: ImMessage } }
  deleteMessage: { params: { messageIDList: string[] }; data: Record<string, never> }
  getGroupProfile: { params: { groupID: string }; data: { group: GroupProfile } }
  getGroupMemberList: { params: { groupID: string; count: number; offset: number }; data: { memberList: GroupMember[] } }
  joinGroup: { params: { groupID: string }; data: { status: JoinStatus; group?: GroupProfile } }
}
export type ImOp = keyof ImOps

export interface ImRequestFrame<K extends ImOp = ImOp> { id: number; op: K; params: ImOps[K]['params'] }
export type ImReplyFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; message: string }
export type ImEventFrame =
  | { event: 'MESSAGE_RECEIVED'; data: ImMessage[] }
  /** the session ended on the service's side: 401 signed out, 409 replaced by a newer one */
  | { event: 'KICKED_OUT'; code: number; message: string }

/** Codes of refusals, HTTP-like. */
export const IM_CODE = {
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  REPLACED: 409,
  TOO_LARGE: 413,
  CLOSED: 423,
  TOO_MANY: 429,
  /** the client's own: no answer in time, or the connection went */
  TIMEOUT: 408,
  NETWORK: 503,
} as const

/** The sender of the service's own tips. */
export const TIM_SYSTEM = '@TIM#SYSTEM'
/** The socket path at the app's origin. */
export const IM_PATH = '/vendor/im'

/** `itinerary/getStatus`: the backend's state of a trip, charter or line group chat. */
export interface GroupStatusRequest { qzid: string }
/** `status` 1: the chat is open for input */
export interface GroupStatus { status: number }
