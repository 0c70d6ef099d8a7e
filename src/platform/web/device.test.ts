/*
 * Checks what the web device reports and, above all, what it avoids reading. Spies on
 * `getComputedStyle` and `innerWidth` count the reads that make the browser lay the page out, and
 * `--sat` on the root element plays the host's status bar height. The user agent functions are
 * tested on their own with fixed strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice, modelFromUserAgent, platformFromUserAgent } from './device'

describe('web device', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    document.documentElement.style.removeProperty('--sat')
  })

  it('reads the status bar once, not at every question, and again after the window changes size', () => {
    document.documentElement.style.setProperty('--sat', '24px')
    const styles = vi.spyOn(window, 'getComputedStyle')
    const device = createWebDevice('')
    expect(device.info().statusBarHeight).toBe(24)
    expect(device.info().statusBarHeight).toBe(24)
    // Two questions, one style read: the second came from the stored height.
    expect(styles).toHaveBeenCalledTimes(1)

    document.documentElement.style.setProperty('--sat', '44px')
    // The new value stays unseen until a resize drops the stored one.
    expect(device.info().statusBarHeight).toBe(24)
    window.dispatchEvent(new Event('resize'))
    expect(device.info().statusBarHeight).toBe(44)
    expect(styles).toHaveBeenCalledTimes(2)
  })

  it('lays nothing out for a question about the platform or the language', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    const width = vi.spyOn(window, 'innerWidth', 'get')
    // Destructuring only these two leaves the size getters untouched; spreading the whole object
    // would run them.
    const { platform, language } = createWebDevice('').info()
    expect([platform, language]).toEqual(['android', navigator.language])
    expect(styles).not.toHaveBeenCalled()
    expect(width).not.toHaveBeenCalled()
    expect(createWebDevice('').info().windowWidth).toBe(window.innerWidth)
  })

  it('takes a missing or unreadable height as none', () => {
    expect(createWebDevice('').info().statusBarHeight).toBe(0)
    // `parseFloat('auto')` is NaN, which falls back to 0.
    document.documentElement.style.setProperty('--sat', 'auto')
    expect(createWebDevice('').info().statusBarHeight).toBe(0)
  })

  // The last row shows the forced platform winning over an agent that would otherwise count as
  // Android.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit', '', 'android', 'Pixel 7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', '', 'ios', 'iPhone'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'ios', 'ios', 'Browser'],
  ])('%s (forced %s) is %s, model %s', (ua, forced, platform, model) => {
    expect(platformFromUserAgent(ua, forced)).toBe(platform)
    expect(modelFromUserAgent(ua)).toBe(model)
  })
})
