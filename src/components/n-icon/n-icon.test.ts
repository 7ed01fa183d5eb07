/*
 * Checks how the icon turns its size into a font size, and that name, colour, class, attributes
 * and click listener arrive at the root element.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NIcon from './n-icon.vue'

describe('n-icon', () => {
  // A bare number gets px whether it is a number or a string, a value with its own unit passes
  // unchanged, and undefined sets no inline size.
  it.each([
    [22, '22px'],
    ['22', '22px'],
    ['1.5', '1.5px'],
    ['2em', '2em'],
    [undefined, ''],
  ])('size %s is drawn at %s', (size, fontSize) => {
    const w = mount(NIcon, { props: { name: 'star', size } })
    expect((w.element as HTMLElement).style.fontSize).toBe(fontSize)
  })

  it('is the kit\'s icon element; its colour and what the page adds reach it', async () => {
    let taps = 0
    const w = mount(NIcon, { props: { name: 'arrow', color: '#f7b500' }, attrs: { class: 'row__arrow', 'aria-hidden': 'true', onClick: () => taps++ } })
    expect(w.element.tagName).toBe('I')
    expect(w.classes()).toEqual(expect.arrayContaining(['van-icon', 'van-icon-arrow', 'row__arrow']))
    // The DOM may report the colour as written or as rgb: f7 is 247, b5 is 181.
    expect((w.element as HTMLElement).style.color).toMatch(/^(#f7b500|rgb\(247, 181, 0\))$/)
    expect(w.attributes('aria-hidden')).toBe('true')
    await w.trigger('click')
    expect(taps).toBe(1)
  })
})
