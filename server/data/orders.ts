// Household orders: creation priced by the server, the status machine with who may make each
// move, payment (by balance here; by WeChat and Alipay through the payment gateway, which calls
// markOrderPaid), dispatch to a worker, reviews and their points, and duration changes. Every
// change of money, score or state is one transaction that first locks the order's row.
import { and, count, desc, eq, inArray, isNull, ne, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { configs, durationChanges, householdOrders, links, orderComments, tags, userTags, users } from '../db/schema'
import { changeBalance, changeScore } from './wallet'
import { registerPaymentKind, type PaymentKind, type PaymentKindHandlers } from './payments'
import { clock } from '../clock'
import { writeNotice, NOTICE_ORDERS } from './notices'
import { addComment } from './comments'
import { nearestIdleWorker } from './workers'
import { beijingTime, userById, type User } from './users'
import { seedPic } from '../seed/pictures'
import {
  SERVICE_FAMILIES, WORK_TYPES, asWorkType, categoryOfFamily, durationChange, familyOfCategory, nextStatus, orderFee,
  paymentRefusal, yuanText, type FeeConfig, type FeeRefusal, type OrderActor,
} from '../../src/common/household'
import { readNumber } from '../../src/common/numbers'
import type {
  OrderRecord, OrderTag, PackageRecordName, ServiceFamilyCode, ServiceOrderStatus, TimingsType,
  WorkTypeCode, WorkerOrderCategoryCode,
} from '../../src/types/household'
import type { PagedList } from '../../src/types/api'
import type { ReceiveOrderCount } from '../../src/types/user'

type OrderRow = typeof householdOrders.$inferSelect
type ChangeRow = typeof durationChanges.$inferSelect

export type Outcome<T = null> = { ok: true; value: T } | { ok: false; msg: string }
const done = <T>(value: T): Outcome<T> => ({ ok: true, value })
const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

/** Someone else's order and no order at all get the same answer. */
export const NOT_FOUND = '订单不存在'

/** Amounts are integer columns: no order may cost more than ¥10,000,000. */
const MAX_ORDER_CENTS = 1_000_000_000
const TOO_DEAR = '订单金额超出上限，请缩短服务时长'

const unix = (d: Date) => Math.floor(d.getTime() / 1000)
const unitOf = (t: number) => (t === 2 ? '个月' : '小时')
const labelOf = (o: OrderRow) => SERVICE_FAMILIES[o.family as ServiceFamilyCode].label

const PACKAGE_RECORDS: readonly PackageRecordName[] = [
  'package', 'packagebangdasao', 'packagekaihuang', 'packageqiye', 'packageshouna', 'packagebaomu',
  'packageyuershi', 'packageyuesao', 'packagehugong', 'packagebangzuofan', 'packageputongzuofan',
]

/** The prices as the configuration holds them now: "base" and the package records. */
async function feeConfig(db: Db): Promise<FeeConfig> {
  const rows = await db.select().from(configs).where(inArray(configs.name, ['base', ...PACKAGE_RECORDS]))
  const byName = new Map(rows.map((r) => [r.name, r.data as Record<string, string>]))
  return {
    base: byName.get('base') ?? null,
    packages: Object.fromEntries(PACKAGE_RECORDS.map((n) => [n, byName.get(n) ?? null])),
  }
}

const FEE_REFUSALS: Record<FeeRefusal, string> = {
  'no-kind': '请选择服务类型',
  'bad-mode': '请选择计费方式',
  'no-duration': '请选择服务时长',
  'bad-duration': '服务时长须为1以上的整数',
  'bad-star': '星级不正确',
  'bad-package': '请选择套餐',
  'no-price': '该服务暂未定价，请稍后再试',
}

const feeInput = (o: OrderRow) => ({
  type: o.workType, timingsType: o.timingsType, Serviceduration: o.serviceDuration, package: o.package, star: o.star,
})
const bookingOf = (o: OrderRow) => (o.booked ? { ischef: o.bookedChef ? 1 : 0 } : null)

// ---------------------------------------------------------------- creating

export interface NewOrder {
  family: ServiceFamilyCode
  /** the work type as sent; absent in a booking of 万能帮 or 居家养老 */
  type?: unknown
  province: string
  city: string
  county: string
  latitude: number
  longitude: number
  address: string
  locationAddress: string
  name: string
  mobile: string
  notes: string
  starttime: string
  images: string
  video: string
  serviceDuration: number
  timingsType: TimingsType
  package?: number
  star?: number
  clientPrice: string
  /** booking one worker */
  bookedWorkerId?: number
}

function workTypeOf(family: ServiceFamilyCode, sent: unknown): WorkTypeCode | string {
  const kinds = SERVICE_FAMILIES[family].kinds
  if (sent === undefined) return kinds.length === 1 ? kinds[0] : '请选择服务类型'
  const code = asWorkType(sent)
  return code !== null && kinds.includes(code) ? code : '服务类型不正确'
}

/** A new order at status 0, unpaid, priced by the server; the page's `price` is only kept. */
export async function createOrder(db: Db, employer: User, n: NewOrder, now: Date): Promise<Outcome<number>> {
  const type = workTypeOf(n.family, n.type)
  if (typeof type === 'string') return refuse(type)
  const family = SERVICE_FAMILIES[n.family]
  let booked: User | undefined
  if (n.bookedWorkerId !== undefined) {
    booked = await userById(db, n.bookedWorkerId)
    if (!booked || !booked.isStaff || booked.status !== 'normal') return refuse('帮手不存在')
    if (booked.id === employer.id) return refuse('不能预约自己')
    if (!booked.workTypes.includes(type)) return refuse('该帮手不提供此项服务')
  } else if (n.timingsType === 1 && n.serviceDuration < 2) {
    return refuse('该服务2小时起步')
  }

  const packages = WORK_TYPES[type].packages
  let pkg = 0
  if (packages) {
    pkg = n.package ?? family.firstPackage
    // an hourly order carries the form's last package number, which prices nothing
    if (!Number.isInteger(pkg) || pkg < 0 || pkg > packages.count) return refuse('套餐不正确')
  }
  const star = family.stars && !booked ? (n.star ?? 1) : 1

  const fee = orderFee(
    { type, timingsType: n.timingsType, Serviceduration: n.serviceDuration, package: pkg, star },
    await feeConfig(db),
    booked ? { ischef: booked.ischef ? 1 : 0 } : null,
  )
  if (!fee.ok) return refuse(FEE_REFUSALS[fee.reason])
  if (fee.fee.cents <= 0) return refuse(FEE_REFUSALS['no-price'])
  if (fee.fee.cents > MAX_ORDER_CENTS) return refuse(TOO_DEAR)

  const [row] = await db.insert(householdOrders).values({
    employerId: employer.id, family: n.family, workType: type,
    booked: !!booked, bookedWorkerId: booked?.id ?? null, bookedChef: !!booked?.ischef,
    province: n.province, city: n.city, county: n.county, latitude: n.latitude, longitude: n.longitude,
    address: n.address, locationAddress: n.locationAddress, name: n.name, mobile: n.mobile, notes: n.notes,
    starttime: n.starttime, images: n.images, video: n.video,
    serviceDuration: n.serviceDuration, timingsType: n.timingsType, package: pkg, star,
    price: fee.fee.cents, clientPrice: n.clientPrice.slice(0, 32),
    status: 0, lastPaymentAt: now, createdAt: now,
  }).returning({ id: householdOrders.id })
  return done(row.id)
}

// ---------------------------------------------------------------- what the pages see

const COVERS: Record<ServiceFamilyCode, string> = {
  1: seedPic('cover-bangzuofan'), 2: seedPic('cover-bangdasao'), 3: seedPic('cover-bangzhaokan'),
  4: seedPic('cover-wanneng'), 13: seedPic('cover-jujia'),
}

/** The change the order shows: the latest one the platform approved. */
async function shownChanges(db: Db, orderIds: number[]): Promise<Map<number, ChangeRow>> {
  if (orderIds.length === 0) return new Map()
  const rows = await db.select().from(durationChanges)
    .where(and(inArray(durationChanges.orderId, orderIds), inArray(durationChanges.state, ['approved', 'settled'])))
    .orderBy(desc(durationChanges.id))
  const out = new Map<number, ChangeRow>()
  for (const r of rows) if (!out.has(r.orderId)) out.set(r.orderId, r)
  return out
}

function orderRecord(o: OrderRow, change: ChangeRow | undefined): OrderRecord {
  const picture = o.images.split(',')[0] || COVERS[o.family as ServiceFamilyCode]
  return {
    id: o.id,
    create_time: beijingTime(o.createdAt),
    order_type: o.family as ServiceFamilyCode,
    type: o.workType as WorkTypeCode,
    images: picture,
    cover: picture,
    video: o.video,
    name: o.name,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    district: o.county,
    address: o.address,
    locationAddress: o.locationAddress,
    latitude: o.latitude,
    longitude: o.longitude,
    notes: o.notes,
    starttime: o.starttime,
    Serviceduration: o.serviceDuration,
    timingsType: o.timingsType as TimingsType,
    package: o.package,
    star: o.star,
    price: yuanText(o.price),
    pay_status: o.paid ? 1 : 0,
    status: o.status as ServiceOrderStatus,
    last_payment_time: unix(o.lastPaymentAt),
    server_user_id: o.workerId ?? o.bookedWorkerId ?? 0,
    change_status: change ? 1 : 0,
    change_pay_status: change?.state === 'settled' ? 1 : 0,
    changetype: (change?.changeType ?? 0) as 0 | 1 | 2,
    changeServiceduration: change ? Math.abs(change.newDuration - change.oldDuration) : 0,
    changeprice: yuanText(change?.cents ?? 0),
  }
}

async function records(db: Db, rows: OrderRow[]): Promise<OrderRecord[]> {
  const changes = await shownChanges(db, rows.map((r) => r.id))
  return rows.map((r) => orderRecord(r, changes.get(r.id)))
}

export interface PageRequest { page: number; pageSize: number }

async function pageOf(db: Db, where: ReturnType<typeof and>, p: PageRequest): Promise<PagedList<OrderRecord>> {
  const [{ n }] = await db.select({ n: count() }).from(householdOrders).where(where)
  const rows = await db.select().from(householdOrders).where(where)
    .orderBy(desc(householdOrders.id)).limit(p.pageSize).offset((p.page - 1) * p.pageSize)
  return { data: await records(db, rows), total: n, last_page: Math.max(1, Math.ceil(n / p.pageSize)) }
}

/** The employer's orders of one family, newest first. */
export function employerOrders(db: Db, userId: number, family: ServiceFamilyCode, p: PageRequest): Promise<PagedList<OrderRecord>> {
  return pageOf(db, and(eq(householdOrders.employerId, userId), eq(householdOrders.family, family)), p)
}

/** The orders dispatched to the worker in one category; `status` -1 for every state. */
export function workerOrders(db: Db, userId: number, category: WorkerOrderCategoryCode, status: number, p: PageRequest): Promise<PagedList<OrderRecord>> {
  const family = familyOfCategory(category)
  const mine = and(eq(householdOrders.workerId, userId), eq(householdOrders.family, family))
  return pageOf(db, status === -1 ? mine : and(mine, eq(householdOrders.status, status)), p)
}

/** One order for its employer or its worker; `family` as the page sends `order_type`. */
export async function orderDetail(db: Db, orderId: number, userId: number, family?: number): Promise<OrderRecord | null> {
  const [o] = await db.select().from(householdOrders).where(eq(householdOrders.id, orderId))
  if (!o || (o.employerId !== userId && o.workerId !== userId)) return null
  if (family !== undefined && o.family !== family) return null
  const [r] = await records(db, [o])
  return r
}

/** Orders dispatched to the worker and not yet answered. */
export async function waitingCount(db: Db, workerId: number): Promise<number> {
  const [{ n }] = await db.select({ n: count() }).from(householdOrders)
    .where(and(eq(householdOrders.workerId, workerId), eq(householdOrders.status, 1), eq(householdOrders.paid, true)))
  return n
}

/** The same per order tile of the worker. */
export async function waitingCounts(db: Db, workerId: number): Promise<ReceiveOrderCount> {
  const rows = await db.select({ family: householdOrders.family, n: count() }).from(householdOrders)
    .where(and(eq(householdOrders.workerId, workerId), eq(householdOrders.status, 1), eq(householdOrders.paid, true)))
    .groupBy(householdOrders.family)
  const of = (f: ServiceFamilyCode) => rows.find((r) => r.family === f)?.n ?? 0
  return { bangdasao: of(2), bangzhaokan: of(3), bangzuofan: of(1), wanneng: of(4), jujia: of(13) }
}

// ---------------------------------------------------------------- locking and checking

/**
 * The order's row, locked after its employer's. Every change of an order takes the two in this
 * order, as the payment gateway's confirm does (the payer, then the payment, then the order),
 * so a refund racing a confirm of the same employer waits instead of deadlocking.
 */
async function lockOrder(tx: Db, orderId: number): Promise<OrderRow | undefined> {
  const [ref] = await tx.select({ employerId: householdOrders.employerId }).from(householdOrders).where(eq(householdOrders.id, orderId))
  if (!ref) return undefined
  await tx.select({ id: users.id }).from(users).where(eq(users.id, ref.employerId)).for('update')
  const [o] = await tx.select().from(householdOrders).where(eq(householdOrders.id, orderId)).for('update')
  return o
}

/** Who the caller is to the order, as the operation sees it. */
interface Caller {
  actor: Exclude<OrderActor, 'server'>
  userId: number
  /** employer operations send the family code, worker operations the category */
  family?: number
  category?: number
}

async function lockOwn(tx: Db, orderId: number, c: Caller): Promise<OrderRow | undefined> {
  const o = await lockOrder(tx, orderId)
  if (!o) return undefined
  if (c.actor === 'employer' && o.employerId !== c.userId) return undefined
  if (c.actor === 'worker' && o.workerId !== c.userId) return undefined
  if (c.family !== undefined && o.family !== c.family) return undefined
  if (c.category !== undefined && categoryOfFamily(o.family as ServiceFamilyCode) !== c.category) return undefined
  return o
}

async function latestChange(tx: Db, orderId: number): Promise<ChangeRow | undefined> {
  const [c] = await tx.select().from(durationChanges).where(eq(durationChanges.orderId, orderId)).orderBy(desc(durationChanges.id)).limit(1)
  return c
}

async function refund(tx: Db, o: OrderRow, cents: number, reason: string, notice: string, now: Date): Promise<void> {
  if (cents <= 0) return
  const r = await changeBalance(tx, o.employerId, cents, reason, now)
  if (!r.ok) throw new Error(`refund of order ${o.id} failed: ${r.reason}`)
  await writeNotice(tx, o.employerId, NOTICE_ORDERS, notice, now)
}

/** Whether the worker still serves another order. */
async function stillServing(tx: Db, workerId: number, except: number): Promise<boolean> {
  const [hit] = await tx.select({ id: householdOrders.id }).from(householdOrders)
    .where(and(eq(householdOrders.workerId, workerId), eq(householdOrders.status, 3), ne(householdOrders.id, except))).limit(1)
  return !!hit
}

async function setServing(tx: Db, workerId: number, serving: boolean): Promise<void> {
  await tx.update(users).set({ serving }).where(eq(users.id, workerId))
}

/** While an order is in service its employer and worker may see each other's position. */
async function setLink(tx: Db, o: OrderRow, active: boolean): Promise<void> {
  if (active && o.workerId !== null) {
    await tx.insert(links).values({ kind: 'order', id: o.id, userA: o.employerId, userB: o.workerId, active: true })
      .onConflictDoUpdate({ target: [links.kind, links.id], set: { userA: o.employerId, userB: o.workerId, active: true } })
  } else {
    await tx.update(links).set({ active: false }).where(and(eq(links.kind, 'order'), eq(links.id, o.id)))
  }
}

// ---------------------------------------------------------------- paying

/** The order's own price, or the difference of an approved increase of its duration. */
export type OrderPaymentKind = Extract<PaymentKind, 'order' | 'order_change'>

/** What the pay operations send: a `changeprice` above 0 pays the difference. */
export function paymentKindOf(changeprice: unknown): OrderPaymentKind {
  return (readNumber(changeprice) ?? 0) > 0 ? 'order_change' : 'order'
}

export type OrderAmountDue = Outcome<{ cents: number; subject: string }>

async function dueOf(tx: Db, o: OrderRow, kind: OrderPaymentKind, now: Date, checkWindow: boolean): Promise<OrderAmountDue> {
  if (kind === 'order') {
    const why = paymentRefusal(
      { status: o.status, pay_status: o.paid ? 1 : 0, last_payment_time: checkWindow ? unix(o.lastPaymentAt) : unix(now) },
      unix(now),
    )
    if (why === 'paid') return refuse('订单已支付，请勿重复支付')
    if (why === 'status') return refuse(o.status === 6 ? '订单已取消，不能支付' : '订单当前状态不能支付')
    if (why === 'window') return refuse('订单已超过30分钟支付时间，请重新下单')
    return done({ cents: o.price, subject: `${labelOf(o)}订单${o.id}` })
  }
  const c = await latestChange(tx, o.id)
  if (c?.changeType === 1 && c.state === 'settled') return refuse('差价已支付，请勿重复支付')
  if (c?.changeType !== 1 || c.state !== 'approved' || ![3, 4, 5].includes(o.status)) return refuse('该订单没有待支付的差价')
  return done({ cents: c.cents, subject: `${labelOf(o)}订单${o.id}差价` })
}

/**
 * The amount `userId` owes on the order for a payment of `kind` now, or why it cannot be paid:
 * another user's order, paid already, no longer payable, the 1,800 s window passed, no
 * difference due. The payment gateway asks this before it creates a payment; `family` is the
 * pay request's `order_type` when it must match.
 */
export async function orderAmountDue(
  tx: Db, orderId: number, userId: number, kind: OrderPaymentKind, opts: { family?: number; now?: Date } = {},
): Promise<OrderAmountDue> {
  const [o] = await tx.select().from(householdOrders).where(eq(householdOrders.id, orderId))
  if (!o || o.employerId !== userId || (opts.family !== undefined && o.family !== opts.family)) return refuse(NOT_FOUND)
  return dueOf(tx, o, kind, opts.now ?? new Date(), true)
}

/** The effect of a payment: the order reviewed and dispatched, or the difference settled. */
async function applyPayment(tx: Db, o: OrderRow, kind: OrderPaymentKind, channel: 'balance' | 'wechat' | 'alipay', cents: number, now: Date): Promise<void> {
  const amount = `￥${yuanText(cents)}`
  if (kind === 'order') {
    // the platform's review of a paid order passes it at once
    const status = nextStatus(o.status, 'server', 'review', 1) ?? o.status
    const workerId = o.bookedWorkerId ?? (await nearestIdleWorker(tx, o, o.workType as WorkTypeCode, o.employerId))
    await tx.update(householdOrders)
      .set({ paid: true, payChannel: channel, paidCents: cents, paidAt: now, status, workerId })
      .where(eq(householdOrders.id, o.id))
    await writeNotice(tx, o.employerId, NOTICE_ORDERS,
      `您的${labelOf(o)}订单（订单号${o.id}）已支付成功，金额${amount}，平台已审核通过，${workerId ? '已为您指派帮手，请等待帮手接单' : '正在为您指派帮手'}。`, now)
    return
  }
  const c = (await latestChange(tx, o.id))!
  await tx.update(durationChanges).set({ state: 'settled', settledAt: now }).where(eq(durationChanges.id, c.id))
  await tx.update(householdOrders)
    .set({ serviceDuration: c.newDuration, price: c.newPrice, paidCents: o.paidCents + cents })
    .where(eq(householdOrders.id, o.id))
  await writeNotice(tx, o.employerId, NOTICE_ORDERS,
    `您的${labelOf(o)}订单（订单号${o.id}）的时长差价${amount}已支付成功，服务时长改为${c.newDuration}${unitOf(o.timingsType)}。`, now)
}

/** Pays the order or its difference from the employer's balance, in one transaction. */
export async function payByBalance(db: Db, orderId: number, userId: number, kind: OrderPaymentKind, family: number | undefined, now: Date): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'employer', userId, family })
    if (!o) return refuse(NOT_FOUND)
    const due = await dueOf(tx, o, kind, now, true)
    if (!due.ok) return due
    const reason = kind === 'order' ? `支付订单${o.id}` : `支付订单${o.id}差价`
    const debit = await changeBalance(tx, userId, -due.value.cents, reason, now)
    if (!debit.ok) return refuse('余额不足')
    await applyPayment(tx, o, kind, 'balance', due.value.cents, now)
    return done(null)
  })
}

