// The seed (server/seed/) as rows: loaded into an empty database, and again by a reset.
import { is, sql, count } from 'drizzle-orm'
import { PgTable, getTableConfig } from 'drizzle-orm/pg-core'
import type { Db } from './index'
import * as schema from './schema'
import { seedUsers, seedPositions, seedRelations, seedTags, seedVotes, seedComments, TAG_NAMES, type SeedUser } from '../seed/users'
import { seedConfigs } from '../seed/configs'
import { seedOrders } from '../seed/orders'
import { SEED_GOLD_CARDS, SEED_PAYEE, WALLET_USER, seedInvoiceTitles, seedMoneyRows, seedScoreRows, seedWithdrawals } from '../seed/wallet'
import { hashPassword } from '../data/users'
import { seedSafetyArticles } from '../seed/safety'
import { sanitizeArticle } from '../data/support'

/** "1268.50" → 126850 */
function toCents(yuan: string): number {
  // Rounds because the float product can miss the whole cent: "19.99" times 100 gives
  // 1998.9999999999998, which becomes 1999.
  return Math.round(Number(yuan) * 100)
}

/** A seed time "2023-03-08 10:12:45" is Beijing time. */
function beijing(t: string): Date {
  // The fixed offset makes the result independent of the server's own time zone: the example above
  // becomes 02:12:45 UTC.
  return new Date(t.replace(' ', 'T') + '+08:00')
}

/**
 * Likes come in as an argument because they are counted from the votes, not stored on the seed
 * user. An empty birthday and a `pid` of 0 become null, and the 0/1 flags become booleans. The
 * numbered `work_type_` fields collapse into one list: with only `work_type_1` and `work_type_3`
 * set to 1, `workTypes` is [1, 3].
 */
function userRow(u: SeedUser, likes: { like: number; nolike: number }): typeof schema.users.$inferInsert {
  return {
    id: u.id, mobile: u.mobile, nickname: u.nickname, avatar: u.avatar,
    balance: toCents(u.money), score: u.score, level: u.level,
    followCount: u.gz, fanCount: u.fs, likeCount: likes.like, dislikeCount: likes.nolike,
    isAuth: u.is_auth, status: u.status as 'normal',
    inwork: !!u.inwork, serving: !!u.serving, isStaff: !!u.is_staff, isKf: !!u.is_kf, ischef: !!u.ischef,
    workTypes: Array.from({ length: 12 }, (_, i) => i + 1).filter((i) => (u as Record<string, unknown>)[`work_type_${i}`] === 1),
    qrcode: u.qrcode, shopId: u.shop_id, gender: u.gender, birthday: u.birthday || null,
    province: u.province, city: u.city, address: u.address, introduction: u.introduction,
    background: u.background, position: u.position, isSecret: !!u.is_secret, imAccount: u.im_account,
    inviterId: u.pid || null, createdAt: beijing(u.createtime),
  }
}

// Hashing is slow on purpose: the card hashes are made once per process, not at every reset.
const cardHashes = new Map<string, string>()
/**
 * The key holds the card number as well, so two cards with the same password still get a hash
 * each.
 */
function cardHash(cardNo: string, password: string): string {
  const key = `${cardNo}:${password}`
  if (!cardHashes.has(key)) cardHashes.set(key, hashPassword(password))
  return cardHashes.get(key)!
}

/** The seed's wallet: gold cards, and logs that end in the seeded balance and score. */
async function loadWallet(tx: Db, users: SeedUser[]): Promise<void> {
  await tx.insert(schema.goldCards).values(SEED_GOLD_CARDS.map((c) => ({ cardNo: c.cardNo, passwordHash: cardHash(c.cardNo, c.password), faceValue: toCents(c.money) })))
  const owner = users.find((u) => u.id === WALLET_USER)!
  const money = seedMoneyRows()
  // Works backwards from the final balance to the one before the first log row. With a final
  // 100.00 and rows of +30.00 and -10.00, it starts at 8000 cents, and the rows then record 11000
  // and 10000. Summing whole cents keeps the last row exactly equal to the user's balance.
  let balance = toCents(owner.money) - money.reduce((s, r) => s + toCents(r.yuan), 0)
  await tx.insert(schema.balanceLog).values(money.map((r) => {
    // The callback changes the running balance, so the order of the rows decides each
    // `balanceAfter`.
    balance += toCents(r.yuan)
    return { userId: owner.id, change: toCents(r.yuan), balanceAfter: balance, reason: r.memo, createdAt: beijing(r.at) }
  }))
  const scores = seedScoreRows()
  // Same backward start as for the balance, but scores are used as they are, without conversion to
  // cents.
  let score = owner.score - scores.reduce((s, r) => s + r.score, 0)
  await tx.insert(schema.scoreLog).values(scores.map((r) => {
    score += r.score
    return { userId: owner.id, change: r.score, scoreAfter: score, reason: r.memo, createdAt: beijing(r.at) }
  }))
  await tx.insert(schema.withdrawals).values(seedWithdrawals().map((w) => ({
    userId: owner.id, amount: toCents(w.yuan), method: 2, payeeName: SEED_PAYEE.name, payeeAccount: SEED_PAYEE.account,
    status: w.status, remarks: w.remarks, createdAt: beijing(w.at), arrivalAt: w.arrival ? beijing(w.arrival) : null,
  })))
  await tx.insert(schema.invoiceTitles).values(seedInvoiceTitles().map(({ at, ...t }) => ({ ...t, createdAt: beijing(at) })))
}

/**
 * Expects empty tables and a surrounding transaction from its caller, since it inserts rows under
 * fixed ids. Users go in first because the later rows carry their ids. A single `now` is shared by
 * positions, comments, orders and articles, so their relative times agree.
 */
