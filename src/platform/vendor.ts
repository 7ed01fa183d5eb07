// Calls to the backend's stand-ins for outside vendors (carrier number authentication, WeChat,
// the payment apps).
// They answer in the API's envelope; a real build points VITE_VENDOR_BASE at the vendors' host.
import { request, appOrigin, type HttpFailure, type HttpMethod } from './http'

const vendorBase: string = (import.meta.env.VITE_VENDOR_BASE || appOrigin()).replace(/\/+$/, '')

/** The vendor answered and said no; the message is its `msg` ('' when it gave none). */
export class VendorRefusal extends Error {}

/**
 * The `data` of a vendor answer. A refusal (a status other than 200, a code other than 1)
 * throws a VendorRefusal; no answer at all throws an Error with the transport's errMsg.
 */
export async function callVendor(path: string, o: { method?: HttpMethod; data?: Record<string, unknown>; header?: Record<string, string> } = {}): Promise<any> {
  let res
  try {
    res = await request({
      url: `${vendorBase}/vendor/${path}`,
      method: o.method ?? 'POST',
      header: { ...o.header, 'content-type': 'application/json' },
      data: o.data ?? {},
      timeout: 10_000,
    })
  } catch (e) {
    throw new Error((e as HttpFailure)?.errMsg ?? String(e))
  }
  const body = res.data
  if (res.statusCode !== 200 || String(body?.code) !== '1') throw new VendorRefusal(String(body?.msg || ''))
  return body.data
}
