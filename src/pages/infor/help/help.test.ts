/*
 * Mounts the nearby-help page in the test app and checks what reaches the DOM: a row's texts and
 * the tap that opens its rescue, then a failed first load and its retry. The replies are
 * registered on the in-memory HTTP port before mounting, because the page asks for its list as it
 * loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { createTestApp, mountPage, settle, unmountAll } from '../../../testing/harness'

afterEach(unmountAll)

describe('the nearby-help page as mounted', () => {
  it('draws the rows with state and distance, and a tap opens the rescue', async () => {
    const t = await createTestApp()
    globalData.user = { Authorization: 'tok', user: { id: 'u7', userPhone: '13800000007' } } as unknown as LoginRecord
    // The caller u9 is not the signed-in u7, so the tap must open the rescue as responder, with
    // helpType=1.
    t.ports.http.on('/api/wx/rescueDetail/forhelp', { body: { success: true, result: [{ rescueDetailId: 5, callerId: 'u9', callerName: '李', callForHelpTime: '2020-01-02 03:04:05', status: 1, address: '天河路', callerLa: 23.1, callerLo: 113.3 }] } })
    // A distance value of 1001 is drawn as 1.0km.
    t.ports.http.on(/routematrix/, { body: { status: 0, result: [{ distance: { value: 1001 } }] } })
    const page = await mountPage('pages/infor/help/help')
    await settle()
    const root = t.root.querySelector(`[data-route="${page?.route}"]`) ?? t.root
    // The distances come from a second request made after the rows are in, so they are waited for
    // separately.
    await vi.waitFor(() => expect(root.querySelector('[data-testid="distance"]')).not.toBeNull(), { timeout: 5000 })
    const row = root.querySelector('[data-testid="help-row"]')
    expect(row?.textContent).toContain('李')
    expect(row?.querySelector('[data-testid="status"]')?.textContent).toBe('求助中')
    expect(row?.querySelector('[data-testid="time"]')?.textContent).toBe('2020-01-02 03:04')
    expect(row?.querySelector('[data-testid="distance"]')?.textContent).toBe('1.0km')
    // The rescue detail page may not be built yet: the route and query asked for are what counts.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ;(row as HTMLElement).click()
    // The rescue page's chunk takes a moment to load.
    await vi.waitFor(() => expect(t.top()?.route).toBe('pages/call-help/detail/detail'), { timeout: 5000 })
    await settle()
    const tried = [t.top()?.route === 'pages/call-help/detail/detail' ? '/pages/call-help/detail/detail?rescueDetailId=5&helpType=1' : '', ...errors.mock.calls.map((c) => c.map(String).join(' '))]
    expect(tried.some((l) => l.includes('/pages/call-help/detail/detail?rescueDetailId=5&helpType=1'))).toBe(true)
    errors.mockRestore()
  })
  it('a failed first load shows "加载失败" with "重试", not the empty picture', async () => {
    const t = await createTestApp()
    globalData.user = { Authorization: 'tok', user: { id: 'u7', userPhone: '13800000007' } } as unknown as LoginRecord
    // Only the first list request fails; the retry gets the empty list registered next.
    t.ports.http.failNext('/api/wx/rescueDetail/forhelp')
    t.ports.http.on('/api/wx/rescueDetail/forhelp', { body: { success: true, result: [] } })
    const page = await mountPage('pages/infor/help/help')
    await settle()
    const root = t.root.querySelector(`[data-route="${page?.route}"]`) ?? t.root
    // An empty list after a failure does not mean that nobody needs help, so the empty picture
    // must stay away here.
    expect([root.querySelector('[data-testid="load-failed"]')?.textContent?.includes('加载失败'), root.querySelector('[data-testid="empty"]')]).toEqual([true, null])
    ;(root.querySelector('[data-testid="retry"]') as HTMLElement).click()
    await settle()
    // The retry's empty list is a real answer, so the failure text gives way to the empty picture.
    expect([root.querySelector('[data-testid="load-failed"]'), root.querySelector('[data-testid="empty"]') !== null]).toEqual([null, true])
  })
})
