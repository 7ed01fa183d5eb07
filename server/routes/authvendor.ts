// Vendor ends of the phone's sign-in services: the carrier's number authentication (one-key
// login) and WeChat (login codes, phone-number authorisation). They hand out short-lived,
// single-use tickets; the login operations redeem them, so a client can never just name a
// mobile or an openid and be signed in as its owner.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { onReset } from '../state'
import { MOBILE } from '../validate'

const TICKET_MS = 5 * 60 * 1000

interface Ticket<T> { value: T; expires: number }

/** Single-use tickets: a redeemed or expired ticket is gone. */
export class TicketBook<T> {
  private tickets = new Map<string, Ticket<T>>()

  issue(value: T, prefix: string): string {
    this.sweep()
    const id = prefix + crypto.randomBytes(18).toString('base64url')
    this.tickets.set(id, { value, expires: Date.now() + TICKET_MS })
    return id
  }

  redeem(id: unknown): T | undefined {
    if (typeof id !== 'string' || !id) return undefined
    const t = this.tickets.get(id)
    this.tickets.delete(id)
    return t && t.expires > Date.now() ? t.value : undefined
  }

  clear(): void {
    this.tickets.clear()
  }

  private sweep(): void {
    const now = Date.now()
    for (const [k, t] of this.tickets) if (t.expires <= now) this.tickets.delete(k)
  }
}

function list(env: string | undefined, fallback: string): string[] {
  return (env || fallback).split(',').map((s) => s.trim()).filter(Boolean)
}

/** The SIM numbers the stand-in carrier knows; the app's SIM setting must be one of them. */
export const simNumbers = (): string[] => list(process.env.NUMBER_AUTH_SIMS, '13800138000')

export interface WechatIdentity { openid: string; mobile: string; nickName: string }

/** The one WeChat user this stand-in knows. */
export function wechatIdentity(): WechatIdentity {
  return {
    openid: process.env.WECHAT_TEST_OPENID || 'oBrivela_test_0001',
    mobile: process.env.WECHAT_TEST_MOBILE || '13900139000',
    nickName: process.env.WECHAT_TEST_NICKNAME || '微信用户',
  }
}

const numberTokens = new TicketBook<string>()
const wechatCodes = new TicketBook<string>()
const phoneBlobs = new TicketBook<{ openid: string; mobile: string; iv: string }>()
onReset(() => { numberTokens.clear(); wechatCodes.clear(); phoneBlobs.clear() })

/** The mobile a one-key token was issued for; the token is spent. */
export function redeemNumberToken(token: unknown): string | undefined {
  return numberTokens.redeem(token)
}

/** The openid of a WeChat login code; the code is spent. */
export function redeemWechatCode(code: unknown): string | undefined {
  return wechatCodes.redeem(code)
}

/** "Decrypts" a phone-number blob; only a blob issued to the code's own user with its own iv opens. */
export function decryptPhone(code: unknown, iv: unknown, encryptedData: unknown): { openid: string; mobile: string } | undefined {
  const openid = wechatCodes.redeem(code)
  if (!openid) return undefined
  const blob = phoneBlobs.redeem(encryptedData)
  if (!blob || blob.openid !== openid || blob.iv !== iv) return undefined
  return { openid, mobile: blob.mobile }
}

function mask(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

export default async function routes(app: FastifyInstance, _ctx: { testMode: boolean }): Promise<void> {
  // The carrier confirms the SIM in the phone and answers a one-time token for it.
  app.post('/vendor/numberauth/token', async (req) => {
    const mobile = String((req.body as Record<string, unknown> | undefined)?.mobile ?? '')
    if (!MOBILE.test(mobile) || !simNumbers().includes(mobile)) return fail('本机号码校验失败')
    return ok({ token: numberTokens.issue(mobile, 'na_'), expiresIn: TICKET_MS / 1000 })
  })

  app.post('/vendor/wechat/login', async () => {
    return ok({ code: wechatCodes.issue(wechatIdentity().openid, 'wx_') })
  })

  // What the phone-number button hands the app: an opaque blob only our decrypt can open.
  app.post('/vendor/wechat/phone', async () => {
    const who = wechatIdentity()
    const iv = crypto.randomBytes(12).toString('base64')
    const encryptedData = phoneBlobs.issue({ openid: who.openid, mobile: who.mobile, iv }, 'enc_')
    return ok({ iv, encryptedData, maskedPhone: mask(who.mobile) })
  })

  app.get('/vendor/wechat/profile', async () => {
    const who = wechatIdentity()
    return ok({ nickName: who.nickName, avatarUrl: '', gender: 0, language: 'zh_CN', country: '', province: '', city: '' })
  })
}
