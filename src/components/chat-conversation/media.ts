// What a bubble draws of outside media: only web addresses, and pictures held within a box.
import { rpx } from '@/platform/system'

/** The address when it is an http(s) one; '' for anything else (javascript:, data:, garbage). */
export function safeUrl(v: unknown): string {
  return typeof v === 'string' && /^https?:\/\//i.test(v.trim()) ? v.trim() : ''
}

/** A picture of w × h pixels, reduced with its proportions to fit `box` × `box` pixels; a smaller one as it is. */
export function fitPicture(w: unknown, h: unknown, box: number = rpx(300)): { width: number; height: number } | null {
  const width = Number(w)
  const height = Number(h)
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  const scale = Math.min(1, box / width, box / height)
  return { width: Math.round(width * scale), height: Math.round(height * scale) }
}

/** A voice bubble's width in design units: 140 for the shortest clip, growing to 340 at a minute. */
export function voiceWidth(second: unknown): number {
  const s = Math.max(0, Math.min(60, Number(second) || 0))
  return Math.round(140 + (s * 200) / 60)
}
