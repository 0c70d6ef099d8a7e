/*
 * Tests the health manager's rows: a known key navigates to its page, an unknown one does nothing.
 * The first groups use a stubbed navigate, while the last mounts the page in a test app and clicks
 * a real row.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../../testing/harness'
import { createHealthPage } from './healthPage'

describe('the health manager', () => {
  it.each([
    ['record', '/pages/user/nav/record/record'],
    ['reports', '/pages/user/nav/health/health-report'],
    ['analysis', '/pages/user/nav/health/health-analytics-list'],
  ])('the %s row opens %s', (key, url) => {
    // The stub has to return a promise, because open attaches a catch to whatever navigate
    // returns.
    const navigate = vi.fn(async () => undefined)
    createHealthPage({ navigate }).open(key)
    expect(navigate.mock.calls).toEqual([[url]])
  })

  it('a key of no row opens nothing', () => {
    const navigate = vi.fn(async () => undefined)
    createHealthPage({ navigate }).open('settings')
    expect(navigate).not.toHaveBeenCalled()
  })

  it('mounted, it draws a row for each way on, and a tap opens that page', async () => {
    const app = await createTestApp()
    await mountPage('pages/user/nav/health/health', {})
    await settle()
    const root = app.root.querySelector('[data-route="pages/user/nav/health/health"]')
    expect([...(root?.querySelectorAll('li') ?? [])].map((li) => li.textContent?.trim())).toEqual(['健康档案', '病历报告', '健康分析'])
    root?.querySelector<HTMLElement>('[data-testid="health-reports"]')?.click()
    // The click returns before the next page is up, so the route is polled for up to five seconds.
    await vi.waitFor(() => expect(app.top()?.route).toBe('pages/user/nav/health/health-report'), { timeout: 5000 })
  })
})
