// The static first screen of index.html stands above the app until the first page is drawn,
// so the phone never shows an empty frame between the two.
export const SHELL_ID = 'app-shell'

export function removeShell(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_ID)?.remove()
}
