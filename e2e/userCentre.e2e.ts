import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control, loginRecordFor, newPhone, on, openSignedIn, ROUTES, signInByPassword, toPasswordPage, until, useBrowser, waitForRoute } from './harness'

// Numbers of this file only: the one-key sign-in of the stand-in registers each on first use; the
// sign-out needs a seeded user with a password, since only a fresh sign-in sets the push alias.
const SIGN_OUT_USER = '13810000021'
const LANGUAGE_USER = '13924000001'
const NICK_USER = '13924000002'
const PASSWORD_USER = '13924000004'
const QR_USER = '13924000005'

const MY = 'pages/user/index/index'
const PERSONAL = 'pages/user/setting/user'
const NICK = 'pages/user/setting/nick-change'
const ACCOUNT = 'pages/user/setting/account'
const CHANGE = 'pages/user/setting/change'
const CODE = 'pages/user/setting/code'
const browser = useBrowser()

/** A phone signed in as the given number (a new account of the stand-in), on the My tab. */
async function onMyTab(phoneNumber: string): Promise<{ page: Page; close: () => Promise<void>; record: Record<string, unknown> }> {
  const { context, page } = await newPhone(browser())
  // The record is handed back to the caller as well, since the QR test compares the card with the
  // account name in it.
  const record = await loginRecordFor(phoneNumber)
  await openSignedIn(page, record)
  await page.click(on(ROUTES.home, 'tab-2'))
  await waitForRoute(page, MY)
  return { page, close: () => context.close(), record }
}

/**
 * Only clicks; the caller waits for the route it expects to land on.
 */
const back = (page: Page, route: string) => page.click(on(route, 'nav-back'))

/** From the My tab to the account page. */
async function toAccount(page: Page): Promise<void> {
  await page.click(on(MY, 'cell-account'))
  await waitForRoute(page, ACCOUNT)
}

/** The sign-out of the account page, confirmed, to the sign-in page. */
async function signOut(page: Page): Promise<void> {
  // The account page must be open, as the button is looked up within that route.
  await page.click(on(ACCOUNT, 'account-logout'))
  // Other prompts of a fresh sign-in (a permission explanation) may stand beside it: confirm this one.
  await page.click('.van-dialog:has-text("确定退出当前账号") .van-dialog__confirm')
  await waitForRoute(page, ROUTES.login)
}

async function devicesWithAlias(alias: string): Promise<unknown[]> {
  return (await control('push/devices', { alias })) as unknown[]
}

