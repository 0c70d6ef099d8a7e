// Chromium from PATH (or HALVORA_CHROMIUM) driven by playwright-core, in a phone-sized viewport.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { BROWSER_ARGS, chromiumPath } from './chromium.ts'

let ownStandIn: { url: string; controlToken: string } | null = null

/** Points the helpers at a stand-in the file runs itself (to restart it), instead of the shared one. */
export function useStandIn(url: string, controlToken: string): void {
  ownStandIn = { url, controlToken }
}

export function baseUrl(): string {
  return ownStandIn?.url ?? inject('baseUrl')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: BROWSER_ARGS,
  })
}

// Location is granted as on a phone whose user answered the system's question, so the position
// loop's explanation does not stand over what a test taps; tests of that explanation pass their own.
export const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', permissions: ['geolocation'] } as const

/**
 * A phone in a browser context of its own. Unless `freshInstall` is asked for, it is a phone whose
 * user accepted the first start's agreement popup already, so roads begin at the sign-in page.
 */
export async function newPhone(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] & { freshInstall?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { freshInstall, ...contextOptions } = options
  const context = await browser.newContext({ ...phone, permissions: [...phone.permissions], ...contextOptions })
  if (!freshInstall) {
    await context.addInitScript(() => {
      if (localStorage.getItem('isOneStart') === null) localStorage.setItem('isOneStart', 'false')
    })
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  return { context, page }
}

/**
 * Stands in for the phone's camera and code reader before the app loads: the stream is a drawn canvas
 * and the reader reports `window.__scanned` (set it with `setScanned`), at first `initial`.
 */
export async function fakeScanner(page: Page, initial = ''): Promise<void> {
  await page.addInitScript((first) => {
    const w = window as unknown as Record<string, unknown>
    w.__scanned = first
    w.BarcodeDetector = class {
      static async getSupportedFormats() {
        return ['qr_code']
      }
      async detect() {
        const text = (window as unknown as { __scanned: string }).__scanned
        return text ? [{ rawValue: text }] : []
      }
    }
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      canvas.getContext('2d')?.fillRect(0, 0, 64, 64)
      return canvas.captureStream(10)
    }
  }, initial)
}

/** What the fake code reader reports from now on. */
export async function setScanned(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => ((window as unknown as { __scanned: string }).__scanned = t), text)
}

/** Switches to a tab page through the app's own navigation. */
export async function switchToTab(page: Page, route: string): Promise<void> {
  await page.evaluate(async (url) => {
    const w = window as unknown as { __halvora: { switchTab(url: string): Promise<void> } }
    await w.__halvora.switchTab(url)
  }, `/${route}`)
  await waitForRoute(page, route)
}

/** The route of the page on top, as the app keeps it in the address. */
export async function currentRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#\//, '')))
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash === `#/${r}`, route, { timeout })
}

/** The token the stand-in's test controls and its dispatcher console ask for. */
export function controlToken(): string {
  return ownStandIn?.controlToken ?? inject('controlToken')
}

