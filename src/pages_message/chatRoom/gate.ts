// The group chat's rules that need no screen: when the input bar shows, and the strip's names.
import type { GroupProfile } from '@/types/im'

/** The announcement that marks a live group; a failed profile request sets it too. */
export const LIVE_NOTIFICATION = '直播群'

/** Input only while the backend says 1 (the number) and the group is no live group. */
export function inputOpen(groupStatus: unknown, chatInfo: Partial<GroupProfile>): boolean {
  return groupStatus === 1 && chatInfo.notification !== LIVE_NOTIFICATION && chatInfo.type !== 'AVChatRoom'
}

/** A nickname's first 5 characters (not code units: an emoji is one). */
export function shortNick(nick: unknown): string {
  return Array.from(String(nick ?? '')).slice(0, 5).join('')
}
