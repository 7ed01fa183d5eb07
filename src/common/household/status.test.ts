/*
 * Runs the order status machine and the payment window through tables of cases. Each move row goes
 * through nextStatus, and a row that yields a status is put to moveAllowed as well, so the two
 * cannot disagree about an accepted move. The payment rows vary one unpaid order around a fixed
 * Unix time passed in as `now`, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import { moveAllowed, nextStatus, paymentRefusal, paymentSecondsLeft, type OrderActor, type OrderOperation } from './status'

describe('order status moves', () => {
  // [from, actor, operation, the request's own status field, where it goes (null: refused)]
  it.each<[number | string, OrderActor, OrderOperation, unknown, number | null]>([
    // allowed
    [0, 'server', 'review', 1, 1],
    [0, 'server', 'review', 7, 7],
    [0, 'employer', 'orderCancel', undefined, 6],
    [1, 'employer', 'orderCancel', undefined, 6],
    [1, 'worker', 'receiveorder', 1, 3],
    [1, 'worker', 'receiveorder', '2', 2],
    [3, 'worker', 'doneorder', 4, 4],
    [3, 'employer', 'appointmentComplete', undefined, 4],
    [4, 'employer', 'appointmentComment', undefined, 5],
    ['3', 'worker', 'doneorder', '4', 4],

    // refused: wrong state
    [3, 'employer', 'orderCancel', undefined, null],
    [2, 'employer', 'orderCancel', undefined, null],
    [6, 'employer', 'orderCancel', undefined, null],
    [0, 'worker', 'receiveorder', 1, null], // not reviewed yet
    [3, 'worker', 'receiveorder', 1, null], // accepted twice
    [2, 'worker', 'receiveorder', 1, null], // refused, then accepted
    [1, 'worker', 'doneorder', 4, null],
    [4, 'employer', 'appointmentComplete', undefined, null], // the worker finished first
    [4, 'worker', 'doneorder', 4, null], // the employer completed first
    [1, 'employer', 'appointmentComplete', undefined, null],
    [3, 'employer', 'appointmentComment', undefined, null],
    [5, 'employer', 'appointmentComment', undefined, null], // reviewed twice
    [1, 'server', 'review', 1, null],
    [7, 'server', 'review', 1, null],

    // refused: wrong side
    [0, 'worker', 'orderCancel', undefined, null],
    [1, 'employer', 'receiveorder', 1, null],
    [3, 'employer', 'doneorder', 4, null],
    [3, 'worker', 'appointmentComplete', undefined, null],
    [4, 'worker', 'appointmentComment', undefined, null],
    [0, 'employer', 'review', 1, null],

    // refused: the request's status asks for something else
    [1, 'worker', 'receiveorder', 3, null],
    [1, 'worker', 'receiveorder', undefined, null],
    [3, 'worker', 'doneorder', 5, null],
    [0, 'server', 'review', 6, null],

    // refused: no such status
    [9, 'employer', 'orderCancel', undefined, null],
    ['abc', 'employer', 'orderCancel', undefined, null],
    ['', 'employer', 'orderCancel', undefined, null],
  ])('%j by %s %s (%j) → %j', (from, actor, operation, sent, to) => {
    // `from` and `sent` may be texts, but the answer must be a number: '3' with a sent '4' gives
    // 4, since readNumber converts both. A blank '' reads as null and not as 0, so it cannot pass
    // for an order awaiting review.
    expect(nextStatus(from, actor, operation, sent)).toBe(to)
    // Refused rows have no target status to ask about, so only rows with one are checked here.
    if (to !== null) expect(moveAllowed(from, to, actor, operation)).toBe(true)
  })

  // nextStatus works out the target itself and cannot be asked about a pair such as 0 → 3, so
  // moveAllowed is called directly. Both triples name a real actor and operation, and only the
  // `from` keeps them out of the table.
  it('refuses a pair of known states joined by no move', () => {
    expect(moveAllowed(0, 3, 'worker', 'receiveorder')).toBe(false)
    expect(moveAllowed(5, 4, 'employer', 'appointmentComplete')).toBe(false)
  })
})

describe('payment window', () => {
  const at = 1_700_000_000
  // Payable at `at` as it stands. A row spreads its change over this object, so a refusal comes
  // from the changed field or from `now`.
  const unpaid = { status: 0, pay_status: 0, last_payment_time: at }

  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['just created', {}, at, null],
    ['at the 1,800th second', {}, at + 1800, null],
    ['one second later', {}, at + 1801, 'window'],
    ['`last_payment_time` as a text', { last_payment_time: String(at) }, at + 60, null],
    ['no `last_payment_time`', { last_payment_time: '' }, at, 'window'],
    ['reviewed, still unpaid', { status: '1' }, at, null],
    ['paid already', { pay_status: 1 }, at, 'paid'],
    ['cancelled', { status: 6 }, at, 'status'],
    ['refused by review', { status: 7 }, at, 'status'],
    ['in service', { status: 3 }, at, 'status'],
    ['unreadable pay state', { pay_status: 'x' }, at, 'status'],
  ])('%s', (_, change, now, refusal) => {
    // The checks run in the order pay state, status, window. An unreadable pay state is refused as
    // 'status', because only a clear 0 counts as unpaid.
    expect(paymentRefusal({ ...unpaid, ...change }, now)).toBe(refusal)
  })

  // At the deadline itself 0 s are left, while paymentRefusal still accepts that second because it
  // tests `now <= deadline`. At `at + 5000` the difference is -3200, which is raised to 0.
  it.each([[at, 1800], [at + 1799, 1], [at + 1800, 0], [at + 5000, 0]])('at %i: %i s left', (now, left) => {
    expect(paymentSecondsLeft(at, now)).toBe(left)
  })
})
