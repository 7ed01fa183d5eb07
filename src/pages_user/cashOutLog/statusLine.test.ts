/*
 * Checks `statusLine` as a table: each row holds a withdrawal record, the exact text and the tone.
 * Statuses and arrival times come as numbers and as texts, which must read alike. Without an
 * arrival time the approved and paid-out lines keep their leading space, and a refusal without
 * remarks ends without its comma.
 */
import { describe, it, expect } from 'vitest'
import { statusLine } from './statusLine'

// 1764556200 = 2025-12-01 10:30:00 in Shanghai
describe('statusLine', () => {
  it.each([
    [{ status: 0, arrival_time: '', remarks: '' }, '待审核', 'warning'],
    [{ status: '0', arrival_time: 1764556200, remarks: '' }, '待审核', 'warning'],
    [{ status: 1, arrival_time: 1764556200, remarks: '' }, '2025-12-01 10:30:00 审核通过', 'success'],
    [{ status: 1, arrival_time: '1764556200', remarks: '' }, '2025-12-01 10:30:00 审核通过', 'success'],
    [{ status: 1, arrival_time: '预计3个工作日内', remarks: '' }, '预计3个工作日内 审核通过', 'success'],
    [{ status: 1, arrival_time: '', remarks: '' }, ' 审核通过', 'success'],
    [{ status: 1, arrival_time: null, remarks: '' }, ' 审核通过', 'success'],
    [{ status: 2, arrival_time: '', remarks: '姓名不一致' }, '提现未通过，姓名不一致', 'error'],
    [{ status: '2', arrival_time: '', remarks: '' }, '提现未通过', 'error'],
    [{ status: 3, arrival_time: 1764556200, remarks: '' }, '2025-12-01 10:30:00 已到账', 'success'],
    [{ status: 3, arrival_time: '', remarks: '' }, ' 已到账', 'success'],
  ] as const)('%j → "%s"', (row, text, tone) => {
    expect(statusLine(row)).toEqual({ text, tone })
  })
})
