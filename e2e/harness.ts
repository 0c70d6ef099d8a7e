// Chromium from PATH (or HALVORA_CHROMIUM) driven by playwright-core, in a phone-sized viewport.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

function chromiumPath(): string {
  if (process.env.HALVORA_CHROMIUM) return process.env.HALVORA_CHROMIUM
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set HALVORA_CHROMIUM')
}

export function baseUrl(): string {
  return inject('baseUrl')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  })
}

export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

export async function newPhone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, ...options })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

/** The route of the page on top, as the app keeps it in the address. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '')))
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash === `#/${r}`, route, { timeout })
}

/** Posts to the stand-in's test controls. */
export async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

/** A seeded user's login record, from the stand-in's one-key sign-in, as a sign-in page stores it. */
export async function loginRecordFor(phone: string): Promise<Record<string, unknown>> {
  const { token } = await postJson('/__sandbox/onekey/token', { phone })
  const reply = await postJson('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })
  return reply.result as Record<string, unknown>
}

/** Stores the login record before the app's first load (once per tab), as a signed-in phone has it. */
export async function seedLogin(page: Page, record: unknown): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user', value)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(record))
}
