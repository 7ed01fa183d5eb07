// The status line of a withdrawal record and its colour. A numeric `arrival_time` (Unix
// seconds) is shown as a date in both the approved and the paid-out line; a text is shown as sent.
import { dateFormat } from '@/common/filters'
import { readNumber } from '@/common/numbers'
import type { WithdrawalEntry } from '@/types/wallet'

export type Tone = 'warning' | 'success' | 'error'

function arrival(v: WithdrawalEntry['arrival_time']): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'number' || readNumber(v) !== null ? dateFormat(v) : String(v)
}

export function statusLine(row: Pick<WithdrawalEntry, 'status' | 'arrival_time' | 'remarks'>): { text: string; tone: Tone } {
  switch (String(row.status)) {
    case '0': return { text: '待审核', tone: 'warning' }
    case '1': return { text: `${arrival(row.arrival_time)} 审核通过`, tone: 'success' }
    case '2': return { text: row.remarks ? `提现未通过，${row.remarks}` : '提现未通过', tone: 'error' }
    case '3': return { text: `${arrival(row.arrival_time)} 已到账`, tone: 'success' }
    default: return { text: '', tone: 'warning' }
  }
}
