// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { plainText } from './sanitizeHtml'

describe('plain text of outside HTML', () => {
  // The script's own text must vanish with its tag, while the text inside `b` stays and joins its
  // neighbour without a gap.
  it.each([
    ['<p>胸痛请拨打<b>120</b></p>', '胸痛请拨打120'],
    ['<img src=x onerror="alert(1)">晕倒<script>alert(2)</script>', '晕倒'],
    ['a &amp; b', 'a & b'],
    ['no markup', 'no markup'],
    ['', ''],
  ])('%s reads %s', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  // An object is refused by type, never searched for markup.
  it('gives nothing for what is not text', () => {
    expect(plainText({ html: '<p>' })).toBe('')
  })
})
