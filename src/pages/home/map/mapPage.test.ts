// The AED map page: its bar fits the phone's status bar, the map hears whether to centre on the user
// once, and the bar's buttons lead back and to the search.
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { useMemoryPorts } from '../../../testing/harness'
import { BAR_EXTRA_PX, createMapPage } from './mapPage'

/**
 * The flag sits in shared global data, so its value at import is kept and put back after each
 * test; a value set here would otherwise outlive the test that set it.
 */
const before = globalData.oneShowLocationMap
afterEach(() => void (globalData.oneShowLocationMap = before))

describe('the AED map page', () => {
  it('sizes its bar below the status bar of this phone', () => {
    useMemoryPorts({ device: { windowWidth: 414, statusBarHeight: 47 } })
    const page = createMapPage()
    page.load()
    // The bar height is the status bar plus the fixed extra: 47 + 40 = 87.
    expect([page.state.windowWidth, page.state.barHeight]).toEqual([414, 47 + BAR_EXTRA_PX])
  })

  it.each([
    [true, true],
    [false, false],
  ])('with the one-time centring %s, the map is told %s on each show', (flag, told) => {
    useMemoryPorts()
    const page = createMapPage()
    globalData.oneShowLocationMap = flag
    page.show()
    expect(page.state.oneShowLocationMap).toBe(told)
    // Turning the flag round between two shows proves that show() reads it anew each time, not
    // once when the page is created.
    globalData.oneShowLocationMap = !flag
    page.show()
    expect(page.state.oneShowLocationMap).toBe(!told)
  })

  it('the arrow goes back one page and the magnifier opens the place search; a failed step is not thrown', async () => {
    const steps: string[] = []
    const page = createMapPage({ back: async () => void steps.push('back'), open: async (url) => void steps.push(url) })
    page.goBack()
    page.goSearch()
    // No await is needed before this check: both async callbacks push their step synchronously
    // when called.
    expect(steps).toEqual(['back', '/pages/home/enter-search/enter-search'])
    const failing = createMapPage({ back: () => Promise.reject(new Error('no page')), open: () => Promise.reject(new Error('no page')) })
    expect(() => {
      failing.goBack()
      failing.goSearch()
    }).not.toThrow()
    // The rejections are handled in microtasks, after the calls have returned; this turn lets the
    // page's catch handlers run before the test ends.
    await Promise.resolve()
  })
})
