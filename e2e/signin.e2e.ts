/*
 * Walks the ways into the app in a real browser: by password, by SMS code behind a captcha,
 * through a password reset, with one key, and with another calling code, along with the refusals
 * met on the way. The pages are used as a person would use them, while helpers supply what a
 * person would read off a picture or a message. A sign-in that succeeds ends on the home tab and
 * leaves a login record in localStorage, from which the tests read who is signed in. In the code
 * and reset tests passCaptcha runs first, and smsCode then polls for the code.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { baseUrl, captchaDigits, control, currentRoute, newPhone, on, ROUTES, toPasswordPage, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const PASSWORD_USER = '13800000021'
const WRONG_PASSWORD_USER = '13800000022'
const CODE_USER = '13800000023'
const RESET_USER = '13800000024'
const LOST_SESSION_USER = '13800000025'
/**
 * Kept without a calling code: 853 is picked on the page, and the login record holds the bare
 * number too.
 */
const MACAU_USER = '66000001'

const { login: LOGIN, phone: PHONE, password: PASSWORD, home: HOME } = ROUTES
const CAPTCHA = 'pages/login/code/code'
const NOTE_CODE = 'pages/login/note-code/note-code'
const SET_PASSWORD = 'pages/login/set-password/set-password'

const browser = useBrowser()

/**
 * Works for a phone without a login record; with one, the app would open on the home tab and the
 * wait would time out.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/`)
  await waitForRoute(page, LOGIN)
}

/**
 * has-text accepts a part of the message, so a longer toast passes too. The wait leaves 5 seconds
 * for those that follow a server's answer.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.waitForSelector(`.van-toast:has-text("${text}")`, { state: 'visible', timeout: 5000 })
}

/**
 * Asks up to 50 times with 100 ms between, so for about 5 seconds plus the calls themselves, as
 * the code is null while there is none. Giving up throws with the phone number, which says more
 * than a later page timeout.
 */
