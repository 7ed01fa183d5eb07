/*
 * Checks that warming the fonts lays out its samples a single time, inside the page, and removes
 * them again. The samples are gone once the warm-up returns, so the helper catches them during the
 * layout call itself and hands them to the tests, which look at their sizes and weights.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetFontWarmingForTests, warmFontFaces, warmIconFaces } from './fonts'

// The warm-up remembers that it has run, so that memory is cleared between tests.
afterEach(() => {
  resetFontWarmingForTests()
  vi.restoreAllMocks()
})

/** Runs the warm-up twice; the elements it laid out, checking it did so once, in the page, and left nothing behind. */
function laidOut(warm: () => void, selector: string): HTMLElement[] {
  const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
  let found: HTMLElement[] = []
  // A plain function, not an arrow, because this must be the measured element.
  rect.mockImplementation(function (this: HTMLElement) {
    found = [...this.querySelectorAll<HTMLElement>(selector)]
    expect(this.isConnected).toBe(true)
    return new DOMRect()
  })
  const before = document.body.innerHTML
  warm()
  warm()
  expect(rect).toHaveBeenCalledTimes(1)
  expect(document.body.innerHTML).toBe(before)
  return found
}

describe('warming the font faces', () => {
  it('lays the sample out once, at every size in every weight', () => {
    const lines = laidOut(warmFontFaces, 'span')
    const faces = new Set(lines.map((l) => `${l.style.fontSize}/${l.style.fontWeight}`))
    // Equal counts mean no pair of size and weight is laid out twice.
    expect(faces.size).toBe(lines.length)
    expect(faces).toContain('calc(28 * var(--rpx, 0.5px))/400')
    expect(faces).toContain('14px/600')
    expect(faces).toContain('calc(36 * var(--rpx, 0.5px))/700')
  })

  it('lays the kit\'s icon out once at every size, the larger icon sizes too', () => {
    const sizes = laidOut(warmIconFaces, 'i.van-icon').map((i) => i.style.fontSize)
    expect(new Set(sizes).size).toBe(sizes.length)
    expect(sizes).toContain('calc(56 * var(--rpx, 0.5px))')
  })
})
