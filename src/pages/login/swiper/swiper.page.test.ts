/*
 * Mounts the guide page in a full test app and checks the agreement popup over it. The isOneStart
 * flag decides whether the popup appears: the first test sets it in globalData, the second seeds
 * storage with false before the app starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { navigateBack } from '../../../framework/navigation'
import { createTestApp, mountPage, settle } from '../../../testing/harness'

describe('guide page with the agreement popup', () => {
  it('the popup carries the guide\'s title, and its links open the service agreement and the privacy policy', async () => {
    const app = await createTestApp()
    globalData.isOneStart = true
    await mountPage('pages/login/swiper/swiper')
    expect(app.root.querySelector('[data-testid="policy"] .title')?.textContent).toBe('《隐私条款》')
    const opened: unknown[] = []
    for (const link of ['policy-protocol', 'policy-privacy']) {
      app.root.querySelector<HTMLElement>(`[data-testid="${link}"]`)?.click()
      // The web page opens some time after the click, so the route is polled for up to five
      // seconds.
      await vi.waitFor(() => expect(app.top()?.route).toBe('pages/user/aboutUs/webview'), { timeout: 5000 })
      opened.push(app.top()?.query)
      // Returns to the guide, since the next link has to be clicked there.
      await navigateBack()
      await settle()
    }
    expect(opened).toEqual([{ type: '2' }, { type: '1' }])
    // Reading both texts must not dismiss the popup; only its links were used.
    expect(app.root.querySelector('[data-testid="policy"]')).not.toBeNull()
  })

  it('without a pending agreement the guide shows no popup', async () => {
    const app = await createTestApp({ storage: { isOneStart: false } })
    await mountPage('pages/login/swiper/swiper')
    // Shows that the guide was drawn, so the missing popup below is not just an empty page.
    expect(app.root.querySelector('[data-testid="guide-picture-0"]')).not.toBeNull()
    expect(app.root.querySelector('[data-testid="policy"]')).toBeNull()
  })
})
