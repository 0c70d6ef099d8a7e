// The sample certificate card draws the certificate it holds, on the card and in the frame, and asks
// the server for nothing.
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '../../../testing/harness'
import { createCertificateIDPage } from './certificateIDPage'

describe('the sample certificate', () => {
  it('shows the name and the user id on the card and in the frame, loading nothing', async () => {
    const app = await createTestApp()
    // Counted once the app is up, so requests made while it starts do not count against the page.
    const before = app.ports.http.requests.length
    await mountPage('pages/helpEach/certificateID/certificateID')
    // A second page object is built only to read the expected values; with no argument it holds
    // the same fixed sample as the mounted page.
    const { name, userId } = createCertificateIDPage().state.certificate
    const card = app.root.querySelector('[data-testid="help-certificate"]')
    // The name is expected twice, once on the card and once in the frame; a missing copy would
    // shorten the list and fail the comparison.
    expect([...(card?.querySelectorAll('.name') ?? [])].map((e) => e.textContent)).toEqual([name, name])
    expect([...(card?.querySelectorAll('.id') ?? [])].map((e) => e.textContent)).toEqual([`用户ID:${userId}`, `用户ID:${userId}`])
    expect(app.ports.http.requests.length).toBe(before)
  })

  it('holds the certificate it is given', () => {
    expect(createCertificateIDPage({ certificate: { name: '李四', userId: '42' } }).state.certificate).toEqual({ name: '李四', userId: '42' })
  })
})
