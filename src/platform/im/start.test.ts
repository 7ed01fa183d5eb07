/*
 * Checks when startImAfterFirstFrame calls startIm, with a mock in place of the connection module,
 * fake timers for the frame, and the stored token as the switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const startIm = vi.fn()
// The factory runs when './start' imports './index' dynamically, by which time the mock above has
// been initialised.
vi.mock('./index', () => ({ startIm }))

import { startImAfterFirstFrame } from './start'
import { removeStorageSync, setStorageSync } from '../storage'

/**
 * Timers go first, because the import begins inside their callback.
 */
const frames = async () => {
  await vi.runAllTimersAsync()
  await vi.dynamicImportSettled()
}

describe('starting IM after the first frame', () => {
  beforeEach(() => {
    startIm.mockClear()
    removeStorageSync('token')
    vi.useFakeTimers()
  })
  afterEach(() => { vi.useRealTimers() })

  it('signed in: connects after the first frame', async () => {
    setStorageSync('token', 't1')
    startImAfterFirstFrame()
    expect(startIm).not.toHaveBeenCalled()
    await frames()
    expect(startIm).toHaveBeenCalledTimes(1)
  })

  it('signed out: loads nothing until a token is stored, then connects once', async () => {
    startImAfterFirstFrame()
    await frames()
    setStorageSync('userInfo', { id: 1 })
    await frames()
    expect(startIm).not.toHaveBeenCalled()
    setStorageSync('token', 't2')
    await frames()
    setStorageSync('token', 't3')
    await frames()
    expect(startIm).toHaveBeenCalledTimes(1)
  })
})
