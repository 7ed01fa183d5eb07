// Reply codes arrive as numbers or texts; every test of one goes through here.
export type { ApiReply, PagedList, UploadReply } from '../types/api'

function asCode(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Loose code equality: "1" equals 1; the empty text, null or false equal no code. */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = asCode(a)
  return x !== null && x === asCode(b)
}

export function codeIs(reply: { code?: unknown } | null | undefined, code: number | string): boolean {
  return reply != null && typeof reply === 'object' && sameCode(reply.code, code)
}

/** `code` 1. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return codeIs(reply, 1)
}
