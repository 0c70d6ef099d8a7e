// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { sanitizeHtml, vSafeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,AAAA">', '<img>'],
    ['iframe', '<iframe src="https://x.test"></iframe><b>b</b>', '<b>b</b>'],
    ['style that loads', '<p style="background:url(https://x.test/t)">t</p>', '<p>t</p>'],
    ['style that covers the app', '<div style="position:fixed;top:0">t</div>', '<div>t</div>'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps formatting, http(s) links (opened outside the app) and pictures', () => {
    const out = sanitizeHtml('<h2>T</h2><p style="color:red">x <strong>y</strong></p><a href="https://x.test/a">l</a><img src="http://x.test/p.png" alt="p">')
    expect(out).toContain('<h2>T</h2>')
    expect(out).toContain('<p style="color:red">x <strong>y</strong></p>')
    expect(out).toContain('href="https://x.test/a"')
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('<img src="http://x.test/p.png" alt="p">')
  })

  it.each([[undefined], [null], [42], [{}], ['']])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('v-safe-html', () => {
  it('draws each value the element is given through the sanitiser, the first and every change', async () => {
    const html = ref<unknown>('<b>a</b><script>alert(1)</script>')
    const view = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[vSafeHtml, html.value]]) }))
    expect(view.element.innerHTML).toBe('<b>a</b>')
    html.value = '<i onclick="x()">b</i>'
    await nextTick()
    expect(view.element.innerHTML).toBe('<i>b</i>')
    html.value = undefined
    await nextTick()
    expect(view.element.innerHTML).toBe('')
    view.unmount()
  })
})