/**
 * The payment gateway's confirmation of a WeChat or Alipay payment, inside its transaction:
 * marks the order paid (reviewed and dispatched) or settles its difference. Refused when the
 * amount is not the one due or the order can no longer take it (paid meanwhile, cancelled).
 * The payment window is not checked here: the gateway asks orderAmountDue, which checks it,
 * before it creates a payment and again at its confirm.
 */
export async function markOrderPaid(
  tx: Db, orderId: number, kind: OrderPaymentKind, paid: { cents: number; channel: 'wechat' | 'alipay'; now: Date },
): Promise<Outcome> {
  const o = await lockOrder(tx, orderId)
  if (!o) return refuse(NOT_FOUND)
  const due = await dueOf(tx, o, kind, paid.now, false)
  if (!due.ok) return due
  if (due.value.cents !== paid.cents) return refuse('支付金额与应付金额不符')
  await applyPayment(tx, o, kind, paid.channel, paid.cents, paid.now)
  return done(null)
}

/** Payments of orders and of their differences through the gateway (WeChat Pay, Alipay). */
function gatewayKind(kind: OrderPaymentKind): PaymentKindHandlers {
  return {
    async amountDue(tx, orderId, userId) {
      const due = await orderAmountDue(tx, orderId, userId, kind, { now: clock.now() })
      return due.ok ? due.value : { refused: due.msg }
    },
    async onPaid(tx, orderId, payment) {
      const channel = payment.provider === 'wxpay' ? 'wechat' : 'alipay'
      const r = await markOrderPaid(tx, orderId, kind, { cents: payment.amount, channel, now: clock.now() })
      if (!r.ok) return { refused: r.msg }
    },
  }
}
registerPaymentKind('order', gatewayKind('order'))
registerPaymentKind('order_change', gatewayKind('order_change'))

