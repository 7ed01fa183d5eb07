// Accounts: lookups, new accounts, the caller's own record and what others may see of a user.
import crypto from 'node:crypto'
import { eq, sql } from 'drizzle-orm'
import type { Db } from '../db'
import { sqlState, UNIQUE_VIOLATION } from '../db'
import { identities, users } from '../db/schema'
import { seedPic } from '../seed/pictures'
import { inviteCodePath } from '../invite-code'
import type { RealNameRecord, UserInfo } from '../../src/types/user'

/**
 * Looks up, creates and updates rows of the users table, and turns them into the records sent to
 * clients. The lookups give undefined when nothing matches, and createUser falls back on one of
 * them when its insert loses a race. Passwords are stored as one self-describing text that
 * hashPassword builds and verifyPassword takes apart, so the two must change together. The record
 * builders at the end share the helpers for money, time and 0/1 flags; ownRecord also reads the
 * identity row, while publicProfile works from the user alone.
 */
export type User = typeof users.$inferSelect
export type UserStatus = User['status']

export async function userById(db: Db, id: number): Promise<User | undefined> {
  const [u] = await db.select().from(users).where(eq(users.id, id))
  return u
}

export async function userByMobile(db: Db, mobile: string): Promise<User | undefined> {
  const [u] = await db.select().from(users).where(eq(users.mobile, mobile))
  return u
}

export async function userByIm(db: Db, im: string): Promise<User | undefined> {
  const [u] = await db.select().from(users).where(eq(users.imAccount, im))
  return u
}

export async function userExists(db: Db, id: number): Promise<boolean> {
  const [u] = await db.select({ id: users.id }).from(users).where(eq(users.id, id))
  return !!u
}

/** A new account for a first login; answers the existing one when the mobile was taken meanwhile. */
export async function createUser(db: Db, fields: { mobile: string; inviterId?: number | null; passwordHash?: string }): Promise<User> {
  // The id is drawn before the insert because imAccount contains it. The cast to int matters:
  // nextval is a bigint, which the Postgres driver would hand over as a string. An id drawn for an
  // insert that then conflicts is not reused, so gaps in the ids are normal.
  const [{ id }] = await db.execute(sql`SELECT nextval(pg_get_serial_sequence('users', 'id'))::int AS id`).then((r) => (r as unknown as { rows: { id: number }[] }).rows)
  // The nickname ends in the last four digits of the mobile: 13800001234 gives 用户1234. An
  // inviterId of 0 is stored as null, like a missing one.
  const [u] = await db.insert(users).values({
    id,
    mobile: fields.mobile,
    nickname: `用户${fields.mobile.slice(-4)}`,
    avatar: seedPic('avatar-default'),
    imAccount: `brivela_${id}`,
    inviterId: fields.inviterId || null,
    passwordHash: fields.passwordHash ?? null,
  }).onConflictDoNothing({ target: users.mobile }).returning()
  // On a taken mobile the insert returns no row, and the lookup finds the account that holds it.
  // That account stays as it was: the inviter and password hash passed in here are dropped.
  return u ?? (await userByMobile(db, fields.mobile))!
}

/** Moves the account to another mobile; false when another account holds it. */
export async function setMobile(db: Db, id: number, mobile: string): Promise<boolean> {
  try {
    await db.update(users).set({ mobile }).where(eq(users.id, id))
    return true
  } catch (e) {
    // Only a unique violation becomes false; other database errors go on to the caller.
    if (sqlState(e) === UNIQUE_VIOLATION) return false
    throw e
  }
}

export async function setWechatOpenid(db: Db, id: number, openid: string): Promise<void> {
  // An openid names one account: a former holder lets go of it.
  await db.transaction(async (tx) => {
    // Clearing has to come first: run second, it would also match the account that had just
    // received the openid and wipe it there. The transaction restores the former holder if the
    // second update fails.
    await tx.update(users).set({ wechatOpenid: null }).where(eq(users.wechatOpenid, openid))
    await tx.update(users).set({ wechatOpenid: openid }).where(eq(users.id, id))
  })
}

export async function setStatus(db: Db, id: number, status: UserStatus): Promise<void> {
  await db.update(users).set({ status }).where(eq(users.id, id))
}

