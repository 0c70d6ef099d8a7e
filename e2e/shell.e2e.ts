import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_PASSWORD } from '../sandbox/routes/auth.ts'
import { baseUrl, captchaDigits, control, currentRoute, dismissPrompts, newPhone, on, ROUTES, signInByPassword, toPasswordPage, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const DEAD_END_USER = '13810000001'
const LOST_TWICE_USER = '13810000002'
const FIRST_USER = '13810000003'
const NEXT_USER = '13810000004'

const { login: LOGIN, phone: PHONE, password: PASSWORD, home: HOME } = ROUTES
const CAPTCHA = 'pages/login/code/code'
const NOTE_CODE = 'pages/login/note-code/note-code'
const GUIDE = 'pages/login/swiper/swiper'
const MY = 'pages/user/index/index'
const ACCOUNT = 'pages/user/setting/account'
const browser = useBrowser()

/**
 * Lists the mounted pages in document order, hidden ones too. That tells a page opened over
 * another, as in LOGIN then PHONE, from one that stands alone.
 */
async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? ''))
}

/**
 * The consent test leaves the alias out, since nobody has signed in on its phone and it has to be
 * found by device id.
 */
async function devices(alias?: string): Promise<{ device: string; alias: string; authorised: boolean }[]> {
  return (await control('push/devices', alias === undefined ? {} : { alias })) as { device: string; alias: string; authorised: boolean }[]
}

const deviceOf = (page: Page) => page.evaluate(() => localStorage.getItem('halvora-push-device'))

