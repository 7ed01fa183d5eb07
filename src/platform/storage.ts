// Synchronous key-value storage over localStorage. App keys and the platform's own keys live
// under separate prefixes, so "clear all" from the app never touches the platform's records
// (privacy consent, installed version, push client id).
const APP = 'app:'
const PLATFORM = 'platform:'

function read(full: string): unknown {
  let raw: string | null = null
  try { raw = localStorage.getItem(full) } catch { return '' }
  if (raw === null) return ''
  try { return JSON.parse(raw) } catch { return '' }
}

function write(full: string, value: unknown): void {
  if (value === undefined) { localStorage.removeItem(full); return }
  try {
    localStorage.setItem(full, JSON.stringify(value))
  } catch (e) {
    console.warn('storage write failed', full, e)
  }
}

type Watcher = (key: string | null) => void
const watchers: Watcher[] = []

/** Called after every change of an app key (null: all cleared); answers a function that stops it. */
export function watchStorage(cb: Watcher): () => void {
  watchers.push(cb)
  return () => {
    const i = watchers.indexOf(cb)
    if (i >= 0) watchers.splice(i, 1)
  }
}

function changed(key: string | null): void {
  for (const cb of watchers.slice()) {
    try { cb(key) } catch (e) { console.error(e) }
  }
}

/** A missing key reads as the empty text. */
export function getStorageSync<T = any>(key: string): T {
  return read(APP + key) as T
}

export function setStorageSync(key: string, value: unknown): void {
  write(APP + key, value)
  changed(key)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(APP + key)
  changed(key)
}

export function clearStorageSync(): void {
  const doomed: string[] = []
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)
    if (k && k.startsWith(APP)) doomed.push(k)
  }
  doomed.forEach((k) => localStorage.removeItem(k))
  changed(null)
}

/** Fails when the key is absent (callers rely on the failure branch). */
export function getStorage<T = any>(key: string): Promise<T> {
  const has = localStorage.getItem(APP + key) !== null
  return has ? Promise.resolve(read(APP + key) as T) : Promise.reject(new Error('getStorage:fail data not found'))
}

export function setStorage(key: string, value: unknown): Promise<void> {
  write(APP + key, value)
  changed(key)
  return Promise.resolve()
}

/** The platform's own records, out of the app's reach. */
export const platformStorage = {
  get<T = any>(key: string): T { return read(PLATFORM + key) as T },
  set(key: string, value: unknown): void { write(PLATFORM + key, value) },
  remove(key: string): void { localStorage.removeItem(PLATFORM + key) },
}

export const storage = {
  get: getStorageSync,
  set: setStorageSync,
  remove: removeStorageSync,
  clear: clearStorageSync,
  getAsync: getStorage,
  setAsync: setStorage,
}
export default storage
