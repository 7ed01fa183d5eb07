// Runtime settings, fixed at build time from VITE_* variables (.env.local, never committed).
// Without them the app talks to the backend that serves it. Keys and secrets are settings only:
// never log or show them.
import { appOrigin } from '../platform/http'

const env = import.meta.env as Record<string, string | undefined>

function setting(name: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : ''
}

function numberSetting(name: string, fallback: number): number {
  const n = Number(setting(name))
  return setting(name) && Number.isFinite(n) ? n : fallback
}

const origin = appOrigin()

/** The API root, scheme and host, ending in "/". */
export const httpApi: string = (setting('VITE_HTTP_API') || origin + '/').replace(/\/*$/, '/')

/** The media storage origin, without a trailing "/". */
export const imgOssUrl: string = (setting('VITE_IMG_OSS_URL') || origin).replace(/\/+$/, '')

/** IM application ids (used by the chats' IM client). */
export const IMSDKAppID: number = numberSetting('VITE_IM_SDK_APP_ID', 10001)
export const SDKAppID: number = numberSetting('VITE_SDK_APP_ID', IMSDKAppID)

/** The AMap web-service key: 32 lowercase hex digits. The local stand-ins ignore it. */
export const aMapWXkey: string = setting('VITE_AMAP_KEY') || '0'.repeat(32)

// The number-authentication secret (one Base64 text; the same value for both OSes). A secret
// inside a web bundle is readable by anyone who loads the app, so only a local placeholder
// lives here by default.
const aLiSecret = setting('VITE_ALI_NUMBER_AUTH_SECRET') || 'A'.repeat(312)
export const aLiSDKAndroid: string = setting('VITE_ALI_SDK_ANDROID') || aLiSecret
export const aLiSDKIos: string = setting('VITE_ALI_SDK_IOS') || aLiSecret

/** `name` is the app's display name, the one setting every screen and window title reads. */
export const platform: { name: string; logo: string } = {
  name: setting('VITE_APP_DISPLAY_NAME') || 'Brivela家庭服务',
  logo: imgOssUrl + '/static/logo.png',
}

/** The picture of the recharge's "充值成功" popup, held on the media storage. */
export const rechargeSuccessPicture: string = setting('VITE_RECHARGE_SUCCESS_PICTURE') || imgOssUrl + '/static/recharge_success.png'

/** The picture of the payment page's "支付成功" popup, held on the media storage. */
export const paymentSuccessPicture: string = setting('VITE_PAYMENT_SUCCESS_PICTURE') || imgOssUrl + '/static/payment_success.png'

/** The picture of the edit page's "修改成功等待审核" popup, held on the media storage. */
export const durationChangeSuccessPicture: string = setting('VITE_DURATION_CHANGE_SUCCESS_PICTURE') || imgOssUrl + '/static/payment_success.png'

/** Where the home cards' pictures are held (the media storage by default), ending in "/". */
export const servicePictureHost: string = (setting('VITE_SERVICE_PICTURE_HOST') || imgOssUrl + '/static').replace(/\/*$/, '/')

/** The app's ICP record number, shown at the foot of the user centre. */
export const icpNumber: string = setting('VITE_ICP_NUMBER') || '浙ICP备2023000000号-1'

/**
 * The platform's service hotline (the own profile's avatar offers to call it; the home page's
 * phone-ordered services dial it). Not the configuration's platform number `ptlxdh`.
 */
export const platformHotline: string = setting('VITE_PLATFORM_HOTLINE') || '400-800-1234'

/** The system sender's avatar on the system-notice conversation, held on the media storage. */
export const systemNoticeAvatar: string = setting('VITE_SYSTEM_NOTICE_AVATAR') || imgOssUrl + '/static/system_avatar.svg'

/** The sample pictures of an ID card's front and back on the real-name page, held on the media storage. */
export const idCardSamples: { front: string; back: string } = {
  front: setting('VITE_IDCARD_FRONT_SAMPLE') || imgOssUrl + '/uploads/seed-idcard-front.png',
  back: setting('VITE_IDCARD_BACK_SAMPLE') || imgOssUrl + '/uploads/seed-idcard-back.png',
}

/** The safety centre's icon of the official support account, held on the media storage. */
export const officialSupportIcon: string = setting('VITE_OFFICIAL_SUPPORT_ICON') || imgOssUrl + '/static/kefu.png'

const config = {
  httpApi, imgOssUrl, IMSDKAppID, SDKAppID, aMapWXkey, aLiSDKAndroid, aLiSDKIos, platform, rechargeSuccessPicture,
  paymentSuccessPicture, durationChangeSuccessPicture, servicePictureHost, icpNumber, platformHotline, systemNoticeAvatar,
}
export default config