describe('the shell as a new user meets it', () => {
  it('the SMS-code page, alone on the stack, leads back to the number entry by its control and by the system back', async () => {
    const { context, page } = await newPhone(browser())
    await toPasswordPage(page, DEAD_END_USER)
    await page.click(on(PASSWORD, 'use-code'))
    await waitForRoute(page, CAPTCHA)
    // The page moves on by itself once the digits are in; there is no button to press.
    await page.fill(on(CAPTCHA, 'digit-input'), await captchaDigits(page))
    await waitForRoute(page, NOTE_CODE)
    // The pages passed on the way are gone, so a plain step back would have nothing to return to.
    expect(await stackRoutes(page)).toEqual([NOTE_CODE])
    await page.click(on(NOTE_CODE, 'back'))
    await waitForRoute(page, PHONE)
    // Going back has built a stack of two, so the number entry again has the sign-in page beneath
    // it.
    expect(await stackRoutes(page)).toEqual([LOGIN, PHONE])
    // Again through the captcha, then the browser's back button.
    await page.fill(on(PHONE, 'phone-input'), DEAD_END_USER)
    await page.click(on(PHONE, 'next'))
    await waitForRoute(page, PASSWORD)
    await page.click(on(PASSWORD, 'use-code'))
    await waitForRoute(page, CAPTCHA)
    await page.fill(on(CAPTCHA, 'digit-input'), await captchaDigits(page))
    await waitForRoute(page, NOTE_CODE)
    // A step in the browser's history plays the system back, and must end on the same page as the
    // control did.
    await page.goBack()
    await waitForRoute(page, PHONE)
    expect(await currentRoute(page)).toBe(PHONE)
    await context.close()
  })

  it('a lost session is one toast, one relaunch and one session end, though the area-code request answers 2308 too', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, LOST_TWICE_USER)
    // The listeners below are added only after the alias is set, so what the sign-in itself
    // requests is not counted.
    await until(async () => (await devices(LOST_TWICE_USER)).length === 1, 'the alias to be set')
    let areaRequests = 0
    let deletions = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/wx/location/phone/ClientAreaInfo')) areaRequests++
    })
    // Counted from the app's console line, because the device list looks the same after one
    // deletion as after two.
    page.on('console', (m) => {
      if (m.text().startsWith('push alias deleted')) deletions++
    })
    // The stand-in forgets the token: every request that carries it now answers 2308.
    await control('lose-session', { phone: LOST_TWICE_USER })
    await page.evaluate(() => {
      const w = window as unknown as { __halvora: { request: (path: string, options: unknown) => Promise<unknown> } }
      void w.__halvora.request('/api/wx/user/getUserInfo', { method: 'GET' })
    })
    await waitForRoute(page, LOGIN)
    await until(() => deletions >= 1, 'the alias deletion')
    // Time for a second relaunch to show, were there one.
    await page.waitForTimeout(1500)
    // The area-code request is refused with 2308 as well. Were that taken for another lost
    // session, the sign-in page would be launched again, and a second request or deletion would
    // show in these counts.
    expect(areaRequests).toBe(1)
    expect(deletions).toBe(1)
    // At most one, not exactly one: the toast may have faded during the wait above.
    expect(await page.locator('.van-toast:has-text("登录已过期")').count()).toBeLessThanOrEqual(1)
    expect(await stackRoutes(page)).toEqual([LOGIN])
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull()
    await context.close()
  })

  it('a fresh install shows the guide and its agreement; nothing authorises push or asks for a position before acceptance', async () => {
    // The position permission is granted from the start, so the browser does not stand in the way
    // and a count of zero means that the app did not ask.
    const { context, page } = await newPhone(browser(), { freshInstall: true, geolocation: { latitude: 39.9, longitude: 116.4 }, permissions: ['geolocation'] })
    let positions = 0
    // The counter lives in the test process, so a page load does not reset it.
    await page.exposeFunction('__countPosition', () => void positions++)
    // An init script runs before the page's own scripts, so the wrapper is there before the app
    // can ask for a position. It has to be added before the first goto.
    await page.addInitScript(() => {
      const geo = navigator.geolocation
      const count = (window as unknown as { __countPosition: () => void }).__countPosition
      // bind keeps geo as the receiver; the browser's own method throws when it is called without
      // it.
      const original = geo.getCurrentPosition.bind(geo)
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        count()
        original(...args)
      }
    })
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, GUIDE)
    await page.waitForSelector(on(GUIDE, 'policy'), { state: 'visible' })
    // An absence cannot be waited for, so the app gets a second in which a request made too early
    // would show.
    await page.waitForTimeout(1000)
    const device = await deviceOf(page)
    const authorised = async () => (await devices()).find((d) => d.device === device)?.authorised === true
    expect(await authorised()).toBe(false)
    expect(positions).toBe(0)
    await page.click(on(GUIDE, 'policy-agree'))
    await until(authorised, 'push authorised after acceptance')
    // localStorage holds only text, so the flag is the string false and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('isOneStart'))).toBe('false')
    // A restart goes on as a phone that accepted: straight to the sign-in page, without the guide.
    await page.reload()
    await waitForRoute(page, LOGIN)
    await context.close()
  })

  it('after a sign-out, the next user on the same phone sees none of the first user\'s state', async () => {
    const { context, page } = await newPhone(browser())
    await signInByPassword(page, FIRST_USER)
    await until(async () => (await devices(FIRST_USER)).length === 1, 'the first user\'s alias')
    // The first user picks a recent city and gets a notice point.
    await page.click(on(HOME, 'top-nav-city'))
    await page.click(`${on(HOME, 'city-nav')} >> text=广东省`)
    await page.click(`${on(HOME, 'city-item')} >> text=深圳市`)
    // Delivery goes by alias, which is why the alias was awaited first. The flag it sets is one of
    // the traces the next user must not inherit.
    await control('push/deliver', { alias: FIRST_USER, extras: { jumpType: '系统通知' }, title: '通知', content: '一条通知' })
    await until(async () => (await page.evaluate(() => localStorage.getItem('isNewInfo'))) === 'true', 'the notice point')
    // Sign-out on the account page.
    await page.waitForSelector(on(HOME, 'city-picker'), { state: 'hidden' })
    // Tapped only once the city picker has gone, as an overlay still closing could catch the tap.
    await page.click(on(HOME, 'tab-2'))
    await waitForRoute(page, MY)
    await page.click(on(MY, 'cell-account'))
    await waitForRoute(page, ACCOUNT)
    await page.click(on(ACCOUNT, 'account-logout'))
    await page.click('.van-dialog:has-text("确定退出当前账号") .van-dialog__confirm')
    await waitForRoute(page, LOGIN)
    // The next user signs in on the same browser profile, without a reload.
    await page.click(on(LOGIN, 'agreement-tick'))
    await page.click(on(LOGIN, 'other-login'))
    await waitForRoute(page, PHONE)
    await page.fill(on(PHONE, 'phone-input'), NEXT_USER)
    await page.click(on(PHONE, 'next'))
    await waitForRoute(page, PASSWORD)
    await page.fill(on(PASSWORD, 'password-input'), SEED_PASSWORD)
    await page.click(on(PASSWORD, 'login'))
    await waitForRoute(page, HOME)
    // A sign-in after a sign-out asks the home tab's questions again.
    await dismissPrompts(page)
    const stored = await page.evaluate(() => ({ user: JSON.parse(localStorage.getItem('user') ?? 'null'), isNewInfo: localStorage.getItem('isNewInfo'), isSosNewInfo: localStorage.getItem('isSosNewInfo') }))
    expect(stored.user.user.userPhone).toBe(NEXT_USER)
    // Both flags have to be absent, which getItem reports as null; a stored false would not pass.
    expect([stored.isNewInfo, stored.isSosNewInfo]).toEqual([null, null])
    // No recent city of the first user in the picker.
    await page.click(on(HOME, 'top-nav-city'))
    await page.waitForSelector(on(HOME, 'city-picker'), { state: 'visible' })
    // Counted only after the picker is visible; before that, zero could just mean that nothing was
    // drawn yet.
    expect(await page.locator(on(HOME, 'city-recent')).count()).toBe(0)
    // The first user's pushes reach this phone no more.
    await until(async () => (await devices(FIRST_USER)).length === 0, 'the first user\'s alias to go')
    const device = await deviceOf(page)
    // Other devices may hold this alias too; what matters is that this phone is among them.
    expect((await devices(NEXT_USER)).map((d) => d.device)).toContain(device)
    await context.close()
  })
})
