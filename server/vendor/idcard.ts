// The stand-in for the ID-card recognition service. A real one reads the two photos; ours answers
// the card a test set for the caller, or else one sample card, whatever the photos show.
import type { Db } from '../db'
import type { IdCardRecognition } from '../../src/types/realname'

export type Recognition = { ok: true; card: IdCardRecognition } | { ok: false; msg: string }

/** An 18-digit number with its check character. */
function withCheck(first17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = first17.split('').reduce((s, d, i) => s + Number(d) * w[i], 0)
  return first17 + '10X98765432'[sum % 11]
}

export const SAMPLE_CARD: IdCardRecognition = {
  front: { Name: '王美玲', Sex: '女', Nation: '汉', Birth: '1992-08-16', Address: '浙江省杭州市西湖区文三路90号', IdNum: withCheck('33010619920816002') },
  back: { ValidDate: '2016.05.20-2036.05.20', Authority: '杭州市公安局西湖分局' },
}

// Per database, so every server of a test run keeps its own.
const fixtures = new WeakMap<Db, Map<number, Recognition>>()

export function setRecognition(db: Db, userId: number, r: Recognition | null): void {
  let m = fixtures.get(db)
  if (!m) fixtures.set(db, (m = new Map()))
  if (r) m.set(userId, r)
  else m.delete(userId)
}

export function clearRecognitions(db: Db): void {
  fixtures.delete(db)
}

export function recognise(db: Db, userId: number): Recognition {
  return fixtures.get(db)?.get(userId) ?? { ok: true, card: SAMPLE_CARD }
}
