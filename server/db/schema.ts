// The one schema of the backend's database. Column keys are camelCase here and snake_case in
// SQL (the `casing` setting in db/index.ts and drizzle.config.ts). A change here is followed by
// `npm run db:generate`, which writes the SQL migration that start-up applies.
import { sql } from 'drizzle-orm'
import { type AnyPgColumn, bigint, boolean, check, customType, date, doublePrecision, index, integer, pgEnum, pgTable, primaryKey, smallint, text, timestamp, uniqueIndex } from 'drizzle-orm/pg-core'

const at = () => timestamp({ withTimezone: true, mode: 'date' })

// jsonb whose values come back as stored. Both drivers parse jsonb already; drizzle's own jsonb
// parses a text value once more, so "13800138000" or "1.10" would come back as a number.
const json = customType<{ data: unknown; driverData: string }>({
  dataType: () => 'jsonb',
  toDriver: (v) => JSON.stringify(v),
  fromDriver: (v) => v,
})

export const userStatus = pgEnum('user_status', ['normal', 'disabled'])
export const smsEvent = pgEnum('sms_event', ['mobilelogin', 'changemobile', 'register'])
export const ticketKind = pgEnum('ticket_kind', ['number_auth', 'wechat_code', 'wechat_phone', 'wechat_pair'])
export const linkKind = pgEnum('link_kind', ['order', 'trip'])
export const paymentKind = pgEnum('payment_kind', ['recharge', 'order', 'order_change', 'booking', 'parcel', 'charter', 'compensation'])
export const paymentProvider = pgEnum('payment_provider', ['alipay', 'wxpay'])
/** An open payment past its expiry counts as expired; nothing needs to write that. */
export const paymentState = pgEnum('payment_state', ['open', 'paid', 'cancelled'])

export const users = pgTable('users', {
  id: integer().primaryKey().generatedByDefaultAsIdentity({ startWith: 1001 }),
  mobile: text().notNull().unique('users_mobile_unique'),
  nickname: text().notNull(),
  avatar: text().notNull().default(''),
  /** integer cents */
  balance: integer().notNull().default(0),
  score: integer().notNull().default(0),
  level: smallint().notNull().default(1),
  /** people this user follows and followers, counted with those outside this database */
  followCount: integer().notNull().default(0),
  fanCount: integer().notNull().default(0),
  likeCount: integer().notNull().default(0),
  dislikeCount: integer().notNull().default(0),
  /** real-name state 0..5 */
  isAuth: smallint().notNull().default(0),
  status: userStatus().notNull().default('normal'),
  inwork: boolean().notNull().default(false),
  serving: boolean().notNull().default(false),
  isStaff: boolean().notNull().default(false),
  isKf: boolean().notNull().default(false),
  ischef: boolean().notNull().default(false),
  /** the work types 1..12 the worker offers */
  workTypes: smallint().array().notNull().default(sql`'{}'`),
  qrcode: text().notNull().default(''),
  shopId: integer().notNull().default(0),
  gender: text().notNull().default(''),
  birthday: date({ mode: 'string' }),
  province: text().notNull().default(''),
  city: text().notNull().default(''),
  address: text().notNull().default(''),
  introduction: text().notNull().default(''),
  background: text().notNull().default(''),
  position: text().notNull().default(''),
  isSecret: boolean().notNull().default(false),
  imAccount: text().notNull().unique('users_im_account_unique'),
  inviterId: integer().references((): AnyPgColumn => users.id, { onDelete: 'set null' }),
  /** scrypt$salt$hash, never sent */
  passwordHash: text(),
  wechatOpenid: text().unique('users_wechat_openid_unique'),
  createdAt: at().notNull().defaultNow(),
  /** set when the user deleted the account: the row stays, emptied of personal data, disabled */
  deletedAt: at(),
}, (t) => [
  check('users_balance_not_negative', sql`${t.balance} >= 0`),
  check('users_score_not_negative', sql`${t.score} >= 0`),
  check('users_counts_not_negative', sql`${t.followCount} >= 0 AND ${t.fanCount} >= 0 AND ${t.likeCount} >= 0 AND ${t.dislikeCount} >= 0`),
  check('users_is_auth_known', sql`${t.isAuth} BETWEEN 0 AND 5`),
  check('users_work_types_known', sql`${t.workTypes} <@ '{1,2,3,4,5,6,7,8,9,10,11,12}'::smallint[]`),
])

