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
    // Inline styles are rebuilt from what the browser parsed, property by property, so escapes and
    // comments in the text cannot smuggle a declaration past the list.
    if (node.hasAttribute('style')) {
      const kept = node instanceof HTMLElement ? safeStyle(node.style) : ''
      if (kept === '') node.removeAttribute('style')
      else node.setAttribute('style', kept)
    }
  })
}

// What an inline style may do: colour text, choose and size its font, align and space it. Nothing that
// places a box (position, offsets, z-index, sizes), and no value that is a function other than a
// colour, so nothing can cover the app or load anything from outside.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font', 'font-family', 'font-size', 'font-style', 'font-variant', 'font-weight',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style', 'text-indent',
  'line-height', 'letter-spacing', 'word-spacing', 'white-space', 'vertical-align',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\([\d\s.,%/]+\)$/i

function safeValue(name: string, value: string): boolean {
  if (value === '' || /[\\<>{};@]|\/\*/.test(value)) return false
  if (value.includes('(') && !COLOUR_FUNCTION.test(value)) return false
  // Margins and padding only push content apart, never pull it over something else.
  if (/^(margin|padding|text-indent)/.test(name) && value.includes('-')) return false
  return true
}

export function safeStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i).toLowerCase()
    if (!STYLE_PROPERTIES.has(name)) continue
    const value = style.getPropertyValue(name).trim()
    if (safeValue(name, value)) kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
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
