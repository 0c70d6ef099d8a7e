import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, currentRoute, fakeScanner, loginRecordFor, newPhone, on, ROUTES, seedLogin, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const SWITCH_USER = '13800000035'
const PUSH_USER = '13800000036'
const SCAN_USER = '13800000037'

const { login: LOGIN, home: HOME } = ROUTES
const SWITCH = 'pages/user/updata-server/updata-server'
const BAR = '[data-testid="top-nav"]'

const browser = useBrowser()

interface Phone {
  page: Page
  /** Pages the top bar tried to open, whether or not they are built yet. */
  targets: string[]
  close(): Promise<void>
}

async function signedInPhone(phone: string, prepare?: (page: Page) => Promise<void>): Promise<Phone> {
  const { context, page } = await newPhone(browser())
  if (prepare) await prepare(page)
  const targets: string[] = []
  page.on('console', (msg) => {
    const m = msg.text().match(/top bar: page did not open (\S+)/)
    if (m?.[1]) targets.push(m[1])
  })
  await signInByPassword(page, phone)
  return { page, targets, close: () => context.close() }
}

async function navigate(page: Page, url: string): Promise<string> {
  return page.evaluate(async (u) => {
    const w = window as unknown as { __halvora: { navigateTo(url: string): Promise<void> } }
    try {
      await w.__halvora.navigateTo(u)
      return 'ok'
    } catch (e) {
      return String((e as Error).message)
    }
  }, url)
}

/** The target opened, or, while its page is still to come, the bar tried to open exactly it. */
async function opened(phone: Phone, url: string): Promise<void> {
  const route = url.slice(1).split('?')[0] ?? ''
  await until(async () => phone.targets.includes(url) || (await currentRoute(phone.page)) === route, `a try to open ${url}`)
}

function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

/** Whether the home tab shows the top bar yet; the tab pages that embed it come with their own work. */
async function barShown(page: Page): Promise<boolean> {
  return (await page.locator(`[data-route="${HOME}"] ${BAR}`).count()) > 0
}

describe('server switch in a real browser', () => {
  it('stores the new address with its derived settings, signs out and restarts the app', async () => {
    const phone = await signedInPhone(SWITCH_USER)
    const { page } = phone
    expect(await navigate(page, `/${SWITCH}`)).toBe('ok')
    await waitForRoute(page, SWITCH)
    expect(await page.inputValue(on(SWITCH, 'server-input'))).toBe(baseUrl())

    // An address that is no http(s) address with a host is refused on the spot.
    await page.fill(on(SWITCH, 'server-input'), 'http://')
    await page.click(on(SWITCH, 'server-apply'))
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe(SWITCH)
    expect(await stored(page, 'user')).not.toBeNull()

    // The same stand-in under another host name counts as a test server.
    const other = baseUrl().replace('127.0.0.1', 'localhost')
    await page.fill(on(SWITCH, 'server-input'), other)
    await page.click(on(SWITCH, 'server-apply'))
    await waitForRoute(page, LOGIN)
    expect(await stored(page, 'serverAddress')).toBe(other)
    expect(await stored(page, 'alias')).toBe('hlvrdev')
    expect(await stored(page, 'user')).toBeNull()
    const devices = (await control('push/devices', { alias: SWITCH_USER })) as unknown[]
    expect(devices).toEqual([])
    await phone.close()
  })
})

describe('server switch reached from the sign-in logo', () => {
  it('five logo taps open it; the production preset keeps the production settings', async () => {
    const { context, page } = await newPhone(browser())
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, LOGIN)
    for (let i = 0; i < 5; i++) await page.click(on(LOGIN, 'logo'))
    await waitForRoute(page, SWITCH)
    await page.click(on(SWITCH, 'server-presets'))
    // The second preset is the production server, which is the address the app was served from.
    await page.locator('.van-action-sheet__item').nth(1).click()
    expect(await page.inputValue(on(SWITCH, 'server-input'))).toBe(baseUrl())
    await page.click(on(SWITCH, 'server-apply'))
    await page.waitForFunction(() => localStorage.getItem('alias') !== null)
    await waitForRoute(page, LOGIN)
    expect(await stored(page, 'serverAddress')).toBe(baseUrl())
    expect(await stored(page, 'alias')).toBe('')
    expect(await stored(page, 'wxtest')).toBe(baseUrl())
    await context.close()
  })
})

