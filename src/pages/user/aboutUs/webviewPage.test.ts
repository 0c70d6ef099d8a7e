/*
 * Tests the agreement page twice: mounted in a test app, for the address in the web view and the
 * title's timing, and as a bare page object, for disposal before the title is set. Both use fake
 * timers, put back at the end of the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { TITLE_DELAY_MS } from './agreement'
import { createWebviewPage } from './webviewPage'

describe('the agreement page', () => {
  it('shows the document in a web view and titles itself half a second after loading', async () => {
    const app = await createTestApp()
    // Faked before mounting, so the title timer started by `load` is one the test can advance.
    vi.useFakeTimers()
    await mountPage('pages/user/aboutUs/webview', { type: '1' })
    await settle()
    expect(app.root.querySelector('iframe')?.getAttribute('src')).toMatch(/\/StationKnow\/index\.html\?id=40$/)
    expect(app.top()?.title).not.toBe('隐私协议')
    // One millisecond short of the delay, then the last one, pins the exact moment.
    vi.advanceTimersByTime(TITLE_DELAY_MS - 1)
    expect(app.top()?.title).not.toBe('隐私协议')
    vi.advanceTimersByTime(1)
    expect(app.top()?.title).toBe('隐私协议')
    vi.useRealTimers()
  })

  it('sets no title once it is disposed before the delay', () => {
    vi.useFakeTimers()
    const setTitle = vi.fn()
    const page = createWebviewPage({ setTitle })
    page.load({ type: '2' })
    page.dispose()
    vi.advanceTimersByTime(TITLE_DELAY_MS)
    expect(setTitle).not.toHaveBeenCalled()
    vi.useRealTimers()
  })
})
