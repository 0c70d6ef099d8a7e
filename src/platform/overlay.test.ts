/*
 * Follows one overlay from being shown to its removal, with fake timers in place of real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { openOverlay } from './overlay'

// Runs even when the test fails, so fake timers do not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('an overlay', () => {
  it('answers with the first answer only, slides away, and is taken down after its closing time', async () => {
    vi.useFakeTimers()
    let answer: (value: string) => void = () => undefined
    const answered = openOverlay<string>((shown, finish) => {
      answer = finish
      return h('div', { class: 'probe-overlay', 'data-shown': String(shown) })
    })
    await nextTick()
    expect(document.querySelector('.probe-overlay')?.getAttribute('data-shown')).toBe('true')
    answer('first')
    answer('second')
    await expect(answered).resolves.toBe('first')
    // Vue redraws on the next tick, so the attribute changes only after this wait.
    await nextTick()
    expect(document.querySelector('.probe-overlay')?.getAttribute('data-shown')).toBe('false')
    // One millisecond short of the 300 ms closing time, so the element must remain; the next one
    // removes it.
    vi.advanceTimersByTime(299)
    expect(document.querySelector('.probe-overlay')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.querySelector('.probe-overlay')).toBeNull()
  })
})
