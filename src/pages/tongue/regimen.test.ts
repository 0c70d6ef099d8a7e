// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../utils/sanitizeHtml'
import { PLAN_HEADING, reworkRegimen } from './regimen'

/**
 * Builds n paragraphs whose text is their 1-based position, so an expected string shows which ones
 * were cut.
 */
const paras = (n: number) => Array.from({ length: n }, (_, i) => `<p>${i + 1}</p>`).join('')
const H = PLAN_HEADING

describe('the regimen rework', () => {
  // In the 12-paragraph row the cuts run at indexes 9, 2, 1 and 0, from the back, so ranges found
  // before the first cut stay valid. That leaves 4 to 9, 11 and 12, and the heading follows index
  // 5 of a fresh scan, which is 9. With 8 paragraphs five remain, index 5 is missing and no
  // heading goes in.
  it.each([
    ['12 paragraphs lose the 1st, 2nd, 3rd and 10th; the heading follows the old 9th', paras(12), `<p>4</p><p>5</p><p>6</p><p>7</p><p>8</p><p>9</p>${H}<p>11</p><p>12</p>`],
    ['9 paragraphs lose the first three; the heading follows the last', paras(9), `<p>4</p><p>5</p><p>6</p><p>7</p><p>8</p><p>9</p>${H}`],
    ['8 paragraphs lose the first three and get no heading', paras(8), '<p>4</p><p>5</p><p>6</p><p>7</p><p>8</p>'],
    ['text between paragraphs stays', `a${paras(3)}b<p>4</p>`, 'ab<p>4</p>'],
    ['a tag beginning with p counts as a paragraph start', '<pre>x</p><p>2</p><p>3</p><p>4</p>', '<p>4</p>'],
    ['an upper-case <P> is no paragraph', '<P>1</p><p>2</p>', '<P>1</p>'],
    ['lengths in markup become screen-relative', '<span style="font-size:28px;margin:7.5px">x</span>', '<span style="font-size:3.733vw;margin:1vw">x</span>'],
    ['lengths in the text stay as written', '<span>每天走 3000px 不变</span>', '<span>每天走 3000px 不变</span>'],
    ['no paragraph at all: only lengths change', '<div style="width:750px">正文 14px</div>', '<div style="width:100vw">正文 14px</div>'],
    ['an unclosed paragraph is none', '<p>open', '<p>open'],
  ])('%s', (_name, input, output) => {
    expect(reworkRegimen(input)).toBe(output)
  })

  it('keeps nothing that runs once it is drawn', () => {
    // The first three plain paragraphs are cut, so the fifth, hostile one survives the rework and
    // reaches the sanitiser.
    const hostile = `${paras(4)}<p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a></p>`
    const drawn = sanitizeHtml(reworkRegimen(hostile))
    expect(drawn).not.toMatch(/onerror|<script|javascript:/i)
    expect(drawn).toContain('链接')
  })
})
