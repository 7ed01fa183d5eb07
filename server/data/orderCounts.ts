// Orders waiting for a worker, per tile of the user centre. No household order is stored yet, so
// every count is 0; the order tables replace this with a count over their waiting orders.
import type { Db } from '../db'
import type { ReceiveOrderCount } from '../../src/types/user'

export async function waitingOrderCounts(_db: Db, _workerId: number): Promise<ReceiveOrderCount> {
  return { bangdasao: 0, bangzhaokan: 0, bangzuofan: 0, wanneng: 0, jujia: 0 }
}
