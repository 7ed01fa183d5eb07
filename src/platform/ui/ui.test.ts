/*
 * Pins how the toast, loading indicator, modals, action sheet and image preview behave, first by
 * calling the functions and reading uiState, then by mounting UiLayer and looking at its DOM. That
 * state is shared across the module, so every test runs between two resets under a fake clock.
 * Modals and sheets return promises, which the tests settle through the answer functions, button
 * clicks or the Escape key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import {
  uiState, showToast, hideToast, showLoading, hideLoading, showModal, answerModal,
  showActionSheet, answerActionSheet, previewImage, closePreview, confirmDialog,
} from './index'
import UiLayer from './UiLayer.vue'
import { platformLog } from '../testHook'

function reset(): void {
  // answerModal settles only the modal in front and returns false once none is left, which ends
  // the loop. A single call would leave queued modals for the next test.
  while (answerModal(false)) { /* drain the queue */ }
  answerActionSheet(-1)
  hideToast()
  hideLoading()
  closePreview()
  platformLog.clear()
}

beforeEach(() => { vi.useFakeTimers(); reset() })
afterEach(() => { reset(); vi.useRealTimers() })

describe('toast slot', () => {
  it('a new toast replaces the old, and the old timer does not cut the new one short', () => {
    showToast({ title: '第一条', icon: 'none', duration: 1500 })
    vi.advanceTimersByTime(1000)
    showToast({ title: '第二条', icon: 'error', duration: 1500 })
    expect(uiState.toast).toMatchObject({ title: '第二条', icon: 'error' })
    vi.advanceTimersByTime(1000) // past the first toast's end
    expect(uiState.toast?.title).toBe('第二条')
    // The second toast went up at 1000 ms and lasts 1500, so it ends at 2500. The clock stood at
    // 2000 for the check above, and this step brings it exactly to the end.
    vi.advanceTimersByTime(500)
    expect(uiState.toast).toBeNull()
    expect(platformLog.all('toast').map((e) => (e.data as { title: string }).title)).toEqual(['第一条', '第二条'])
  })

  it.each([
    [{ title: 'a' }, 'success', 1500],
    [{ title: 'a', icon: 'none' as const, duration: 3000 }, 'none', 3000],
    [{ title: 'a', icon: 'loading' as const, duration: 0 }, 'loading', 0],
    [{ title: 'a', icon: 'bogus' as never }, 'success', 1500],
  ])('options %j give icon %s for %d ms', (opts, icon, duration) => {
    // A missing or unknown icon becomes success and a missing duration 1500, but a given 0 stays 0
    // and must not be taken for missing.
    showToast(opts)
    expect(uiState.toast).toMatchObject({ icon, duration })
  })
})

describe('loading indicator', () => {
  it('hiding it leaves the toast on screen, whoever showed either', () => {
    showLoading({ title: '加载中' })
    showToast({ title: '网络错误', icon: 'none' })
    hideLoading()
    expect(uiState.loading).toBeNull()
    expect(uiState.toast?.title).toBe('网络错误')
    hideLoading() // a second answer changes nothing
    expect(uiState.toast?.title).toBe('网络错误')
  })

  it('a toast does not hide the indicator either', () => {
    showLoading({ title: '上传中', mask: true })
    showToast({ title: 'x' })
    vi.advanceTimersByTime(2000)
    expect(uiState.loading).toEqual({ title: '上传中', mask: true })
  })
})

describe('modals', () => {
  it('show one at a time in call order; the second appears only after the first is answered', async () => {
    const first = showModal({ title: '一', content: 'A' })
    const second = showModal({ title: '二', content: 'B', showCancel: false, confirmText: '知道了' })
    expect(uiState.modals[0]).toMatchObject({ title: '一', confirmText: '确定', cancelText: '取消', showCancel: true })
    let secondDone = false
    // The flag shows whether the second promise settled too early. Awaiting the first gives this
    // callback a chance to run before the flag is read.
    second.then(() => { secondDone = true })
    answerModal(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(secondDone).toBe(false)
    expect(uiState.modals[0]).toMatchObject({ title: '二', confirmText: '知道了', showCancel: false })
    answerModal(false)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(uiState.modals).toHaveLength(0)
    expect(answerModal(true)).toBe(false)
  })

  it('confirmDialog queues behind an open modal and yields a boolean', async () => {
    void showModal({ content: 'first' })
    const c = confirmDialog('确定删除吗？')
    answerModal(false)
    expect(uiState.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？' })
    answerModal(true)
    await expect(c).resolves.toBe(true)
  })
})

describe('action sheet and preview', () => {
  it('resolves the tapped index, rejects on cancel, and a newer sheet cancels the open one', async () => {
    const a = showActionSheet({ itemList: ['拍照', '相册'] })
    answerActionSheet(1)
    await expect(a).resolves.toEqual({ tapIndex: 1 })
    const b = showActionSheet({ itemList: ['x'] })
    const c = showActionSheet({ itemList: ['y'] })
    // No await stands between opening the sheets and this line, so the rejection of b has its
    // handler before it could be reported as unhandled.
    await expect(b).rejects.toThrow(/cancel/)
    // Index 5 lies outside the one-item list, so it counts as a cancel and does not reach the
    // caller as a tapIndex.
    answerActionSheet(5)
    await expect(c).rejects.toThrow(/cancel/)
  })

  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, 1],
    [{ urls: ['a', 'b'], current: 9 }, 1],
    [{ urls: ['a', 'b'], current: 'zz' }, 0],
    [{ urls: ['a'] }, 0],
  ])('preview %j opens at %d', (o, index) => {
    // The current option may be a URL or an index: 'b' is found at 1, 9 is cut to the last index
    // 1, and an unknown URL or no current at all opens at 0.
    previewImage(o)
    expect(uiState.preview?.index).toBe(index)
  })
})

