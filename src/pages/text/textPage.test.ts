/*
 * Drives the pull-to-refresh state with fake timers, so that a second passes at once and the state
 * can be read just before and just after a timer fires.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTextPage, REFRESH_MS } from './textPage'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('a pull marks the refresher running a second later; each refresh ends a second after its release', () => {
  const page = createTextPage()
  page.onPulling()
  expect(page.state.triggered).toBe(false)
  vi.advanceTimersByTime(REFRESH_MS)
  expect(page.state.triggered).toBe(true)
  page.onRefresh()
  vi.advanceTimersByTime(REFRESH_MS / 2)
  // This second release comes while freshing is true, so it adds no timer; the first one, now 500
  // ms old, ends the refresh at 1000 ms.
  page.onRefresh()
  expect(page.state.freshing).toBe(true)
  vi.advanceTimersByTime(REFRESH_MS / 2)
  expect([page.state.triggered, page.state.freshing]).toEqual([false, false])
  page.onRestore()
  expect(page.state.triggered).toBe('restore')
})

it('leaving the page stops its timers', () => {
  const page = createTextPage()
  page.onRefresh()
  page.dispose()
  vi.advanceTimersByTime(REFRESH_MS)
  // Still true because dispose cancels the timer that would have cleared it and leaves the state
  // alone.
  expect(page.state.freshing).toBe(true)
})

it('a pull let go short of the threshold leaves the refresher at rest', () => {
  const page = createTextPage()
  page.onPulling()
  vi.advanceTimersByTime(REFRESH_MS / 2)
  page.onRestore()
  // Waits past the 1000 ms mark, where a pull timer left alive would have turned triggered to
  // true.
  vi.advanceTimersByTime(REFRESH_MS)
  expect([page.state.triggered, page.state.freshing]).toEqual(['restore', false])
})
