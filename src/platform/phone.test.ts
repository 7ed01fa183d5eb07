/*
 * Runs makePhoneCall over good and bad numbers and checks both the outcome and the log entry left
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { makePhoneCall } from './phone'
import { platformLog } from './testHook'

beforeEach(() => platformLog.clear())

describe('makePhoneCall', () => {
  it.each([
    ['13812345678', 'resolves'],
    ['400-123-4567', 'resolves'],
    [' 010 1234 5678 ', 'resolves'],
    ['', 'rejects'],
    ['1234;javascript:alert(1)', 'rejects'],
  ])('%j %s and is logged', async (phoneNumber, outcome) => {
    const run = makePhoneCall({ phoneNumber })
    if (outcome === 'resolves') await expect(run).resolves.toBeUndefined()
    else await expect(run).rejects.toThrow(/makePhoneCall:fail/)
    // Logging comes before the checks, so rejected numbers appear too. Only the outer spaces go: '
    // 010 1234 5678 ' is logged as '010 1234 5678'.
    expect(platformLog.all('phone').map((e) => e.data)).toEqual([{ phoneNumber: phoneNumber.trim() }])
  })
})
