// The app's one audio recorder, over getUserMedia and MediaRecorder. Browsers cannot record mp3,
// so the file is whatever the browser records, named by its real type (.webm, .ogg, .m4a).
import { platformLog } from '../testHook'
import { addLocalFile } from './files'

export interface RecordResult { tempFilePath: string; tempFile: File; duration: number; fileSize: number; mimeType: string }
type StopCb = (r: RecordResult) => void
type ErrCb = (e: { errMsg: string }) => void

/**
 * The patterns are tied to the start only, so a type with parameters such as
 * audio/webm;codecs=opus still matches.
 */
const EXT: [RegExp, string][] = [
  [/^audio\/webm/, 'webm'], [/^audio\/ogg/, 'ogg'], [/^audio\/(mp4|aac|x-m4a)/, 'm4a'],
  [/^audio\/(mpeg|mp3)/, 'mp3'], [/^audio\/wav/, 'wav'],
]

export function extensionFor(mimeType: string): string {
  const m = mimeType.toLowerCase()
  for (const [re, ext] of EXT) if (re.test(m)) return ext
  // An empty type, which chooseMimeType gives when nothing is supported, also ends up here.
  return 'webm'
}

/** The asked format first when the browser can record it, then the common ones. */
export function chooseMimeType(format: string, supported: (t: string) => boolean): string {
  const wanted: Record<string, string[]> = {
    mp3: ['audio/mpeg'], aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'], wav: ['audio/wav'],
  }
  const order = [...(wanted[format] ?? []), 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']
  // A check that throws counts as unsupported. The empty string tells start to build the
  // MediaRecorder without options, leaving the format to the browser.
  return order.find((t) => { try { return supported(t) } catch { return false } }) ?? ''
}

/** `duration`: the longest take in ms, after which the recorder stops by itself (none when absent). */
export interface RecordOptions { format?: string; duration?: number; sampleRate?: number; numberOfChannels?: number; encodeBitRate?: number }

export interface RecorderManager {
  start(o?: RecordOptions): void
  stop(): void
  onStart(cb: () => void): () => void
  onStop(cb: StopCb): () => void
  onError(cb: ErrCb): () => void
}

let seq = 0

function createRecorder(): RecorderManager {
  const startCbs = new Set<() => void>()
  const stopCbs = new Set<StopCb>()
  const errCbs = new Set<ErrCb>()
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  // Raised by each start. A permission answer whose number is no longer the current one belongs to
  // a start that has been replaced.
  let session = 0
  let stopWanted = false
  let capTimer: ReturnType<typeof setTimeout> | null = null

  // Stopping the tracks is what frees the microphone; dropping the references alone would leave it
  // on.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }
  const error = (errMsg: string) => {
    platformLog.record('recorder', { action: 'error', errMsg })
    errCbs.forEach((cb) => cb({ errMsg }))
  }

  return {
    start(o = {}) {
      const format = String(o.format || 'mp3')
      const my = ++session
      // Stays 0 until recording begins, so a take stopped before permission came reports a
      // duration of 0.
      let began = 0
      stopWanted = false
      platformLog.record('recorder', { action: 'start', format })
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        error('start:fail recorder not supported')
        return
      }
      navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => {
        // The permission answer can come too late. The new stream is then shut at once; if stop()
        // was called for this same start, listeners still get an empty webm file, while a replaced
        // start reports nothing.
        if (my !== session || stopWanted) { s.getTracks().forEach((t) => t.stop()); if (my === session) finish(new Blob([], { type: 'audio/webm' }), 'audio/webm'); return }
        stream = s
        const mimeType = chooseMimeType(format, (t) => MediaRecorder.isTypeSupported(t))
        const r = new MediaRecorder(s, mimeType ? { mimeType } : undefined)
        const chunks: Blob[] = []
        r.ondataavailable = (e) => { if (e.data.size) chunks.push(e.data) }
        r.onstop = () => {
          // Only the current recorder may clear the timer, which may already belong to a newer
          // recording.
          if (capTimer && rec === r) { clearTimeout(capTimer); capTimer = null }
          // The type the recorder reports wins over the one asked for, and parameters are cut off:
          // audio/webm;codecs=opus becomes audio/webm.
          const type = (r.mimeType || mimeType || 'audio/webm').split(';')[0]
          // A late report of an earlier recording must not end the one running now.
          if (rec === r) release()
          else s.getTracks().forEach((t) => t.stop())
          finish(new Blob(chunks, { type }), type)
        }
        rec = r
        began = Date.now()
        // Data is handed over about every 250 ms and gathered in chunks, which onstop joins into
        // one file.
        r.start(250)
        // An absent duration gives NaN, which fails the comparison below, so no timer is set.
        const cap = Number(o.duration)
        if (cap > 0) {
          if (capTimer) clearTimeout(capTimer)
          // The timer may outlive its recording, so it acts only if its own recorder is still the
          // current one and running.
          capTimer = setTimeout(() => { if (rec === r && r.state !== 'inactive') r.stop() }, cap)
        }
        startCbs.forEach((cb) => cb())
      }, (e: Error) => {
        if (my === session) error('start:fail ' + (e?.message || 'permission denied'))
      })

      function finish(blob: Blob, type: string) {
        const ext = extensionFor(type)
        // The counter keeps names apart when two files are made in the same millisecond.
        const file = new File([blob], `voice_${Date.now()}_${++seq}.${ext}`, { type })
        const tempFilePath = addLocalFile(file)
        const result = { tempFilePath, tempFile: file, duration: began ? Date.now() - began : 0, fileSize: file.size, mimeType: type }
        platformLog.record('recorder', { action: 'stop', name: file.name, size: file.size, mimeType: type })
        stopCbs.forEach((cb) => cb(result))
      }
    },
    stop() {
      // Remembered even with no recorder yet, so that a stop made during the permission prompt
      // takes effect when the answer comes. A running recorder delivers its file later, from
      // onstop.
      stopWanted = true
      if (rec && rec.state !== 'inactive') rec.stop()
    },
    onStart(cb) { startCbs.add(cb); return () => { startCbs.delete(cb) } },
    onStop(cb) { stopCbs.add(cb); return () => { stopCbs.delete(cb) } },
    onError(cb) { errCbs.add(cb); return () => { errCbs.delete(cb) } },
  }
}

let manager: RecorderManager | null = null

/**
 * Created on first use and then shared, so callbacks added by one caller also hear recordings
 * started by another.
 */
export function getRecorderManager(): RecorderManager {
  manager ??= createRecorder()
  return manager
}