describe('the user centre in a real browser', () => {
  it('a language chosen on the My tab relabels the page and the tab bar, and still rules after a reload', async () => {
    const { page, close } = await onMyTab(LANGUAGE_USER)
    const tabHome = on(MY, 'tab-0')
    expect(await page.textContent(tabHome)).toBe('主页')
    await page.click(on(MY, 'cell-language'))
    await page.click('.van-action-sheet__item:has-text("繁體中文")')
    // Polling lets the relabelling take its time; once the tab has changed, the account cell is
    // read just once.
    await until(async () => (await page.textContent(tabHome)) === '主頁', 'the tab bar in traditional Chinese')
    expect(await page.textContent(on(MY, 'cell-account'))).toContain('賬號和安全')
    // The value is stored as JSON, so the quotation marks belong to the expected string.
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe('"zh-Hant"')
    // The reload drops everything held in memory, so the label checked next can only come from
    // what was stored. The app comes back on the home tab, hence the different route in the
    // selector.
    await page.reload()
    await waitForRoute(page, ROUTES.home)
    expect(await page.textContent(on(ROUTES.home, 'tab-0'))).toBe('主頁')
    await close()
  })

  it('a new nickname shows in the My tab header', async () => {
    const { page, close } = await onMyTab(NICK_USER)
    await page.click(on(MY, 'my-header'))
    await waitForRoute(page, PERSONAL)
    await page.click(on(PERSONAL, 'row-nickname'))
    await waitForRoute(page, NICK)
    // Eleven characters are typed; the last one, 七, has to be dropped, and the ten that remain
    // must then show on the personal page and in the header.
    await page.fill(on(NICK, 'nick-input'), '新的昵称一二三四五六七')
    // The editor takes ten characters at most.
    expect(await page.inputValue(on(NICK, 'nick-input'))).toBe('新的昵称一二三四五六')
    await page.click(on(NICK, 'nav-save'))
    await waitForRoute(page, PERSONAL)
    expect(await page.textContent(on(PERSONAL, 'nickname'))).toBe('新的昵称一二三四五六')
    await back(page, PERSONAL)
    await waitForRoute(page, MY)
    expect(await page.textContent(on(MY, 'my-name'))).toBe('新的昵称一二三四五六')
    await close()
  })

  it('signing out lands on the sign-in page with the login record and the alias gone', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, SIGN_OUT_USER)
    // The alias has to be present first; otherwise finding none after the sign-out would prove
    // nothing.
    await until(async () => (await devicesWithAlias(SIGN_OUT_USER)).length === 1, 'the alias of the sign-in')
    await page.click(on(ROUTES.home, 'tab-2'))
    await waitForRoute(page, MY)
    await toAccount(page)
    expect(await page.textContent(on(ACCOUNT, 'account-phone'))).toBe(SIGN_OUT_USER)
    await signOut(page)
    // A missing key reads as null, so four nulls mean that all four entries were removed, not
    // merely emptied.
    expect(await page.evaluate(() => ['user', 'IMUser', 'userTypeHint', 'versionHint'].map((k) => localStorage.getItem(k)))).toStrictEqual([null, null, null, null])
    await until(async () => (await devicesWithAlias(SIGN_OUT_USER)).length === 0, 'the alias to be deleted')
    // No page of the signed-in app is left to go back to.
    expect(await page.locator(`[data-route="${ACCOUNT}"]`).count()).toBe(0)
    await context.close()
  })

  it('a changed password signs in; after cancellation the account cannot sign in at all', async () => {
    const { page, close } = await onMyTab(PASSWORD_USER)
    await toAccount(page)
    await page.click(on(ACCOUNT, 'account-password'))
    await waitForRoute(page, CHANGE)
    await page.fill(on(CHANGE, 'new-password'), 'Fresh2026')
    await page.fill(on(CHANGE, 'confirm-password'), 'Fresh2026')
    await page.click(on(CHANGE, 'password-confirm'))
    // The toast is awaited before the route because it disappears by itself and could be gone by
    // the time the account page is confirmed.
    await page.waitForSelector('.van-toast:has-text("密码修改成功")', { state: 'visible' })
    await waitForRoute(page, ACCOUNT)
    // Signing out forces a new sign-in, which is what puts the changed password to use.
    await signOut(page)

    await signInByPassword(page, PASSWORD_USER, 'Fresh2026')
    await page.click(on(ROUTES.home, 'tab-2'))
    await waitForRoute(page, MY)
    await toAccount(page)
    await page.click(on(ACCOUNT, 'account-delete'))
    await page.click('.van-dialog:has-text("注销后将不可登录") .van-dialog__confirm')
    await waitForRoute(page, ROUTES.login)
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()

    // This sign-in is meant to fail, so its steps are taken one by one and end at the error toast.
    // The password is the one that worked just before, which leaves the cancellation as the reason
    // for the refusal.
    await toPasswordPage(page, PASSWORD_USER)
    await page.fill(on(ROUTES.password, 'password-input'), 'Fresh2026')
    await page.click(on(ROUTES.password, 'login'))
    await page.waitForSelector('.van-toast:has-text("账号或密码错误")', { state: 'visible' })
    // The hash must still name the password page, so a toast followed by a move into the app would
    // not pass.
    expect(await page.evaluate(() => location.hash)).toBe(`#/${ROUTES.password}`)
    await close()
  })

  it('the QR card holds the user payload', async () => {
    const { page, close, record } = await onMyTab(QR_USER)
    await page.click(on(MY, 'my-qr'))
    await waitForRoute(page, CODE)
    const canvas = on(CODE, 'qr-canvas')
    // A fresh canvas is fully transparent. The fourth byte of the corner pixel is its alpha, so
    // 255 there tells that the card has been painted and can be read.
    await page.waitForFunction((sel) => {
      const c = document.querySelector<HTMLCanvasElement>(sel)
      return !!c && c.getContext('2d')?.getImageData(0, 0, 1, 1).data[3] === 255
    }, canvas)
    // The pixels leave the page as a plain array, four numbers each, and are rebuilt below as the
    // clamped bytes jsQR takes. Without a canvas the frame is null and the width check fails.
    const frame = await page.evaluate((sel) => {
      const c = document.querySelector<HTMLCanvasElement>(sel)
      const ctx = c?.getContext('2d')
      if (!c || !ctx) return null
      return { width: c.width, height: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) }
    }, canvas)
    expect(frame?.width).toBe(210)
    const read = frame ? jsQR(Uint8ClampedArray.from(frame.data), frame.width, frame.height) : null
    const imAccount = (record.user as { imAccount: string }).imAccount
    // When jsQR finds no code it returns null, so the comparison is made with undefined and fails
    // instead of throwing.
    expect(read?.data).toBe(`CORVANTH_USER_QRCODE:${imAccount}`)
    await close()
  })
})