/** Gives paid orders that found no idle worker at payment another try; oldest first. */
export async function dispatchWaiting(db: Db): Promise<void> {
  const waiting = await db.select({ id: householdOrders.id }).from(householdOrders)
    .where(and(isNull(householdOrders.workerId), eq(householdOrders.status, 1), eq(householdOrders.paid, true)))
    .orderBy(householdOrders.paidAt).limit(20)
  for (const { id } of waiting) {
    await db.transaction(async (tx) => {
      const o = await lockOrder(tx, id)
      if (!o || o.workerId !== null || o.status !== 1 || !o.paid) return
      const workerId = await nearestIdleWorker(tx, o, o.workType as WorkTypeCode, o.employerId)
      if (workerId !== null) await tx.update(householdOrders).set({ workerId }).where(eq(householdOrders.id, id))
    })
  }
}

// ---------------------------------------------------------------- the moves of the status machine

/** The employer cancels before the service starts; what was paid returns to the balance. */
export async function cancelOrder(db: Db, orderId: number, userId: number, family: number | undefined, now: Date): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'employer', userId, family })
    if (!o) return refuse(NOT_FOUND)
    const to = nextStatus(o.status, 'employer', 'orderCancel')
    if (to === null) return refuse(o.status === 6 ? '订单已取消' : '订单当前状态不能取消')
    await tx.update(householdOrders).set({ status: to, paid: false, paidCents: 0 }).where(eq(householdOrders.id, o.id))
    await refund(tx, o, o.paidCents, `订单${o.id}取消退款`, `您的${labelOf(o)}订单（订单号${o.id}）已取消，￥${yuanText(o.paidCents)}已退回您的余额。`, now)
    return done(null)
  })
}

