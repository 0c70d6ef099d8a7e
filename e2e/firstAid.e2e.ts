import { describe, expect, it } from 'vitest'
import { loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, useBrowser, waitForRoute } from './harness'

// Seeded user of the stand-in reserved for this file (u0039).
const USER = '13800000039'
const LIST = 'pages/home/first-aid/first-aid'
const DETAIL = 'pages/home/first-aid-detail/first-aid-detail'
const browser = useBrowser()

describe('first-aid knowledge', () => {
  it('finds an article by keyword; its hostile HTML shows as text and runs no script', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page, await loginRecordFor(USER))
    // The home tab's tile that opens the list comes with the home tab; the route is the list's interface.
    await navigateByRoute(page, LIST)
    await page.waitForSelector(on(LIST, 'entry'))
    // The second page (two more) comes with a scroll to the end of the list.
    await page.locator(`[data-route="${LIST}"] .zel-page__body`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.locator(on(LIST, 'entry'), { hasText: '触电急救' }).waitFor()
    await page.fill(on(LIST, 'keyword'), '触电')
    await page.click(on(LIST, 'search'))
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, on(LIST, 'entry'))
    await page.click(on(LIST, 'entry'))
    await waitForRoute(page, DETAIL)
    const body = page.locator(on(DETAIL, 'article-body'))
    await body.locator('text=先切断电源').waitFor()
    expect(await page.textContent(on(DETAIL, 'title'))).toBe('触电急救')
    expect(await body.innerHTML()).not.toMatch(/onerror|<script|javascript:/i)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __articleScriptRan?: number }).__articleScriptRan)).toBeUndefined()
    // A link styled to cover the app stays a link in the text: what stands at the top of the screen
    // is still the page's own bar.
    const cover = await body.locator('a', { hasText: '登录已过期' }).evaluate((a) => {
      const style = getComputedStyle(a)
      const top = document.elementFromPoint(20, 20)
      return { position: style.position, zIndex: style.zIndex, coversTop: top === a || a.contains(top) }
    })
    expect(cover).toEqual({ position: 'static', zIndex: 'auto', coversTop: false })
    await context.close()
  })
})
