/*
 * Drives the guide without a screen, through handleChange and with a replaced redirect.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSwiperPage } from './swiperPage'

describe('guide carousel', () => {
  it('shows the start button only on the third picture', () => {
    const guide = createSwiperPage()
    // Goes back and forth, ending on index 2 again, to show that the button follows the current
    // picture and does not stay once seen.
    const shown = [1, 2, 1, 0, 2].map((i) => {
      guide.handleChange(i)
      return guide.showStart()
    })
    expect(shown).toEqual([false, true, false, false, true])
  })

  it('start replaces the guide with the sign-in page', () => {
    const redirect = vi.fn(async () => undefined)
    createSwiperPage({ redirect }).goDetail()
    expect(redirect).toHaveBeenCalledWith('/pages/login/index/index')
  })
})
