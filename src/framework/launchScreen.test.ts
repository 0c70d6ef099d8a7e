/*
 * Reports rendered routes to `pageRendered` and checks when the launch screen's element leaves the
 * document: at once for a page other than the entry page, or after `ENTRY_GRACE_MS` when only the
 * entry page has rendered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Each case starts from a fresh module: the launch screen goes once per start.
async function freshStart() {
  vi.resetModules()
  document.body.innerHTML = '<div id="launch-screen"></div>'
  return import('./launchScreen')
}
const shown = () => document.getElementById('launch-screen') !== null

afterEach(() => vi.useRealTimers())

describe('the launch screen', () => {
  it('stays over the entry page and goes with the first page a user is meant to see', async () => {
    const launch = await freshStart()
    launch.pageRendered('pages/index/index')
    expect(shown()).toBe(true)
    launch.pageRendered('/pages/login/index/index')
    expect(shown()).toBe(false)
    // The flag turns true only after a frame and a timer, later than the element's removal, so it
    // is awaited.
    await launch.firstPageShown()
    expect(launch.firstPageHasShown()).toBe(true)
  })

  it('goes after a while when the entry page opens nothing', async () => {
    vi.useFakeTimers()
    const launch = await freshStart()
    launch.pageRendered('pages/index/index')
    await vi.advanceTimersByTimeAsync(launch.ENTRY_GRACE_MS - 1)
    expect(shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(false)
  })
})