/** The assigned worker accepts (sent 1) or refuses (sent 2) the order; a refusal refunds it. */
export async function answerOrder(db: Db, orderId: number, workerId: number, category: number, sent: number, now: Date): Promise<Outcome<ServiceOrderStatus>> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'worker', userId: workerId, category })
    if (!o) return refuse(NOT_FOUND)
    const to = nextStatus(o.status, 'worker', 'receiveorder', sent)
    if (to === null || !o.paid) return refuse(o.status === 3 ? '订单已接单' : '订单当前状态不能接单')
    if (to === 3) {
      await tx.update(householdOrders).set({ status: to }).where(eq(householdOrders.id, o.id))
      await setServing(tx, workerId, true)
      await setLink(tx, o, true)
      return done(to)
    }
    await tx.update(householdOrders).set({ status: to, paid: false, paidCents: 0 }).where(eq(householdOrders.id, o.id))
    await refund(tx, o, o.paidCents, `订单${o.id}帮手拒单退款`, `帮手未能接单，您的${labelOf(o)}订单（订单号${o.id}）已关闭，￥${yuanText(o.paidCents)}已退回您的余额。`, now)
    return done(to)
  })
}

/** The end of the service, by the worker (doneorder) or the employer (appointmentComplete), once. */
export async function finishOrder(db: Db, orderId: number, c: Caller, sent?: number): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, c)
    if (!o) return refuse(NOT_FOUND)
    const to = c.actor === 'worker' ? nextStatus(o.status, 'worker', 'doneorder', sent) : nextStatus(o.status, 'employer', 'appointmentComplete')
    if (to === null) return refuse(o.status === 4 || o.status === 5 ? '订单已完成' : '订单当前状态不能完成')
    await tx.update(householdOrders).set({ status: to }).where(eq(householdOrders.id, o.id))
    if (o.workerId !== null) await setServing(tx, o.workerId, await stillServing(tx, o.workerId, o.id))
    await setLink(tx, o, false)
    return done(null)
  })
}

