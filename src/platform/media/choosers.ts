// Picture and video choosers over the browser's file input. A chooser left without a choice
// rejects, like the phone's ("chooseImage:fail cancel").
import { platformLog } from '../testHook'
import { addLocalFile } from './files'

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: { path: string; size: number; name: string; file: File }[]
}

export interface ChosenVideo {
  tempFilePath: string
  tempFile: File
  size: number
  name: string
}

/**
 * The chooser still waiting for the user, or null. It keeps the reject and api of its own promise,
 * so that a later chooser can fail it under the right name.
 */
let pending: { input: HTMLInputElement; reject: (e: Error) => void; api: string } | null = null

function pick(accept: string, multiple: boolean, api: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    // One chooser at a time: a new one cancels the one left open.
    if (pending) {
      const old = pending
      pending = null
      old.input.remove()
      old.reject(new Error(`${old.api}:fail cancel`))
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.setAttribute('data-platform-chooser', api)
    // done() compares this object with pending, so a late event from a replaced chooser cannot
    // clear the entry of the one now open.
    const me = { input, reject, api }
    pending = me
    const done = () => {
      if (pending === me) pending = null
      input.remove()
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      done()
      if (files.length) resolve(files)
      else reject(new Error(`${api}:fail cancel`))
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new Error(`${api}:fail cancel`))
    })
    document.body.appendChild(input)
    platformLog.record('chooser', { api, accept, multiple })
    // Nothing is awaited between the call of chooseImage or chooseVideo and this click, so it
    // still runs within the user's tap, which browsers require before they open a file dialog.
    input.click()
  })
}

/** Up to `count` pictures, in the order chosen. */
export async function chooseImage(o: { count?: number } = {}): Promise<ChosenImages> {
  // A missing, zero or non-numeric count becomes 9; other values are rounded down and held to at
  // least 1, so 2.7 gives 2 and -3 gives 1.
  const count = Math.max(1, Math.floor(Number(o.count) || 9))
  // The accept value is only a hint to the dialog, so the type is checked again here; a file
  // without a type is kept. Filtering comes before the slice, so a stray text file does not use up
  // a place.
  const files = (await pick('image/*', count > 1, 'chooseImage'))
    .filter((f) => !f.type || f.type.startsWith('image/'))
    .slice(0, count)
  if (!files.length) throw new Error('chooseImage:fail no image')
  const tempFiles = files.map((file) => ({ path: addLocalFile(file), size: file.size, name: file.name, file }))
  platformLog.record('chooseImage', { count: tempFiles.length, names: tempFiles.map((f) => f.name) })
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}

export async function chooseVideo(): Promise<ChosenVideo> {
  // A cancel has already thrown inside pick, so file is undefined here only when the chosen file
  // has another type.
  const [file] = (await pick('video/*', false, 'chooseVideo')).filter((f) => !f.type || f.type.startsWith('video/'))
  if (!file) throw new Error('chooseVideo:fail no video')
  const tempFilePath = addLocalFile(file)
  platformLog.record('chooseVideo', { name: file.name, size: file.size })
  return { tempFilePath, tempFile: file, size: file.size, name: file.name }
}
