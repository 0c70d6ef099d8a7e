// The IM kit's web sample opens only a plain web address from its query.
import { describe, expect, it } from 'vitest'
import { createTuiWebviewPage } from './webviewPage'

describe('the web sample', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    [undefined, null],
  ])('opens %j as %j', (url, shown) => {
    const page = createTuiWebviewPage()
    page.load({ url })
    expect(page.state.url).toBe(shown)
    expect(page.state.loaded).toBe(true)
  })
})
