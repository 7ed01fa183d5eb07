// SMS codes: one live code per mobile and purpose, valid 5 minutes, spent by its use or by a few
// wrong tries. How often codes go out is limited apart from the code itself (data/limits.ts),
// so a spent or deleted code never opens the way to an immediate new one.
import crypto from 'node:crypto'
import { and, eq, lte } from 'drizzle-orm'
import type { Db } from '../db'
import { smsCodes, smsEvent } from '../db/schema'
import { takeAll, waitText } from './limits'

export const SMS_EVENTS = smsEvent.enumValues
export type SmsEvent = (typeof SMS_EVENTS)[number]

const CODE_MS = 5 * 60 * 1000
const HOUR_MS = 3600 * 1000

export interface CodeLimits {
  smsResendSeconds: number
  smsPerMobileHour: number
  smsPerAddressHour: number
  smsWrongTries: number
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const one = (mobile: string, event: SmsEvent) => and(eq(smsCodes.mobile, mobile), eq(smsCodes.event, event))

const REFUSALS: Record<string, (wait: string) => string> = {
  sms_resend: (w) => `发送过于频繁，请${w}后再试`,
  sms_mobile: (w) => `该手机号获取验证码次数过多，请${w}后再试`,
  sms_address: (w) => `获取验证码次数过多，请${w}后再试`,
}

/**
 * A new six-digit code for `mobile`, asked for from `address`; or the refusal when one of the
 * limits is reached (a refused request counts against none of them).
 */
export async function issueCode(db: Db, mobile: string, event: SmsEvent, address: string, limits: CodeLimits, now = new Date()): Promise<{ code: string } | { refusal: string }> {
  const taken = await takeAll(db, [
    { kind: 'sms_resend', key: `${event}:${mobile}`, max: 1, windowMs: limits.smsResendSeconds * 1000 },
    { kind: 'sms_mobile', key: mobile, max: limits.smsPerMobileHour, windowMs: HOUR_MS },
    { kind: 'sms_address', key: address, max: limits.smsPerAddressHour, windowMs: HOUR_MS },
  ], now)
  if (!taken.ok) return { refusal: REFUSALS[taken.limit.kind](waitText(taken.retryAt, now)) }
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  await db.insert(smsCodes).values({ mobile, event, code, sentAt: now, wrongTries: 0 })
    .onConflictDoUpdate({ target: [smsCodes.mobile, smsCodes.event], set: { code, sentAt: now, wrongTries: 0 } })
  return { code }
}

/** Checks a code and spends it on success; answers the refusal, or null when it was right. */
export async function checkCode(db: Db, mobile: string, event: SmsEvent, captcha: string, maxWrong: number, now = new Date()): Promise<string | null> {
  return db.transaction(async (tx) => {
    const [sent] = await tx.select().from(smsCodes).where(one(mobile, event)).for('update')
    if (!sent) return '请先获取验证码'
    if (now.getTime() - sent.sentAt.getTime() > CODE_MS) {
      await tx.delete(smsCodes).where(one(mobile, event))
      return '验证码已过期，请重新获取'
    }
    if (!sameText(sent.code, captcha)) {
      if (sent.wrongTries + 1 >= maxWrong) {
        await tx.delete(smsCodes).where(one(mobile, event))
        return '验证码错误次数过多，请重新获取'
      }
      await tx.update(smsCodes).set({ wrongTries: sent.wrongTries + 1 }).where(one(mobile, event))
      return '验证码不正确'
    }
    await tx.delete(smsCodes).where(one(mobile, event))
    return null
  })
}

/** The code last sent (test controls read it instead of a phone). */
export async function sentCode(db: Db, mobile: string, event: SmsEvent): Promise<string | undefined> {
  const [sent] = await db.select({ code: smsCodes.code }).from(smsCodes).where(one(mobile, event))
  return sent?.code
}

/** Codes past their five minutes; the send limits are swept with the other limits. */
export async function sweepCodes(db: Db, now = new Date()): Promise<void> {
  await db.delete(smsCodes).where(lte(smsCodes.sentAt, new Date(now.getTime() - CODE_MS)))
}
