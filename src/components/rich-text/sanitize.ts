// The one gate for server HTML: everything shown as markup passes through here first.
import DOMPurify from 'dompurify'

// Our own instance, so the link hook below never touches another user of DOMPurify.
const purifier = DOMPurify(window)

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    node.setAttribute('rel', 'noopener noreferrer')
    node.removeAttribute('target')
  }
})

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['formaction', 'action', 'srcdoc', 'target']
// Web, mail and phone addresses only; relative ones stay inside the page.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i

/** Drops scripts, event handlers, javascript: addresses, frames and forms; keeps formatting. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false })
}
