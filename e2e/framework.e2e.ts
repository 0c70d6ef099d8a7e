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
    // Record, as the document changes, whether the launch screen was still up when the first page
    // came into the document, and which page that was.
    await page.addInitScript(() => {
      const seen: { screenShown?: boolean; firstPage?: string; coveredAtFirstPage?: boolean } = {}
      let screenGone = false
      Object.assign(window, { __launch: seen })
      // Records come in the order the changes happened: a removal listed before the insertion came first.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.removedNodes) if (n instanceof HTMLElement && n.id === 'launch-screen') screenGone = true
          for (const n of r.addedNodes) {
            if (n instanceof HTMLElement && n.id === 'launch-screen' && n.querySelector('.spinner')) seen.screenShown = true
            if (!(n instanceof HTMLElement) || seen.firstPage !== undefined) continue
            const host = n.matches('.zel-page') ? n : n.querySelector('.zel-page')
            if (!host) continue
            seen.firstPage = host.getAttribute('data-route') ?? ''
            seen.coveredAtFirstPage = !screenGone
          }
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${baseUrl()}/`)
    // The entry page comes first under the launch screen, and sends a visitor on to the sign-in page.
    await page.waitForSelector('#launch-screen', { state: 'detached' })
    await waitForRoute(page, 'pages/login/index/index')
    const seen = await page.evaluate(() => (window as unknown as { __launch: Record<string, unknown> }).__launch)
    expect(seen).toEqual({ screenShown: true, firstPage: 'pages/index/index', coveredAtFirstPage: true })
    await context.close()
  })

  // The first pages' chunks are asked for by index.html's preload lines while the start-up loads; a
  // chunk the lines miss is only asked for once the start-up has run and the page imports it. The entry
  // page is part of the start-up's own chunk.
  it.each([
    ['a visitor', false, 'pages/login/index/index', ['page-signIn', 'page-signIn-texts']],
    ['a signed-in user', true, 'pages/home/index/index', ['page-home', 'page-home-texts']],
  ])('on a cold start of %s asks for every chunk of the first pages at once', async (_who, signedIn, route, expected) => {
    const { context, page } = await newPhone(browser)
    if (signedIn) await seedLogin(page, await loginRecordFor('13800000030'))
    // Who first asked for each chunk: the document's own lines, or a chunk's code once it had run.
    const askedBy = new Map<string, string>()
    const cdp = await context.newCDPSession(page)
    cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
      const chunk = new URL(request.url).pathname.match(/^\/assets\/(page-[\w-]+?)-[\w-]{8}\.(?:js|css)$/)?.[1]
      const script = initiator.stack?.callFrames[0]?.url ?? initiator.url ?? ''
      if (chunk && !askedBy.has(chunk)) askedBy.set(chunk, script.includes('/assets/') ? new URL(script).pathname : 'document')
    })
    await cdp.send('Network.enable')
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, route)
    for (const chunk of expected) expect([chunk, askedBy.get(chunk)]).toEqual([chunk, 'document'])
    expect(askedBy.has('page-entry')).toBe(false)
    await context.close()
  })

  it('draws the system bar in the window default colours where a page keeps it, and none on sign-in pages', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, 'pages/login/index/index')
    expect(await page.locator('[data-route="pages/login/index/index"] .zel-system-bar').count()).toBe(0)
    expect(await nav(page, 'reLaunch', '/pages/user/updata-server/updata-server')).toBe('ok')
    const bar = page.locator('[data-route="pages/user/updata-server/updata-server"] .zel-system-bar')
    await bar.waitFor()
    expect(await bar.locator('.zel-system-bar__title').textContent()).toBe('切换服务器')
    const colours = await bar.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor])
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(248, 248, 248)'])
    await context.close()
  })

  it('navigates, redirects, relaunches and goes back; an unknown route fails and keeps the stack', async () => {
    const { context, page } = await newPhone(browser)
    await page.goto(`${baseUrl()}/`)
    await page.waitForFunction(() => '__halvora' in window)
    // The entry page sends a visitor on by itself; the test navigates once it has.
    await waitForRoute(page, 'pages/login/index/index')
    // The web page takes its title from the query, so the query it received shows in its bar.
    const web = 'pages/home/web-view/web-view'
    const title = () => page.textContent(`[data-route="${web}"]:not([style*="display: none"]) .zel-system-bar__title`)
    expect(await nav(page, 'reLaunch', `/${web}?name=a1`)).toBe('ok')
    await waitForRoute(page, web)
    expect(await title()).toBe('a1')
    expect(await nav(page, 'navigateTo', '/pages/nowhere/nowhere')).toContain('not found')
    expect(await nav(page, 'navigateTo', `/${web}?name=%E4%BD%A0%ZZ`)).toBe('ok')
    expect(await page.evaluate((r) => document.querySelectorAll(`[data-route="${r}"]`).length, web)).toBe(2)
    expect(await nav(page, 'navigateBack', 1)).toBe('ok')
    expect(await page.evaluate((r) => document.querySelectorAll(`[data-route="${r}"]`).length, web)).toBe(1)
    expect(await nav(page, 'redirectTo', `/${web}?name=c3`)).toBe('ok')
    expect(await title()).toBe('c3')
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
