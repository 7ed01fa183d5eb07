// The reply envelope every operation answers with: the app's own ApiReply.
import type { ApiReply } from '../src/types/api'

export function ok<T>(data: T, msg = '成功'): ApiReply<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: null = null): ApiReply<null> {
  return { code: 0, msg, data }
}
