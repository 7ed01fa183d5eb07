// 更多服务: seven phone lines that dial the services hotline without a signed-in user, shown
// grouped; the elder care controls behind the login guard.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Moreservice from './moreservice.vue'
import { answerModal, hideToast, uiState } from '@/platform/ui'
import { platformLog } from '@/platform/testHook'
import { platformHotline } from '@/common/config'

/**
 * Keeps the digits alone, so a number written 400-123-4567 is compared as 4001234567.
 */
const serviceHotline = platformHotline.replace(/\D/g, '')
import { useAppStore } from '@/store'

let card: VueWrapper | null = null
// The log, toast, modals and store outlive a test, so each one starts from empty state. The loop
// relies on answerModal taking one modal off the queue per call. An empty userInfo means signed
// out.
beforeEach(() => {
  platformLog.clear()
  hideToast()
  while (uiState.modals.length) answerModal(false)
  useAppStore().state.user.userInfo = ''
  card = mount(Moreservice, { attachTo: document.body })
})
// The card hangs on document.body, so it would stay there for the next test if it were not
// unmounted.
afterEach(() => { card?.unmount() })

const lines = () => card!.findAll('.moreservice__line')

describe('moreservice', () => {
  it('lists the seven services with the hotline grouped after the third and seventh digit', () => {
    // Eight digits at least keep the third group below from being empty.
    expect(serviceHotline).toMatch(/^\d{8,}$/)
    // For example, 4001234567 is shown as 400 1234 567.
    const grouped = `${serviceHotline.slice(0, 3)} ${serviceHotline.slice(3, 7)} ${serviceHotline.slice(7)}`
    expect(lines().map((l) => l.text())).toEqual(
      ['擦玻璃服务', '除甲醛服务', '灭害虫服务', '家电清洗服务', '家电维修服务', '水电维修服务', '地毯清洗服务'].map((n) => `${n}电话订购 ${grouped}`),
    )
  })

  it('signed out, every line asks for the phone and dials the same plain digits', async () => {
    for (const l of lines()) {
      await l.trigger('click')
      expect(uiState.modals[0]?.title).toBe('请求拨打电话权限')
      // The modal is answered before the next line is tapped, because the check above reads the
      // front of the queue.
      answerModal(true)
      await flushPromises()
    }
    // the phone module loads on first use
    await vi.waitFor(() => expect(platformLog.all('phone').map((e) => (e.data as { phoneNumber: string }).phoneNumber)).toEqual(Array(7).fill(serviceHotline)))
    // No toast means that the login guard did not step in.
    expect(platformLog.all('toast')).toHaveLength(0)
  })

  it('signed out, the elder care button and the line under it stop at the login guard', async () => {
    await card!.find('.service-card__order').trigger('click')
    await card!.find('.moreservice__intro').trigger('click')
    expect(platformLog.all('toast').map((e) => (e.data as { title: string }).title)).toEqual(['请先登录', '请先登录'])
  })
})
