// The app's `pay` module: payments, points and gold cards. Only the gold cards are served so far
// (api/not-served.ts lists the rest).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, fail } from '../reply'
import { typed, type RouteContext } from '../context'
import { activateCard, activatedCards } from '../data/cards'
import { plainText } from '../validate'

// The card's password travels only in a POST body: a GET would put it into URLs and their logs.
const AddCard = z.object({
  cardNo: z.unknown().optional().transform(plainText).pipe(z.string().max(32, '卡号或密码错误')),
  passWord: z.unknown().optional().transform(plainText).pipe(z.string().max(32, '卡号或密码错误')),
})

const REFUSALS = {
  wrong: '卡号或密码错误',
  used: '该金卡已被激活',
  user_locked: '错误次数过多，请1小时后再试',
  card_locked: '错误次数过多，请1小时后再试',
} as const

export default async function payApi(base: FastifyInstance, { db }: RouteContext): Promise<void> {
  const app = typed(base)

  app.post('/api/user/addCard', { auth: 'required', schema: { body: AddCard } }, async (req) => {
    const { cardNo, passWord } = req.body
    if (!cardNo || !passWord) return fail('请输入卡号和密码')
    const r = await activateCard(db, req.user.id, cardNo, passWord)
    return r.ok ? ok(null, '激活成功') : fail(REFUSALS[r.reason])
  })

  app.get('/api/user/addCardHistory', { auth: 'required' }, async (req) => ok(await activatedCards(db, req.user.id)))
}