/** The last real-name submission: ID data, kept apart from the profile. */
export const identities = pgTable('identities', {
  userId: integer().primaryKey().references(() => users.id, { onDelete: 'cascade' }),
  frontImage: text().notNull().default(''),
  backImage: text().notNull().default(''),
  name: text().notNull().default(''),
  sex: text().notNull().default(''),
  nation: text().notNull().default(''),
  birth: text().notNull().default(''),
  address: text().notNull().default(''),
  idNum: text().notNull().default(''),
  validDate: text().notNull().default(''),
  authority: text().notNull().default(''),
  memo: text().notNull().default(''),
})

/** Login sessions; only the SHA-256 of a token is kept. */
export const sessions = pgTable('sessions', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  tokenHash: text().notNull().unique('sessions_token_hash_unique'),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  createdAt: at().notNull(),
  expiresAt: at().notNull(),
}, (t) => [
  index('sessions_user').on(t.userId, t.id),
  index('sessions_expiry').on(t.expiresAt),
])

/** The SMS code last sent per mobile and purpose. */
export const smsCodes = pgTable('sms_codes', {
  mobile: text().notNull(),
  event: smsEvent().notNull(),
  code: text().notNull(),
  sentAt: at().notNull(),
  wrongTries: smallint().notNull().default(0),
}, (t) => [
  primaryKey({ columns: [t.mobile, t.event] }),
  check('sms_codes_tries', sql`${t.wrongTries} BETWEEN 0 AND 5`),
])

/**
 * Counters of the limits on outside callers (codes per mobile and per address, uploads per
 * user): `used` within a window that ends at `resets_at`. Rows past their window are swept.
 */
export const limitCounters = pgTable('limit_counters', {
  kind: text().notNull(),
  key: text().notNull(),
  used: bigint({ mode: 'number' }).notNull(),
  resetsAt: at().notNull(),
}, (t) => [
  primaryKey({ columns: [t.kind, t.key] }),
  index('limit_counters_reset').on(t.resetsAt),
  check('limit_counters_used', sql`${t.used} >= 0`),
])

/** Short-lived single-use tickets of the sign-in services (carrier tokens, WeChat codes and blobs). */
export const tickets = pgTable('tickets', {
  id: text().primaryKey(),
  kind: ticketKind().notNull(),
  value: json().notNull(),
  expiresAt: at().notNull(),
}, (t) => [index('tickets_expiry').on(t.expiresAt)])

/** Configuration records read through config/get. */
export const configs = pgTable('configs', {
  name: text().primaryKey(),
  data: json().notNull(),
})

/** Last reported position per user. */
export const positions = pgTable('positions', {
  userId: integer().primaryKey().references(() => users.id, { onDelete: 'cascade' }),
  latitude: doublePrecision().notNull(),
  longitude: doublePrecision().notNull(),
  reportedAt: at().notNull(),
}, (t) => [
  check('positions_on_earth', sql`${t.latitude} BETWEEN -90 AND 90 AND ${t.longitude} BETWEEN -180 AND 180`),
])

/** An order or trip between two users; while active they may see each other's position. */
export const links = pgTable('links', {
  kind: linkKind().notNull(),
  id: integer().notNull(),
  userA: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  userB: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  active: boolean().notNull(),
}, (t) => [
  primaryKey({ columns: [t.kind, t.id] }),
  check('links_two_users', sql`${t.userA} <> ${t.userB}`),
])

export const tags = pgTable('tags', {
  id: smallint().primaryKey(),
  name: text().notNull().unique('tags_name_unique'),
})

/** How often a user was given a tag. */
export const userTags = pgTable('user_tags', {
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  tagId: smallint().notNull().references(() => tags.id, { onDelete: 'cascade' }),
  num: integer().notNull(),
}, (t) => [
  primaryKey({ columns: [t.userId, t.tagId] }),
  check('user_tags_num', sql`${t.num} >= 0`),
])

