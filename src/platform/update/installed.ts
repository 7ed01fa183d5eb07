// The installed version alone, for the update check at launch: the downloader, installer and
// signature check load only once the user takes an update.
import { version as BUILD_VERSION } from '../../../package.json'
import { platformStorage } from '../storage'

/** The version of the code this build carries. */
export const APP_VERSION: string = BUILD_VERSION

export const HOT_KEY = 'hotUpdate'
export interface HotRecord { version: string; base: string }

/** The version a hot update installed over this very build wins; a newer build forgets it. */
export function getInstalledVersion(): string {
  const rec = platformStorage.get<HotRecord | ''>(HOT_KEY)
  if (rec && typeof rec === 'object' && rec.base === APP_VERSION && typeof rec.version === 'string' && rec.version) return rec.version
  return APP_VERSION
}