describe('UiLayer', () => {
  it('draws modal content as plain text, hides cancel on request, and answers from the buttons', async () => {
    const w = mount(UiLayer)
    const r = showModal({ title: 'T', content: '<img src=x onerror=alert(1)>\n第二行', showCancel: false, confirmColor: '#ff0000' })
    // Vue updates the DOM in a later microtask, so without this wait the queries would still see
    // the layer without the modal.
    await nextTick()
    expect(w.find('.ui-modal__content').text()).toContain('<img src=x onerror=alert(1)>')
    expect(w.find('.ui-modal img').exists()).toBe(false)
    expect(w.find('.ui-modal__cancel').exists()).toBe(false)
    expect(w.find('.ui-modal__confirm').attributes('style')).toContain('color')
    await w.find('.ui-modal__confirm').trigger('click')
    await expect(r).resolves.toEqual({ confirm: true, cancel: false })
    w.unmount()
  })

  it('draws the toast above a loading indicator and the sheet items in order', async () => {
    const w = mount(UiLayer)
    showLoading({ title: '加载中' })
    showToast({ title: '已保存' })
    const s = showActionSheet({ itemList: ['男', '女'] })
    await nextTick()
    expect(w.find('.ui-loading').text()).toBe('加载中')
    expect(w.find('.ui-toast-wrap').text()).toBe('已保存')
    const items = w.findAll('.ui-sheet__item')
    // The cancel button shares the item class and comes last, so with two items it is index 2;
    // clicking it rejects the promise.
    expect(items.map((i) => i.text())).toEqual(['男', '女', '取消'])
    await items[2].trigger('click')
    await expect(s).rejects.toThrow()
    w.unmount()
  })
})

describe('UiLayer for assistive technology', () => {
  // The key goes to the focused element and bubbles from there, as a real key press does, so the
  // tests using it depend on where focus lies.
  const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))

  it('a modal is a dialog named by its title (by its text without one) that Escape cancels', async () => {
    // Focus and getElementById work only on elements in the document, which a plain mount does not
    // attach to.
    const w = mount(UiLayer, { attachTo: document.body })
    const r = showModal({ title: '提示', content: '确定删除吗？' })
    await nextTick()
    const box = w.get('[role="dialog"]')
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(box.attributes('aria-describedby')!)?.textContent).toBe('确定删除吗？')
    expect(document.activeElement).toBe(box.element)
    escape()
    await expect(r).resolves.toEqual({ confirm: false, cancel: true })

    void showModal({ content: '只有正文' })
    await nextTick()
    const alone = w.get('[role="dialog"]')
    expect(document.getElementById(alone.attributes('aria-labelledby')!)?.textContent).toBe('只有正文')
    answerModal(true)
    w.unmount()
  })

  it('Escape cancels the action sheet, which is a named dialog of buttons', async () => {
    const w = mount(UiLayer, { attachTo: document.body })
    const s = showActionSheet({ itemList: ['拍照', '相册'] })
    await nextTick()
    expect(w.get('.ui-sheet').attributes()).toMatchObject({ role: 'dialog', 'aria-label': '请选择' })
    escape()
    await expect(s).rejects.toThrow(/cancel/)
    w.unmount()
  })

  it('toast and loading speak through live regions and leave focus where it is', async () => {
    const w = mount(UiLayer, { attachTo: document.body })
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    showLoading({})
    showToast({ title: '已保存' })
    await nextTick()
    // The destructuring relies on document order: the loading region comes before the toast
    // region.
    const [loading, toast] = w.findAll('[aria-live="polite"]')
    expect([loading.attributes('role'), toast.attributes('role')]).toEqual(['status', 'status'])
    expect(loading.text()).toBe('加载中') // an untitled indicator still says what it is
    expect(toast.text()).toBe('已保存')
    expect(document.activeElement).toBe(field)
    field.remove()
    w.unmount()
  })
})
