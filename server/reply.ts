// The reply envelope every operation answers with.
export interface Envelope<T = unknown> { code: 0 | 1; msg: string; data: T }

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}
