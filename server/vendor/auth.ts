// Vendor ends of the phone's sign-in services: the carrier's number authentication (one-key
// login) and WeChat (login codes, phone-number authorisation). They hand out short-lived,
// single-use tickets; the login operations redeem them, so a client can never just name a
// mobile or an openid and be signed in as its owner.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../reply'
import { z } from 'zod'
import { typed, type RouteContext } from '../context'
import type { Db } from '../db'
import { putTicket, takeTicket, TICKET_MS, type TicketKind } from '../data/tickets'
import { MOBILE } from '../validate'

async function issue(db: Db, kind: TicketKind, prefix: string, value: unknown): Promise<string> {
  const id = prefix + crypto.randomBytes(18).toString('base64url')
  await putTicket(db, kind, id, value, new Date(Date.now() + TICKET_MS))
  return id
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

interface PhoneBlob { openid: string; mobile: string; iv: string }

/** The mobile a one-key token was issued for; the token is spent. */
export function redeemNumberToken(db: Db, token: string): Promise<string | undefined> {
  return takeTicket<string>(db, 'number_auth', token)
}

/** The openid of a WeChat login code; the code is spent. */
export function redeemWechatCode(db: Db, code: string): Promise<string | undefined> {
  return takeTicket<string>(db, 'wechat_code', code)
}

/** "Decrypts" a phone-number blob; only a blob issued to the code's own user with its own iv opens. */
export async function decryptPhone(db: Db, code: string, iv: string, encryptedData: string): Promise<{ openid: string; mobile: string } | undefined> {
  const openid = await redeemWechatCode(db, code)
  if (!openid) return undefined
  const blob = await takeTicket<PhoneBlob>(db, 'wechat_phone', encryptedData)
  if (!blob || blob.openid !== openid || blob.iv !== iv) return undefined
  return { openid, mobile: blob.mobile }
}

function mask(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7)
}

// Only a text: a list such as ["13800138000"] would read as the same number once turned to text.
const NumberAuth = z.object({ mobile: z.string({ error: '本机号码校验失败' }).regex(MOBILE, '本机号码校验失败') })

export default async function signInVendor(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)
  // The carrier confirms the SIM in the phone and answers a one-time token for it.
  app.post('/vendor/numberauth/token', { schema: { body: NumberAuth } }, async (req) => {
    const { mobile } = req.body
    if (!simNumbers().includes(mobile)) return fail('本机号码校验失败')
    return ok({ token: await issue(db, 'number_auth', 'na_', mobile), expiresIn: TICKET_MS / 1000 })
  })

  app.post('/vendor/wechat/login', async () => {
    return ok({ code: await issue(db, 'wechat_code', 'wx_', wechatIdentity().openid) })
  })

  // What the phone-number button hands the app: an opaque blob only our decrypt can open.
  app.post('/vendor/wechat/phone', async () => {
    const who = wechatIdentity()
    const iv = crypto.randomBytes(12).toString('base64')
    const encryptedData = await issue(db, 'wechat_phone', 'enc_', { openid: who.openid, mobile: who.mobile, iv } satisfies PhoneBlob)
    return ok({ iv, encryptedData, maskedPhone: mask(who.mobile) })
  })

  app.get('/vendor/wechat/profile', async () => {
    const who = wechatIdentity()
    return ok({ nickName: who.nickName, avatarUrl: '', gender: 0, language: 'zh_CN', country: '', province: '', city: '' })
  })
}