// ---------------------------------------------------------------- review and points

const HOUSEHOLD_TAGS = ['准时守信', '干活利索', '服务热情', '技术专业', '干净整洁', '沟通顺畅']

/** The tags a review of a household order offers. */
export async function orderTags(db: Db): Promise<OrderTag[]> {
  return db.select({ id: tags.id, name: tags.name }).from(tags).where(inArray(tags.name, HOUSEHOLD_TAGS)).orderBy(tags.id)
}

export interface OrderReview {
  workerId?: number
  family: number
  rating: number
  tagIds: number[]
  content: string
  images: string[]
  experience: number
  service: number
  description: number
}

/** The employer's review of a finished order, once; its tags count for the worker. */
export async function commentOrder(db: Db, orderId: number, userId: number, r: OrderReview, now: Date): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'employer', userId, family: r.family })
    if (!o) return refuse(NOT_FOUND)
    const to = nextStatus(o.status, 'employer', 'appointmentComment')
    if (to === null) return refuse(o.status === 5 ? '订单已评价，请勿重复评价' : '订单完成后才能评价')
    if (r.workerId !== undefined && r.workerId !== o.workerId) return refuse('评价的帮手与订单不符')
    const offered = new Set((await orderTags(tx)).map((t) => t.id))
    if (r.tagIds.some((t) => !offered.has(t))) return refuse('评价标签不正确')
    await tx.insert(orderComments).values({
      orderId: o.id, employerId: userId, workerId: o.workerId, rating: r.rating, tagIds: r.tagIds,
      content: r.content, images: r.images, experience: r.experience, service: r.service, description: r.description,
      createdAt: now,
    })
    await tx.update(householdOrders).set({ status: to }).where(eq(householdOrders.id, o.id))
    // what was written shows on the worker's profile; a review of stars and tags only does not
    if (o.workerId !== null && (r.content !== '' || r.images.length > 0)) {
      await addComment(tx, { authorId: userId, targetId: o.workerId, content: r.content, images: r.images }, now)
    }
    if (o.workerId !== null && r.tagIds.length > 0) {
      await tx.insert(userTags).values(r.tagIds.map((tagId) => ({ userId: o.workerId!, tagId, num: 1 })))
        .onConflictDoUpdate({ target: [userTags.userId, userTags.tagId], set: { num: sql`${userTags.num} + 1` } })
    }
    return done(null)
  })
}