/** One like (1) or dislike (2) per voter and target; users.like_count/dislike_count follow it. */
export const votes = pgTable('votes', {
  voterId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  targetId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  kind: smallint().notNull(),
}, (t) => [
  primaryKey({ columns: [t.voterId, t.targetId] }),
  check('votes_kind', sql`${t.kind} IN (1, 2)`),
  check('votes_not_self', sql`${t.voterId} <> ${t.targetId}`),
])

export const follows = pgTable('follows', {
  followerId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  followedId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  /** the follow lists show the newest first */
  createdAt: at().notNull().defaultNow(),
}, (t) => [
  primaryKey({ columns: [t.followerId, t.followedId] }),
  check('follows_not_self', sql`${t.followerId} <> ${t.followedId}`),
  index('follows_fans').on(t.followedId, t.createdAt),
])

export const imGroupKind = pgEnum('im_group_kind', ['trip', 'charter', 'line', 'other'])
export const imGroupType = pgEnum('im_group_type', ['Public', 'AVChatRoom'])
export const imJoinOption = pgEnum('im_join_option', ['FreeAccess', 'NeedPermission'])
export const imMemberRole = pgEnum('im_member_role', ['Owner', 'Admin', 'Member'])

/** IM groups, made by the backend for trips, charters and lines; `status` 1 opens the chat for input. */
export const imGroups = pgTable('im_groups', {
  id: text().primaryKey(),
  kind: imGroupKind().notNull(),
  /** the trip, charter or line it belongs to */
  refId: integer(),
  name: text().notNull().default(''),
  introduction: text().notNull().default(''),
  notification: text().notNull().default(''),
  type: imGroupType().notNull().default('Public'),
  joinOption: imJoinOption().notNull().default('FreeAccess'),
  status: smallint().notNull().default(1),
  ownerId: integer().references(() => users.id, { onDelete: 'set null' }),
  createdAt: at().notNull(),
}, (t) => [
  uniqueIndex('im_groups_ref').on(t.kind, t.refId),
])

export const imGroupMembers = pgTable('im_group_members', {
  groupId: text().notNull().references(() => imGroups.id, { onDelete: 'cascade' }),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  role: imMemberRole().notNull().default('Member'),
  joinedAt: at().notNull(),
}, (t) => [
  primaryKey({ columns: [t.groupId, t.userId] }),
  index('im_group_members_user').on(t.userId),
])

/**
 * Every IM message, in the order of `seq`. `conversation` is "group:<id>", or "c2c:<a>:<b>" with
 * the two accounts sorted, so both sides read one history. Sender, nick, avatar and time are the
 * service's, stamped when it was stored.
 */
export const imMessages = pgTable('im_messages', {
  seq: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  id: text().notNull().unique('im_messages_id_unique'),
  conversation: text().notNull(),
  fromAccount: text().notNull(),
  toAccount: text().notNull(),
  type: text().notNull(),
  nick: text().notNull().default(''),
  avatar: text().notNull().default(''),
  payload: json().notNull(),
  customPayload: json(),
  sentAt: at().notNull(),
}, (t) => [
  index('im_messages_conversation').on(t.conversation, t.seq),
])

/** Messages a user deleted for themselves. */
export const imDeletions = pgTable('im_deletions', {
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  seq: bigint({ mode: 'number' }).notNull().references(() => imMessages.seq, { onDelete: 'cascade' }),
}, (t) => [primaryKey({ columns: [t.userId, t.seq] })])

/** The last message a user has read per conversation. */
export const imReadMarks = pgTable('im_read_marks', {
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  conversation: text().notNull(),
  seq: bigint({ mode: 'number' }).notNull(),
}, (t) => [primaryKey({ columns: [t.userId, t.conversation] })])

/** Orders waiting for a worker as set by the test controls (order tables add their own count). */
export const waitingOverrides = pgTable('waiting_overrides', {
  userId: integer().primaryKey().references(() => users.id, { onDelete: 'cascade' }),
  count: integer().notNull(),
}, (t) => [check('waiting_overrides_count', sql`${t.count} >= 0`)])

/** Every change of a balance, in cents, with the balance after it. */
export const balanceLog = pgTable('balance_log', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  change: integer().notNull(),
  balanceAfter: integer().notNull(),
  reason: text().notNull(),
  createdAt: at().notNull(),
}, (t) => [
  index('balance_log_user').on(t.userId, t.id),
  check('balance_log_change', sql`${t.change} <> 0 AND ${t.balanceAfter} >= 0`),
])

