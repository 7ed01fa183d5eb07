// Workers as employers find them: the nearby list, the work types one offers, and the nearest
// idle worker at work whom an order is dispatched to.
import { and, eq, ne, sql, type SQL } from 'drizzle-orm'
import type { Db } from '../db'
import { positions, users } from '../db/schema'
import { beijingTime, type User } from './users'
import type { WorkTypeCode, WorkerRecord } from '../../src/types/household'
import type { WorkTypeFlags } from '../../src/types/user'

interface Point { latitude: number; longitude: number }

/** Metres from `p` to the worker's last reported position (haversine). */
function metresFrom(p: Point): SQL<number> {
  const lat = sql`${p.latitude}::double precision`
  const lng = sql`${p.longitude}::double precision`
  return sql<number>`(2 * 6371008.8 * asin(least(1, sqrt(
    power(sin(radians(${positions.latitude} - ${lat}) / 2), 2)
    + cos(radians(${lat})) * cos(radians(${positions.latitude})) * power(sin(radians(${positions.longitude} - ${lng}) / 2), 2)))))`
}

const offers = (type: WorkTypeCode) => sql`${users.workTypes} @> ARRAY[${type}::smallint]`
const worker = and(eq(users.isStaff, true), eq(users.status, 'normal'))

const flag = (b: boolean) => (b ? 1 : 0)

export function workTypeFlags(workTypes: readonly number[]): WorkTypeFlags {
  return Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, flag(workTypes.includes(i + 1))])) as WorkTypeFlags
}

function workerRecord(u: User, p: Point, distance: number): WorkerRecord {
  return {
    id: u.id, avatar: u.avatar, nickname: u.nickname, gender: u.gender,
    inwork: flag(u.inwork), serving: flag(u.serving), ischef: flag(u.ischef),
    ...workTypeFlags(u.workTypes),
    createtime: beijingTime(u.createdAt),
    latitude: p.latitude, longitude: p.longitude,
    distance: Math.round(distance * 10) / 10,
  }
}

/** Workers with a known position, nearest first; `type` null for every work type. */
export async function nearbyWorkers(db: Db, at: Point, type: WorkTypeCode | null, page: number, pageSize: number): Promise<WorkerRecord[]> {
  const distance = metresFrom(at)
  const rows = await db.select({ u: users, latitude: positions.latitude, longitude: positions.longitude, distance })
    .from(users).innerJoin(positions, eq(positions.userId, users.id))
    .where(type === null ? worker : and(worker, offers(type)))
    .orderBy(distance, users.id)
    .limit(pageSize).offset((page - 1) * pageSize)
  return rows.map((r) => workerRecord(r.u, r, Number(r.distance)))
}

/** The nearest worker at work and idle who offers `type`, other than `exclude`. */
export async function nearestIdleWorker(db: Db, at: Point, type: WorkTypeCode, exclude: number): Promise<number | null> {
  const [w] = await db.select({ id: users.id }).from(users).innerJoin(positions, eq(positions.userId, users.id))
    .where(and(worker, offers(type), eq(users.inwork, true), eq(users.serving, false), ne(users.id, exclude)))
    .orderBy(metresFrom(at), users.id)
    .limit(1)
  return w?.id ?? null
}