/** The points of a review ("ddjsjf"), claimed once per reviewed order. */
export async function claimReviewPoints(db: Db, orderId: number, userId: number, now: Date): Promise<Outcome<number>> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'employer', userId })
    if (!o) return refuse(NOT_FOUND)
    if (o.status !== 5) return refuse('请先评价订单')
    if (o.pointsClaimed) return refuse('积分已领取，请勿重复领取')
    const [cfg] = await tx.select({ data: configs.data }).from(configs).where(eq(configs.name, 'ddjsjf'))
    const points = Math.max(0, Math.floor(readNumber(cfg?.data) ?? 0))
    await tx.update(householdOrders).set({ pointsClaimed: true }).where(eq(householdOrders.id, o.id))
    if (points > 0) await changeScore(tx, userId, points, `评价订单${o.id}获得积分`, now)
    return done(points)
  })
}

// ---------------------------------------------------------------- duration changes

const CHANGE_REFUSALS: Record<FeeRefusal | 'same-duration', string> = {
  ...FEE_REFUSALS,
  'no-duration': '请输入新的时长',
  'bad-duration': '新的时长须为1以上的整数',
  'same-duration': '输入新时长不能和原来时长一样',
  'no-price': '该服务暂未定价，暂不能修改时长',
}

/** The assigned worker asks for another duration while serving; the platform reviews it. */
export async function requestDurationChange(
  db: Db, orderId: number, workerId: number, req: { family: number; newtime: unknown; clientPrice: string }, now: Date,
): Promise<Outcome> {
  return db.transaction(async (tx) => {
    const o = await lockOwn(tx, orderId, { actor: 'worker', userId: workerId, family: req.family })
    if (!o) return refuse(NOT_FOUND)
    if (o.status !== 3) return refuse('服务进行中的订单才能修改时长')
    const last = await latestChange(tx, o.id)
    if (last?.state === 'review') return refuse('该订单已有修改在等待审核')
    if (last?.state === 'approved') return refuse('该订单的差价尚未支付，暂不能再次修改')
    const newtime = typeof req.newtime === 'string' ? req.newtime.trim() : req.newtime
    const c = durationChange(feeInput(o), o.paidCents, newtime as number | string, await feeConfig(tx), bookingOf(o))
    if (!c.ok) return refuse(CHANGE_REFUSALS[c.reason])
    if (c.newFeeCents > MAX_ORDER_CENTS) return refuse(TOO_DEAR)
    await tx.insert(durationChanges).values({
      orderId: o.id, state: 'review', changeType: c.changetype, oldDuration: o.serviceDuration,
      newDuration: o.serviceDuration + (c.changetype === 1 ? 1 : -1) * c.changeServiceduration,
      cents: c.changeCents, newPrice: c.newFeeCents, clientPrice: req.clientPrice.slice(0, 32), requestedAt: now,
    })
    return done(null)
  })
}