describe('top bar in a real browser', () => {
  it('a pushed rescue raises the help point and opens the alert once; another notice lights the notice bell', async () => {
    const phone = await signedInPhone(PUSH_USER)
    expect(await barShown(phone.page)).toBe(true)
    await until(async () => ((await control('push/devices', { alias: PUSH_USER })) as unknown[]).length === 1, 'the push alias')
    await control('push/deliver', { alias: PUSH_USER, mode: 'received', extras: { jumpType: '活动详情', id: '5' } })
    await phone.page.waitForSelector(`[data-route="${HOME}"] [data-testid="top-nav-notice-point"]`)
    // A rescue id that has not the form of one opens nothing; a real one opens the alert once.
    await control('push/deliver', { alias: PUSH_USER, mode: 'received', extras: { jumpType: '救援详情', rescueDetailId: '77&x=1' } })
    await phone.page.waitForTimeout(500)
    expect(await phone.page.locator('[data-route="pages/call-help/remind/remind"]').count()).toBe(0)
    await control('push/deliver', { alias: PUSH_USER, mode: 'received', extras: { jumpType: '救援详情', rescueDetailId: '77' } })
    const alert = `/pages/call-help/remind/remind?jumpType=${encodeURIComponent('救援详情')}&detailId=77`
    await opened(phone, alert)
    await phone.page.waitForSelector(`[data-route="${HOME}"] [data-testid="top-nav-help-point"]`, { state: 'attached' })
    await phone.page.waitForTimeout(500)
    const tries = phone.targets.filter((t) => t === alert).length
    const shown = await phone.page.locator('[data-route="pages/call-help/remind/remind"]').count()
    expect(tries + shown).toBe(1)
    await phone.close()
  })

  it('a code read through the camera opens its page', async () => {
    // The browser's camera and code reader stand in for a real scan: the stream is a drawn canvas and
    // the reader reports the user QR payload of another user.
    const phone = await signedInPhone(SCAN_USER, (page) => fakeScanner(page, 'CORVANTH_USER_QRCODE:im_friend&x=1'))
    expect(await barShown(phone.page)).toBe(true)
    await phone.page.click(`[data-route="${HOME}"] [data-testid="top-nav-scan"]`)
    // The camera is explained before the browser is asked for it.
    const explain = phone.page.locator('.van-dialog__confirm')
    await explain.waitFor({ timeout: 3000 }).then(() => explain.click(), () => undefined)
    await opened(phone, `/pages/chat/friend-detail/friend-detail?imAccount=${encodeURIComponent('im_friend&x=1')}`)
    await phone.close()
  })
})

describe('tab bar on a wide screen', () => {
  it('keeps to the app\'s column instead of spanning the window, and so does the city picker', async () => {
    const { context, page } = await newPhone(browser(), { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })
    await seedLogin(page, await loginRecordFor(SCAN_USER))
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, HOME)
    const bar = page.locator(`[data-route="${HOME}"] [data-testid="tabbar"]`)
    await bar.waitFor()
    const column = await page.locator('.zel-app').boundingBox()
    const box = await bar.boundingBox()
    expect(column?.width).toBe(480)
    expect(box).toMatchObject({ x: column?.x, width: column?.width })
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeCloseTo(800, 0)
    // The city picker the bar holds opens within the column too.
    await page.click(`[data-route="${HOME}"] [data-testid="top-nav-city"]`)
    const picker = page.locator(`[data-route="${HOME}"] .van-popup:has([data-testid="city-picker"])`)
    await picker.waitFor()
    expect(await picker.boundingBox()).toMatchObject({ x: column?.x, width: column?.width })
    await context.close()
  })
})

describe('tab bar red point in a real browser', () => {
  it('an unread chat raises the point on the "my" item', async () => {
    const record = await loginRecordFor(SCAN_USER)
    const imAccount = String((record.user as { imAccount?: unknown } | undefined)?.imAccount ?? '')
    const { context, page } = await newPhone(browser())
    await seedLogin(page, record)
    await page.goto(`${baseUrl()}/`)
    await waitForRoute(page, HOME)
    await until(async () => ((await control('im/online', { userID: imAccount })) as { result: unknown }).result === true, 'the IM login')
    const point = `[data-route="${HOME}"] [data-testid="tab-2"] [data-testid="tab-red-point"]`
    expect(await page.locator(point).count()).toBe(0)
    await control('im/inject', { from: 'im_tabbar_peer', target: { conversationType: 'C2C', to: imAccount }, payload: { type: 'text', text: '你好' } })
    await page.waitForSelector(point)
    await context.close()
  })
})
