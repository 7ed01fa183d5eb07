// The phone's updater, as far as a web app can have one: the installed version, a file
// downloader, the package installer and restart. Nothing downloaded is ever run: "installing" a
// hot update records its version, after its signature has been checked.
import { platformStorage } from '../storage'
import { platformLog, exposeTestHook } from '../testHook'
import { openWebPage } from '../system'
import { verifyDetachedSignature } from './verify'
import { compareVersions } from './version'
import { updatePublicKey, appStoreUrl } from './settings'
import { APP_VERSION, HOT_KEY, getInstalledVersion, type HotRecord } from './installed'

export * from './settings'
export { verifyDetachedSignature } from './verify'

export { APP_VERSION, getInstalledVersion } from './installed'

export interface DownloadResult { statusCode: number; tempFilePath: string }

interface Downloaded { url: string; bytes: Uint8Array; verified: boolean }
const files = new Map<string, Downloaded>()
let fileSeq = 0

function resolveUrl(url: string): URL | null {
  try { return new URL(url, window.location.href) } catch { return null }
}

/** Only encrypted connections, or the app's own origin (the local backend serves both). */
function allowedSource(u: URL): boolean {
  return u.protocol === 'https:' || u.origin === window.location.origin
}

/** Resolves with the status like the phone's downloader; a transport failure rejects. */
export async function downloadFile(o: { url: string }): Promise<DownloadResult> {
  const u = resolveUrl(o?.url)
  if (!u || !allowedSource(u)) {
    platformLog.record('download', { url: o?.url, refused: true })
    throw new Error('downloadFile:fail insecure url')
  }
  const res = await fetch(u.href, { cache: 'no-store' })
  if (res.status !== 200) {
    platformLog.record('download', { url: u.href, statusCode: res.status })
    return { statusCode: res.status, tempFilePath: '' }
  }
  const bytes = new Uint8Array(await res.arrayBuffer())
  const tempFilePath = `_doc/download/${++fileSeq}_${u.pathname.split('/').pop() || 'file'}`
  files.set(tempFilePath, { url: u.href, bytes, verified: false })
  platformLog.record('download', { url: u.href, statusCode: 200, tempFilePath, size: bytes.length })
  return { statusCode: 200, tempFilePath }
}

/**
 * Checks a downloaded hot-update package against its detached signature (base64 text at
 * `signatureUrl`). Only a package that passes may be installed.
 */
export async function checkPackage(filePath: string, signatureUrl: string, publicKey = updatePublicKey): Promise<boolean> {
  const file = files.get(filePath)
  let ok = false
  if (file) {
    try {
      const sig = await downloadFile({ url: signatureUrl })
      const sigFile = sig.statusCode === 200 ? files.get(sig.tempFilePath) : undefined
      if (sigFile) {
        files.delete(sig.tempFilePath)
        ok = await verifyDetachedSignature(file.bytes, new TextDecoder().decode(sigFile.bytes), publicKey)
      }
    } catch { ok = false }
    file.verified = ok
  }
  platformLog.record('checkPackage', { filePath, ok })
  return ok
}

/** Parts of a hot-update manifest the installer reads; nothing in it is executed. */
interface HotManifest { name?: unknown; version?: unknown }

const segments = (v: string): number[] => v.split('.').map((x) => Number(x) || 0)
const newer = (a: string, b: string): boolean => compareVersions(segments(a), segments(b)) > 0

/** Installs a checked hot update by recording its version; the app shows it after restart. */
export async function installHotUpdate(filePath: string): Promise<{ version: string }> {
  const file = files.get(filePath)
  const fail = (message: string): never => {
    platformLog.record('installHotUpdate', { filePath, ok: false, message })
    throw new Error(message)
  }
  if (!file) fail('安装包不存在')
  if (!file!.verified) fail('安装包未通过校验')
  let manifest: HotManifest = {}
  try { manifest = JSON.parse(new TextDecoder().decode(file!.bytes)) } catch { fail('安装包格式错误') }
  const version = typeof manifest.version === 'string' ? manifest.version.trim() : ''
  if (manifest.name !== 'brivela' || !/^\d+(\.\d+)*$/.test(version)) fail('安装包格式错误')
  if (!newer(version, getInstalledVersion())) fail('安装包版本不高于当前版本')
  platformStorage.set(HOT_KEY, { version, base: APP_VERSION } satisfies HotRecord)
  files.delete(filePath)
  platformLog.record('installHotUpdate', { filePath, ok: true, version })
  return { version }
}

/** A whole package goes to the phone's own installer: here, its download page opens. */
export async function installPackage(filePath: string): Promise<void> {
  const file = files.get(filePath)
  if (!file) {
    platformLog.record('installPackage', { filePath, ok: false })
    throw new Error('安装包不存在')
  }
  platformLog.record('installPackage', { filePath, url: file.url, ok: true })
  openWebPage(file.url)
}

export function openAppStore(): void {
  platformLog.record('openAppStore', { url: appStoreUrl })
  openWebPage(appStoreUrl)
}

let restartHandler: () => void = () => window.location.reload()

export function restart(): void {
  platformLog.record('restart', {})
  restartHandler()
}

/** Tests replace the reload. */
export function setRestartHandler(fn: (() => void) | null): void {
  restartHandler = fn ?? (() => window.location.reload())
}

exposeTestHook('installedVersion', () => getInstalledVersion())
