import { describe, it, expect } from 'vitest'
import { updateKind } from './updateKind'

describe('updateKind', () => {
  it.each([
    // cases the digit comparison already got right
    ['1.0.2', '1.0.3', 'hot'],
    ['1.0.9', '1.1.0', 'package'],
    ['1.0.9', '1.0.10', 'hot'],
    ['1.1.1', '1.1.1', 'none'],
    ['1.1.1', '1.1.2', 'hot'],
    // mended: segments are numbers
    ['1.0.10', '1.1.0', 'package'],
    ['1.1.0', '1.0.10', 'none'],
    ['2.0.0', '10.0.0', 'package'],
    ['1.1.2', '1.1.1', 'none'],
    ['1.9.9', '2.0.0', 'package'],
    ['1.1', '1.1.0', 'none'],
    ['1.1.0', '1.1.0.1', 'hot'],
    // nothing to compare
    ['1.1.1', '', 'none'],
    ['1.1.1', undefined, 'none'],
    ['1.1.1', null, 'none'],
    ['1.1.1', 'v1.2.0', 'none'],
    ['1.1.1', { version: '1.2.0' }, 'none'],
    ['1.1.1', ' 1.1.2 ', 'hot'],
  ])('%s → %s: %s', (installed, published, kind) => {
    expect(updateKind(installed, published)).toBe(kind)
  })
})
