// Build settings of the updater. Every value can be replaced through a Vite variable; the defaults
// work against the local backend.
const env = import.meta.env as Record<string, string | undefined>

/** Where "brivela.apk", "brivela.wgt" and "brivela.wgt.sig" lie. */
export const updateDownloadUrl: string = env.VITE_UPDATE_DOWNLOAD_URL || '/download/'

export const appStoreId: string = env.VITE_APP_STORE_ID || '6450000001'
export const appStoreUrl: string = env.VITE_APP_STORE_URL || `https://apps.apple.com/cn/app/id${appStoreId}`

/**
 * Public key (SPKI, base64) that hot-update packages must be signed with, ECDSA P-256 / SHA-256.
 * The default belongs to the local backend's test key pair; a real build sets its own.
 */
export const updatePublicKey: string = env.VITE_UPDATE_PUBLIC_KEY
  || 'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAES4hlFeuWLHseZRtsta1cCQlU5Ddmfrv4Cx8LZzaRoxXerZr6Rh+RWkILIVnBZqxAyFFklF7hykMlo/UA7u24Lw=='

export const WHOLE_PACKAGE = 'brivela.apk'
export const HOT_PACKAGE = 'brivela.wgt'
export const SIGNATURE_SUFFIX = '.sig'
