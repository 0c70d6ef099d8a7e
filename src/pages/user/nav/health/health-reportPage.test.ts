/*
 * Tests that opening a kind of medical report navigates to its list page, carrying the kind's
 * number and its percent-encoded name in the address. The first two groups call the page object
 * with a stubbed navigate; the last mounts the real page and reads the drawn rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../../testing/harness'
import { createHealthReportPage } from './health-reportPage'

describe('the kinds of medical report', () => {
  it.each([
    [1, '病历'],
    ['4', '其他'],
  ])("case type %s opens its list titled with the kind's name", (caseType, title) => {
    const navigate = vi.fn(async () => undefined)
    createHealthReportPage({ navigate }).open(caseType)
    expect(navigate.mock.calls).toEqual([[`/pages/user/nav/health/health-report-list?caseType=${Number(caseType)}&pageTitle=${encodeURIComponent(title)}`]])
  })

  // 0 and 5 lie just outside the kinds 1 to 4, and 'x' becomes NaN, which equals no case type.
  it.each([0, 5, 'x'])('case type %s is no kind and opens nothing', (caseType) => {
    const navigate = vi.fn(async () => undefined)
    createHealthReportPage({ navigate }).open(caseType)
    expect(navigate).not.toHaveBeenCalled()
  })

  it('mounted, it draws the four kinds in order', async () => {
    const app = await createTestApp()
    await mountPage('pages/user/nav/health/health-report', {})
    await settle()
    const root = app.root.querySelector('[data-route="pages/user/nav/health/health-report"]')
    expect([...(root?.querySelectorAll('li') ?? [])].map((li) => li.getAttribute('data-testid'))).toEqual(['report-kind-1', 'report-kind-2', 'report-kind-3', 'report-kind-4'])
  })
})
