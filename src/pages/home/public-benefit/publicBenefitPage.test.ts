// The public-benefit show is not built yet: the page says so and asks the server for nothing.
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage } from '../../../testing/harness'
import { PUBLIC_BENEFIT_PLACEHOLDER } from './publicBenefitPage'

describe('the public-benefit page', () => {
  it('shows that it is not built and loads nothing', async () => {
    const app = await createTestApp()
    const before = app.ports.http.requests.length
    await mountPage('pages/home/public-benefit/public-benefit')
    expect(app.root.querySelector('[data-testid="placeholder"]')?.textContent).toBe(PUBLIC_BENEFIT_PLACEHOLDER)
    expect(app.ports.http.requests.length).toBe(before)
  })
})
