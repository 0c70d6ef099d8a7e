// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { sanitizeHtml, vSafeHtml } from './sanitizeHtml'

describe('sanitizeHtml', () => {
  // Outputs are compared whole, so leftovers count too. A refused link or picture address loses
  // only its attribute and the element stays; the bare `a` also gets no `target` or `rel`, since
  // those are added only while an `href` remains. A style with nothing kept is removed rather than
  // left empty.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handler', '<img src="https://x.test/a.png" onerror="alert(1)">', '<img src="https://x.test/a.png">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,AAAA">', '<img>'],
    ['iframe', '<iframe src="https://x.test"></iframe><b>b</b>', '<b>b</b>'],
    ['style that covers the app', '<div style="position:fixed;top:0">t</div>', '<div>t</div>'],
  ])('drops %s', (_name, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  // Styles that cover the app or load something, however they are written: none of what they do survives.
  it.each([
    ['a fixed box behind a comment', '<a href="https://x.test" style="position:/**/fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:#fff">登录已过期，请点此重新登录</a>'],
    ['an escaped position', '<div style="position:f\\69xed;top:0;left:0">x</div>'],
    ['a relative box moved over the page', '<div style="position:relative;top:-2000px;height:6000px">x</div>'],
    ['a picture', '<p style="background:url(https://x.test/t)">t</p>'],
    ['an escaped picture', '<p style="background:u\\72l(https://x.test/t.png)">x</p>'],
    ['an image set', "<p style=\"background-image:image-set('https://x.test/t.png' 1x)\">x</p>"],
    ['a gradient', '<p style="background:linear-gradient(red, blue)">x</p>'],
    ['a negative margin', '<p style="margin-top:-500px">x</p>'],
    ['an import', '<p style="@import url(https://x.test/s.css)">x</p>'],
  ])('drops the style of %s', (_name, input) => {
    const out = sanitizeHtml(input)
    // Searches the whole output, so the sample texts and link addresses must not contain these
    // words themselves. `-500` is there for the negative margin: `margin-top` is a permitted
    // property, and only its value gets it dropped.
    expect(out).not.toMatch(/position|top|left|z-index|height|width|url|image|gradient|import|-500/i)
  })

  it('keeps the styles of text: colour, font, alignment and spacing', () => {
    // `position:static` would move nothing, yet it goes too, because properties are chosen by name
    // from a list. The colour passes although it is a function, as `rgb(...)` is among the few
    // allowed.
    const out = sanitizeHtml('<p style="color:rgb(255, 0, 0);font-size:16px;font-weight:bold;text-align:center;margin-bottom:8px;padding-left:4px;position:static">x</p>')
    // The expected parts have a blank after the colon that the input lacks: the style is rebuilt
    // from the parsed declarations, not copied.
    for (const part of ['color: rgb(255, 0, 0)', 'font-size: 16px', 'font-weight: bold', 'text-align: center', 'margin-bottom: 8px', 'padding-left: 4px']) expect(out).toContain(part)
    expect(out).not.toContain('position')
  })

  it('keeps formatting, http(s) links (opened outside the app) and pictures', () => {
    const out = sanitizeHtml('<h2>T</h2><p style="color:red">x <strong>y</strong></p><a href="https://x.test/a">l</a><img src="http://x.test/p.png" alt="p">')
    expect(out).toContain('<h2>T</h2>')
    expect(out).toContain('<p style="color: red">x <strong>y</strong></p>')
    expect(out).toContain('href="https://x.test/a"')
    // The input has no `rel`; the sanitiser's hook adds it to a link that keeps its address.
    expect(out).toContain('rel="noopener noreferrer"')
    expect(out).toContain('<img src="http://x.test/p.png" alt="p">')
  })

  // Anything but a text gives an empty result before the sanitiser runs, so 42 is not drawn as
  // "42".
  it.each([[undefined], [null], [42], [{}], ['']])('gives an empty text for %s', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})

describe('v-safe-html', () => {
  it('draws each value the element is given through the sanitiser, the first and every change', async () => {
    const html = ref<unknown>('<b>a</b><script>alert(1)</script>')
    // The render function reads `html.value`, so each assignment below renders again and hands the
    // directive a new value through its `updated` hook.
    const view = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[vSafeHtml, html.value]]) }))
    expect(view.element.innerHTML).toBe('<b>a</b>')
    html.value = '<i onclick="x()">b</i>'
    // Vue applies the change in a later tick; without this wait the element would still hold the
    // first value.
    await nextTick()
    expect(view.element.innerHTML).toBe('<i>b</i>')
    // A value that goes missing must clear the element, not leave the previous markup standing.
    html.value = undefined
    await nextTick()
    expect(view.element.innerHTML).toBe('')
    view.unmount()
  })
})
