/*
 * Takes one mounted form through field binding, the code tap, the exposed countdown button, the
 * slot and the optional submit button. The steps share one wrapper, so the emitted counts add up
 * from step to step.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MobileCodeForm from './mobile-code-form.vue'

describe('mobile-code-form', () => {
  it('binds both fields both ways, passes the code tap on and exposes the live code button', async () => {
    // The update listeners write back into the props as a parent's v-model would; without them
    // `mobile` would stay 138 after typing.
    const w = mount(MobileCodeForm, {
      props: { mobile: '138', captcha: '', 'onUpdate:mobile': (v: string) => w.setProps({ mobile: v }), 'onUpdate:captcha': (v: string) => w.setProps({ captcha: v }) },
      slots: { default: '<label class="extra">密码</label>' },
    })
    const [mobile, code] = w.findAll('input')
    expect(mobile.element.value).toBe('138')
    await mobile.setValue('13800138000')
    await code.setValue('123456')
    expect(w.props()).toMatchObject({ mobile: '13800138000', captcha: '123456' })
    await w.setProps({ captcha: '' })
    expect(code.element.value).toBe('')

    await w.find('.code-button').trigger('click')
    expect(w.emitted('get-code')).toHaveLength(1)
    const button = (w.vm as unknown as { codeButton: { start(): void; canGetCode: boolean } }).codeButton
    // The countdown is started through the exposed button, and the new text needs a tick to
    // render.
    button.start()
    await w.vm.$nextTick()
    expect([button.canGetCode, w.find('.code-button').text()]).toEqual([false, '60秒后重新获取'])
    expect(w.find('.extra').exists()).toBe(true) // a page's own rows follow the code row
    expect(w.find('.mobile-code-form__submit').exists()).toBe(false) // no submit text, no button
    await w.setProps({ submitText: '注册' })
    await w.find('.mobile-code-form__submit').trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    // Still one: submitting must not ask for another code.
    expect(w.emitted('get-code')).toHaveLength(1)
    w.unmount()
  })
})
