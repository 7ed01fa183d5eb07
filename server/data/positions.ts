// Reported positions, who may see whose, and the orders waiting for a worker.
import { and, eq, or, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { links, positions, waitingOverrides } from '../db/schema'

export interface Position { latitude: number; longitude: number; reportedAt: Date }

export async function savePosition(db: Db, userId: number, p: { latitude: number; longitude: number }, now = new Date()): Promise<void> {
  await db.insert(positions).values({ userId, ...p, reportedAt: now })
    .onConflictDoUpdate({ target: positions.userId, set: { ...p, reportedAt: now } })
}

export async function positionOf(db: Db, userId: number): Promise<Position | undefined> {
  const [p] = await db.select({ latitude: positions.latitude, longitude: positions.longitude, reportedAt: positions.reportedAt })
    .from(positions).where(eq(positions.userId, userId))
  return p
}

/** Whether the two users share an active order or trip. */
export async function shareActiveLink(db: Db, a: number, b: number): Promise<boolean> {
  const [hit] = await db.select({ one: sql`1` }).from(links).where(and(eq(links.active, true),
    or(and(eq(links.userA, a), eq(links.userB, b)), and(eq(links.userA, b), eq(links.userB, a))))).limit(1)
  return !!hit
}

/** Orders waiting for the worker: the test controls' count, else none (order tables add theirs). */
export async function waitingOrders(db: Db, userId: number): Promise<number> {
  const [w] = await db.select({ count: waitingOverrides.count }).from(waitingOverrides).where(eq(waitingOverrides.userId, userId))
  return w?.count ?? 0
}

export async function setWaitingOrders(db: Db, userId: number, count: number): Promise<void> {
  await db.insert(waitingOverrides).values({ userId, count }).onConflictDoUpdate({ target: waitingOverrides.userId, set: { count } })
}