/** Every change of a score, with the score after it. */
export const scoreLog = pgTable('score_log', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  change: integer().notNull(),
  scoreAfter: integer().notNull(),
  reason: text().notNull(),
  createdAt: at().notNull(),
}, (t) => [
  index('score_log_user').on(t.userId, t.id),
  check('score_log_change', sql`${t.change} <> 0 AND ${t.scoreAfter} >= 0`),
])

/**
 * Payments through the gateway (Alipay, WeChat Pay): one per pay operation, for what `kind` and
 * `ref_id` name, at the amount the server computed; paid at most once, never after its expiry.
 */
export const payments = pgTable('payments', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  /** what the order text names: random, so it cannot be guessed */
  tradeNo: text().notNull().unique('payments_trade_no_unique'),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  kind: paymentKind().notNull(),
  refId: integer().notNull(),
  provider: paymentProvider().notNull(),
  /** integer cents */
  amount: integer().notNull(),
  subject: text().notNull(),
  /** the key of this payment's order text signature; never sent */
  signKey: text().notNull(),
  state: paymentState().notNull().default('open'),
  createdAt: at().notNull(),
  expiresAt: at().notNull(),
  paidAt: at(),
}, (t) => [
  index('payments_ref').on(t.kind, t.refId),
  index('payments_user').on(t.userId, t.state),
  index('payments_expiry').on(t.expiresAt),
  check('payments_amount_positive', sql`${t.amount} > 0`),
  check('payments_paid_at', sql`(${t.state} = 'paid') = (${t.paidAt} IS NOT NULL)`),
])

/** Top-ups of the balance; paid through the gateway. */
export const recharges = pgTable('recharges', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  /** integer cents */
  amount: integer().notNull(),
  createdAt: at().notNull(),
  paidAt: at(),
}, (t) => [
  index('recharges_user').on(t.userId),
  index('recharges_unpaid').on(t.createdAt).where(sql`${t.paidAt} IS NULL`),
  check('recharges_amount_positive', sql`${t.amount} > 0`),
])

/** What one user wrote about another (order and trip reviews), with its pictures. */
export const profileComments = pgTable('profile_comments', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  authorId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  targetId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  content: text().notNull(),
  images: text().array().notNull().default(sql`'{}'`),
  createdAt: at().notNull(),
}, (t) => [
  index('profile_comments_target').on(t.targetId, t.id),
  index('profile_comments_author').on(t.authorId, t.id),
  check('profile_comments_not_self', sql`${t.authorId} <> ${t.targetId}`),
])

// ---- household orders ----------------------------------------------------------------------
// Orders of the five request forms and of bookings, their duration changes, reviews, the
// one-key help calls and the system notices written to users. Amounts are integer cents.

export const payChannel = pgEnum('pay_channel', ['balance', 'wechat', 'alipay'])
export const durationChangeState = pgEnum('duration_change_state', ['review', 'refused', 'approved', 'settled'])

