// The plain-text toast most messages use. Titles arrive as any value (a reply's `msg` may be
// absent or a number), so they are turned into text here.
import { showToast, type ToastIcon } from '../platform/ui'

export function toast(title: unknown, icon: ToastIcon = 'none'): void {
  showToast({ title: title === undefined || title === null ? '' : String(title), icon })
}
