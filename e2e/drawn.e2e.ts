// What the screen shows, not only what the document holds: a style sheet that loads in the wrong order
// leaves the DOM right and the text unreadable, so these checks read computed colours and positions.
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { baseUrl, loginRecordFor, newPhone, on, openSignedIn, phone, ROUTES, signInPageToPasswordPage, useBrowser, waitForRoute } from './harness'

// Numbers of this file only.
const WALK_USER = '13800000009'
const SIGNED_IN_USER = '13925000001'
const ALERT_USER = '13925000002'

const MY = 'pages/user/index/index'
const ACCOUNT = 'pages/user/setting/account'
const browser = useBrowser()

interface Drawn {
  text: string
  color: string
  background: string
  contrast: number
  top: number
  bottom: number
}

/**
 * How the text of the first visible element matching the selector is drawn: its colour, the colour
 * behind it (the backgrounds of it and its ancestors laid over the white page) and their contrast ratio.
 */
async function drawn(page: Page, selector: string): Promise<Drawn> {
  const element = page.locator(selector).locator('visible=true').first()
  await element.waitFor()
  return element.evaluate((el) => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba => {
      const n = (css.match(/[\d.]+/g) ?? []).map(Number)
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
    }
    const layers: Rgba[] = []
    for (let node: Element | null = el; node; node = node.parentElement) layers.push(parse(getComputedStyle(node).backgroundColor))
    const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
    const color = over(parse(getComputedStyle(el).color), background)
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }) as [number, number, number]
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a) as [number, number]
    const rect = el.getBoundingClientRect()
    const show = (c: Rgba) => `rgb(${c.slice(0, 3).map(Math.round).join(', ')})`
    return { text: el.textContent?.trim() ?? '', color: show(color), background: show(background), contrast: (light + 0.05) / (dark + 0.05), top: rect.top, bottom: rect.bottom }
  })
}

/** The text is drawn legibly: at least the contrast large text needs. */
function expectLegible(what: string, d: Drawn, text: string | RegExp): void {
  expect(d.text).toMatch(text)
  expect({ what, color: d.color, background: d.background, legible: d.contrast >= 3 }).toEqual({ what, color: d.color, background: d.background, legible: true })
}

/** The bottom toast of the sign-in page, asked for by "其他登录方式" before the agreement is ticked. */
async function meetToast(page: Page): Promise<void> {
  await page.click(on(ROUTES.login, 'other-login'))
  const toast = await drawn(page, '.van-toast--bottom .van-toast__text')
  expectLegible('toast', toast, '请同意服务协议和隐私条款')
  // In the lower part of the screen, as the page asks.
  expect(toast.top).toBeGreaterThan(phone.viewport.height / 2)
  expect(toast.bottom).toBeLessThanOrEqual(phone.viewport.height)
}

