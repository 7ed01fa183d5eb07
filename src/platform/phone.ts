// Phone calls: the browser hands a tel: link to whatever dials on this machine.
import { platformLog, isTestBuild } from './testHook'

// Digits and the few signs a dial string may carry; anything else never reaches the link.
const DIAL = /^[0-9+\-*#(),;\s]+$/

export function makePhoneCall(o: { phoneNumber: string }): Promise<void> {
  const phoneNumber = String(o?.phoneNumber ?? '').trim()
  platformLog.record('phone', { phoneNumber })
  if (!phoneNumber) return Promise.reject(new Error('makePhoneCall:fail empty number'))
  if (!DIAL.test(phoneNumber)) return Promise.reject(new Error('makePhoneCall:fail invalid number'))
  if (!isTestBuild && typeof document !== 'undefined') {
    const a = document.createElement('a')
    a.href = 'tel:' + phoneNumber.replace(/\s+/g, '')
    a.click()
  }
  return Promise.resolve()
}
