// The code button's flow on every page that has one: check the number, refuse while counting
// down, send, start the countdown. A second tap while a code request runs sends nothing.
import api from '@/api'
import { toast } from '@/common/toast'
import { verifyTelPhone } from '@/common/tools'
import { requestSmsCode, type CodeTimer } from '@/components/code-button/requestCode'
import { useSending } from './useSending'

export type SmsEvent = 'mobilelogin' | 'changemobile' | 'register'

export function useSmsCode(event: SmsEvent) {
  const sending = useSending()
  function send(mobile: string, timer: CodeTimer | null | undefined): Promise<boolean | undefined> {
    return sending.run(() => requestSmsCode(mobile, event, timer, { verifyTelPhone, getMsgCode: api.getMsgCode, toast }))
  }
  return { send, busy: sending.busy }
}
