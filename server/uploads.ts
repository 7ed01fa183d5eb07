// Upload checks and storage. A file is kept only when its bytes are a known picture, video or
// audio format AND its name carries an extension that fits that format. It is stored under a
// random name with our own extension and served back with the type that extension maps to.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const UPLOAD_LIMIT = 20 * 1024 * 1024
export const UPLOAD_LIMIT_TEXT = '20MB'

/** stored extension → the content type it is served with */
export const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  weba: 'audio/webm',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  amr: 'audio/amr',
}

const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'webp']

export interface Format { ext: string; names: string[] }

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** Recognises the format from the first bytes; `declared` (the part's mimetype) only splits audio from video WebM and MP4. */
export function sniff(b: Buffer, declared = ''): Format | undefined {
  if (b.length < 12) return undefined
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', names: IMAGE_EXTS }
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', names: IMAGE_EXTS }
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return { ext: 'gif', names: IMAGE_EXTS }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { ext: 'webp', names: IMAGE_EXTS }
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return { ext: 'wav', names: ['wav'] }
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ') return { ext: 'm4a', names: ['m4a', 'mp4', 'aac'] }
    if (brand === 'qt  ') return { ext: 'mov', names: ['mov', 'mp4'] }
    if (/^(isom|iso[2-9]|mp41|mp42|avc1|3gp\d|3g2\w|M4V |dash|MSNV)$/.test(brand)) {
      // Browsers record voice notes as MP4 with a generic brand; the declared type tells them apart.
      return declared.startsWith('audio/') ? { ext: 'm4a', names: ['m4a', 'mp4', 'aac'] } : { ext: 'mp4', names: ['mp4', 'm4v', 'mov', '3gp'] }
    }
    return undefined
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return declared.startsWith('audio/') ? { ext: 'weba', names: ['webm', 'weba'] } : { ext: 'webm', names: ['webm', 'mkv'] }
  }
  if (ascii(b, 0, 4) === 'OggS') return { ext: 'ogg', names: ['ogg', 'oga', 'opus'] }
  if (ascii(b, 0, 5) === '#!AMR') return { ext: 'amr', names: ['amr'] }
  if (ascii(b, 0, 3) === 'ID3') return { ext: 'mp3', names: ['mp3'] }
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return { ext: 'aac', names: ['aac'] }
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return { ext: 'mp3', names: ['mp3'] }
  return undefined
}

export function extOf(filename: string): string {
  return path.extname(filename || '').slice(1).toLowerCase()
}

/** The format of an upload whose bytes and name agree, else undefined (it is refused). */
export function acceptedFormat(data: Buffer, filename: string, declared: string): Format | undefined {
  const fmt = sniff(data, declared)
  return fmt && fmt.names.includes(extOf(filename)) ? fmt : undefined
}

/** Stores an accepted upload in `dir` under a new random name; answers that name. */
export async function storeUpload(dir: string, data: Buffer, fmt: Format): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `${crypto.randomBytes(16).toString('hex')}.${fmt.ext}`
  await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' })
  return name
}

const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(SERVED_TYPES).join('|')})$`)

/** The path of a stored upload for a name we generated, else undefined (no other file is reachable). */
export function storedPath(dir: string, name: string): string | undefined {
  if (!STORED_NAME.test(name)) return undefined
  return path.join(dir, name)
}
