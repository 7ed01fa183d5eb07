/*
 * Mounts the consent line with the router helper mocked and checks its two kinds of tap. Taps on
 * the line or its tick must emit the flipped value, while taps on a document name must only
 * navigate.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreeLine from './agree-line.vue'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this mock to exist
 * already.
 */
const to = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/common/tools', () => ({ to }))

beforeEach(() => { to.mockClear() })

describe('agree-line', () => {
  const mountLine = (modelValue: boolean) => {
    // Plays the parent's v-model: each emitted value returns as a prop, so the second tap starts
    // from true.
    const w = mount(AgreeLine, {
      props: { modelValue, userKey: 'yhxy', privacyKey: 'ysxy', 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) },
    })
    return w
  }

  it('a tap on the line flips the tick and its aria state', async () => {
    const w = mountLine(false)
    const tick = () => w.get('[role="checkbox"]')
    // a named toggle the keyboard reaches
    expect([tick().element.tagName, tick().attributes('aria-label'), tick().attributes('aria-checked')])
      .toEqual(['BUTTON', '阅读并同意《用户协议》《隐私协议》', 'false'])
    await w.trigger('click')
    expect([w.props('modelValue'), tick().attributes('aria-checked'), tick().classes()]).toEqual([true, 'true', expect.arrayContaining(['agree-line__tick--on'])])
    await tick().trigger('click')
    // Exactly two events: a tick tap also handled by the line would add a third.
    expect(w.emitted('update:modelValue')).toEqual([[true], [false]])
  })

  it('a document name opens that document and leaves the tick alone', async () => {
    const w = mountLine(false)
    const docs = w.findAll('.agree-line__doc')
    expect(docs.map((d) => d.text())).toEqual(['《用户协议》', '《隐私协议》'])
    for (const d of docs) await d.trigger('click')
    expect(to.mock.calls).toEqual([['/pages/agreement/agreement?key=yhxy'], ['/pages/agreement/agreement?key=ysxy']])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
