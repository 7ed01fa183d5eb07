// Kept for the chats; nothing reads it yet.
import type { Module } from 'vuex'

export type ImState = Record<string, never>

export function createImModule(): Module<ImState, any> {
  return { state: (): ImState => ({}) }
}
