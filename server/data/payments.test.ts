// The gateway's registry as a domain sees it: the amount comes from the domain, the confirm runs
// the domain's onPaid inside its own transaction, and any refusal there leaves nothing paid.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { eq } from 'drizzle-orm'
import { openTestDatabase } from '../db/testing'
import { resetToSeed } from '../db/seed'
import type { Database, Db } from '../db'
import { balanceLog, users } from '../db/schema'
import { changeBalance } from './wallet'
import {
  OPEN_PAYMENTS_PER_USER, confirmPayment, paymentByTradeNo, registerPaymentKind, startPayment, statusOf,
  type AmountDue, type Payment, type PaymentKindHandlers, type Refusal,
} from './payments'

/**
 * One database serves the whole file and beforeAll fills this in, so `db` is a function: each call
 * reads the variable at that moment, while a read at module load would find it undefined.
 */
let database: Database
const db = () => database.db
beforeAll(async () => { database = await openTestDatabase() })
afterAll(async () => { await database.close() })

// Seed: 1004 holds 420.00 yuan.
const OWNER = 1004
/**
 * In cents: 420.00 yuan is 42000, and one successful confirm with the default `paidBy` takes it to
 * 42100.
 */
const START = 42000

/** A stand-in domain: what is owed per record, and what onPaid does, set per test. */
const owed = new Map<number, AmountDue | Refusal>()
let paidBy: (tx: Db, refId: number, p: Payment) => Promise<void | Refusal>
const paidCalls: number[] = []
/**
 * Both handlers look up `owed` and `paidBy` when called, so a test can change what is owed between
 * start and confirm without registering again.
 */
const parcel: PaymentKindHandlers = {
  async amountDue(_tx, refId, userId) { return userId === OWNER ? owed.get(refId) ?? { refused: '订单不存在' } : { refused: '订单不存在' } },
  // The call is noted before `paidBy` runs, and a rollback does not undo it, so `paidCalls` also
  // counts calls that end in a refusal or a throw.
  async onPaid(tx, refId, p) { paidCalls.push(refId); return paidBy(tx, refId, p) },
}
// The registry lives as long as the module and beforeEach does not reset it, so this runs once
// here.
registerPaymentKind('parcel', parcel)

const balance = async () => (await db().select({ b: users.balance }).from(users).where(eq(users.id, OWNER)))[0].b
const logRows = async () => (await db().select().from(balanceLog).where(eq(balanceLog.userId, OWNER))).length
/**
 * Writes through `tx`, so it rolls back with the confirm. The result of changeBalance is dropped
 * because confirmPayment inspects what onPaid returns for a refusal.
 */
const credit = (tx: Db) => changeBalance(tx, OWNER, 100, 'test').then(() => undefined)

async function start(refId = 1) {
  const r = await startPayment(db(), { kind: 'parcel', refId, userId: OWNER, provider: 'alipay' })
  if (!r.ok) throw new Error(r.msg)
  return r.payment
}

beforeEach(async () => {
  await resetToSeed(db())
  owed.clear()
  owed.set(1, { cents: 1234, subject: '小件配送' })
  paidCalls.length = 0
  paidBy = async (tx) => credit(tx)
})

describe('registerPaymentKind', () => {
  it('takes each kind once and knows only the kinds of the schema', () => {
    expect(() => registerPaymentKind('parcel', parcel)).not.toThrow()
    // Handlers are compared by identity: the copy holds the same functions but is another object,
    // so it counts as a second domain.
    expect(() => registerPaymentKind('parcel', { ...parcel })).toThrow(/registered already/)
    expect(() => registerPaymentKind('gift' as never, parcel)).toThrow(/unknown payment kind/)
  })

  it('a kind without a domain cannot be paid', async () => {
    // The handlers are looked up before startPayment's try block, so this rejects instead of
    // answering with `ok: false`.
    await expect(startPayment(db(), { kind: 'charter', refId: 1, userId: OWNER, provider: 'alipay' })).rejects.toThrow(/no domain/)
  })
})

