// One catalogue entry: a verb, a path under the base address and fixed client options.
import { get, post, type RequestOptions, type RequestPromise } from './request'
import type { ApiReply } from '../types/api'

/**
 * Turns a verb, a path and fixed options into a function that sends one request per call. `GET`
 * and `POST` both build through `operation`, which hands the merged options to the client's `get`
 * or `post` and returns that client's promise unchanged. The entry keeps no state between calls,
 * and its verb, path and options can be read from the function itself without sending anything.
 */
export type Fields = Record<string, any>
/**
 * `url` and `data` are left out because the entry fixes the first and each call supplies the
 * second. The client tests `loading` on a POST, `showToast` and `noAuth` by presence, so leave a
 * key out to keep the default: even `showToast: undefined` stops the toast.
 */
export type OperationOptions = Omit<RequestOptions, 'url' | 'data'>

export interface Operation<Req = Fields, Res = unknown> {
  /**
   * Resolves only for a status 200 reply, whatever its code, and rejects when no answer came.
   * After a 401, a 500 or another status it stays pending, so clean-up belongs on the promise's
   * `ended`, not in a `finally`.
   */
  (data?: Req): RequestPromise<ApiReply<Res>>
  readonly verb: 'GET' | 'POST'
  readonly path: string
  readonly options: Readonly<OperationOptions>
}

function operation<Req, Res>(verb: 'GET' | 'POST', path: string, options: OperationOptions): Operation<Req, Res> {
  const call = (data?: Req) => {
    // `url` and `data` come after the spread so that no fixed option can replace them. Calling
    // `getMsgCode({ a: 1 })`, for example, gives `loadingText`, `url: 'sms/send'` and `data: { a:
    // 1 }`. A null record becomes undefined: a GET then has no query and a POST sends `{}`.
    const o: RequestOptions = { ...options, url: path, data: (data ?? undefined) as Fields | undefined }
    // The cast only narrows the type of `data`; the reply passes through as the client delivers
    // it.
    return (verb === 'GET' ? get(o) : post(o)) as RequestPromise<ApiReply<Res>>
  }
  // The properties sit on the function, so one value can be both called and inspected. The options
  // are copied before freezing, which leaves the object passed in unfrozen.
  return Object.assign(call, { verb, path, options: Object.freeze({ ...options }) })
}

/**
 * `loadingText` has no effect here, since the client reads it for a POST only; a truthy `loading`
 * shows the default text.
 */
export function GET<Req = Fields, Res = unknown>(path: string, options: OperationOptions = {}): Operation<Req, Res> {
  return operation<Req, Res>('GET', path, options)
}

/**
 * Shows the indicator unless `loading` is given; even `loading: true` turns it off.
 */
export function POST<Req = Fields, Res = unknown>(path: string, options: OperationOptions = {}): Operation<Req, Res> {
  return operation<Req, Res>('POST', path, options)
}
