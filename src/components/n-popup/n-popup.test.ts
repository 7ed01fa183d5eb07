/*
 * Checks the result popup's default texts and picture, and the difference between confirming and
 * closing. Each test opens a fresh popup through its exposed `show` flag.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import NPopup from './n-popup.vue'

/**
 * The popup mounts closed, so `show` is set as a page would set it, and the tick lets the content
 * render before it is queried.
 */
async function opened(props = {}) {
  const w = mount(NPopup, { props })
  ;(w.vm as any).show = true
  await nextTick()
  return w
}

describe('n-popup', () => {
  it('shows the default texts under the success picture', async () => {
    const w = await opened()
    expect(w.find('.n-popup__title').text()).toBe('提交成功')
    expect(w.find('.n-popup__desc').text()).toBe('请耐心等待后台审核')
    expect(w.find('img.n-popup__icon').attributes('src')).toContain('popup_success')
  })

  it('"确定" emits confirm and stays open', async () => {
    const w = await opened({ title: '支付成功' })
    await w.find('.n-popup__btn').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('close')).toBeUndefined()
    // Confirming leaves the popup open; hiding it is up to the page.
    expect((w.vm as any).show).toBe(true)
    expect(w.find('.n-popup__title').text()).toBe('支付成功')
  })

  it.each([
    ['the close icon', '.n-popup__close'],
    ['a tap outside', '.van-overlay'],
  ])('%s closes and emits close', async (_name, selector) => {
    const w = await opened()
    await w.find(selector).trigger('click')
    // Here the component clears `show` itself and also tells the page.
    expect((w.vm as any).show).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
  })
})
