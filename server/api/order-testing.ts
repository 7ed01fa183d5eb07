// What the household order tests share: a test server, callers by user id, the seed's people,
// request bodies of the forms, and readers of balances, scores and logs straight from the tables.
import type { FastifyInstance } from 'fastify'
import { and, count, desc, eq } from 'drizzle-orm'
import { buildServer } from '../app'
import { balanceLog, householdOrders, notices, positions, scoreLog, users } from '../db/schema'

export const EMPLOYER = 1001
/** cleaning and more; at work and idle; finished the seed's cleaning order 5001 */
export const CLEANER = 1002
/** the chef: 专业厨师, 普通做饭人员, 居家养老; at work and idle */
export const CHEF = 1003
/** caring (保姆 … 护工), off work */
export const CARER = 1004
/** customer service: no balance, not a worker */
export const PENNILESS = 1005
/** a driver, not a household worker */
export const STRANGER = 1006

/** Near the seed's workers. */
export const HOME = { latitude: 30.2752, longitude: 120.1561 }

export interface Reply { status: number; code: number; msg: string; data: any }

export class OrderApi {
  app!: FastifyInstance
  private tokens = new Map<number, string>()

  async start(): Promise<void> { this.app = await buildServer({ testMode: true }) }
  async stop(): Promise<void> { await this.app?.close() }
  get db() { return this.app.database.db }

  async reset(): Promise<void> {
    await this.app.inject({ method: 'POST', url: '/__test/reset' })
    this.tokens.clear()
  }

  async token(userId: number): Promise<string> {
    let t = this.tokens.get(userId)
    if (!t) {
      t = (await this.app.inject({ method: 'POST', url: '/__test/login', payload: { userId } })).json().token as string
      this.tokens.set(userId, t)
    }
    return t
  }

  async post(userId: number, path: string, body: Record<string, unknown> = {}): Promise<Reply> {
    const res = await this.app.inject({ method: 'POST', url: '/api/' + path, headers: { token: await this.token(userId) }, payload: body })
    return { status: res.statusCode, ...res.json() }
  }

  async get(userId: number, path: string, query: Record<string, unknown> = {}): Promise<Reply> {
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
    const res = await this.app.inject({ method: 'GET', url: '/api/' + path, headers: { token: await this.token(userId) }, query: q })
    return { status: res.statusCode, ...res.json() }
  }

  async control(path: string, body: Record<string, unknown>): Promise<any> {
    return (await this.app.inject({ method: 'POST', url: '/__test/' + path, payload: body })).json()
  }

  // ---- the road, one step per call

  /** Creates an order through the family's form operation; answers its id. */
  async create(family: keyof typeof FORMS, over: Record<string, unknown> = {}, by = EMPLOYER): Promise<number> {
    const r = await this.post(by, `Release/${family}`, { ...FORMS[family], ...over })
    if (r.code !== 1) throw new Error(`create ${family}: ${r.msg}`)
    return r.data
  }

  async pay(orderId: number, orderType: number, by = EMPLOYER, changeprice?: unknown): Promise<Reply> {
    return this.post(by, 'pay/balance', { order_id: orderId, order_type: orderType, ...(changeprice === undefined ? {} : { changeprice }) })
  }

  async detail(orderId: number, by = EMPLOYER): Promise<any> {
    const row = (await this.db.select().from(householdOrders).where(eq(householdOrders.id, orderId)))[0]
    const r = await this.get(by, 'order/detail', { order_id: orderId, order_type: row.family })
    if (r.code !== 1) throw new Error(`detail ${orderId}: ${r.msg}`)
    return r.data
  }

  /** A pay operation through the gateway, then the cashier's confirm as `payer`. */
  async payThrough(provider: 'alipay' | 'wxpay', orderId: number, orderType: number, changeprice?: unknown, payer = EMPLOYER): Promise<{ started: Reply; confirmed?: Reply }> {
    const path = provider === 'alipay' ? 'pay/alipay' : 'pay/wechatapppay'
    const started = await this.post(EMPLOYER, path, { order_id: orderId, order_type: orderType, ...(changeprice === undefined ? {} : { changeprice }) })
    if (started.code !== 1) return { started }
    return { started, confirmed: await this.cashier('confirm', provider, started.data, payer) }
  }

  async cashier(action: 'lookup' | 'confirm' | 'cancel', provider: 'alipay' | 'wxpay', orderInfo: unknown, by = EMPLOYER): Promise<Reply> {
    const res = await this.app.inject({ method: 'POST', url: `/vendor/pay/${action}`, headers: { token: await this.token(by) }, payload: { provider, orderInfo } })
    return { status: res.statusCode, ...res.json() }
  }

  async report(workerId: number, at = HOME): Promise<number> {
    return (await this.post(workerId, 'dw/save', { ...at, status: 'normal' })).data
  }

  // ---- the tables

  async user(id: number) {
    return (await this.db.select().from(users).where(eq(users.id, id)))[0]
  }

  async balance(id: number): Promise<number> { return (await this.user(id)).balance }
  async score(id: number): Promise<number> { return (await this.user(id)).score }

  async lastBalanceLog(id: number) {
    return (await this.db.select().from(balanceLog).where(eq(balanceLog.userId, id)).orderBy(desc(balanceLog.id)).limit(1))[0]
  }

  async balanceLogCount(id: number): Promise<number> {
    return (await this.db.select({ n: count() }).from(balanceLog).where(eq(balanceLog.userId, id)))[0].n
  }

  async lastScoreLog(id: number) {
    return (await this.db.select().from(scoreLog).where(eq(scoreLog.userId, id)).orderBy(desc(scoreLog.id)).limit(1))[0]
  }

  async noticeTexts(id: number): Promise<string[]> {
    return (await this.db.select({ text: notices.text }).from(notices).where(and(eq(notices.userId, id), eq(notices.code, 10))).orderBy(notices.id)).map((n) => n.text)
  }

  async setUser(id: number, set: Partial<typeof users.$inferInsert>): Promise<void> {
    await this.db.update(users).set(set).where(eq(users.id, id))
  }

  async place(id: number, at: { latitude: number; longitude: number }): Promise<void> {
    await this.db.insert(positions).values({ userId: id, ...at, reportedAt: new Date() })
      .onConflictDoUpdate({ target: positions.userId, set: at })
  }
}

const common = {
  province: '浙江省', city: '杭州市', county: '西湖区', ...HOME,
  address: '文三路100号2幢301室', locationAddress: '浙江省杭州市西湖区文三路100号', name: '林晓雯', notes: '',
  starttime: '2025-06-01 09:30', Serviceduration: 3, timingsType: 1, price: 1, mobile: '13800000001', images: '', video: '',
}

/** The bodies the forms post, each with a page price of ¥1 that the server must not charge. */
export const FORMS = {
  bangzuofan: { ...common, package: 1, type: 10 },
  bangdasao: { ...common, package: 0, type: 1 },
  bangzhaokan: { ...common, package: 1, star: 1, type: 5 },
  wanneng: { ...common, type: '11' },
  jujia: { ...common, package: 1, type: '12' },
}

/** `order_type` of each family. */
export const FAMILY = { bangzuofan: 1, bangdasao: 2, bangzhaokan: 3, wanneng: 4, jujia: 13 } as const
