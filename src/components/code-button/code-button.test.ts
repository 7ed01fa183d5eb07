/*
 * Follows the SMS-code pause at three levels: the timer alone, the mounted button that shows it,
 * and the request that starts it. The first two run on a fake clock, so a minute passes at once.
 * The request is tested without Vue, with mocks for the number check, the post and the toast, so
 * each outcome can be read from which mocks were called.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useCodeTimer } from './useCodeTimer'
import { requestSmsCode } from './requestCode'
import CodeButton from './code-button.vue'

// The fake clock must be in place before start() creates its interval, or advancing the time would
// not move the countdown.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('code timer', () => {
  it('counts 60 s from start, refuses meanwhile and is ready again after', () => {
    // The scope gives onScopeDispose an owner outside a component; stopping it at the end clears
    // any interval left.
    const scope = effectScope()
    const t = scope.run(() => useCodeTimer(60))!
    expect([t.tips.value, t.canGetCode.value]).toEqual(['获取验证码', true])
    t.start()
    expect([t.tips.value, t.canGetCode.value]).toEqual(['60秒后重新获取', false])
    // 59 ticks take 60 down to 1, still refusing; the 60th reaches 0 and frees the button.
    vi.advanceTimersByTime(59_000)
    expect([t.tips.value, t.canGetCode.value]).toEqual(['1秒后重新获取', false])
    vi.advanceTimersByTime(1_000)
    expect([t.tips.value, t.canGetCode.value]).toEqual(['重新获取', true])
    t.start()
    t.reset()
    expect([t.tips.value, t.canGetCode.value]).toEqual(['获取验证码', true])
    scope.stop()
  })

  it('the button shows the text, emits change and stays tappable while counting', async () => {
    const w = mount(CodeButton, { props: { seconds: 3 } })
    ;(w.vm as any).start()
    await nextTick()
    expect(w.text()).toBe('3秒后重新获取')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // One second per flush: Vue batches updates until the next tick, so three seconds at once
    // could skip the texts in between.
    for (let i = 0; i < 3; i++) { vi.advanceTimersByTime(1_000); await nextTick() }
    // The first entry precedes start(), so the button also reports its initial text.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual(['获取验证码', '3秒后重新获取', '2秒后重新获取', '1秒后重新获取', '重新获取'])
    w.unmount()
  })
})

describe('requestSmsCode', () => {
  function deps(reply = { code: 1, msg: '发送成功', data: null }, validNumber = true) {
    return {
      verifyTelPhone: vi.fn(() => validNumber),
      getMsgCode: vi.fn().mockResolvedValue(reply),
      toast: vi.fn(),
    }
  }
  const timer = (canGetCode = true) => ({ canGetCode, start: vi.fn() })

  it.each([
    // case,              valid, can,   reply code, sent,  toast,                 started
    ['bad number',        false, true,  1,          false, null,                  false],
    ['counting down',     true,  false, 1,          false, '倒计时结束后再发送',   false],
    ['sent',              true,  true,  1,          true,  '验证码已发送',         true],
    ['refused',           true,  true,  0,          true,  '发送过于频繁',         false],
  ])('%s', async (_c, valid, can, code, sent, toast, started) => {
    const d = deps({ code, msg: code ? '发送成功' : '发送过于频繁', data: null }, valid)
    const t = timer(can)
    await requestSmsCode('13800138000', 'changemobile', t, d)
    if (sent) {
      expect(d.getMsgCode).toHaveBeenCalledWith({ mobile: '13800138000', event: 'changemobile' })
    } else expect(d.getMsgCode).not.toHaveBeenCalled()
    // A bad number gets no toast from requestSmsCode itself, while a refused send passes on the
    // server's own msg.
    if (toast) expect(d.toast).toHaveBeenLastCalledWith(toast)
    else expect(d.toast).not.toHaveBeenCalled()
    expect(t.start).toHaveBeenCalledTimes(started ? 1 : 0)
  })
})
