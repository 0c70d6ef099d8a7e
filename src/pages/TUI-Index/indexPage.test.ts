// The IM kit's home sample: each way in leads to a page the app has.
import { describe, expect, it } from 'vitest'
import { findRoute } from '../../framework/registry'
import { opener } from './tuiKit.testkit'
import { createTuiIndexPage, TUI_SCREENS } from './indexPage'

describe('the IM kit home sample', () => {
  it.each(TUI_SCREENS.map((s) => [s.key, s.route]))('%s opens %s, a registered page', (_key, route) => {
    // The lookup is done without the leading slash that the routes carry for opening.
    expect(findRoute(route.replace(/^\//, ''))).toBeDefined()
    const { opened, open } = opener()
    createTuiIndexPage({ open }).open(route)
    expect(opened).toEqual([route])
  })

  it('a way in that fails to open leaves the page as it was', async () => {
    const page = createTuiIndexPage({ open: () => Promise.reject(new Error('not found')) })
    expect(() => page.open('/pages/nowhere')).not.toThrow()
    // open() returns nothing to await, so this gives the rejection a turn to reach the page's
    // catch; not.toThrow above sees only a synchronous throw.
    await Promise.resolve()
    expect(page.state.screens).toBe(TUI_SCREENS)
  })
})
