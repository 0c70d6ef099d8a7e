// The one gate for HTML that comes from a server or a message: only plain formatting, pictures and
// http(s) links survive, so rich text from outside can never run script or navigate the app. Views
// draw HTML only with `v-safe-html`, which passes every value through it on the way in: no state
// holds "already sanitised" HTML that a later writer could replace with raw text.
import DOMPurify from 'dompurify'
import type { ObjectDirective } from 'vue'

const ALLOWED_TAGS = [
  'a', 'b', 'blockquote', 'br', 'caption', 'code', 'div', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'hr', 'i', 'img', 'li', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody', 'td',
  'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'style']
const SAFE_URL = /^(?:https?:)?\/\//i

let hooked = false

function installHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !SAFE_URL.test(value.trim())) node.removeAttribute(name)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // Inline styles may lay text out but never load anything or cover the app.
    const style = node.getAttribute('style')
    if (style !== null && /url\s*\(|expression\s*\(|position\s*:\s*(fixed|absolute)|@import/i.test(style)) node.removeAttribute('style')
  })
}

/** HTML from outside, reduced to formatting, http(s) links and http(s) pictures. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ADD_ATTR: ['target', 'rel'] })
}

/** The text of HTML from outside, for places that show it as plain text (previews, titles). */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!/[<&]/.test(html)) return html
  const body = DOMPurify.sanitize(html, { ALLOWED_TAGS: [], KEEP_CONTENT: true, RETURN_DOM: true })
  return (body?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function draw(el: HTMLElement, html: unknown): void {
  el.innerHTML = sanitizeHtml(html)
}

/** `v-safe-html="record.content"`: the element's content is the value as the sanitiser leaves it. */
export const vSafeHtml: ObjectDirective<HTMLElement, unknown> = {
  mounted: (el, { value }) => draw(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
}
