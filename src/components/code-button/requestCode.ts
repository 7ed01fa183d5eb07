// Asking for an SMS code, the same on every page with a code button. The request shows its own
// loading text ("正在获取验证码", set in the catalogue).
import { isOk, type ApiReply } from '@/api/reply'

/** What the page's code button offers (code-button.vue exposes exactly this). */
export interface CodeTimer { readonly canGetCode: boolean; start(): void }

export interface RequestCodeDeps {
  verifyTelPhone(mobile: string): boolean
  getMsgCode(body: { mobile: string; event: string }): Promise<ApiReply>
  toast(title: string): void
}

/** Checks the number, refuses during the countdown, sends, and starts the countdown on success. */
export async function requestSmsCode(mobile: string, event: string, timer: CodeTimer | null | undefined, d: RequestCodeDeps): Promise<boolean> {
  if (!timer || !d.verifyTelPhone(mobile)) return false
  if (!timer.canGetCode) { d.toast('倒计时结束后再发送'); return false }
  const reply = await d.getMsgCode({ mobile, event })
  if (!isOk(reply)) { d.toast(reply.msg); return false }
  d.toast('验证码已发送')
  timer.start()
  return true
}
