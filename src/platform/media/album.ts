// The phone's file download and its photo album. A download lands as a local file (an object
// URL, like a picked one); saving it to the album hands it to the browser as a download. Test
// builds keep the album as a list the browser tests read.
import { exposeTestHook, isTestBuild, platformLog } from '../testHook'
import { addLocalFile, getLocalFile } from './files'

export interface DownloadResult { statusCode: number; tempFilePath: string }

interface AlbumEntry { name: string; type: string; size: number }
const album: AlbumEntry[] = []

/** Resolves with the status as the phone's downloader does; a transport failure rejects. */
export async function downloadFile(o: { url: string }): Promise<DownloadResult> {
  const url = String(o?.url ?? '')
  if (!url) throw new Error('downloadFile:fail url is empty')
  const res = await fetch(url, { credentials: 'omit' })
  if (res.status !== 200) {
    platformLog.record('download', { url, statusCode: res.status })
    return { statusCode: res.status, tempFilePath: '' }
  }
  const blob = await res.blob()
  const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download')
  const tempFilePath = addLocalFile(new File([blob], name, { type: blob.type }))
  platformLog.record('download', { url, statusCode: 200, size: blob.size })
  return { statusCode: 200, tempFilePath }
}

/** Saves a downloaded or picked picture; anything else fails. */
export async function saveImageToPhotosAlbum(o: { filePath: string }): Promise<void> {
  const file = getLocalFile(String(o?.filePath ?? ''))
  if (!file || !file.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum:fail invalid file')
  album.push({ name: file.name, type: file.type, size: file.size })
  platformLog.record('album', { name: file.name, type: file.type, size: file.size })
  if (isTestBuild) return
  const a = document.createElement('a')
  a.href = o.filePath
  a.download = file.name
  a.click()
}

exposeTestHook('album', () => album.slice())