/** Posts to the stand-in, with the token its test controls ask for. */
async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const headers = { 'content-type': 'application/json', 'x-control-token': controlToken() }
  const res = await fetch(`${baseUrl()}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })
  return (await res.json()) as Record<string, unknown>
}

export async function control(path: string, body: unknown): Promise<unknown> {
  return postJson(`/__control/${path}`, body)
}

/** A seeded user's login record, from the stand-in's one-key sign-in, as a sign-in page stores it. */
export async function loginRecordFor(phone: string): Promise<Record<string, unknown>> {
  const { token } = await postJson('/__control/onekey-token', { phone })
  const reply = await postJson('/api/wx/user/mobilePhoneNumberAuthenticationLogin', { token })
  return reply.result as Record<string, unknown>
}

/**
 * Marks the home tab's once-per-sign-in prompts (user type choice, non-forced update) as already shown,
 * before the app's first load in the tab, as on a phone whose user has answered them. Tests of the
 * prompts themselves leave them due with `prompts: true`.
 */
export async function answerPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('prompts-seeded')) {
      localStorage.setItem('userTypeHint', 'false')
      localStorage.setItem('versionHint', 'false')
      sessionStorage.setItem('prompts-seeded', '1')
    }
  })
}

/** Stores the login record before the app's first load (once per tab), as a signed-in phone has it. */
export async function seedLogin(page: Page, record: unknown, options: { prompts?: boolean } = {}): Promise<void> {
  if (!options.prompts) await answerPrompts(page)
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('user', value)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(record))
}

/** Opens the app signed in with this login record (stored before the first load) and waits for the home tab. */
export async function openSignedIn(page: Page, record: unknown): Promise<void> {
  await seedLogin(page, record)
  await page.goto(`${baseUrl()}/`)
  await waitForRoute(page, ROUTES.home)
}

/** Steps back one page through the app's own navigation. */
export async function stepBack(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __halvora: { navigateBack(n: number): Promise<void> } }).__halvora.navigateBack(1))
}

export const ROUTES = {
  login: 'pages/login/index/index',
  phone: 'pages/login/phone/phone',
  password: 'pages/login/password/password',
  home: 'pages/home/index/index',
} as const

/** The element with this test id on the page of this route. */
export const on = (route: string, testId: string) => `[data-route="${route}"] [data-testid="${testId}"]`

/** A one-pixel PNG; the padding makes each picture's size its own, so the order of pictures can be read back. */
export function paddedPng(padding: number): Buffer {
  const base = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  return Buffer.concat([base, Buffer.alloc(padding)])
}

/** Taps the choice with this text in the action sheet open last. */
export async function chooseInSheet(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item', { hasText: text }).last().click()
}

/** Opens a route through the app's own navigation, for pages that no page on main opens yet. */
export async function navigateByRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as { __halvora: { navigateTo: (u: string) => Promise<void> } }).__halvora.navigateTo(`/${r}`), route)
  await waitForRoute(page, route.split('?')[0] ?? route)
}

/** One browser for the whole file. */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser starts before the tests')
    return browser
  }
}

/** Waits until the check holds, polling every 100 ms. */
export async function until(check: () => Promise<boolean> | boolean, what: string, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** From a fresh start to the password page of a number, as a user goes. */
export async function toPasswordPage(page: Page, phone: string): Promise<void> {
  await page.goto(`${baseUrl()}/`)
  await signInPageToPasswordPage(page, phone)
}

/** From the sign-in page on screen, its agreement not yet ticked, to the password page of a number. */
export async function signInPageToPasswordPage(page: Page, phone: string): Promise<void> {
  await waitForRoute(page, ROUTES.login)
  await page.click(on(ROUTES.login, 'agreement-tick'))
  await page.click(on(ROUTES.login, 'other-login'))
  await waitForRoute(page, ROUTES.phone)
  await page.fill(on(ROUTES.phone, 'phone-input'), phone)
  await page.click(on(ROUTES.phone, 'next'))
  await waitForRoute(page, ROUTES.password)
}

/** Whether the home tab's prompts are still due in this tab (a sign-in after a sign-out makes them due again). */
async function promptsDue(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('userTypeHint') !== 'false')
}

/**
 * Answers the home tab's prompts: closes a non-forced update popup and takes the user type choice's
 * default, "我是志愿者", which changes no setting.
 */
export async function dismissPrompts(page: Page): Promise<void> {
  const home = `[data-route="${ROUTES.home}"]`
  const update = page.locator(`${home} [data-testid="update-popup"]`)
  const choice = page.locator(`${home} [data-testid="user-type-volunteer"]`)
  await Promise.race([update.waitFor(), choice.waitFor()]).catch(() => undefined)
  if (await update.isVisible()) {
    await page.click(`${home} [data-testid="update-close"]`)
    await choice.waitFor()
  }
  await choice.click()
}

/** Signs a seeded user in by password on the sign-in pages and waits for the home tab. */
export async function signInByPassword(page: Page, phone: string, password = SEED_PASSWORD, options: { prompts?: boolean } = {}): Promise<void> {
  if (!options.prompts) await answerPrompts(page)
  await toPasswordPage(page, phone)
  await page.fill(on(ROUTES.password, 'password-input'), password)
  const due = !options.prompts && (await promptsDue(page))
  await page.click(on(ROUTES.password, 'login'))
  await waitForRoute(page, ROUTES.home)
  if (due) await dismissPrompts(page)
}

/** The digits drawn in the captcha picture of the page of this route, as the stand-in drew them. */
export async function captchaDigits(page: Page, route = 'pages/login/code/code'): Promise<string> {
  const img = await page.waitForSelector(on(route, 'captcha'))
  const src = (await img.getAttribute('src')) ?? ''
  const image = decodeURIComponent(src.slice(src.indexOf(',') + 1))
  const { code } = (await control('captcha-code', { image })) as { code: string | null }
  if (code === null) throw new Error('the stand-in drew no such captcha')
  return code
}

/** A finger put on the screen at a point and drawn `distance` pixels down, through the browser's own touch input. */
export async function dragDown(page: Page, from: { x: number; y: number }, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 12
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y: from.y + (distance * i) / steps }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
