/*
 * Feeds drag positions to a swipe and records each offset it reports, with fake timers standing in
 * for the hold after a change. A repeated offset is not reported, so the recorded list shows
 * changes only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSwipe, SWIPE_HOLD_MS, SWIPE_OPEN } from './swipe'

afterEach(() => vi.useRealTimers())

function swipe() {
  const offsets: number[] = []
  return { s: createSwipe((x) => offsets.push(x)), offsets }
}

describe('swipe to delete', () => {
  it('4 px does nothing, 6 px left uncovers, back right of the same start covers again', () => {
    vi.useFakeTimers()
    const { s, offsets } = swipe()
    s.move(200)
    s.move(196)
    expect(offsets).toEqual([])
    s.move(194)
    expect(offsets).toEqual([SWIPE_OPEN])
    // The start is still 200: 194 was below 195, and 206 is above 205.
    s.move(206)
    expect(offsets).toEqual([SWIPE_OPEN, 0])
  })

  it('measures from the old start until 2000 ms after a change, then from the next movement', () => {
    vi.useFakeTimers()
    const { s, offsets } = swipe()
    s.move(200)
    s.move(190)
    vi.advanceTimersByTime(SWIPE_HOLD_MS - 1)
    s.move(207)
    expect(offsets).toEqual([SWIPE_OPEN, 0])
    // Covering at 207 restarted the hold, so it needs its full length again. Then 100 becomes the
    // new start, 96 stays within 5 px and 94 uncovers.
    vi.advanceTimersByTime(SWIPE_HOLD_MS)
    s.move(100)
    s.move(96)
    expect(offsets).toEqual([SWIPE_OPEN, 0])
    s.move(94)
    expect(offsets).toEqual([SWIPE_OPEN, 0, SWIPE_OPEN])
    s.dispose()
  })
})
