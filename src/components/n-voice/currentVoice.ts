import { shallowRef } from 'vue'

/** Which n-voice owns the shared voice player now. */
export const currentVoice = shallowRef<symbol | null>(null)