async function smsCode(phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const { code } = (await control('sms-code', { phone })) as { code: string | null }
    if (code) return code
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code for ${phone}`)
}

/** Passes the captcha (after one wrong try) and lands on the SMS-code page. */
async function passCaptcha(page: Page): Promise<void> {
  await waitForRoute(page, CAPTCHA)
  const digits = await captchaDigits(page)
  // Guards the sum below: with nothing read, the first digit would be undefined and the sum NaN.
  expect(digits).toMatch(/^\d{4}$/)
  // Raises the first digit by one, 9 wrapping to 0, so the try is certainly wrong yet still four
  // digits long: 3041 becomes 4041 and 9041 becomes 0041.
  const wrong = `${(Number(digits[0]) + 1) % 10}${digits.slice(1)}`
  await page.fill(on(CAPTCHA, 'digit-input'), wrong)
  await toast(page, '请输入正确的验证码')
  expect(await currentRoute(page)).toBe(CAPTCHA)
  // The digits read at the start are used again, so this also requires that a wrong try leaves the
  // captcha valid.
  await page.fill(on(CAPTCHA, 'digit-input'), digits)
  await waitForRoute(page, NOTE_CODE)
}

describe('sign-in in a real browser', () => {
  it('signs in by password, stores the login record, and a reload lands on the home tab', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, PASSWORD_USER)
    await page.fill(on(PASSWORD, 'password-input'), SEED_PASSWORD)
    await page.click(on(PASSWORD, 'login'))
    await waitForRoute(page, HOME)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.user.userPhone).toBe(PASSWORD_USER)
    expect(typeof stored.Authorization).toBe('string')
    await page.reload()
    await waitForRoute(page, HOME)
    // Counts hidden pages too: the sign-in page must not lie beneath the home tab after a reload.
    expect(await page.locator(`[data-route="${LOGIN}"]`).count()).toBe(0)
    await context.close()
  })

  it('shows the server message for a wrong password and keeps what was typed', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, WRONG_PASSWORD_USER)
    await page.fill(on(PASSWORD, 'password-input'), 'wrong-one')
    await page.click(on(PASSWORD, 'login'))
    await toast(page, '账号或密码错误')
    expect(await currentRoute(page)).toBe(PASSWORD)
    expect(await page.inputValue(on(PASSWORD, 'password-input'))).toBe('wrong-one')
    // The number on the page before must have survived as well, so that a user can correct it
    // instead of starting over.
    await page.goBack()
    await waitForRoute(page, PHONE)
    expect(await page.inputValue(on(PHONE, 'phone-input'))).toBe(WRONG_PASSWORD_USER)
    await context.close()
  })

  it('signs in by SMS code after the captcha; a wrong code is refused by the server', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, CODE_USER)
    await page.click(on(PASSWORD, 'use-code'))
    await passCaptcha(page)
    const code = await smsCode(CODE_USER)
    expect(await page.textContent(on(NOTE_CODE, 'sent-to'))).toContain(`+86 ${CODE_USER}`)
    // The seconds left depend on timing, so any number in the brackets will do.
    expect(await page.textContent(on(NOTE_CODE, 'resend'))).toMatch(/重新获取\(\d+\)/)
    // Certain to differ from the real code: 000000, or 111111 in the one case where the real code
    // is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await page.fill(on(NOTE_CODE, 'digit-input'), wrong)
    await toast(page, '验证码错误')
    expect(await currentRoute(page)).toBe(NOTE_CODE)
    // The right code has to work after a refused one, so a wrong try must not use it up.
    await page.fill(on(NOTE_CODE, 'digit-input'), code)
    await waitForRoute(page, HOME)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.user.userPhone).toBe(CODE_USER)
    await context.close()
  })

  it('resets a password by SMS code and signs in with the new one', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, RESET_USER)
    await page.click(on(PASSWORD, 'forgot-password'))
    await passCaptcha(page)
    // The same code page leads elsewhere here: reached through the forgotten password, it goes on
    // to the new-password page and not to the home tab.
    await page.fill(on(NOTE_CODE, 'digit-input'), await smsCode(RESET_USER))
    await waitForRoute(page, SET_PASSWORD)
    await page.fill(on(SET_PASSWORD, 'new-password'), 'Fresh_pass1')
    // Differs from the first entry in its last character only.
    await page.fill(on(SET_PASSWORD, 'confirm-password'), 'Fresh_pass2')
    await page.click(on(SET_PASSWORD, 'confirm'))
    await toast(page, '两次输入的密码不一致')
    // Only the confirmation is typed again, so the first field must have kept its value for the
    // two to match.
    await page.fill(on(SET_PASSWORD, 'confirm-password'), 'Fresh_pass1')
    await page.click(on(SET_PASSWORD, 'confirm'))
    // A reset does not sign the user in; it returns to the password page, where the new password
    // has to prove itself.
    await waitForRoute(page, PASSWORD)
    await page.fill(on(PASSWORD, 'password-input'), 'Fresh_pass1')
    await page.click(on(PASSWORD, 'login'))
    await waitForRoute(page, HOME)
    await context.close()
  })

  it('signs in with one key through the stand-in sheet', async () => {
    const { context, page } = await newPhone(browser())
    await openSignIn(page)
    // Tapped before the agreement is ticked, which must bring the toast; the sheet is awaited only
    // after the tick and a second tap.
    await page.click(on(LOGIN, 'one-key'))
    await toast(page, '请同意服务协议和隐私条款')
    await page.click(on(LOGIN, 'agreement-tick'))
    await page.click(on(LOGIN, 'one-key'))
    await page.waitForSelector('[data-testid="onekey-sheet"]')
    // The sheet masks the middle of the number: 13700000001 shows as 137****0001. The login record
    // checked below holds it in full.
    expect(await page.textContent('[data-testid="onekey-number"]')).toBe('137****0001')
    // This tick belongs to the sheet and is separate from the one already set on the sign-in page.
    await page.check('[data-testid="onekey-tick"]')
    await page.click('[data-testid="onekey-confirm"]')
    await waitForRoute(page, HOME)
    expect(await page.locator('[data-testid="onekey-sheet"]').count()).toBe(0)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(stored.user.userPhone).toBe('13700000001')
    await context.close()
  })

  it('falls back to the phone page when the user picks another way on the sheet', async () => {
    const { context, page } = await newPhone(browser())
    await openSignIn(page)
    await page.click(on(LOGIN, 'agreement-tick'))
    await page.click(on(LOGIN, 'one-key'))
    // Leaving the sheet this way is done without its tick.
    await page.click('[data-testid="onekey-other"]')
    await waitForRoute(page, PHONE)
    expect(await page.locator('[data-testid="onekey-sheet"]').count()).toBe(0)
    expect(await page.textContent(on(PHONE, 'area-code'))).toContain('+86')
    await context.close()
  })

  it('a lost session shows its message on the sign-in page, clears the login record and stays there', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, LOST_SESSION_USER)
    await page.fill(on(PASSWORD, 'password-input'), SEED_PASSWORD)
    await page.click(on(PASSWORD, 'login'))
    await waitForRoute(page, HOME)
    // No server answer is involved here: the tokenLose query alone has to make the sign-in page
    // show the message and clear the record.
    await page.evaluate(() => {
      const w = window as unknown as { __halvora: Record<string, (url: string) => Promise<void>> }
      return w.__halvora.reLaunch('/pages/login/index/index?tokenLose=no')
    })
    await toast(page, '登录已过期，请重新登录')
    // Polled, because the record may be cleared a little after the toast appears.
    await page.waitForFunction(() => localStorage.getItem('user') === null)
    expect(await currentRoute(page)).toContain(LOGIN)
    // A record left behind would bring up the home tab now, so the reload confirms that the
    // session is really gone.
    await page.reload()
    await waitForRoute(page, LOGIN)
    await context.close()
  })

  it('signs in with a chosen calling code: the number goes with the code and the device sign-in hides', async () => {
    const { context, page } = await newPhone(browser())
    await openSignIn(page)
    await page.click(on(LOGIN, 'agreement-tick'))
    await page.click(on(LOGIN, 'other-login'))
    await waitForRoute(page, PHONE)
    // Seen first under the default calling code, so that its absence after the change means
    // something.
    expect(await page.locator(on(PHONE, 'device-login')).count()).toBe(1)
    await page.click(on(PHONE, 'area-code'))
    // The anchors demand that the whole text is 853; without them a longer code containing these
    // digits would match too.
    await page.locator('.van-action-sheet__item', { hasText: /^853$/ }).click()
    await page.waitForSelector(`${on(PHONE, 'area-code')}:has-text("+853")`)
    await page.waitForSelector('.van-action-sheet', { state: 'hidden' })
    expect(await page.locator(on(PHONE, 'device-login')).count()).toBe(0)
    await page.fill(on(PHONE, 'phone-input'), MACAU_USER)
    await page.click(on(PHONE, 'next'))
    await waitForRoute(page, PASSWORD)
    // The choice has to carry over to the next page, which hides its device sign-in as well.
    expect(await page.locator(on(PASSWORD, 'device-login')).count()).toBe(0)
    await page.fill(on(PASSWORD, 'password-input'), SEED_PASSWORD)
    await page.click(on(PASSWORD, 'login'))
    await waitForRoute(page, HOME)
    const stored = await page.evaluate(() => ({ record: JSON.parse(localStorage.getItem('user') ?? 'null'), code: localStorage.getItem('phoneAreaCodeNew') }))
    expect(stored.record.user.userPhone).toBe(MACAU_USER)
    // Looks only for the digits within the stored text and leaves its format open.
    expect(stored.code).toContain('853')
    await context.close()
  })

  it('opens the agreements from the sign-in page without a tick', async () => {
    const { context, page } = await newPhone(browser())
    await openSignIn(page)
    await page.click(on(LOGIN, 'privacy-policy'))
    // Only the start of the hash is compared, since a query may follow the route.
    await page.waitForFunction(() => location.hash.startsWith('#/pages/user/aboutUs/webview'))
    // The agreement is shown in an iframe, which ordinary page locators do not look into.
    const frame = page.frameLocator('[data-testid="agreement-view"]')
    expect(await frame.locator('h1').textContent()).toBe('隐私协议')
    await context.close()
  })
})
