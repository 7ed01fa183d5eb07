// Seed accounts: one of each kind the app knows. Every record carries every field the app reads.
import { DEFAULT_CITY } from './geo'
import { seedPic } from './pictures'

/** A plausible 18-digit ID number with a correct check digit. */
function idNumber(first17: string): string {
  // The weights belong to the 17 positions, and the remainder picks the check character. For the
  // first seed account the sum is 229, 229 % 11 is 9, and index 9 of the string is 3. Remainder 2
  // gives X. The input must have exactly 17 digits: an eighteenth would meet no weight and turn
  // the sum into NaN.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = first17.split('').reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Writes all twelve keys, the missing ones as 0, so spreading the result over a blank user
 * replaces every flag. flags([9, 10, 12]) gives three ones and nine zeros; a number outside 1 to
 * 12 is dropped silently.
 */
function flags(types: number[]): Record<string, number> {
  const f: Record<string, number> = {}
  for (let i = 1; i <= 12; i++) f[`work_type_${i}`] = types.includes(i) ? 1 : 0
  return f
}

/**
 * A function rather than a constant, so each account gets its own object and editing one does not
 * change another.
 */
const emptyRz = () => ({
  front_image: '', back_image: '', name: '', sex: '', nation: '', birth: '',
  address: '', id_num: '', valid_date: '', authority: '', memo: '',
})

/**
 * Fills the same keys as emptyRz, since SeedUser takes its shape from there. The pictures,
 * validity and authority are the same for every account; the ID number is completed by idNumber.
 */
function rz(name: string, sex: string, birth: string, idFirst17: string, address: string) {
  return {
    front_image: seedPic('idcard-front'),
    back_image: seedPic('idcard-back'),
    name, sex, nation: '汉', birth, address,
    id_num: idNumber(idFirst17),
    valid_date: '2019.06.18-2039.06.18',
    authority: '杭州市公安局西湖分局',
    memo: '',
  }
}

/** The fields every user record has, with the values of a fresh account. */
export function blankUser(id: number, mobile: string) {
  // The nickname ends in the last four digits of the mobile number: 13800000001 becomes 用户0001.
  // Note that money is text with two decimals, while score and level are numbers.
  return {
    id,
    nickname: `用户${mobile.slice(-4)}`,
    avatar: seedPic('avatar-default'),
    mobile,
    money: '0.00',
    score: 0,
    level: 1,
    gz: 0,
    fs: 0,
    is_auth: 0,
    rz: emptyRz(),
    inwork: 0,
    status: 'normal',
    ...flags([]),
    serving: 0,
    is_staff: 0,
    is_kf: 0,
    ischef: 0,
    qrcode: '',
    shop_id: 0,
    gender: '',
    birthday: '',
    province: '',
    city: '',
    address: '',
    introduction: '',
    background: '',
    position: '',
    is_secret: 0,
    im_account: `brivela_${id}`,
    pid: 0,
    createtime: '',
  }
}

/**
 * Derived from blankUser, so a field added there joins the type and reaches every seed account
 * through the spread.
 */
export type SeedUser = ReturnType<typeof blankUser>

const { province, city } = DEFAULT_CITY

export function seedUsers(): SeedUser[] {
  // Each entry spreads blankUser first and then overrides it; in the other order the blank values
  // would win. What an entry leaves out keeps its fresh value: 1004 has no rz and so stays with
  // the empty one, and 1005 keeps a balance of 0.00. The ids are referred to by the functions
  // below and by the seed orders, so changing one means changing them all.
  return [
    {
      ...blankUser(1001, '13800000001'),
      nickname: '林晓雯', avatar: seedPic('avatar-1001'), money: '1268.50', score: 320, level: 2,
      gz: 2, fs: 3, is_auth: 1,
      rz: rz('林晓雯', '女', '1991-04-12', '33010619910412302', '浙江省杭州市西湖区文三路478号'),
      qrcode: seedPic('qrcode-1001'), gender: '女', birthday: '1991-04-12', province, city,
      address: '西湖区文三路478号华星时代广场3幢', introduction: '两个孩子的妈妈，平时工作忙，常请阿姨帮忙打扫和做饭。',
      background: seedPic('bg-1'), position: '产品经理', createtime: '2023-03-08 10:12:45',
    },
    {
      ...blankUser(1002, '13800000002'),
      nickname: '张秀兰', avatar: seedPic('avatar-1002'), money: '3560.00', score: 860,
      gz: 1, fs: 12, is_auth: 1,
      rz: rz('张秀兰', '女', '1978-09-23', '33010219780923402', '浙江省杭州市上城区望江路126号'),
      inwork: 1, ...flags([1, 2, 4, 5, 11]), serving: 0, is_staff: 1,
      qrcode: seedPic('qrcode-1002'), gender: '女', birthday: '1978-09-23', province, city,
      address: '上城区望江路126号', introduction: '从事家政服务十年，擅长日常保洁和收纳整理，做事细致，守时守信。',
      background: seedPic('bg-3'), position: '家政服务员', createtime: '2022-11-20 08:30:00',
    },
    {
      ...blankUser(1003, '13800000003'),
      nickname: '陈建国', avatar: seedPic('avatar-1003'), money: '2186.00', score: 540,
      gz: 0, fs: 7, is_auth: 1,
      rz: rz('陈建国', '男', '1982-01-06', '33010519820106141', '浙江省杭州市拱墅区湖墅南路88号'),
      inwork: 1, ...flags([9, 10, 12]), serving: 0, is_staff: 1, ischef: 1,
      qrcode: seedPic('qrcode-1003'), gender: '男', birthday: '1982-01-06', province, city,
      address: '拱墅区湖墅南路88号', introduction: '持中式烹调师证，做过酒店后厨，杭帮菜、家常菜都拿手。',
      background: seedPic('bg-2'), position: '厨师', createtime: '2023-01-15 14:05:31',
    },
    {
      ...blankUser(1004, '13800000004'),
      nickname: '刘桂芳', avatar: seedPic('avatar-1004'), money: '420.00', score: 150,
      fs: 2, is_auth: 0,
      inwork: 0, ...flags([5, 6, 7, 8]), serving: 0, is_staff: 1,
      qrcode: seedPic('qrcode-1004'), gender: '女', birthday: '1975-06-30', province, city,
      address: '滨江区江南大道3850号', introduction: '育婴师、护工经验丰富，照顾老人和新生儿都很有耐心。',
      position: '育婴师', createtime: '2023-06-02 09:45:10',
    },
    {
      ...blankUser(1005, '13800000005'),
      nickname: '客服小周', avatar: seedPic('avatar-1005'), gz: 0, fs: 0, is_auth: 1,
      rz: rz('周婷', '女', '1996-12-01', '33010619961201262', '浙江省杭州市西湖区古墩路702号'),
      is_kf: 1, qrcode: seedPic('qrcode-1005'), gender: '女', province, city,
      introduction: 'Brivela家庭服务官方客服，工作时间 9:00-21:00。', position: '客服专员',
      createtime: '2022-08-01 09:00:00',
    },
    {
      ...blankUser(1006, '13800000006'),
      nickname: '赵师傅', avatar: seedPic('avatar-1006'), money: '980.00', score: 210,
      gz: 0, fs: 4, is_auth: 1,
      rz: rz('赵伟', '男', '1985-03-18', '33010619850318581', '浙江省杭州市余杭区文一西路998号'),
      qrcode: seedPic('qrcode-1006'), gender: '男', birthday: '1985-03-18', province, city,
      address: '余杭区文一西路998号', introduction: '顺风车车主，每天往返余杭与西湖区，车内整洁，准时出发。',
      background: seedPic('bg-2'), position: '司机', createtime: '2023-02-10 18:20:00',
    },
  ]
}

/** Last reported positions (workers around the default city; the driver on his way). */
export function seedPositions(): Array<{ userId: number; latitude: number; longitude: number }> {
  // Offsets are in degrees. A hundredth of a degree of latitude is about 1.1 km, so 1002 stands
  // some 470 m north of the centre. 1001 and 1005 have no row here.
  const { latitude, longitude } = DEFAULT_CITY
  return [
    { userId: 1002, latitude: latitude + 0.0042, longitude: longitude + 0.0031 },
    { userId: 1003, latitude: latitude - 0.0065, longitude: longitude + 0.0078 },
    { userId: 1004, latitude: latitude + 0.0151, longitude: longitude - 0.0112 },
    { userId: 1006, latitude: latitude + 0.0208, longitude: longitude - 0.0236 },
  ]
}

/** Orders and trips that tie two users together; only active ones let them see each other's position. */
export function seedRelations() {
  // The order rows repeat ids and users of seedOrders: 5001 ties employer 1001 to worker 1002,
  // 5002 ties 1001 to 1004. Both places have to change together.
  return [
    { kind: 'order' as const, id: 5001, users: [1001, 1002] as [number, number], active: true },
    { kind: 'trip' as const, id: 7001, users: [1001, 1006] as [number, number], active: true },
    { kind: 'order' as const, id: 5002, users: [1001, 1004] as [number, number], active: false },
  ]
}

/**
 * seedTags refers to these names by position, so inserting or reordering one gives existing counts
 * another name; new names belong at the end.
 */
export const TAG_NAMES = ['准时守信', '干活利索', '服务热情', '技术专业', '干净整洁', '沟通顺畅', '驾驶平稳', '车内整洁']

/** user id → [tag index, count] */
export function seedTags(): Record<number, Array<[number, number]>> {
  // [0, 9] under 1002 means the first name of TAG_NAMES, counted nine times. Users without tags
  // have no key at all, so a reader must allow for undefined.
  return {
    1002: [[0, 9], [1, 7], [2, 5], [4, 4]],
    1003: [[3, 8], [0, 4], [5, 2]],
    1004: [[2, 3]],
    1006: [[6, 6], [7, 5], [0, 3]],
  }
}

/** Likes and dislikes from users outside the seed (base counts) plus a few votes between seed users. */
export function seedVotes() {
  // base holds [likes, dislikes] for each user. In votes the last number is 1 for a like and 2 for
  // a dislike. The follows rows put the follower first: 1001 starts two of them, which agrees with
  // the follow count of 2 in its record. Follower counts are higher than the rows here explain.
  return {
    base: { 1001: [4, 0], 1002: [37, 1], 1003: [21, 2], 1004: [6, 0], 1005: [2, 0], 1006: [15, 1] } as Record<number, [number, number]>,
    votes: [[1001, 1002, 1], [1001, 1006, 1]] as Array<[number, number, 1 | 2]>,
    follows: [[1001, 1002], [1001, 1006], [1002, 1001]] as Array<[number, number]>,
  }
}

const COMMENT_TEXTS = [
  '阿姨做事很细致，厨房的油污都擦得干干净净。',
  '准时到达，干活利索，下次还找她。',
  '收纳整理做得特别好，衣柜一下子清爽了。',
  '很有耐心，家里老人也很喜欢她。',
  '沟通顺畅，按要求完成了全部清洁项目。',
  '卫生间的水垢清理得很彻底，非常满意。',
  '服务热情，还主动帮忙把垃圾带下楼。',
  '第二次下单了，一如既往地靠谱。',
  '玻璃擦得透亮，角落也没有落下。',
  '提前十分钟到，工具带得很齐全。',
  '做事有条理，先整理再清洁，效率很高。',
]

/** Reviews between seed users: [author, target, text index, picture names, days ago]. */
export function seedComments(): Array<{ authorId: number; targetId: number; content: string; images: string[]; daysAgo: number }> {
  // 1002 is left out, so nobody reviews themselves in the generated list.
  const authors = [1001, 1003, 1006, 1004, 1005]
  // Authors and texts repeat in cycles of 5 and 11, so a pair would recur only after 55 rows and
  // the 23 here are all different. Row 4 has author 1005, the fifth text, two pictures and 52 days
  // ago. The list runs from oldest (60 days) to newest (16). With more than 31 rows daysAgo would
  // turn negative and place reviews in the future.
  const about1002 = Array.from({ length: 23 }, (_, i) => ({
    authorId: authors[i % authors.length],
    targetId: 1002,
    content: COMMENT_TEXTS[i % COMMENT_TEXTS.length],
    images: i % 4 === 0 ? [seedPic('bg-3'), seedPic('bg-1')] : [],
    daysAgo: 60 - i * 2,
  }))
  // The single reviews follow at 12, 8, 5 and 3 days, so the whole list stays in order from oldest
  // to newest.
  return [
    ...about1002,
    { authorId: 1001, targetId: 1003, content: '杭帮菜做得地道，孩子们都说好吃。', images: [seedPic('bg-2')], daysAgo: 12 },
    { authorId: 1001, targetId: 1006, content: '车开得很稳，车里也干净。', images: [], daysAgo: 8 },
    { authorId: 1002, targetId: 1001, content: '雇主很客气，提前说明了清洁重点。', images: [], daysAgo: 5 },
    { authorId: 1006, targetId: 1001, content: '乘客准时上车，沟通愉快。', images: [], daysAgo: 3 },
  ]
}
