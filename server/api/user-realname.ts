// The `user` module's real-name verification (recognition of the ID-card photos, the full
// submission and its resubmission after an expiry, the short verification by name and number)
// and the application to join as a worker. ID numbers are checked here and never logged.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { ownsUpload } from '../data/uploads'
import { photosOnFile, submitRealName, verifyByNumber } from '../data/realname'
import { applyToJoin } from '../data/support'
import { takeAll } from '../data/limits'
import { recognise } from '../vendor/idcard'
import { verifyIDcard } from '../../src/common/idcard'
import { mobile, optionalText, plainText, refuse } from '../validate'
import type { IdCardRecognition } from '../../src/types/realname'

/**
 * Serves both as the window of the recognition quota and as the length of a card's last day in the
 * expiry check.
 */
const DAY_MS = 24 * 3600 * 1000
/** Recognitions one user may ask for in a day (a real service charges for each). */
export const ID_READS_PER_DAY = 30

/**
 * The refine turns an empty value into a refusal with the field's own message; callers that pass
 * none get the default built from the label.
 */
const required = (label: string, max: number, message = `请填写${label}`) =>
  optionalText(label, { max }).refine((v) => v !== '', message)
const photo = (label: string) => required(label, 300, `请上传${label}`)
/** 18 characters with a valid check character. */
const idNumber = () => optionalText('身份证号', { max: 18 }).refine((v) => v.length === 18 && verifyIDcard(v), '身份证号输入有误')

const DAY = /^(\d{4})\.(\d{1,2})\.(\d{1,2})$/
/**
 * Date.UTC rolls an impossible date over instead of failing: 2023.2.30 becomes 2 March, so the
 * month read back no longer matches and the result is null. Months count from 0 there, hence the
 * subtraction.
 */
function day(s: string): Date | null {
  const m = DAY.exec(s)
  if (!m) return null
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3] ? d : null
}
/** "2016.05.20-2036.05.20" (or an end of "长期"); a card that has run out is refused. */
const validity = () => required('有效期', 30, '请选择有效期').transform((v, ctx) => {
  // A text with more than one dash leaves something in rest, which is refused below.
  const [a, b, ...rest] = v.split('-')
  const start = day(a ?? '')
  // A null end can mean either a card without expiry or a date that did not parse, so the next
  // check has to look at b again to tell them apart.
  const end = b === '长期' ? null : day(b ?? '')
  if (rest.length || !start || (b !== '长期' && !end)) return refuse(ctx, '有效期格式不正确')
  if (end && end < start) return refuse(ctx, '有效期格式不正确')
  // The end date is midnight UTC at the start of the last day, so a day is added: a card ending
  // 2036.05.20 passes until 2036-05-21 00:00 UTC.
  if (end && end.getTime() + DAY_MS < Date.now()) return refuse(ctx, '身份证已过期，请修改后重新提交')
  return v
})

const Photos = z.object({ front_image: photo('身份证正面照'), back_image: photo('身份证反面照') })
const Card = Photos.extend({
  name: required('姓名', 30),
  sex: z.preprocess((v) => plainText(v), z.enum(['男', '女'], { error: '请填写正确的性别' })),
  nation: required('民族', 20),
  birth: required('生日', 20),
  address: required('地址', 100),
  id_num: idNumber(),
  valid_date: validity(),
  authority: required('签发机关', 50),
})
const Short = z.object({ name: required('姓名', 30), id_num: idNumber() })

/**
 * Accepts 1 to 12 without leading zeros, so "0", "03" and "13" are refused.
 */
const WORK_TYPE = /^(?:[1-9]|1[0-2])$/
const Join = z.object({
  name: required('姓名', 30, '请输入姓名'),
  mobile: mobile(),
  city: required('加入城市', 60, '请选择加入城市'),
  type: optionalText('服务类型', { max: 60 }).transform((v, ctx) => {
    // An empty text is mapped to an empty list because split would return one empty entry, and the
    // user would then get the message for a wrong type instead of the one for a missing choice.
    const parts = v === '' ? [] : v.split(',').map((x) => x.trim())
    if (!parts.length) return refuse(ctx, '请选择加入服务类型')
    if (!parts.every((x) => WORK_TYPE.test(x))) return refuse(ctx, '服务类型不正确')
    // The comparator matters: the default sort compares as text and would put 10 before 2.
    // "10,2,2" gives [2, 10].
    return [...new Set(parts.map(Number))].sort((x, y) => x - y)
  }),
})

export default async function realnameApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  /** Both photos are the caller's: uploaded by them, or the ones already on file for them. */
  async function ownPhotos(userId: number, urls: string[]): Promise<boolean> {
    const onFile = await photosOnFile(db, userId)
    // The upload lookup runs only for a URL that is not on file, and the first URL that fails both
    // tests ends the loop.
    for (const url of urls) if (!onFile.includes(url) && !(await ownsUpload(db, userId, url, 'image'))) return false
    return true
  }

  app.post('/api/authenticate/checkInfo', { auth: 'required', schema: { body: Photos } }, async (req) => {
    const { front_image, back_image } = req.body
    if (front_image === back_image) return fail('请分别上传身份证正面和反面照片')
    if (!(await ownPhotos(req.user.id, [front_image, back_image]))) return fail('请上传本人拍摄的身份证照片')
    // The quota comes after the photo checks, so a refused photo uses none of it, and before the
    // recognition, so an attempt that then fails has already passed through it. The key is the
    // user id, so the limit is per user.
    const quota = await takeAll(db, [{ kind: 'idcard_reads', key: String(req.user.id), max: ID_READS_PER_DAY, windowMs: DAY_MS }])
    if (!quota.ok) return fail('今日识别次数已达上限，请明天再试')
    const r = recognise(db, req.user.id)
    if (!r.ok) return fail(r.msg)
    const data: IdCardRecognition = r.card
    return ok(data, '识别成功')
  })

  // Both paths share one handler and differ only in the flag given to submitRealName: false for
  // submit, true for gxrz. The const assertion keeps each pair a tuple, so again is typed as a
  // boolean.
  for (const [path, again] of [['submit', false], ['gxrz', true]] as const) {
    app.post(`/api/authenticate/${path}`, { auth: 'required', schema: { body: Card } }, async (req) => {
      const card = req.body
      if (card.front_image === card.back_image) return fail('请分别上传身份证正面和反面照片')
      if (!(await ownPhotos(req.user.id, [card.front_image, card.back_image]))) return fail('请上传本人拍摄的身份证照片')
      const r = await submitRealName(db, req.user.id, again, card)
      return r.ok ? ok(null, '提交成功') : fail(r.msg)
    })
  }

  app.post('/api/authenticate/sm', { auth: 'required', schema: { body: Short } }, async (req) => {
    const r = await verifyByNumber(db, req.user.id, req.body.name, req.body.id_num)
    return r.ok ? ok(null, '认证成功') : fail(r.msg)
  })

  app.post('/api/user_center/agent', { auth: 'required', schema: { body: Join } }, async (req) => {
    const { name, mobile, city, type } = req.body
    // The type list arrives here already parsed as unique numbers in ascending order.
    const r = await applyToJoin(db, req.user.id, { name, mobile, city, workTypes: type })
    return r.ok ? ok(null, '申请成功') : fail(r.msg)
  })
}