export const householdOrders = pgTable('household_orders', {
  id: integer().primaryKey().generatedByDefaultAsIdentity({ startWith: 5001 }),
  employerId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  /** `order_type`: 1 cooking, 2 cleaning, 3 caring, 4 all-purpose, 13 elder home care */
  family: smallint().notNull(),
  /** the work type 1..12 */
  workType: smallint().notNull(),
  /** booked one worker: priced by the booking rules and sent to that worker once paid */
  booked: boolean().notNull().default(false),
  bookedWorkerId: integer().references(() => users.id, { onDelete: 'set null' }),
  /** a booking of a chef (monthly 专业厨师 costs 1.2 times) */
  bookedChef: boolean().notNull().default(false),
  /** the worker the order was dispatched to */
  workerId: integer().references(() => users.id, { onDelete: 'set null' }),
  province: text().notNull().default(''),
  city: text().notNull().default(''),
  county: text().notNull().default(''),
  latitude: doublePrecision().notNull(),
  longitude: doublePrecision().notNull(),
  address: text().notNull(),
  locationAddress: text().notNull().default(''),
  name: text().notNull().default(''),
  mobile: text().notNull(),
  notes: text().notNull().default(''),
  starttime: text().notNull(),
  images: text().notNull().default(''),
  video: text().notNull().default(''),
  serviceDuration: integer().notNull(),
  timingsType: smallint().notNull(),
  package: smallint().notNull().default(0),
  star: smallint().notNull().default(1),
  /** the server's fee for the current duration */
  price: integer().notNull(),
  /** what the page sent as `price`, kept only to look into disagreements */
  clientPrice: text().notNull().default(''),
  status: smallint().notNull().default(0),
  paid: boolean().notNull().default(false),
  payChannel: payChannel(),
  /** paid and not refunded */
  paidCents: integer().notNull().default(0),
  /** from here the order can be paid for 1,800 s */
  lastPaymentAt: at().notNull(),
  paidAt: at(),
  pointsClaimed: boolean().notNull().default(false),
  createdAt: at().notNull(),
}, (t) => [
  index('household_orders_employer').on(t.employerId, t.family, t.id),
  index('household_orders_worker').on(t.workerId, t.family, t.status),
  index('household_orders_undispatched').on(t.status, t.paid).where(sql`${t.workerId} IS NULL`),
  check('household_orders_family', sql`${t.family} IN (1, 2, 3, 4, 13)`),
  check('household_orders_work_type', sql`${t.workType} BETWEEN 1 AND 12`),
  check('household_orders_status', sql`${t.status} BETWEEN 0 AND 7`),
  check('household_orders_timings', sql`${t.timingsType} IN (1, 2)`),
  check('household_orders_amounts', sql`${t.serviceDuration} >= 1 AND ${t.price} > 0 AND ${t.paidCents} >= 0`),
  check('household_orders_package', sql`${t.package} BETWEEN 0 AND 6 AND ${t.star} BETWEEN 1 AND 6`),
  check('household_orders_position', sql`${t.latitude} BETWEEN -90 AND 90 AND ${t.longitude} BETWEEN -180 AND 180`),
])

/** A worker's change of an order's duration: reviewed, then settled (paid or refunded). */
export const durationChanges = pgTable('duration_changes', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  orderId: integer().notNull().references(() => householdOrders.id, { onDelete: 'cascade' }),
  state: durationChangeState().notNull(),
  /** 1 increase, 2 decrease */
  changeType: smallint().notNull(),
  oldDuration: integer().notNull(),
  newDuration: integer().notNull(),
  /** due from the employer (increase) or returned to them (decrease) */
  cents: integer().notNull(),
  /** the order's fee at the new duration */
  newPrice: integer().notNull(),
  /** what the page estimated as `newprice`, kept only to look into disagreements */
  clientPrice: text().notNull().default(''),
  requestedAt: at().notNull(),
  decidedAt: at(),
  settledAt: at(),
}, (t) => [
  index('duration_changes_order').on(t.orderId, t.id),
  check('duration_changes_figures', sql`${t.changeType} IN (1, 2) AND ${t.cents} >= 0 AND ${t.newDuration} >= 1 AND ${t.newDuration} <> ${t.oldDuration}`),
])

/** The employer's review of a finished order, one per order. */
export const orderComments = pgTable('order_comments', {
  orderId: integer().primaryKey().references(() => householdOrders.id, { onDelete: 'cascade' }),
  employerId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  workerId: integer().references(() => users.id, { onDelete: 'set null' }),
  /** 1 好评, 2 中评, 3 差评 */
  rating: smallint().notNull(),
  tagIds: smallint().array().notNull().default(sql`'{}'`),
  content: text().notNull().default(''),
  images: text().array().notNull().default(sql`'{}'`),
  experience: smallint().notNull(),
  service: smallint().notNull(),
  description: smallint().notNull(),
  createdAt: at().notNull(),
}, (t) => [
  index('order_comments_worker').on(t.workerId),
  check('order_comments_scores', sql`${t.rating} BETWEEN 1 AND 3 AND ${t.experience} BETWEEN 1 AND 5 AND ${t.service} BETWEEN 1 AND 5 AND ${t.description} BETWEEN 1 AND 5`),
])

