/*
 * Checks the mutual-help index in two ways. The first group calls the page object directly and
 * reads its state, with the map chooser replaced by a mock. The second mounts the page in a test
 * app, clicks elements found by their test ids and waits for the redraw before it looks at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { helpPlace } from '../helpSamples'
import { createHelpEIndexPage } from './helpEIndexPage'

const ROUTE = 'pages/helpEach/helpEIndex/helpEIndex'

describe('the mutual-help index', () => {
  it('opens the filter sheet on its opening choice every time, whatever was picked before', () => {
    const p = createHelpEIndexPage()
    p.openFilter()
    expect(p.state.filters).toEqual([0, 1, 1, 1])
    p.chooseFilter(0, 1)
    p.chooseFilter(3, 0)
    // Each call changes one pair: pair 0 goes from 0 to 1 and pair 3 from 1 to 0, so [0, 1, 1, 1]
    // becomes [1, 1, 1, 0].
    expect(p.state.filters).toEqual([1, 1, 1, 0])
    p.closeFilter()
    expect(p.state.filterShow).toBe(false)
    p.openFilter()
    // This holds only because opening copies the opening choice. If the state held that array
    // itself, the picks above would have been written into it and would show up again here.
    expect(p.state).toMatchObject({ filterShow: true, filters: [0, 1, 1, 1] })
  })

  it('offers the map apps for the sample place and keeps the popup open behind the chooser', () => {
    // The mock returns a promise because `navigate` attaches a `catch` to the result.
    const goOther = vi.fn(async () => undefined)
    const p = createHelpEIndexPage({ goOther })
    p.openPlace()
    p.navigate()
    expect(goOther).toHaveBeenCalledWith(helpPlace.latitude, helpPlace.longitude, helpPlace.address)
    expect(p.state.placeShow).toBe(true)
  })
})

describe('the mutual-help index in the app', () => {
  it('opens on the request list, and the list is the same after another tab', async () => {
    const app = await createTestApp()
    await mountPage(ROUTE)
    const q = (id: string) => app.root.querySelector<HTMLElement>(`[data-testid="${id}"]`)
    const cards = () => [...app.root.querySelectorAll('[data-testid="help-list"] [data-testid="help-card"]')].map((c) => c.textContent)
    expect(q('help-tab-0')?.classList.contains('on')).toBe(true)
    // The card texts are kept as plain strings, so they can still be compared after the tab switch
    // has redrawn the list.
    const first = cards()
    expect(first).toHaveLength(3)
    q('help-tab-2')?.click()
    await settle()
    expect(q('help-mine')?.textContent).toContain('审核中')
    q('help-tab-0')?.click()
    await settle()
    expect(cards()).toEqual(first)
  })

  it('"确定" and the more sheet\'s items leave the sheet open; "取消" closes it', async () => {
    await createTestApp()
    await mountPage(ROUTE)
    const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
    q('help-filter-open')?.click()
    await settle()
    // The id reads pair, then option: pair 2 opens on option 1, so this tap moves the mark to
    // option 0, and confirming must neither undo that nor close the sheet.
    q('help-filter-2-0')?.click()
    q('help-filter-confirm')?.click()
    await settle()
    expect(q('help-filter')?.style.display).not.toBe('none')
    expect(q('help-filter-2-0')?.classList.contains('on')).toBe(true)
    expect(q('help-filter-2-1')?.classList.contains('on')).toBe(false)
    q('help-filter-cancel')?.click()
    await settle()
    expect(q('help-filter')?.style.display).toBe('none')

    document.querySelector<HTMLElement>('[data-testid="help-more"]')?.click()
    await settle()
    // The items are tapped one after another with no wait between them, so one that closed the
    // sheet would be noticed in the check below.
    for (const item of document.querySelectorAll<HTMLElement>('[data-testid="help-more-sheet"] .more-item')) item.click()
    await settle()
    expect(q('help-more-sheet')?.style.display).not.toBe('none')
    q('help-more-cancel')?.click()
    await settle()
    expect(q('help-more-sheet')?.style.display).toBe('none')
  })
})
