import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetFontWarmingForTests, warmFontFaces, warmIconFaces } from './fonts'

afterEach(() => {
  resetFontWarmingForTests()
  vi.restoreAllMocks()
})

describe('warming the font faces', () => {
  it('lays the sample out once, at every size in every weight, and leaves nothing behind', () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    let lines: HTMLElement[] = []
    rect.mockImplementation(function (this: HTMLElement) {
      lines = [...this.querySelectorAll<HTMLElement>('span')]
      expect(this.isConnected).toBe(true)
      return new DOMRect()
    })
    const before = document.body.innerHTML
    warmFontFaces()
    warmFontFaces()
    expect(rect).toHaveBeenCalledTimes(1)
    expect(document.body.innerHTML).toBe(before)
    const faces = new Set(lines.map((l) => `${l.style.fontSize}/${l.style.fontWeight}`))
    expect(faces.size).toBe(lines.length)
    expect(faces).toContain('calc(28 * var(--rpx, 0.5px))/400')
    expect(faces).toContain('14px/600')
    expect(faces).toContain('calc(36 * var(--rpx, 0.5px))/700')
  })

  it('lays the kit\'s icon out once at every size, and leaves nothing behind', () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect')
    let icons: HTMLElement[] = []
    rect.mockImplementation(function (this: HTMLElement) {
      icons = [...this.querySelectorAll<HTMLElement>('i.van-icon')]
      return new DOMRect()
    })
    const before = document.body.innerHTML
    warmIconFaces()
    warmIconFaces()
    expect(rect).toHaveBeenCalledTimes(1)
    expect(document.body.innerHTML).toBe(before)
    expect(new Set(icons.map((i) => i.style.fontSize)).size).toBe(icons.length)
    expect(icons.map((i) => i.style.fontSize)).toContain('calc(28 * var(--rpx, 0.5px))')
  })
})
