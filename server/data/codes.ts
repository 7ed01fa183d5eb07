// SMS codes: one live code per mobile and purpose, sent at most once a minute, valid 5 minutes,
// spent by its use or by five wrong tries.
import crypto from 'node:crypto'
import { and, eq, lte } from 'drizzle-orm'
import type { Db } from '../db'
import { smsCodes, smsEvent } from '../db/schema'

export const SMS_EVENTS = smsEvent.enumValues
export type SmsEvent = (typeof SMS_EVENTS)[number]

const CODE_MS = 5 * 60 * 1000
const RESEND_MS = 60 * 1000
const MAX_WRONG = 5

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const one = (mobile: string, event: SmsEvent) => and(eq(smsCodes.mobile, mobile), eq(smsCodes.event, event))

/** A new six-digit code, or the refusal when one was sent less than a minute ago. */
export async function issueCode(db: Db, mobile: string, event: SmsEvent, now = new Date()): Promise<{ code: string } | { refusal: string }> {
  return db.transaction(async (tx) => {
    const [last] = await tx.select().from(smsCodes).where(one(mobile, event)).for('update')
    if (last && now.getTime() - last.sentAt.getTime() < RESEND_MS) return { refusal: '发送过于频繁，请60秒后再试' }
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    await tx.insert(smsCodes).values({ mobile, event, code, sentAt: now, wrongTries: 0 })
      .onConflictDoUpdate({ target: [smsCodes.mobile, smsCodes.event], set: { code, sentAt: now, wrongTries: 0 } })
    return { code }
  })
}

/** Checks a code and spends it on success; answers the refusal, or null when it was right. */
export async function checkCode(db: Db, mobile: string, event: SmsEvent, captcha: string, now = new Date()): Promise<string | null> {
  return db.transaction(async (tx) => {
    const [sent] = await tx.select().from(smsCodes).where(one(mobile, event)).for('update')
    if (!sent) return '请先获取验证码'
    if (now.getTime() - sent.sentAt.getTime() > CODE_MS) {
      await tx.delete(smsCodes).where(one(mobile, event))
      return '验证码已过期，请重新获取'
    }
    if (!sameText(sent.code, captcha)) {
      if (sent.wrongTries + 1 >= MAX_WRONG) {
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

export async function sweepCodes(db: Db, now = new Date()): Promise<void> {
  await db.delete(smsCodes).where(lte(smsCodes.sentAt, new Date(now.getTime() - CODE_MS)))
}
