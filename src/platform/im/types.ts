// What the chat pages and the trip, charter and line pages call of the IM service.
import type {
  ConversationType, GroupMember, GroupProfile, ImMessage, JoinStatus, MessageListPage, SendableElemType, VoiceTimePayload,
} from '../../types/im'

export type { ConversationType, GroupMember, GroupProfile, ImMessage, JoinStatus, MessageListPage }

export const TYPES = {
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  GRP_PUBLIC: 'Public',
  JOIN_STATUS_SUCCESS: 'joined',
  JOIN_STATUS_ALREADY_IN_GROUP: 'already_member',
  JOIN_STATUS_WAIT_APPROVAL: 'wait_approval',
} as const

export const EVENT = { MESSAGE_RECEIVED: 'MESSAGE_RECEIVED' } as const

/** Every answer of the service: `code` 0 and the data. A refusal rejects with an ImError. */
export interface ImResponse<T> { code: 0; data: T }

export class ImError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'ImError'
  }
}

export interface MessageReceivedEvent { name: typeof EVENT.MESSAGE_RECEIVED; data: ImMessage[] }
export type MessageHandler = (event: MessageReceivedEvent) => void

/** A picked or recorded file as the platform's choosers and recorder hand it out, or the file itself. */
export type ImFile =
  | Blob
  | { tempFiles?: Array<{ file?: Blob; path?: string } | Blob>; tempFilePaths?: string[] }
  | { tempFile?: Blob; tempFilePath?: string; duration?: number }

interface Target { to: string; conversationType: ConversationType }

/** A message made on the phone and not sent yet. */
export interface OutgoingMessage extends Target {
  readonly type: SendableElemType
  readonly payload: { text: string } | { file: ImFile }
  readonly customPayload?: VoiceTimePayload
}

export interface ImClient {
  /** `count` latest, or before `nextReqMessageID`; oldest first */
  getMessageList(p: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<ImResponse<MessageListPage>>
  setMessageRead(p: { conversationID: string }): Promise<ImResponse<Record<string, never>>>
  on(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void
  /** removes exactly this handler */
  off(event: typeof EVENT.MESSAGE_RECEIVED, handler: MessageHandler): void
  createTextMessage(p: Target & { payload: { text: string } }): OutgoingMessage
  createImageMessage(p: Target & { payload: { file: ImFile } }): OutgoingMessage
  createVideoMessage(p: Target & { payload: { file: ImFile } }): OutgoingMessage
  /** `customPayload`: the seconds the page counted; they become the clip's length */
  createAudioMessage(p: Target & { payload: { file: ImFile }; customPayload?: { data: 'voiceTime'; description: number } }): OutgoingMessage
  /** uploads a picture, clip or video first; answers the message as the service stored it */
  sendMessage(m: OutgoingMessage): Promise<ImResponse<{ message: ImMessage }>>
  /** for this user only */
  deleteMessage(list: ImMessage[]): Promise<ImResponse<Record<string, never>>>
  getGroupProfile(p: { groupID: string }): Promise<ImResponse<{ group: GroupProfile }>>
  getGroupMemberList(p: { groupID: string; count: number; offset: number }): Promise<ImResponse<{ memberList: GroupMember[] }>>
  /** `status`: joined, already a member, or waiting for an approval (which never comes here) */
  joinGroup(p: { groupID: string; type?: string }): Promise<ImResponse<{ status: JoinStatus; group?: GroupProfile }>>
}
