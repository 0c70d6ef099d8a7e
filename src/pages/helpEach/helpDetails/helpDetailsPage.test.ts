// The detail card of one sample request: the request it holds, a back arrow that leads back, and no
// request to the server.
import { describe, expect, it } from 'vitest'
import { navigateTo } from '../../../framework/navigation'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { createHelpDetailsPage } from './helpDetailsPage'

describe('the sample request detail', () => {
  it('shows the request, asks nothing, and its arrow goes back to the page before', async () => {
    const app = await createTestApp()
    // The index is mounted first so that the back arrow has a page to return to.
    await mountPage('pages/helpEach/helpEIndex/helpEIndex')
    // Taken after the index has been mounted and before the detail page opens, so the difference
    // covers the detail page alone.
    const before = app.ports.http.requests.length
    await navigateTo('/pages/helpEach/helpDetails/helpDetails')
    await settle()
    const { request } = createHelpDetailsPage().state
    const card = app.root.querySelector('[data-testid="help-details"] [data-testid="help-card"]')
    expect(card?.querySelector('.title')?.textContent).toBe(request.title)
    // The badge's presence is compared with the flag itself, so the check holds for a verified and
    // an unverified sample alike.
    expect(card?.querySelector('[data-testid="verified"]') !== null).toBe(request.rzIs)
    expect(app.ports.http.requests.length).toBe(before)
    app.root.querySelector<HTMLElement>('[data-testid="help-details"] .back')?.click()
    await settle()
    // One route left means the detail page was popped, not that a second index was opened on top
    // of it.
    expect(app.routes()).toEqual(['pages/helpEach/helpEIndex/helpEIndex'])
  })
})
