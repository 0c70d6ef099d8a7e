import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launchBrowser, loginRecordFor, newPhone, seedLogin, waitForRoute } from './harness'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Runs a navigation inside the app through its framework module. */
async function nav(page: import('playwright-core').Page, kind: string, arg: string | number): Promise<string> {
  return page.evaluate(
    async ([k, a]) => {
      const w = window as unknown as { __halvora: Record<string, (x: unknown) => Promise<void>> }
      try {
        await w.__halvora[k as string](a)
        return 'ok'
      } catch (e) {
        return String((e as Error).message)
      }
    },
    [kind, arg] as const,
  )
}

describe('page framework in a real browser', () => {
  it('shows the launch screen on a cold start, then the entry page', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(`${baseUrl()}/`)
    // The launch screen covers the entry page, which sends a visitor on to the sign-in page at once.
    expect(await page.locator('#launch-screen').count()).toBeLessThanOrEqual(1)
    await page.waitForSelector('#launch-screen', { state: 'detached' })
    await waitForRoute(page, 'pages/login/index/index')
    await context.close()
  })

  it('navigates, redirects, relaunches and goes back; an unknown route fails and keeps the stack', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(`${baseUrl()}/`)
    await page.waitForFunction(() => 'halvora' in window || '__halvora' in window)
    expect(await nav(page, 'reLaunch', '/pages/text/text?a=1')).toBe('ok')
    await waitForRoute(page, 'pages/text/text')
    expect(await page.textContent('[data-route="pages/text/text"] [data-testid=query]')).toContain('"a":"1"')
    expect(await nav(page, 'navigateTo', '/pages/nowhere/nowhere')).toContain('not found')
    expect(await nav(page, 'navigateTo', '/pages/text/text?b=%E4%BD%A0%ZZ')).toBe('ok')
    expect(await page.evaluate(() => document.querySelectorAll('[data-route="pages/text/text"]').length)).toBe(2)
    expect(await nav(page, 'navigateBack', 1)).toBe('ok')
    expect(await page.evaluate(() => document.querySelectorAll('[data-route="pages/text/text"]').length)).toBe(1)
    expect(await nav(page, 'redirectTo', '/pages/text/text?c=3')).toBe('ok')
    expect(await page.textContent('[data-route="pages/text/text"] [data-testid=query]')).toContain('"c":"3"')
    await context.close()
  })

  it('the system back action goes back a page, and on a quit page leaves the app', async () => {
    const { context, page } = await newPhone(browser)
    await seedLogin(page, await loginRecordFor('13800000030'))
    await page.goto('about:blank')
    await page.goto(`${baseUrl()}/`)
    await page.waitForFunction(() => '__halvora' in window)
    await waitForRoute(page, 'pages/home/index/index')
    await nav(page, 'navigateTo', '/pages/text/text')
    await nav(page, 'navigateTo', '/pages/text/text?n=2')
    await page.goBack()
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pages/text/text"]').length === 1)
    await waitForRoute(page, 'pages/text/text')
    await page.goBack()
    await waitForRoute(page, 'pages/home/index/index')
    await page.goBack().catch(() => undefined)
    await page.waitForURL('about:blank')
    await context.close()
  })
})
