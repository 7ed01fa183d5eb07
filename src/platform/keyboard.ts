// The soft keyboard: it shows while a text field has the focus, so hiding it is taking the focus away.
export function hideKeyboard(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null
  if (el instanceof HTMLElement && el !== document.body) el.blur()
}
