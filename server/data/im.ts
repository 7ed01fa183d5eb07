// The IM service's records: groups and their members, messages, per-user deletions and read
// marks. Conversations are keyed so that both sides of a one-to-one chat read one history.
import crypto from 'node:crypto'
import { and, asc, count, desc, eq, inArray, lt, notExists, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { imDeletions, imGroupMembers, imGroups, imMessages, imReadMarks, users } from '../db/schema'
import type { User } from './users'
import type { ConversationType, GroupMember, GroupProfile, ImMessage, JoinStatus } from '../../src/types/im'
import { TIM_SYSTEM } from '../../src/types/im'

/**
 * Stores and reads the chat data behind the IM service. One-to-one and group messages share one
 * table and are told apart by a conversation key, which `c2cConversation` or `groupConversation`
 * builds and `storeMessage`, `historyPage` and `markRead` expect. Order, deletions and read marks
 * all rest on a message's `seq`, not on its time. Rows are stored once in a neutral form, and
 * `renderFor` turns them into what a given viewer sees. Making and joining a group run in
 * transactions, so a group and its members, or a new member and the join tip, are saved together
 * or not at all.
 */
export type GroupRow = typeof imGroups.$inferSelect
export type MessageRow = typeof imMessages.$inferSelect
export type GroupKind = GroupRow['kind']

/** The account the backend's system notices come from; no user can hold or send as it. */
export const SYSTEM_ACCOUNT = (process.env.IM_SYSTEM_ACCOUNT || 'administrator').trim()
export const SYSTEM_NICK = '系统消息'

/** Group ids, accounts and message ids as the service accepts them. */
export const IM_ID = /^[A-Za-z0-9_@#.:-]{1,64}$/

export const GROUP_MAX_MEMBERS = 2000

/**
 * Sorting the two accounts makes the key the same from either side: ('bob', 'amy') and ('amy',
 * 'bob') both give `c2c:amy:bob`. Stored messages carry this key, so another sort order would cut
 * existing chats off from their history.
 */
export function c2cConversation(a: string, b: string): string {
  return a < b ? `c2c:${a}:${b}` : `c2c:${b}:${a}`
}

/**
 * `renderFor` recognises a group message by this `group:` prefix, so the two must change together.
 */
export function groupConversation(groupId: string): string {
  return `group:${groupId}`
}

/**
 * Twelve random bytes give 24 hex characters, which fits the form and the 64-character limit of
 * `IM_ID`.
 */
const newMessageId = () => crypto.randomBytes(12).toString('hex')
const seconds = (d: Date) => Math.floor(d.getTime() / 1000)

/** A live group reads, nobody writes: its type, or the announcement the chat pages go by. */
export function isLive(g: Pick<GroupRow, 'type' | 'notification'>): boolean {
  return g.type === 'AVChatRoom' || g.notification === '直播群'
}

/** One stored message as `viewer` sees it. */
export function renderFor(m: MessageRow, viewer: string): ImMessage {
  const group = m.conversation.startsWith('group:')
  const conversationType: ConversationType = group ? 'GROUP' : 'C2C'
  // A one-to-one chat is named after the other party: for a message from amy to bob, amy gets
  // `C2Cbob` and bob gets `C2Camy`. A group message has the group id in `toAccount`, so its
  // members all get the same name.
  const conversationID = group ? 'GROUP' + m.toAccount : 'C2C' + (m.fromAccount === viewer ? m.toAccount : m.fromAccount)
  const out: ImMessage = {
    ID: m.id,
    type: m.type,
    flow: m.fromAccount === viewer ? 'out' : 'in',
    from: m.fromAccount,
    to: m.toAccount,
    nick: m.nick,
    avatar: m.avatar,
    time: seconds(m.sentAt),
    conversationID,
    conversationType,
    isDeleted: false,
    payload: m.payload,
  }
  // Set only when there is one, so the field is absent from the result instead of null.
  if (m.customPayload) out.customPayload = m.customPayload as ImMessage['customPayload']
  return out
}

// --- groups ----------------------------------------------------------------------------

export interface NewGroup {
  /** default: "<kind>_<refId>", or a random id without a record */
  id?: string
  kind: GroupKind
  refId?: number | null
  name?: string
  introduction?: string
  notification?: string
  type?: GroupRow['type']
  /**
   * Left out, it becomes 'FreeAccess', and `joinGroup` adds a user at once; with 'NeedPermission'
   * it answers `wait_approval` and adds nobody.
   */
  joinOption?: GroupRow['joinOption']
  status?: number
  /**
   * Without an owner the group gets no 'Owner' row, and `groupProfile` reports an empty `ownerID`.
   */
  ownerId?: number | null
  /** members besides the owner */
  memberIds?: number[]
}

/** Makes a group with its owner and members; the same record's group is made once and answered again. */
export async function createGroup(db: Db, g: NewGroup, now = new Date()): Promise<GroupRow> {
  // An id derived from the record is the same on every call, which is what lets the insert below
  // notice that the group exists. A random id never meets an earlier group, so each such call
  // makes a new one.
  const id = g.id ?? (g.refId ? `${g.kind}_${g.refId}` : `grp_${crypto.randomBytes(8).toString('hex')}`)
  return db.transaction(async (tx) => {
    const [made] = await tx.insert(imGroups).values({
      id, kind: g.kind, refId: g.refId ?? null, name: g.name ?? '', introduction: g.introduction ?? '',
      notification: g.notification ?? '', type: g.type ?? 'Public', joinOption: g.joinOption ?? 'FreeAccess',
      status: g.status ?? 1, ownerId: g.ownerId ?? null, createdAt: now,
    }).onConflictDoNothing().returning()
    // On a conflict the insert returns no row. The stored group is then answered as it stands; the
    // new fields and `memberIds` are not applied to it.
    if (!made) {
      const [old] = await tx.select().from(imGroups).where(eq(imGroups.id, id))
      return old
    }
    // Repeats and the owner are taken out of `memberIds`, so nobody is inserted twice: owner 7
    // with members [7, 8, 8] gives 7 as 'Owner' and 8 as 'Member'.
    const members = [
      ...(g.ownerId ? [{ userId: g.ownerId, role: 'Owner' as const }] : []),
      ...[...new Set(g.memberIds ?? [])].filter((u) => u !== g.ownerId).map((userId) => ({ userId, role: 'Member' as const })),
    ]
    // The length check is needed because drizzle throws on an insert with an empty list of values.
    if (members.length) await tx.insert(imGroupMembers).values(members.map((m) => ({ ...m, groupId: id, joinedAt: now })))
    return made
  })
}

export async function groupById(db: Db, id: string): Promise<GroupRow | undefined> {
  const [g] = await db.select().from(imGroups).where(eq(imGroups.id, id))
  return g
}

export async function setGroupStatus(db: Db, id: string, status: number): Promise<boolean> {
  // The returned ids tell whether a row matched, so an unknown group gives false; setting the
  // status it already has still gives true.
  const rows = await db.update(imGroups).set({ status }).where(eq(imGroups.id, id)).returning({ id: imGroups.id })
  return rows.length > 0
}

export async function isMember(db: Db, groupId: string, userId: number): Promise<boolean> {
  const [m] = await db.select({ u: imGroupMembers.userId }).from(imGroupMembers)
    .where(and(eq(imGroupMembers.groupId, groupId), eq(imGroupMembers.userId, userId)))
  return !!m
}

export async function groupProfile(db: Db, g: GroupRow): Promise<GroupProfile> {
  const [{ n }] = await db.select({ n: count() }).from(imGroupMembers).where(eq(imGroupMembers.groupId, g.id))
  const [owner] = g.ownerId ? await db.select({ im: users.imAccount }).from(users).where(eq(users.id, g.ownerId)) : []
  return {
    groupID: g.id, name: g.name, introduction: g.introduction, notification: g.notification,
    memberCount: n, type: g.type, ownerID: owner?.im ?? '', createTime: seconds(g.createdAt),
  }
}

/** Members in the order they joined (the owner first). */
export async function groupMembers(db: Db, groupId: string, offset: number, limit: number): Promise<GroupMember[]> {
  // Members added by `createGroup` share one `joinedAt`, so the user id breaks the tie. Without
  // it, rows could shift between pages, and a member could show up twice or be skipped.
  const rows = await db.select({ userID: users.imAccount, nick: users.nickname, avatar: users.avatar, role: imGroupMembers.role, joinedAt: imGroupMembers.joinedAt })
    .from(imGroupMembers).innerJoin(users, eq(users.id, imGroupMembers.userId))
    .where(eq(imGroupMembers.groupId, groupId))
    .orderBy(sql`${imGroupMembers.role} = 'Owner' DESC`, asc(imGroupMembers.joinedAt), asc(imGroupMembers.userId))
    .offset(offset).limit(limit)
  return rows.map((r) => ({ userID: r.userID, nick: r.nick, avatar: r.avatar, role: r.role, joinTime: seconds(r.joinedAt) }))
}

export async function memberAccounts(db: Db, groupId: string): Promise<string[]> {
  const rows = await db.select({ im: users.imAccount }).from(imGroupMembers).innerJoin(users, eq(users.id, imGroupMembers.userId))
    .where(eq(imGroupMembers.groupId, groupId))
  return rows.map((r) => r.im)
}

/**
 * `tip` comes only with `joined`, as the stored message row. A full group is a separate shape, so
 * callers must test for `refused` before reading `status`.
 */
export type JoinResult = { status: JoinStatus; tip?: MessageRow } | { refused: 'full' }

/** Joins the user; a public group gets the join tip in the same step. */
export async function joinGroup(db: Db, g: GroupRow, user: User, now = new Date()): Promise<JoinResult> {
  return db.transaction(async (tx) => {
    // One join of a group at a time, so the member cap holds.
    await tx.select({ id: imGroups.id }).from(imGroups).where(eq(imGroups.id, g.id)).for('update')
    // Read after the lock is taken, so a second join by the same user finds the row of the first.
    // It also comes before the other checks: a member of a full or approval-only group still gets
    // `already_member`.
    const [already] = await tx.select({ u: imGroupMembers.userId }).from(imGroupMembers)
      .where(and(eq(imGroupMembers.groupId, g.id), eq(imGroupMembers.userId, user.id)))
    if (already) return { status: 'already_member' as const }
    if (g.joinOption === 'NeedPermission') return { status: 'wait_approval' as const }
    const [{ n }] = await tx.select({ n: count() }).from(imGroupMembers).where(eq(imGroupMembers.groupId, g.id))
    // The count includes the owner. With 1999 members the user becomes the 2000th; with 2000 the
    // join is refused.
    if (n >= GROUP_MAX_MEMBERS) return { refused: 'full' as const }
    await tx.insert(imGroupMembers).values({ groupId: g.id, userId: user.id, role: 'Member', joinedAt: now })
    // The tip is an ordinary row in the group's conversation, so `historyPage` returns it in its
    // place among the messages. The joining user is both the operator and the only listed member.
    const [tip] = await tx.insert(imMessages).values({
      id: newMessageId(), conversation: groupConversation(g.id), fromAccount: TIM_SYSTEM, toAccount: g.id,
      type: 'TIMGroupTipElem', nick: '', avatar: '', sentAt: now,
      payload: {
        operationType: 1, groupJoinType: 1, operatorID: user.imAccount, userIDList: [user.imAccount],
        memberList: [{ userID: user.imAccount, nick: user.nickname, avatar: user.avatar }],
      },
    }).returning()
    return { status: 'joined' as const, tip }
  })
}

// --- messages --------------------------------------------------------------------------

export interface NewMessage {
  /**
   * The key from `c2cConversation` or `groupConversation`. It must agree with `to`, which holds
   * the other account or the group id, because `renderFor` uses both.
   */
  conversation: string
  from: string
  to: string
  type: string
  nick: string
  avatar: string
  payload: unknown
  customPayload?: unknown
}

/**
 * The message id is made here and `seq` comes from the database, so callers who need either must
 * take it from the returned row.
 */
export async function storeMessage(db: Db, m: NewMessage, now = new Date()): Promise<MessageRow> {
  const [row] = await db.insert(imMessages).values({
    id: newMessageId(), conversation: m.conversation, fromAccount: m.from, toAccount: m.to, type: m.type,
    nick: m.nick, avatar: m.avatar, payload: m.payload, customPayload: m.customPayload ?? null, sentAt: now,
  }).returning()
  return row
}

/**
 * The latest `limit` messages of a conversation before the cursor message (all of them without
 * one), oldest first, leaving out those the user deleted; undefined for a cursor of another
 * conversation. Complete when nothing older is left.
 */
export async function historyPage(db: Db, o: { conversation: string; userId: number; limit: number; before?: string }): Promise<{ rows: MessageRow[]; isCompleted: boolean } | undefined> {
  let beforeSeq: number | undefined
  if (o.before) {
    // The cursor is a message id, but paging goes by `seq`, so it is looked up first. Matching the
    // conversation as well keeps a foreign id from setting a position in this one.
    const [c] = await db.select({ seq: imMessages.seq }).from(imMessages)
      .where(and(eq(imMessages.id, o.before), eq(imMessages.conversation, o.conversation)))
    if (!c) return undefined
    beforeSeq = c.seq
  }
  // Deleted messages are filtered out in the query, before the limit, so they do not shorten a
  // page. Without a cursor the `undefined` condition is ignored by `and`, and the page starts at
  // the newest message.
  const rows = await db.select().from(imMessages).where(and(
    eq(imMessages.conversation, o.conversation),
    beforeSeq === undefined ? undefined : lt(imMessages.seq, beforeSeq),
    notExists(db.select({ x: sql`1` }).from(imDeletions).where(and(eq(imDeletions.userId, o.userId), eq(imDeletions.seq, imMessages.seq)))),
  )).orderBy(desc(imMessages.seq)).limit(o.limit + 1)
  // One row more than asked for is fetched to see whether older ones remain. With a limit of 20,
  // 21 rows mean there are more, and `slice` drops the extra, oldest one; 20 or fewer mean the
  // history is complete. The query runs newest first, hence the `reverse`.
  const isCompleted = rows.length <= o.limit
  return { rows: rows.slice(0, o.limit).reverse(), isCompleted }
}

/**
 * Unknown ids are simply missing from the result and the rows come in no set order, so match them
 * by id, not by position.
 */
export async function messagesByIds(db: Db, ids: string[]): Promise<MessageRow[]> {
  if (!ids.length) return []
  return db.select().from(imMessages).where(inArray(imMessages.id, ids))
}

/** Hides messages for this user only. */
export async function deleteForUser(db: Db, userId: number, seqs: number[]): Promise<void> {
  if (!seqs.length) return
  // Hiding a message again is ignored, so a repeated request does no harm. The message row itself
  // stays for the other readers.
  await db.insert(imDeletions).values(seqs.map((seq) => ({ userId, seq }))).onConflictDoNothing()
}

/** Marks everything in the conversation so far as read by the user. */
export async function markRead(db: Db, userId: number, conversation: string): Promise<void> {
  const [last] = await db.select({ seq: imMessages.seq }).from(imMessages).where(eq(imMessages.conversation, conversation))
    .orderBy(desc(imMessages.seq)).limit(1)
  // An empty conversation is marked with 0, the same value `readMark` gives when there is no mark.
  const seq = last?.seq ?? 0
  // `GREATEST` lets the mark only move forward: if 12 is stored and a slower call arrives with 9,
  // it stays 12, and read messages do not turn unread again.
  await db.insert(imReadMarks).values({ userId, conversation, seq })
    .onConflictDoUpdate({ target: [imReadMarks.userId, imReadMarks.conversation], set: { seq: sql`GREATEST(${imReadMarks.seq}, ${seq})` } })
}

export async function readMark(db: Db, userId: number, conversation: string): Promise<number> {
  const [m] = await db.select({ seq: imReadMarks.seq }).from(imReadMarks)
    .where(and(eq(imReadMarks.userId, userId), eq(imReadMarks.conversation, conversation)))
  return m?.seq ?? 0
}
