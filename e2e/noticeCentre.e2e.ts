// The notice centre as drawn: each card's parts stand one under another, and once the last page has
// come the list ends without a spinner waiting for a scroll that never comes.
import { describe, expect, it } from 'vitest'
import { navigateByRoute, newPhone, on, signInByPassword, until, useBrowser } from './harness'

const USER = '13810000049'
const CENTRE = 'pages/infor/index/index'
const browser = useBrowser()

describe('the notice centre', () => {
  it('ends the list after its last page without another scroll, and draws the organisation notice in rows', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, USER)
    await navigateByRoute(page, CENTRE)
    await page.locator(on(CENTRE, 'notice-card')).first().waitFor()
    const scrollTo = (top: number | 'end') =>
      page.evaluate(([route, to]) => {
        const body = document.querySelector(`[data-route="${route}"] main`)
        if (body) body.scrollTop = to === 'end' ? body.scrollHeight : Number(to)
      }, [CENTRE, top] as const)

    // Down to the end once: the short second page comes, then the end, with no further scroll.
    await scrollTo('end')
    const footer = page.locator(on(CENTRE, 'load-more'))
    await until(async () => (await footer.getAttribute('data-status').catch(() => null)) === 'nomore', 'the end of the list')
    expect(await footer.textContent()).not.toContain('下拉加载')

    // The list draws only the rows near the screen: from the top, a little at a time, to the organisation notice.
    await scrollTo(0)
    const card = page.locator(`${on(CENTRE, 'notice-card')}[data-kind="org"]`)
    let top = 0
    type Part = { y: number; width: number; height: number }
    let parts: Part[] = []
    // Measured once the row stands on screen; the list redraws rows as they come and go.
    await until(async () => {
      if ((await card.count()) === 0) {
        top = top > 4000 ? 0 : top + 150
        await scrollTo(top)
        return false
      }
      await card.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => undefined)
      parts = await card
        .evaluate((el) =>
          ['.head', '.lead', '.content', 'footer'].map((part) => {
            const r = el.querySelector(part)?.getBoundingClientRect()
            return { y: r?.y ?? 0, width: r?.width ?? 0, height: r?.height ?? 0 }
          }),
          undefined,
          { timeout: 1000 },
        )
        .catch(() => [])
      return parts.length === 4 && parts.every((p) => p.width > 0)
    }, 'the organisation notice drawn', 20000)
    const [head, lead, content, org] = parts as [Part, Part, Part, Part]
    // Header, title, text and organisation line one under another, each as wide as the card's inside.
    expect(lead.y).toBeGreaterThanOrEqual(head.y + head.height)
    expect(content.y).toBeGreaterThanOrEqual(lead.y + lead.height)
    expect(org.y).toBeGreaterThanOrEqual(content.y + content.height)
    expect(Math.min(head.width, lead.width, content.width, org.width)).toBeGreaterThan(300)
    await context.close()
  })
})
