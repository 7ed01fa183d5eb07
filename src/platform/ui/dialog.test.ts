/*
 * Drives the dialog stack with DOM focus and synthetic key events, then looks at the focused
 * element, the prevented defaults and the back callbacks. The stack and its document listeners
 * belong to the module and outlive a test, so each dialog opened through the helper is remembered
 * and released afterwards. Opening order matters throughout, because a dialog notes the focused
 * element as its opener and only the top one answers keys.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialogOpen, onDialogChange, openDialog, pressBack, type DialogHandle } from './dialog'

const handles: DialogHandle[] = []
afterEach(() => {
  // Newest first, so the stack unwinds from the top; releasing a dialog the test has already
  // released does nothing.
  while (handles.length) handles.pop()!.release()
  document.body.replaceChildren()
})

function button(text: string, parent: HTMLElement = document.body): HTMLButtonElement {
  const b = document.createElement('button')
  b.textContent = text
  parent.append(b)
  return b
}

/** A dialog box with the given buttons, opened as the top dialog. */
function dialog(buttons: string[], o: Parameters<typeof openDialog>[1] = { label: 'd' }) {
  const el = document.createElement('div')
  document.body.append(el)
  const list = buttons.map((t) => button(t, el))
  const h = openDialog(el, o)
  handles.push(h)
  return { el, list, h }
}

const key = (k: string, shiftKey = false) => {
  // It must be cancelable, or preventDefault would have no effect and defaultPrevented would stay
  // false.
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}

describe('dialog focus', () => {
  it('takes focus on opening and gives it back to the opener on closing, also through a stack', () => {
    const opener = button('open')
    opener.focus()
    const a = dialog(['ok'], { labelledBy: 't', describedBy: 'c' })
    expect(document.activeElement).toBe(a.el)
    expect([a.el.getAttribute('role'), a.el.getAttribute('aria-modal'), a.el.getAttribute('aria-labelledby'), a.el.getAttribute('aria-describedby')])
      .toEqual(['dialog', 'true', 't', 'c'])

    // Focus moves inside the first dialog before the second opens, so this button becomes the
    // second one's opener.
    a.list[0].focus()
    const b = dialog(['yes', 'no'], { label: 'b', initialFocus: 'button:last-child' })
    expect(document.activeElement).toBe(b.list[1])
    b.h.release()
    expect(document.activeElement).toBe(a.list[0])
    a.h.release()
    expect(document.activeElement).toBe(opener)
    expect(dialogOpen()).toBe(false)
  })

  it('an opener that has gone hands focus to the dialog below, or lets it go', () => {
    const below = dialog(['x'])
    const opener = button('gone', below.el)
    opener.focus()
    const top = dialog(['y'])
    // A detached opener cannot take focus, so release falls back to the box of the dialog below.
    opener.remove()
    top.h.release()
    expect(document.activeElement).toBe(below.el)
    below.h.release()
    expect(below.el.contains(document.activeElement)).toBe(false)
  })

  // Columns after the name: index of the focused button (-1 is the dialog box), Shift held, index
  // expected to get focus.
  it.each([
    ['Tab on the last control', 2, false, 0],
    ['Shift+Tab on the first control', 0, true, 2],
    ['Shift+Tab on the dialog itself', -1, true, 2],
  ])('%s wraps inside the top dialog', (_n, from, shift, to) => {
    button('behind')
    const d = dialog(['a', 'b', 'c'])
    ;(from < 0 ? d.el : d.list[from]).focus()
    expect(key('Tab', shift).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(d.list[to])
  })

  it('Tab between inner controls is left to the browser; focus that escapes is brought back', () => {
    const behind = button('behind')
    const d = dialog(['a', 'b'])
    d.list[0].focus()
    // The first of two buttons is no edge for a forward Tab, so the handler leaves the event
    // alone.
    expect(key('Tab').defaultPrevented).toBe(false)
    behind.focus()
    expect(document.activeElement).toBe(d.el)
  })
})

describe('back key', () => {
  it('Escape and pressBack answer the top dialog only; one without a back action holds the key', () => {
    const lowerBack = vi.fn()
    const upperBack = vi.fn()
    const lower = dialog(['a'], { label: 'lower', onBack: lowerBack })
    const upper = dialog(['b'], { label: 'upper', onBack: upperBack })
    expect(key('Escape').defaultPrevented).toBe(true)
    expect(pressBack()).toBe(true)
    // One call from Escape and one from pressBack; the mock releases nothing, so the upper dialog
    // stays on top for both.
    expect([upperBack.mock.calls.length, lowerBack.mock.calls.length]).toEqual([2, 0])

    upper.h.release()
    const held = dialog(['c'], { label: 'privacy' })
    expect(pressBack()).toBe(true)
    key('Escape')
    expect(lowerBack).not.toHaveBeenCalled()
    held.h.release()
    lower.h.release()
    expect(pressBack()).toBe(false)
  })

  it('tells listeners of every opening and closing, once per dialog', () => {
    const seen: boolean[] = []
    const stop = onDialogChange(() => seen.push(dialogOpen()))
    const d = dialog([])
    d.h.release()
    // The second release returns before it notifies, so no third value is seen.
    d.h.release()
    stop()
    expect(seen).toEqual([true, false])
  })
})
