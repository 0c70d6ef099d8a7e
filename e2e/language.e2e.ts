/*
 * Checks that the sign-in page greets the user in the phone's language, or in the language stored
 * earlier if there is one. One browser serves the whole file and each table row opens its own
 * phone in it, so a stored choice does not carry over to the next row. The heading is polled until
 * it matches, and only then is the agreement text read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { baseUrl, launchBrowser, newPhone, waitForRoute } from './harness'

const LOGIN = 'pages/login/index/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('language in a real browser', () => {
  it.each([
    ['a Chinese phone', 'zh-CN', undefined, 'Hi，欢迎使用Halvora', '我已阅读并同意'],
    ['an English phone', 'en-US', undefined, 'Hi, welcome to use Halvora', 'I have read and agree'],
    ['a Hong Kong phone', 'zh-HK', undefined, 'Hi，歡迎使用Halvora', '我已閱讀並同意'],
    ['an English phone whose user chose traditional Chinese', 'en-US', 'zh-Hant', 'Hi，歡迎使用Halvora', '我已閱讀並同意'],
  ])('the sign-in page of %s', async (_name, locale, stored, welcome, agreement) => {
    const { context, page } = await newPhone(browser, { locale })
    // Init scripts run before the page's own, so the choice is in storage when the app first
    // looks. JSON.stringify keeps the quotes around the code.
    if (stored) await page.addInitScript((code) => localStorage.setItem('locale', JSON.stringify(code)), stored)
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, LOGIN)
    const screen = page.locator(`[data-route="${LOGIN}"]`)
    await expect.poll(() => screen.locator('h1').textContent()).toBe(welcome)
    expect(await screen.textContent()).toContain(agreement)
    await context.close()
  })
})
