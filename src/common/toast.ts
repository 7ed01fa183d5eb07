// The plain-text toast most messages use. Titles arrive as any value (a reply's `msg` may be
// absent or a number), so they are turned into text here; an empty one shows nothing rather
// than an empty box.
import { showToast, type ToastIcon } from '../platform/ui'

export function toast(title: unknown, icon: ToastIcon = 'none'): void {
  const text = title === undefined || title === null ? '' : String(title)
  if (text.trim() === '') return
  showToast({ title: text, icon })
}
