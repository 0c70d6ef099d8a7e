import { describe, expect, it, vi } from 'vitest'
import { $emit, listenerCount } from '../../../framework/eventBus'
import { createHomePage } from './homePage'

describe('the home tab frame', () => {
  it('relabels its bars on every language change from load until dispose', () => {
    const relabelBars = vi.fn()
    const page = createHomePage({ relabelBars })
    page.load()
    $emit('languageChanged')
    $emit('languageChanged')
    expect([relabelBars.mock.calls.length, page.state.drawn]).toEqual([2, 2])
    page.dispose()
    $emit('languageChanged')
    expect(relabelBars).toHaveBeenCalledTimes(2)
    expect(listenerCount('languageChanged')).toBe(0)
  })
})
