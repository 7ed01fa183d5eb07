// Uploads of pictures, videos and voice notes. Each result completes with the stored URLs or
// never completes (a refusal or a transport failure gives the caller no URL); none fails.
import { uploadFile, type UploadResponse } from '../platform/http'
import { showLoading, hideLoading } from '../platform/ui'
import { toast } from '../common/toast'
import { BASE_URL, CANNOT_START_TEXT, REQUEST_TIMEOUT, requestPromise, tokenHeaderFor, type RequestPromise } from './request'
import { isOk } from './reply'
import type { UploadReply } from '../types/api'

export const UPLOAD_PATH = 'upload/uploadFile'

/** A picked file as the choosers hand it out: a blob, or a record with its local path. */
export type PickedFile = Blob | { path?: string; file?: Blob; [k: string]: unknown }

export interface ChooseImageResult {
  tempFilePaths?: string[]
  tempFiles?: PickedFile[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  tempFile?: Blob
}

interface LocalFile { filePath?: string; file?: Blob }

function parseReply(res: UploadResponse): UploadReply | null {
  // the body decides, whatever the status (a refused login answers a JSON body too)
  if (!res) return null
  const raw: unknown = res.data
  if (raw && typeof raw === 'object') return raw as UploadReply
  try {
    const v = JSON.parse(String(raw))
    return v && typeof v === 'object' ? (v as UploadReply) : null
  } catch {
    return null
  }
}

function fullUrl(reply: UploadReply | null): string | null {
  if (!isOk(reply)) return null
  const url = reply?.data?.fullurl
  return typeof url === 'string' && url ? url : null
}

/** Sends one file; throws at once when the upload cannot start. */
function sendOne(local: LocalFile): Promise<UploadReply | null> {
  const url = BASE_URL + UPLOAD_PATH
  if (!local.filePath && !local.file) throw new Error('no file')
  const p = uploadFile({
    url, filePath: local.filePath, file: local.file, name: 'file',
    header: tokenHeaderFor(url), timeout: REQUEST_TIMEOUT,
  })
  if (!p || typeof p.then !== 'function') throw new Error('no upload')
  return p.then(parseReply)
}

/** Sends one file; when it cannot start, hides the indicator, toasts, ends and answers null. */
function sendOrGiveUp(local: LocalFile, end: () => void): Promise<UploadReply | null> | null {
  try {
    return sendOne(local)
  } catch {
    hideLoading()
    toast(CANNOT_START_TEXT)
    end()
    return null
  }
}

function pickedFiles(res: ChooseImageResult): LocalFile[] {
  const paths = Array.isArray(res?.tempFilePaths) ? res.tempFilePaths : []
  const files = Array.isArray(res?.tempFiles) ? res.tempFiles : []
  const n = Math.max(paths.length, files.length)
  const out: LocalFile[] = []
  for (let i = 0; i < n; i++) {
    const f = files[i]
    const isBlob = typeof Blob !== 'undefined' && f instanceof Blob
    const blob = isBlob ? f : (f as { file?: Blob } | undefined)?.file
    const path = paths[i] || (f && !isBlob ? (f as { path?: string }).path : undefined)
    out.push({ filePath: path || undefined, file: blob || undefined })
  }
  return out
}

/** Pictures one after another, in the picked order; the first refusal stops the rest. */
export function uploadImg(res: ChooseImageResult): RequestPromise<string[]> {
  return requestPromise<string[]>((resolve, _reject, end) => {
    const files = pickedFiles(res)
    const urls: string[] = []
    showLoading({ title: '上传中' })
    const next = (i: number): void => {
      if (i >= files.length) {
        hideLoading()
        resolve(urls)
        end()
        return
      }
      let answer: Promise<UploadReply | null>
      try {
        answer = sendOne(files[i])
      } catch {
        // unlike the video and voice uploads, a picture batch that cannot start ends silently
        hideLoading()
        end()
        return
      }
      answer.then(
        (reply) => {
          const url = fullUrl(reply)
          if (url) {
            urls.push(url)
            next(i + 1)
            return
          }
          hideLoading()
          if (reply?.msg) toast(reply.msg)
          end()
        },
        () => { hideLoading(); end() },
      )
    }
    next(0)
  })
}

/** One video, without an indicator; a refusal ends silently. */
export function uploadVideo(res: ChooseVideoResult): RequestPromise<string> {
  return requestPromise<string>((resolve, _reject, end) => {
    const answer = sendOrGiveUp({ filePath: res?.tempFilePath, file: res?.tempFile }, end)
    if (!answer) return
    answer.then(
      (reply) => {
        const url = fullUrl(reply)
        if (url) resolve(url)
        end()
      },
      () => end(),
    )
  })
}

/** One voice note from its local path; a refusal toasts `msg` as plain text. */
export function uploadAudio(path: string | { path?: string; file?: Blob }): RequestPromise<string> {
  return requestPromise<string>((resolve, _reject, end) => {
    const local: LocalFile = typeof path === 'string' ? { filePath: path } : { filePath: path?.path, file: path?.file }
    showLoading({ title: '上传中' })
    const answer = sendOrGiveUp(local, end)
    if (!answer) return
    answer.then(
      (reply) => {
        hideLoading()
        const url = fullUrl(reply)
        if (url) resolve(url)
        else if (reply?.msg) toast(reply.msg)
        end()
      },
      () => { hideLoading(); end() },
    )
  })
}

/** Picture URLs travel as one text joined by ","; none is the empty text. */
export function joinMediaUrls(urls: readonly string[] | null | undefined): string {
  return (urls || []).filter(Boolean).join(',')
}

export default { uploadImg, uploadVideo, uploadAudio }
