// The reply envelopes every operation answers with.

/** `code` 1 success, 0 failure; it arrives as a number or a text ("1" equals 1). */
export interface ApiReply<T = any> {
  code: number | string
  msg: string
  data: T
}

/** The `data` of a list operation; pages count from 1. */
export interface PagedList<T = unknown> {
  data: T[]
  total: number
  last_page: number
}

/** The upload endpoint's answer, sent as a JSON text. */
export interface UploadReply {
  code: number | string
  msg: string
  data: { fullurl: string } | null
}
