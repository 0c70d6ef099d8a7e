/*
 * Checks the address filter on its own, then the page that relies on it. The first table fixes
 * which addresses pass and in what form, the second what the page shows, titles and marks as
 * refused.
 */
import { describe, expect, it } from 'vitest'
import { webAddress } from '../../../utils/webAddress'
import { createWebViewPage } from './webViewPage'

describe('the web page', () => {
  // Accepted addresses come back normalised: trimmed, scheme and host in lower case, a slash after
  // a bare host. The scheme is matched whatever its case, and an address without a scheme or host
  // gives null.
  it.each([
    ['https://halvora.example/about?a=1', 'https://halvora.example/about?a=1'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['  https://example.com/x  ', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['JaVaScRiPt:alert(1)//https://x', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//example.com', null],
    ['https://', null],
    ['', null],
    [undefined, null],
  ])('%s opens as %s', (url, address) => {
    expect(webAddress(url)).toBe(address)
  })

  // Without a name the title is never set, hence the empty list. A refused address leaves pageUrl
  // empty but still sets the title.
  it.each([
    [{ url: 'https://example.com', name: '关于我们' }, 'https://example.com/', ['关于我们'], false],
    [{ url: 'https://example.com' }, 'https://example.com/', [], false],
    [{ url: 'javascript:alert(1)', name: 'x' }, '', ['x'], true],
  ])('%j', (query, shown, titles, refused) => {
    const set: string[] = []
    const page = createWebViewPage({ setTitle: (t) => set.push(t) })
    page.load(query)
    expect([page.state.pageUrl, set, page.state.refused]).toEqual([shown, titles, refused])
  })
})
