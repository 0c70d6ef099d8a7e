/*
 * Checks the "joined/total" texts in three places: from the formatting function alone, in the
 * state of a page given a sample with empty counts, and on the mounted page with its own sample.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { countView, createDetail3Page } from './detail3Page'
import { recruitmentSample } from './recruitmentSample'

describe('the recruitment notice', () => {
  it.each([
    [{ joined: 3, total: 10 }, '3/10'],
    [{ total: 10 }, '0/10'],
    [{}, '0/0'],
    [undefined, '0/0'],
  ])('counts %j show as "%s"', (count, shown) => {
    expect(countView(count)).toBe(shown)
  })

  it('a sample without its counts shows both as 0/0', () => {
    const page = createDetail3Page({ sample: { ...recruitmentSample, regular: {}, firstAid: {} } })
    expect([page.state.regularView, page.state.firstAidView]).toEqual(['0/0', '0/0'])
  })

  it('mounted, it asks no server and draws the counts after their labels', async () => {
    const app = await createTestApp()
    await mountPage('pages/infor/detail-3/detail-3', {})
    await settle()
    const root = app.root.querySelector('[data-route="pages/infor/detail-3/detail-3"]')
    expect(app.ports.http.requests).toEqual([])
    // The pattern asks for a full-width colon and two numbers at the end, so the sample's figures
    // can change without breaking it.
    expect(root?.querySelector('[data-testid="regular"]')?.textContent).toMatch(/：\d+\/\d+$/)
  })
})
