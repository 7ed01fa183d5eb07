// Gold cards the user activated. No card is stored yet, so the list is empty; the gold-card
// tables replace this.
import type { Db } from '../db'
import type { GoldCardRecord } from '../../src/types/user'

export async function activatedCards(_db: Db, _userId: number): Promise<GoldCardRecord[]> {
  return []
}