async function loadSeed(tx: Db): Promise<void> {
  const now = new Date()
  const users = seedUsers()
  const v = seedVotes()
  // Starts each user from a base count, or 0 and 0 when there is none; the single votes are added
  // on top. A base of [5, 1] plus one vote of kind 1 ends as 6 likes and 1 dislike.
  const likes = new Map(users.map((u) => {
    const [like, nolike] = v.base[u.id] ?? [0, 0]
    return [u.id, { like, nolike }]
  }))
  // Any kind other than 1 counts as a dislike. The target must be a seeded user, otherwise the
  // lookup is undefined and the load throws.
  for (const [, to, kind] of v.votes) likes.get(to)![kind === 1 ? 'like' : 'nolike']++

  await tx.insert(schema.users).values(users.map((u) => userRow(u, likes.get(u.id)!)))
  // Inserting explicit ids does not advance the sequence. Without this step the next new user
  // could be given an id the seed already took; with a highest id of 40, the next one is 41.
  await tx.execute(sql`SELECT setval(pg_get_serial_sequence('users', 'id'), (SELECT max(id) FROM users))`)
  // Users whose `rz` fields are all empty strings get no identity row.
  const ids = users.filter((u) => Object.values(u.rz).some((x) => x !== ''))
  await tx.insert(schema.identities).values(ids.map((u) => ({
    userId: u.id, frontImage: u.rz.front_image, backImage: u.rz.back_image, name: u.rz.name, sex: u.rz.sex,
    nation: u.rz.nation, birth: u.rz.birth, address: u.rz.address, idNum: u.rz.id_num,
    validDate: u.rz.valid_date, authority: u.rz.authority, memo: u.rz.memo,
  })))
  await tx.insert(schema.configs).values(Object.entries(seedConfigs()).map(([name, data]) => ({ name, data })))
  await tx.insert(schema.positions).values(seedPositions().map((p) => ({ ...p, reportedAt: now })))
  await tx.insert(schema.links).values(seedRelations().map((r) => ({ kind: r.kind, id: r.id, userA: r.users[0], userB: r.users[1], active: r.active })))
  await tx.insert(schema.tags).values(TAG_NAMES.map((name, i) => ({ id: i + 1, name })))
  // The seed names a tag by its zero-based place in `TAG_NAMES`, while tag ids start at 1, so
  // index 0 is stored as tag 1.
  await tx.insert(schema.userTags).values(Object.entries(seedTags()).flatMap(([uid, rows]) => rows.map(([i, num]) => ({ userId: Number(uid), tagId: i + 1, num }))))
  await tx.insert(schema.votes).values(v.votes.map(([voterId, targetId, kind]) => ({ voterId, targetId, kind })))
  await tx.insert(schema.follows).values(v.follows.map(([followerId, followedId]) => ({ followerId, followedId })))
  // Ages are given in days and counted back from `now`, so comments look equally recent whenever
  // the seed is loaded.
  await tx.insert(schema.profileComments).values(seedComments().map((c) => ({
    authorId: c.authorId, targetId: c.targetId, content: c.content, images: c.images,
    createdAt: new Date(now.getTime() - c.daysAgo * 86400_000),
  })))
  const orders = seedOrders(now)
  await tx.insert(schema.householdOrders).values(orders.orders)
  await tx.execute(sql`SELECT setval(pg_get_serial_sequence('household_orders', 'id'), (SELECT max(id) FROM household_orders))`)
  await tx.insert(schema.durationChanges).values(orders.changes)
  await tx.insert(schema.orderComments).values(orders.comments)
  await loadWallet(tx, users)
  await tx.insert(schema.safetyArticles).values(seedSafetyArticles().map((a, i) => ({ title: a.title, content: sanitizeArticle(a.content), sort: i + 1, createdAt: now })))
}

/**
 * The schema module's exports are filtered at run time, so a newly exported table joins the reset
 * without being listed here.
 */
const tables = (Object.values(schema) as unknown[]).filter((x): x is PgTable => is(x, PgTable))

/** Every table, those that refer to a table before it (DELETE in this order never breaks a key). */
const deleteOrder: PgTable[] = (() => {
  const out: PgTable[] = []
  // Depth first: a table is pushed only after the tables that refer to it have been visited. If A
  // is referred to by B, and B by C, the result is C, B, A.
  const visit = (t: PgTable, path: Set<PgTable>) => {
    // `path` ends the recursion when tables refer to each other in a circle.
    if (out.includes(t) || path.has(t)) return
    path.add(t)
    for (const child of tables) {
      if (child !== t && getTableConfig(child).foreignKeys.some((fk) => fk.reference().foreignTable === t)) visit(child, path)
    }
    out.push(t)
  }
  for (const t of tables) visit(t, new Set())
  return out
})()

/** Loads the seed when the database holds no user and no configuration yet. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  // Counting and loading share one transaction, so a load that fails halfway leaves the database
  // empty and a later call can try again.
  return db.transaction(async (tx) => {
    const [{ n: userCount }] = await tx.select({ n: count() }).from(schema.users)
    const [{ n: configCount }] = await tx.select({ n: count() }).from(schema.configs)
    if (userCount > 0 || configCount > 0) return false
    await loadSeed(tx)
    return true
  })
}

/** Everything back to the seed, in one transaction: every table emptied, the seed loaded again. */
export async function resetToSeed(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // DELETE: on tables this small far quicker than TRUNCATE, which makes new files for each.
    for (const t of deleteOrder) await tx.delete(t)
    // If this load throws, the deletes above are rolled back too and the previous data stays.
    await loadSeed(tx)
  })
}