/** The language sheet of the My tab, cancelled. */
async function meetActionSheet(page: Page): Promise<void> {
  await page.click(on(MY, 'cell-language'))
  expectLegible('sheet item', await drawn(page, '.van-action-sheet__item:has-text("繁體中文")'), '繁體中文')
  expectLegible('sheet cancel', await drawn(page, '.van-action-sheet__cancel'), '取消')
  await page.click('.van-action-sheet__cancel')
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

/** The sign-out question of the account page, opened from the My tab; answered `confirm` or not. */
async function meetDialog(page: Page, confirm: boolean): Promise<void> {
  await page.click(on(MY, 'cell-account'))
  await waitForRoute(page, ACCOUNT)
  await page.click(on(ACCOUNT, 'account-logout'))
  const dialog = '.van-dialog:has-text("确定退出当前账号")'
  expectLegible('dialog message', await drawn(page, `${dialog} .van-dialog__message`), '确定退出当前账号')
  expectLegible('dialog confirm', await drawn(page, `${dialog} .van-dialog__confirm`), '确定')
  expectLegible('dialog cancel', await drawn(page, `${dialog} .van-dialog__cancel`), '取消')
  await page.click(`${dialog} ${confirm ? '.van-dialog__confirm' : '.van-dialog__cancel'}`)
  if (confirm) return waitForRoute(page, ROUTES.login)
  await page.locator(dialog).waitFor({ state: 'hidden' })
  await page.click(on(ACCOUNT, 'nav-back'))
  await waitForRoute(page, MY)
}

async function toMyTab(page: Page): Promise<void> {
  await page.click(on(ROUTES.home, 'tab-2'))
  await waitForRoute(page, MY)
}

describe('feedback as it is drawn', () => {
  it('a new user meets a toast, a popup, an action sheet and a dialog, all legible', async () => {
    const { context, page } = await newPhone(browser())
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, ROUTES.login)
    await meetToast(page)
    // On in the same document, signed in with the home tab's once-per-sign-in choice still due: a popup.
    await signInPageToPasswordPage(page, WALK_USER)
    await page.fill(on(ROUTES.password, 'password-input'), SEED_PASSWORD)
    await page.click(on(ROUTES.password, 'login'))
    await waitForRoute(page, ROUTES.home)
    // The home tab's prompts of a fresh sign-in are popups: the update offer, then the user type choice.
    const home = `[data-route="${ROUTES.home}"]`
    const update = `${home} [data-testid="update-popup"]`
    expectLegible('update popup title', await drawn(page, `${update} h3`), /\S/)
    expectLegible('update popup cancel', await drawn(page, `${update} [data-testid="update-cancel"]`), '取消')
    await page.click(`${update} [data-testid="update-close"]`)
    const choice = `${home} [data-testid="user-type"]`
    expectLegible('choice popup title', await drawn(page, `${choice} h3`), /\S/)
    expectLegible('choice popup hint', await drawn(page, `${choice} .hint`), /\S/)
    await page.click(`${choice} [data-testid="user-type-volunteer"]`)
    await toMyTab(page)
    await meetActionSheet(page)
    await meetDialog(page, false)
    await context.close()
  })

  it('a signed-in start that meets the dialog first, then the sheet, then a toast, draws each legibly', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page, await loginRecordFor(SIGNED_IN_USER))
    await toMyTab(page)
    await meetDialog(page, false)
    await meetActionSheet(page)
    await meetDialog(page, true)
    await meetToast(page)
    await context.close()
  })
})

const REMIND = 'pages/call-help/remind/remind'

describe('a tap that closes a page', () => {
  it('"忽略" on the incoming-help alert over the home tab goes back to the home tab and opens nothing', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page, await loginRecordFor(ALERT_USER))
    const news = page.locator(on(ROUTES.home, 'news-item')).first()
    await news.waitFor()
    await news.scrollIntoViewIfNeeded()
    const below = await news.boundingBox()
    await page.evaluate((url) => (window as unknown as { __halvora: { navigateTo(u: string): Promise<void> } }).__halvora.navigateTo(url), `/${REMIND}?jumpType=${encodeURIComponent('救援详情')}&detailId=1`)
    await waitForRoute(page, REMIND)
    const ignore = await page.locator(on(REMIND, 'remind-ignore')).boundingBox()
    if (!below || !ignore) throw new Error('the news item and the alert are drawn')
    // A point of "忽略" with a news item under it, which the tap's click would open.
    const top = Math.max(below.y, ignore.y)
    const bottom = Math.min(below.y + below.height, ignore.y + ignore.height)
    const right = Math.min(below.x + below.width, ignore.x + ignore.width)
    const left = Math.max(below.x, ignore.x)
    expect(bottom > top && right > left).toBe(true)
    await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2)
    await waitForRoute(page, ROUTES.home)
    // The click that follows the tap would have come by now.
    await page.waitForTimeout(800)
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')))).toEqual([ROUTES.home])
    await context.close()
  })
})
