// requestSmsCode wired to the app's catalogue, tools and loading indicator.
import api from '@/api'
import { whenEnded } from '@/api/request'
import { toast, verifyTelPhone } from '@/common/tools'
import { showLoading } from '@/platform/ui'
import { requestSmsCode, type CodeTimer } from './requestCode'

export type SmsEvent = 'mobilelogin' | 'changemobile' | 'register'

// A second tap while a code request runs sends nothing.
const running = new WeakSet<object>()

export async function sendSmsCode(mobile: string, event: SmsEvent, timer: CodeTimer | null | undefined): Promise<boolean> {
  if (!timer || running.has(timer)) return false
  return requestSmsCode(mobile, event, timer, {
    verifyTelPhone,
    getMsgCode: (body) => {
      const req = api.getMsgCode(body)
      running.add(timer)
      void whenEnded(req).finally(() => running.delete(timer))
      return req
    },
    toast,
    showLoading: (title) => showLoading({ title }),
  })
}
