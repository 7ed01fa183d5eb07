// Reply codes arrive as numbers or texts; every test of one goes through here.
import { readNumber } from '../common/numbers'
export type { ApiReply, PagedList, UploadReply } from '../types/api'

/** Loose code equality: "1" equals 1; the empty text, null or false equal no code. */
export function sameCode(a: unknown, b: unknown): boolean {
  const x = readNumber(a)
  return x !== null && x === readNumber(b)
}

export function codeIs(reply: { code?: unknown } | null | undefined, code: number | string): boolean {
  return reply != null && typeof reply === 'object' && sameCode(reply.code, code)
}

/** `code` 1. */
export function isOk(reply: { code?: unknown } | null | undefined): boolean {
  return codeIs(reply, 1)
}