/** One-key help: the employer asks the platform to call back or send someone. */
export const helpCalls = pgTable('help_calls', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  mobile: text().notNull(),
  latitude: doublePrecision(),
  longitude: doublePrecision(),
  createdAt: at().notNull(),
}, (t) => [index('help_calls_time').on(t.createdAt)])

/** System notices to a user; `code` says what a tap opens (10: the employer's orders). */
export const notices = pgTable('notices', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  code: smallint().notNull(),
  text: text().notNull(),
  createdAt: at().notNull(),
}, (t) => [index('notices_user').on(t.userId, t.id)])

/** Prepaid gold cards. The password is kept only as a scrypt hash; a card is activated once. */
export const goldCards = pgTable('gold_cards', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  cardNo: text().notNull().unique('gold_cards_card_no_unique'),
  passwordHash: text().notNull(),
  /** face value, integer cents */
  faceValue: integer().notNull(),
  /** wrong passwords since the last lock; at the limit the card rests until lockedUntil */
  wrongTries: smallint().notNull().default(0),
  lockedUntil: at(),
  activatedBy: integer().references(() => users.id, { onDelete: 'set null' }),
  /** set once: the card is used */
  activatedAt: at(),
}, (t) => [
  check('gold_cards_face_value', sql`${t.faceValue} > 0`),
  check('gold_cards_tries', sql`${t.wrongTries} >= 0`),
  check('gold_cards_activated', sql`${t.activatedBy} IS NULL OR ${t.activatedAt} IS NOT NULL`),
  index('gold_cards_user').on(t.activatedBy, t.activatedAt),
])

/** Wrong gold-card tries per user (unknown numbers included) within the current window. */
export const goldCardTries = pgTable('gold_card_tries', {
  userId: integer().primaryKey().references(() => users.id, { onDelete: 'cascade' }),
  wrongTries: smallint().notNull(),
  since: at().notNull(),
}, (t) => [check('gold_card_tries_count', sql`${t.wrongTries} >= 0`)])

/** Withdrawals to an Alipay account: the amount leaves the balance when asked for. */
export const withdrawals = pgTable('withdrawals', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  /** integer cents */
  amount: integer().notNull(),
  /** 2: Alipay */
  method: smallint().notNull(),
  payeeName: text().notNull(),
  payeeAccount: text().notNull(),
  /** 0 waiting for review, 1 approved, 2 refused (refunded), 3 paid out */
  status: smallint().notNull().default(0),
  remarks: text().notNull().default(''),
  createdAt: at().notNull(),
  /** when it was approved or paid out */
  arrivalAt: at(),
}, (t) => [
  check('withdrawals_amount', sql`${t.amount} > 0`),
  check('withdrawals_status', sql`${t.status} BETWEEN 0 AND 3`),
  index('withdrawals_user').on(t.userId, t.id),
])

/** Invoice titles a user keeps for bookings (1 personal, 2 company). */
export const invoiceTitles = pgTable('invoice_titles', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  fplx: text().notNull(),
  type: smallint().notNull(),
  tt: text().notNull().default(''),
  sh: text().notNull().default(''),
  khyh: text().notNull().default(''),
  yhzh: text().notNull().default(''),
  qydz: text().notNull().default(''),
  qydh: text().notNull().default(''),
  xm: text().notNull().default(''),
  sfzh: text().notNull().default(''),
  lxdh: text().notNull().default(''),
  remarks: text().notNull().default(''),
  createdAt: at().notNull(),
}, (t) => [
  check('invoice_titles_type', sql`${t.type} IN (1, 2)`),
  index('invoice_titles_user').on(t.userId, t.type, t.id),
])

// ---- posts ---------------------------------------------------------------------------------
// Users' posts (动态) with their review state, comments, and each user's likes and collections.

