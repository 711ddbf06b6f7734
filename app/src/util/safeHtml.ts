// Formatted text from the backend, made safe to show: DOMPurify keeps text formatting and
// drops scripts, event handlers, styles, frames, forms and any link that is not http(s) or
// mail.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'ul',
  'ol',
  'li',
  'h3',
  'h4',
  'span',
  'div',
  'a',
  'img',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']
const SAFE_URL = /^(?:https?:|mailto:|\/(?!\/)|#)/i

let hooked = false

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!hooked) {
    // links open outside the app and never carry script
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const name of ['href', 'src']) {
        const value = node.getAttribute?.(name)
        if (value !== null && value !== undefined && !SAFE_URL.test(value.trim()))
          node.removeAttribute(name)
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...ALLOWED_ATTR, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
  })
}
