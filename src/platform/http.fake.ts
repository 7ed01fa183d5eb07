// Test helper: a transport that records every request and answers from a script.
import { setTransport, type HttpRequest, type HttpResponse, type UploadRequest, type UploadResponse } from './http'

export type Answer<R, Q = unknown> = R | Error | ((req: Q) => R | Promise<R>)

export interface FakeTransport {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /** the next answers of request(), in order; the last one repeats */
  answer(...a: Answer<HttpResponse, HttpRequest>[]): void
  answerUpload(...a: Answer<UploadResponse, UploadRequest>[]): void
  /** request() throws at once, as when a request cannot be started */
  refuseToStart(on?: boolean): void
  restore(): void
}

/**
 * Takes answers from the front of the queue but leaves the last one in place: after answer(a, b),
 * three requests get a, b and b.
 */
function take<R, Q>(queue: Answer<R, Q>[], req: Q): Promise<R> {
  const a = queue.length > 1 ? queue.shift()! : queue[0]
  // With nothing scripted the promise never settles, so the request stays in flight; an answer
  // scripted later reaches only later requests.
  if (a === undefined) return new Promise<R>(() => {})
  if (a instanceof Error) return Promise.reject(a)
  // Calling the function inside then() turns a throw in it into a rejection and keeps it from
  // running before the caller has its promise.
  if (typeof a === 'function') return Promise.resolve().then(() => (a as (q: Q) => R | Promise<R>)(req))
  return Promise.resolve(a)
}

export function installFakeTransport(): FakeTransport {
  const answers: Answer<HttpResponse, HttpRequest>[] = []
  const uploadAnswers: Answer<UploadResponse, UploadRequest>[] = []
  let refuse = false
  const fake: FakeTransport = {
    requests: [],
    uploads: [],
    // Emptied in place because the transport below holds this same array; leftovers of an earlier
    // script are dropped.
    answer: (...a) => { answers.length = 0; answers.push(...a) },
    answerUpload: (...a) => { uploadAnswers.length = 0; uploadAnswers.push(...a) },
    refuseToStart: (on = true) => { refuse = on },
    restore: () => setTransport(null),
  }
  setTransport({
    request(o) {
      // Thrown synchronously and before the push, so a refused request is not recorded.
      if (refuse) throw new Error('cannot start')
      fake.requests.push(o)
      return take(answers, o)
    },
    uploadFile(o) {
      if (refuse) throw new Error('cannot start')
      fake.uploads.push(o)
      return take(uploadAnswers, o)
    },
  })
  return fake
}

export const ok200 = (body: unknown): HttpResponse => ({ statusCode: 200, data: body })
export const status = (statusCode: number, body: unknown = ''): HttpResponse => ({ statusCode, data: body })