export const posts = pgTable('posts', {
  id: integer().primaryKey().generatedByDefaultAsIdentity({ startWith: 7001 }),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  /** a post about one of the author's household orders (shared from the order) */
  orderId: integer().references(() => householdOrders.id, { onDelete: 'set null' }),
  title: text().notNull().default(''),
  content: text().notNull().default(''),
  images: text().array().notNull().default(sql`'{}'`),
  video: text().notNull().default(''),
  voice: text().notNull().default(''),
  /** comma-separated, as shown */
  tags: text().notNull().default(''),
  address: text().notNull().default(''),
  /** GCJ-02 */
  latitude: doublePrecision(),
  longitude: doublePrecision(),
  /** 1 waiting for review, 2 approved, 3 rejected */
  status: smallint().notNull().default(1),
  likeCount: integer().notNull().default(0),
  collectionCount: integer().notNull().default(0),
  createdAt: at().notNull(),
}, (t) => [
  index('posts_user').on(t.userId, t.status, t.id),
  check('posts_status', sql`${t.status} BETWEEN 1 AND 3`),
  check('posts_counts', sql`${t.likeCount} >= 0 AND ${t.collectionCount} >= 0`),
  check('posts_position', sql`(${t.latitude} IS NULL) = (${t.longitude} IS NULL)`),
])

export const postComments = pgTable('post_comments', {
  id: bigint({ mode: 'number' }).primaryKey().generatedAlwaysAsIdentity(),
  postId: integer().notNull().references(() => posts.id, { onDelete: 'cascade' }),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  content: text().notNull(),
  createdAt: at().notNull(),
}, (t) => [index('post_comments_post').on(t.postId, t.id)])

/** A user's like (1) or collection (2) of a post; at most one of each. */
export const postMarks = pgTable('post_marks', {
  postId: integer().notNull().references(() => posts.id, { onDelete: 'cascade' }),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  kind: smallint().notNull(),
}, (t) => [
  primaryKey({ columns: [t.postId, t.userId, t.kind] }),
  check('post_marks_kind', sql`${t.kind} IN (1, 2)`),
])
// --- real-name verification, joining, complaints, safety articles -----------------------------

export const uploadKind = pgEnum('upload_kind', ['image', 'video', 'audio'])

/** Who uploaded a stored file: forms that take an upload accept only the caller's own. */
export const uploads = pgTable('uploads', {
  /** the generated file name under /uploads/ */
  name: text().primaryKey(),
  ownerId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  kind: uploadKind().notNull(),
  createdAt: at().notNull(),
}, (t) => [index('uploads_owner').on(t.ownerId)])

export const realnameKind = pgEnum('realname_kind', ['full', 'again', 'short'])
export const realnameState = pgEnum('realname_state', ['pending', 'approved', 'rejected', 'expired'])

/** Every real-name submission with its review; the card data itself is the user's `identities` row. */
export const realnameSubmissions = pgTable('realname_submissions', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  kind: realnameKind().notNull(),
  state: realnameState().notNull(),
  /** the reviewer's reason for a rejection */
  memo: text().notNull().default(''),
  createdAt: at().notNull(),
  decidedAt: at(),
}, (t) => [index('realname_submissions_user').on(t.userId, t.id)])

/** A verified user's application to work for the platform; one open application per user. */
export const joinApplications = pgTable('join_applications', {
  userId: integer().primaryKey().references(() => users.id, { onDelete: 'cascade' }),
  name: text().notNull(),
  mobile: text().notNull(),
  city: text().notNull(),
  workTypes: smallint().array().notNull(),
  createdAt: at().notNull(),
}, (t) => [
  check('join_applications_work_types', sql`${t.workTypes} <@ '{1,2,3,4,5,6,7,8,9,10,11,12}'::smallint[] AND cardinality(${t.workTypes}) > 0`),
])

/** Complaints; `type` 1 trip, 2 charter (with the order it concerns), 0 none. */
export const complaints = pgTable('complaints', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  userId: integer().notNull().references(() => users.id, { onDelete: 'cascade' }),
  content: text().notNull(),
  images: text().array().notNull().default(sql`'{}'`),
  video: text().notNull().default(''),
  type: smallint().notNull().default(0),
  orderId: integer(),
  createdAt: at().notNull(),
}, (t) => [
  check('complaints_type', sql`${t.type} BETWEEN 0 AND 2`),
  index('complaints_user').on(t.userId, t.id),
])

/** The safety centre's articles; `content` is HTML, sanitised when it is written. */
export const safetyArticles = pgTable('safety_articles', {
  id: integer().primaryKey().generatedAlwaysAsIdentity(),
  title: text().notNull(),
  content: text().notNull(),
  sort: integer().notNull().default(0),
  createdAt: at().notNull(),
}, (t) => [index('safety_articles_sort').on(t.sort, t.id)])
