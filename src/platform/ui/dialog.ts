// What every overlay of the phone does for assistive technology and the keyboard: it is a named
// modal dialog, takes focus when it opens and gives it back when it closes, keeps Tab inside
// itself, and answers the phone's back key (Escape, the browser's back) when it may be left that
// way. Overlays stack: only the top one traps focus and hears the back key.
import type { Directive } from 'vue'

export interface DialogOptions {
  /** accessible name, when no visible title names the dialog */
  label?: string
  /** ids of the visible title (and more) that name it */
  labelledBy?: string
  describedBy?: string
  /** what the back key does; without it the back key is held and does nothing */
  onBack?: () => void
  /** where focus goes on opening (a selector inside the dialog); the dialog itself by default */
  initialFocus?: string
}

export interface DialogHandle {
  update(o: DialogOptions): void
  release(): void
}

interface Entry { el: HTMLElement; o: DialogOptions; returnTo: Element | null }

const open: Entry[] = []
const listeners = new Set<() => void>()

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function visible(el: Element): boolean {
  return (el as HTMLElement).getClientRects?.().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(visible)
}

function focus(el: HTMLElement | null | undefined): void {
  el?.focus({ preventScroll: true })
}

const top = (): Entry | undefined => open[open.length - 1]

function changed(): void {
  for (const fn of listeners) fn()
}

function onKeydown(e: KeyboardEvent): void {
  const t = top()
  if (!t) return
  if (e.key === 'Escape') {
    e.preventDefault()
    t.o.onBack?.()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(t.el)
  if (!list.length) { e.preventDefault(); focus(t.el); return }
  const first = list[0]
  const last = list[list.length - 1]
  const at = document.activeElement
  if (e.shiftKey && (at === first || at === t.el || !t.el.contains(at))) { e.preventDefault(); focus(last) }
  else if (!e.shiftKey && (at === last || !t.el.contains(at))) { e.preventDefault(); focus(first) }
}

// Focus that leaves the top dialog any other way (a tap behind it, a screen reader's cursor) is
// brought back.
function onFocusIn(e: FocusEvent): void {
  const t = top()
  if (t && e.target instanceof Node && !t.el.contains(e.target)) focus(t.el)
}

function listen(on: boolean): void {
  const fn = on ? document.addEventListener : document.removeEventListener
  fn.call(document, 'keydown', onKeydown as EventListener, true)
  fn.call(document, 'focusin', onFocusIn as EventListener, true)
}

function applyAttrs(el: HTMLElement, o: DialogOptions): void {
  el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  const set = (name: string, v: string | undefined) => (v ? el.setAttribute(name, v) : el.removeAttribute(name))
  set('aria-label', o.label)
  set('aria-labelledby', o.labelledBy)
  set('aria-describedby', o.describedBy)
}

/** Makes `el` the top dialog: named, focused, trapping Tab and hearing the back key. */
export function openDialog(el: HTMLElement, o: DialogOptions): DialogHandle {
  const entry: Entry = { el, o, returnTo: document.activeElement }
  applyAttrs(el, o)
  if (!open.length) listen(true)
  open.push(entry)
  const first = o.initialFocus ? el.querySelector<HTMLElement>(o.initialFocus) : null
  focus(first ?? el)
  changed()
  let released = false
  return {
    update(next) {
      entry.o = next
      applyAttrs(el, next)
    },
    release() {
      if (released) return
      released = true
      const i = open.indexOf(entry)
      if (i < 0) return
      const wasTop = i === open.length - 1
      open.splice(i, 1)
      if (!open.length) listen(false)
      if (wasTop) {
        const back = entry.returnTo
        if (back instanceof HTMLElement && back !== document.body && back.isConnected && visible(back)) focus(back)
        else if (top()) focus(top()!.el)
        else if (el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur()
      }
      changed()
    },
  }
}

/**
 * The phone's back key: the top dialog takes it (and closes, unless it may not be left that
 * way). False when no dialog is open, so the press goes to the page stack.
 */
export function pressBack(): boolean {
  const t = top()
  if (!t) return false
  t.o.onBack?.()
  return true
}

export function dialogOpen(): boolean {
  return open.length > 0
}

/** Called whenever a dialog opens or closes (the router keeps a history entry for the back key). */
export function onDialogChange(fn: () => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

const handles = new WeakMap<HTMLElement, DialogHandle>()

/** `v-dialog="{ labelledBy: 'title-id', onBack: close }"` on the overlay's box, mounted while it shows. */
export const vDialog: Directive<HTMLElement, DialogOptions> = {
  mounted(el, b) { handles.set(el, openDialog(el, b.value ?? {})) },
  updated(el, b) { handles.get(el)?.update(b.value ?? {}) },
  beforeUnmount(el) { handles.get(el)?.release(); handles.delete(el) },
}