describe('startPayment', () => {
  it('records the amount and subject the domain computes', async () => {
    const p = await start()
    expect(p).toMatchObject({ kind: 'parcel', refId: 1, userId: OWNER, amount: 1234, subject: '小件配送', state: 'open', paidAt: null })
    // Both times derive from one `now`, so the difference is exactly 1800000 ms.
    expect(p.expiresAt.getTime() - p.createdAt.getTime()).toBe(30 * 60 * 1000)
  })

  it.each([
    ['the domain refuses', { refused: '订单已取消' }, '订单已取消'],
    ['nothing is owed', { cents: 0, subject: 'x' }, '无需支付'],
    ['a fraction of a cent', { cents: 12.5, subject: 'x' }, '无需支付'],
  ])('is refused when %s', async (_n, due, msg) => {
    owed.set(1, due as AmountDue | Refusal)
    expect(await startPayment(db(), { kind: 'parcel', refId: 1, userId: OWNER, provider: 'alipay' })).toEqual({ ok: false, msg })
  })

  it('closes the open payment of the same record, so only the newest can be paid', async () => {
    const first = await start()
    const second = await start()
    expect((await paymentByTradeNo(db(), first.tradeNo))?.state).toBe('cancelled')
    expect(await confirmPayment(db(), first.id, OWNER)).toMatchObject({ ok: false, msg: '订单已关闭' })
    expect(await confirmPayment(db(), second.id, OWNER)).toMatchObject({ ok: true })
  })

  it(`holds at most ${OPEN_PAYMENTS_PER_USER} open payments per user`, async () => {
    // The record beyond the cap needs an amount too: the domain is asked before open payments are
    // counted, and its refusal would hide the cap's message.
    for (let i = 1; i <= OPEN_PAYMENTS_PER_USER + 1; i++) owed.set(i, { cents: 100, subject: 'x' })
    // Each payment needs its own record, since starting again for the same one cancels the earlier
    // payment and the count would stay at 1.
    for (let i = 1; i <= OPEN_PAYMENTS_PER_USER; i++) await start(i)
    expect(await startPayment(db(), { kind: 'parcel', refId: OPEN_PAYMENTS_PER_USER + 1, userId: OWNER, provider: 'alipay' }))
      .toEqual({ ok: false, msg: '待支付的订单过多，请稍后再试' })
  })
})

describe('confirmPayment', () => {
  it('marks the payment paid and runs onPaid in the same transaction, once', async () => {
    const p = await start()
    const r = await confirmPayment(db(), p.id, OWNER)
    expect(r).toMatchObject({ ok: true, payment: { id: p.id, state: 'paid', paidAt: expect.any(Date) } })
    expect(paidCalls).toEqual([1])
    expect(await balance()).toBe(START + 100)
    // The second confirm stops at the state check, before the domain is asked anything.
    expect(await confirmPayment(db(), p.id, OWNER)).toEqual({ ok: false, status: 'paid', msg: '订单已支付' })
    expect(paidCalls).toEqual([1])
  })

  it.each([
    ['onPaid refuses after writing', async (tx: Db) => { await credit(tx); return { refused: '订单已取消' } }, '订单已取消'],
    ['the amount owed changed since', async (tx: Db) => { await credit(tx) }, '订单金额已变化，请重新支付'],
    ['the domain no longer owes it', async (tx: Db) => { await credit(tx) }, '该订单无需支付'],
  ])('leaves nothing paid when %s', async (name, onPaid, msg) => {
    const p = await start()
    // The row's name selects this setup, so renaming a row changes what it tests. Here 999 no
    // longer equals the recorded 1234, and the confirm refuses before onPaid is reached.
    if (name.startsWith('the amount')) owed.set(1, { cents: 999, subject: '小件配送' })
    if (name.startsWith('the domain')) owed.set(1, { refused: '该订单无需支付' })
    paidBy = onPaid
    expect(await confirmPayment(db(), p.id, OWNER)).toEqual({ ok: false, status: 'refused', msg })
    expect(await balance()).toBe(START)
    expect(await logRows()).toBe(0)
    expect(statusOf((await paymentByTradeNo(db(), p.tradeNo))!)).toBe('open')
  })

  it('a throw in onPaid is passed on and leaves nothing paid', async () => {
    const p = await start()
    paidBy = async (tx) => { await credit(tx); throw new Error('domain broke') }
    // Only refusals become a result; other errors are rethrown after the transaction has rolled
    // back.
    await expect(confirmPayment(db(), p.id, OWNER)).rejects.toThrow('domain broke')
    expect(await balance()).toBe(START)
    expect((await paymentByTradeNo(db(), p.tradeNo))?.state).toBe('open')
  })

  it('refuses another payer and an unknown payment alike', async () => {
    const p = await start()
    expect(await confirmPayment(db(), p.id, 1001)).toEqual({ ok: false, status: 'unknown', msg: '订单不存在' })
    expect(await confirmPayment(db(), p.id + 1000, OWNER)).toEqual({ ok: false, status: 'unknown', msg: '订单不存在' })
    expect(paidCalls).toEqual([])
  })

  it('racing confirms run onPaid once', async () => {
    const p = await start()
    // The first confirm to lock the payment row pays; the other four then read it as paid, so the
    // balance rises by 100, not 500.
    const rs = await Promise.all(Array.from({ length: 5 }, () => confirmPayment(db(), p.id, OWNER)))
    expect(rs.filter((r) => r.ok)).toHaveLength(1)
    expect(paidCalls).toEqual([1])
    expect(await balance()).toBe(START + 100)
  })

  it('an expired payment is refused at its expiry', async () => {
    const p = await start()
    // Expiry is inclusive: at `expiresAt` itself the payment is expired, one millisecond earlier
    // it is payable. The refused attempt comes first because it changes nothing, whereas a paid
    // payment would answer `paid`.
    expect(await confirmPayment(db(), p.id, OWNER, p.expiresAt)).toEqual({ ok: false, status: 'expired', msg: '订单已过期' })
    expect(await confirmPayment(db(), p.id, OWNER, new Date(p.expiresAt.getTime() - 1))).toMatchObject({ ok: true })
  })
})