// --- passwords: scrypt with a per-user salt -----------------------------------------------------

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, 32)
  // The base64 alphabet has no $, so splitting on it recovers exactly the three parts.
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(u: Pick<User, 'passwordHash'>, password: string): boolean {
  const [kind, salt, hash] = (u.passwordHash ?? '').split('$')
  // An account without a password hash, or with one in another format, fails here before the
  // costly scrypt run.
  if (kind !== 'scrypt' || !salt || !hash) return false
  // Length and the default cost settings must match hashPassword, since neither is stored with the
  // hash; changing them on one side makes existing passwords fail.
  const again = crypto.scryptSync(password, Buffer.from(salt, 'base64'), 32)
  // timingSafeEqual throws on buffers of unequal length, so this relies on the stored hash
  // decoding to 32 bytes.
  return crypto.timingSafeEqual(again, Buffer.from(hash, 'base64'))
}

// --- records on the wire ------------------------------------------------------------------------

/** 126850 → "1268.50" */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2)
}

const flag = (b: boolean) => (b ? 1 : 0)

/** "2023-03-08 10:12:45", Beijing time, as the app shows times. */
export function beijingTime(d: Date): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the server's own time zone
  // plays no part: 02:12:45Z becomes 10:12:45. The slice cuts off the milliseconds and the Z.
  return new Date(d.getTime() + 8 * 3600 * 1000).toISOString().replace('T', ' ').slice(0, 19)
}

const EMPTY_RZ: RealNameRecord = {
  front_image: '', back_image: '', name: '', sex: '', nation: '', birth: '',
  address: '', id_num: '', valid_date: '', authority: '', memo: '',
}

async function realName(db: Db, userId: number): Promise<RealNameRecord> {
  const [r] = await db.select().from(identities).where(eq(identities.userId, userId))
  // A copy, so a caller that changes its record does not alter the shared blank one.
  if (!r) return { ...EMPTY_RZ }
  return {
    front_image: r.frontImage, back_image: r.backImage, name: r.name, sex: r.sex, nation: r.nation,
    birth: r.birth, address: r.address, id_num: r.idNum, valid_date: r.validDate, authority: r.authority, memo: r.memo,
  }
}

function workTypeFlags(u: User) {
  // Index 0 to 11 becomes key 1 to 12: workTypes [2, 5] sets work_type_2 and work_type_5 to 1 and
  // the other ten to 0. Numbers outside 1 to 12 are ignored.
  return Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`work_type_${i + 1}`, flag(u.workTypes.includes(i + 1))])) as Pick<UserInfo, `work_type_${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12}`>
}

/** The caller's own record with the session token; password and openid never leave the server. */
export async function ownRecord(db: Db, u: User, token: string): Promise<UserInfo> {
  return {
    id: u.id, nickname: u.nickname, avatar: u.avatar, mobile: u.mobile,
    money: yuan(u.balance), score: u.score, level: u.level, gz: u.followCount, fs: u.fanCount,
    is_auth: u.isAuth as UserInfo['is_auth'], rz: await realName(db, u.id), inwork: flag(u.inwork), status: u.status,
    ...workTypeFlags(u),
    serving: flag(u.serving), is_staff: flag(u.isStaff), is_kf: flag(u.isKf), ischef: flag(u.ischef),
    qrcode: inviteCodePath(u.id), shop_id: u.shopId, gender: u.gender, birthday: u.birthday ?? '',
    province: u.province, city: u.city, address: u.address, introduction: u.introduction,
    background: u.background, position: u.position, is_secret: flag(u.isSecret), im_account: u.imAccount,
    pid: u.inviterId ?? 0, createtime: beijingTime(u.createdAt),
    token,
  }
}

/** What other users may see of a user: no mobile, money, ID data or address. */
export function publicProfile(u: User) {
  // Also an explicit list, for the same reason. The position is blanked for a user who set
  // isSecret, though the city is still shown.
  return {
    id: u.id, nickname: u.nickname, avatar: u.avatar, gender: u.gender, introduction: u.introduction,
    background: u.background, is_auth: u.isAuth, level: u.level, inwork: flag(u.inwork), serving: flag(u.serving),
    is_staff: flag(u.isStaff), ischef: flag(u.ischef), im_account: u.imAccount, city: u.city,
    createtime: beijingTime(u.createdAt), ...workTypeFlags(u),
    position: u.isSecret ? '' : u.position,
    like_num: u.likeCount, nolike_num: u.dislikeCount,
  }
}
