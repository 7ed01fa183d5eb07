/*
 * Exercises the recorder and the picture chooser with no real microphone or file dialog: the
 * recorder gets a fake MediaRecorder and getUserMedia, and the chooser gets events sent by hand to
 * its hidden input. Both recorder tests work on the one manager that the module keeps, so each
 * removes its stop callback and restores the globals in a finally block. Without that, a failing
 * test would leave its callback and fake behind for the next one.
 */
import { describe, it, expect, vi } from 'vitest'
import { chooseMimeType, extensionFor } from './recorder'
import { chooseImage } from './choosers'
import { getLocalFile } from './files'

describe('recorder file type', () => {
  // Each row gives the types a browser can record, the type expected for an mp3 request and the
  // file extension. In the safari row audio/mpeg, webm and ogg are refused in turn, and audio/mp4
  // at the end of the list is taken, giving m4a.
  it.each([
    ['chromium', ['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus', 'webm'],
    ['firefox', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus', 'ogg'],
    ['safari', ['audio/mp4'], 'audio/mp4', 'm4a'],
    ['a browser that can record mp3', ['audio/mpeg', 'audio/webm'], 'audio/mpeg', 'mp3'],
    ['nothing known', [], '', 'webm'],
  ])('%s', (_n, supported, mime, ext) => {
    const got = chooseMimeType('mp3', (t) => supported.includes(t))
    expect(got).toBe(mime)
    expect(extensionFor(got)).toBe(ext)
  })
})

describe('chooseImage', () => {
  function choose(files: File[], count: number) {
    const p = chooseImage({ count })
    // The input is already in the document, because chooseImage runs synchronously up to its first
    // await and pick builds the input before that.
    const input = document.querySelector('input[data-platform-chooser=chooseImage]') as HTMLInputElement
    // A script cannot fill the files of an input with a plain array, so an own property hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    return p
  }

  it('keeps at most `count` pictures in picked order, each with a local path to its file', async () => {
    const files = ['a.png', 'b.png', 'c.png'].map((n) => new File(['x'], n, { type: 'image/png' }))
    // The text file is dropped by its type and c.png by the count of 2, which leaves a.png and
    // b.png.
    const r = await choose([...files, new File(['x'], 'd.txt', { type: 'text/plain' })], 2)
    expect(r.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(getLocalFile(r.tempFilePaths[1])).toBe(files[1])
    expect(document.querySelector('input[data-platform-chooser]')).toBeNull()
  })

  it('rejects when left without a choice', async () => {
    const p = chooseImage({ count: 9 })
    document.querySelector('input[data-platform-chooser]')!.dispatchEvent(new Event('cancel'))
    await expect(p).rejects.toThrow('chooseImage:fail cancel')
  })
})

describe('recorder', () => {
  it('a late end report of an earlier recording leaves the running one recording', async () => {
    const { getRecorderManager } = await import('./recorder')
    const tracks: { stopped: boolean }[] = []
    const recorders: any[] = []
    vi.stubGlobal('MediaRecorder', class {
      static isTypeSupported = (t: string) => t === 'audio/webm'
      state = 'inactive'; mimeType = 'audio/webm'; onstop: (() => void) | null = null; ondataavailable = null
      constructor() { recorders.push(this) }
      start() { this.state = 'recording' }
      /**
       * Holding back onstop lets the second recording begin while the first has stopped but not
       * yet reported.
       */
      stop() { this.state = 'inactive' } // the report comes when the test says so
    })
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => { const t = { stopped: false, stop() { t.stopped = true } }; tracks.push(t); return { getTracks: () => [t] } } },
    })
    const rec = getRecorderManager()
    const ends: string[] = []
    const off = rec.onStop((r) => ends.push(r.tempFile.name))
    try {
      rec.start({ format: 'mp3' })
      await vi.waitFor(() => expect(recorders).toHaveLength(1))
      rec.stop()
      rec.start({ format: 'mp3' })
      // Start asks for the microphone asynchronously, so the second recorder exists only after
      // that promise settles.
      await vi.waitFor(() => expect(recorders).toHaveLength(2))
      // The manager now holds the second recorder, so this report may stop only the track of its
      // own stream: the first is stopped, the second still live.
      recorders[0].onstop()
      expect(tracks.map((t) => t.stopped)).toEqual([true, false])
      rec.stop()
      expect(recorders[1].state).toBe('inactive')
      recorders[1].onstop()
      expect(tracks[1].stopped).toBe(true)
      // The late report still delivers its file, so both recordings reach the callback.
      expect(ends).toHaveLength(2)
      expect(ends[1]).toMatch(/\.webm$/)
    } finally {
      off()
      vi.unstubAllGlobals()
    }
  })

  it('stops by itself after the longest take it was given, and not before', async () => {
    vi.useFakeTimers()
    const { getRecorderManager } = await import('./recorder')
    const recorders: any[] = []
    vi.stubGlobal('MediaRecorder', class {
      static isTypeSupported = () => true
      state = 'inactive'; mimeType = 'audio/webm'; onstop: (() => void) | null = null; ondataavailable = null
      constructor() { recorders.push(this) }
      start() { this.state = 'recording' }
      /**
       * This fake reports at once, so the stop made by the timer delivers its result within the
       * same timer step.
       */
      stop() { this.state = 'inactive'; this.onstop?.() }
    })
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => ({ getTracks: () => [{ stop() {} }] }) },
    })
    const rec = getRecorderManager()
    let ends = 0
    const off = rec.onStop(() => { ends++ })
    try {
      rec.start({ format: 'aac', duration: 600_000 })
      await vi.waitFor(() => expect(recorders).toHaveLength(1))
      // The cap is 600 seconds: after 599 the recorder must still run, and the last second brings
      // it to the limit.
      await vi.advanceTimersByTimeAsync(599_000)
      expect(recorders[0].state).toBe('recording')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(recorders[0].state).toBe('inactive')
      expect(ends).toBe(1)
    } finally {
      off()
      vi.unstubAllGlobals()
      vi.useRealTimers()
    }
  })
})