/** The new duration and fee take effect. */
async function applyChange(tx: Db, o: OrderRow, c: ChangeRow, paidCents: number, now: Date): Promise<void> {
  await tx.update(durationChanges).set({ state: 'settled', decidedAt: c.decidedAt ?? now, settledAt: now }).where(eq(durationChanges.id, c.id))
  await tx.update(householdOrders).set({ serviceDuration: c.newDuration, price: c.newPrice, paidCents }).where(eq(householdOrders.id, o.id))
}

/**
 * The platform's review of a requested change. An approved decrease returns its difference to
 * the employer's balance at once; an approved increase waits for the employer to pay it.
 */
export async function decideDurationChange(db: Db, orderId: number, approve: boolean, now: Date): Promise<Outcome<ChangeRow['state']>> {
  return db.transaction(async (tx) => {
    const o = await lockOrder(tx, orderId)
    const c = o && (await latestChange(tx, o.id))
    if (!o || !c || c.state !== 'review') return refuse('没有待审核的时长修改')
    if (!approve) {
      await tx.update(durationChanges).set({ state: 'refused', decidedAt: now }).where(eq(durationChanges.id, c.id))
      return done('refused' as const)
    }
    const unit = unitOf(o.timingsType)
    const delta = Math.abs(c.newDuration - c.oldDuration)
    if (c.changeType === 2) {
      const back = Math.min(c.cents, o.paidCents)
      await applyChange(tx, o, c, o.paidCents - back, now)
      await refund(tx, o, back, `订单${o.id}减少时长退款`,
        `您的${labelOf(o)}订单（订单号${o.id}）服务时长减少${delta}${unit}，差价￥${yuanText(back)}已退回您的余额。`, now)
      return done('settled' as const)
    }
    if (c.cents === 0) {
      await applyChange(tx, o, c, o.paidCents, now)
      return done('settled' as const)
    }
    await tx.update(durationChanges).set({ state: 'approved', decidedAt: now }).where(eq(durationChanges.id, c.id))
    await writeNotice(tx, o.employerId, NOTICE_ORDERS,
      `您的${labelOf(o)}订单（订单号${o.id}）服务时长增加${delta}${unit}，请在我的预约中支付差价￥${yuanText(c.cents)}。`, now)
    return done('approved' as const)
  })
}
