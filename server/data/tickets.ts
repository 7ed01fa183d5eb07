// Short-lived single-use tickets of the sign-in services: carrier tokens, WeChat login codes,
// phone-number blobs and the (openid, mobile) pairs our decrypt produced.
import { and, eq, lte } from 'drizzle-orm'
import type { Db } from '../db'
import { tickets, ticketKind } from '../db/schema'

export type TicketKind = (typeof ticketKind.enumValues)[number]
export const TICKET_MS = 5 * 60 * 1000

/** Keeps a ticket (a second put under the same id replaces it). */
export async function putTicket(db: Db, kind: TicketKind, id: string, value: unknown, expiresAt: Date): Promise<void> {
  await db.insert(tickets).values({ id, kind, value, expiresAt })
    .onConflictDoUpdate({ target: tickets.id, set: { kind, value, expiresAt } })
}

/** Spends a ticket: its value when it was live, undefined otherwise; it is gone either way. */
export async function takeTicket<T>(db: Db, kind: TicketKind, id: string, now = new Date()): Promise<T | undefined> {
  if (!id) return undefined
  const [row] = await db.delete(tickets).where(and(eq(tickets.id, id), eq(tickets.kind, kind))).returning()
  return row && row.expiresAt > now ? (row.value as T) : undefined
}

export async function sweepTickets(db: Db, now = new Date()): Promise<void> {
  await db.delete(tickets).where(lte(tickets.expiresAt, now))
}

