// The invitation code picture: a QR code of the app's home page with the inviter in `scene`.
import QRCode from 'qrcode'

/** Where the code is served; the user record's `qrcode`. */
export const inviteCodePath = (userId: number) => `/invite/qrcode/${userId}.png`

/** The link a phone opens from the code. */
export const inviteLink = (origin: string, userId: number) => `${origin}/#/pages/index/index?scene=${userId}`

const cache = new Map<string, Buffer>()
const CACHE_MAX = 500

export async function inviteCodePicture(origin: string, userId: number): Promise<Buffer> {
  const link = inviteLink(origin, userId)
  let png = cache.get(link)
  if (!png) {
    png = await QRCode.toBuffer(link, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
    if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value!)
    cache.set(link, png)
  }
  return png
}
