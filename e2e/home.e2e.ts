import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, currentRoute, newPhone, on, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

interface RescueNotice {
  rescueId: string
  phone: string
}

// Seeded users of the stand-in reserved for this file; a seeded number 138000000NN is user u00NN.
const CHOICE_USER = '13800000019'
const UPDATE_USER = '13800000020'
const NOTICE_USER = '13800000006'
const RECORD_USER = '13800000008'
// A caller and two volunteers standing together by Tiananmen; one of the volunteers turns calls for help off.
const CALLER = '13800000010'
/**
 * The test turns this user's notice setting off on the server and does not turn it back on, so a
 * test that needs the setting on must take another number.
 */
const VOLUNTEER_OFF = '13800000034'
const VOLUNTEER_ON = '13800000040'
const TIANANMEN = { latitude: 39.9087, longitude: 116.3975 }
/**
 * Takes the last two digits, so '13800000019' gives 'u0019'. A number outside the 138000000NN
 * pattern would yield an id that does not belong to it.
 */
const idOf = (phone: string) => `u00${phone.slice(-2)}`

const { home: HOME } = ROUTES
const INFOR = 'pages/infor/index/index'
const RECORD = 'pages/user/nav/record/record'
const SETTINGS = 'pages/user/message/index'

/**
 * Called at module level because it registers the file's beforeAll and afterAll hooks. The
 * function it returns throws until the browser has started, so `browser()` belongs inside tests.
 */
const browser = useBrowser()

/**
 * Needs the leading slash in `url` and does not wait for the page to show; callers wait for the
 * route or for an element themselves.
 */
async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __halvora: { navigateTo(url: string): Promise<void> } }).__halvora.navigateTo(u), url)
}

/**
 * Parses the value as JSON, so a stored 'false' comes back as the boolean false, while a key that
 * was never written gives null. Text that is not JSON makes the call reject.
 */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : (JSON.parse(raw) as unknown)
  }, key)
}

describe('home tab in a real browser', () => {
  it('lands with the map header and the news, asks the user type once, and not again after a reload', async () => {
    // Set before the sign-in, for this user's id alone. The test goes straight to the user type
    // choice and never closes an update popup, so this reply must not cause one.
    await control('version', { userId: idOf(CHOICE_USER), reply: { new_version: '3.4.1.2' } })
    const { context, page } = await newPhone(browser())
    // With `prompts: true` the helper does not pre-write userTypeHint as 'false', which would
    // suppress the choice under test. The undefined password selects the seeded default.
    await signInByPassword(page, CHOICE_USER, undefined, { prompts: true })
    await page.waitForSelector(on(HOME, 'map-header'))
    // The list draws only the rows near the screen.
    await until(async () => (await page.locator(on(HOME, 'news-item')).count()) > 0, 'the first news page')
    expect(await page.locator(`${on(HOME, 'news-item')} img`).first().getAttribute('src')).toMatch(/\/__sandbox\/picture\/news-1\.svg$/)
    // The hostile news item shows as text; nothing of its markup runs or renders.
    expect(await page.locator(`[data-route="${HOME}"] img[onerror]`).count()).toBe(0)

    await page.waitForSelector(on(HOME, 'user-type'))
    await page.click(on(HOME, 'user-type-normal'))
    await until(async () => (await page.locator(on(HOME, 'user-type')).isVisible()) === false, 'the choice to close')
    expect(await stored(page, 'userTypeHint')).toBe(false)

    await navigate(page, `/${SETTINGS}`)
    await waitForRoute(page, SETTINGS)
    await page.waitForSelector(on(SETTINGS, 'switch-ASSISTANCE_NOTICE_TYPE'))
    // A count of 0 would also hold on a page not yet drawn; the wait for the switch on the line
    // before is what makes it mean "drawn, and off".
    expect(await page.locator(`${on(SETTINGS, 'switch-ASSISTANCE_NOTICE_TYPE')}.van-switch--on`).count()).toBe(0)

    await page.reload()
    await waitForRoute(page, HOME)
    await until(async () => (await page.locator(on(HOME, 'news-item')).count()) > 0, 'the news after the reload')
    // The news proves the home tab is drawn again; the pause then gives a late prompt time to
    // appear, since its absence cannot be waited for.
    await page.waitForTimeout(800)
    expect(await page.locator(on(HOME, 'user-type')).isVisible()).toBe(false)
    await context.close()
  })

  it('offers the newer version; a forced one cannot be dismissed and its package opens after the download', async () => {
    await control('version', { userId: idOf(UPDATE_USER), reply: { constraint: 1 } })
    const { context, page } = await newPhone(browser())
    // The system's handling of an opened address is recorded instead of run.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        // A real window.open returns null when it is blocked, so a non-null object lets the caller
        // take the opening as successful.
        return {} as Window
      }
    })
    await signInByPassword(page, UPDATE_USER, undefined, { prompts: true })
    await page.waitForSelector(on(HOME, 'update-popup'))
    expect(await page.textContent(on(HOME, 'update-version'))).toBe('3.4.1.10')
    expect(await page.textContent(on(HOME, 'update-cancel'))).toBe('退出应用')

    // Neither a tap beside the popup nor the back key closes it.
    await page.mouse.click(20, 20)
    // A rejected or timed-out goBack is ignored, because the checks after the pause decide: still
    // on the home route, popup still visible.
    await page.goBack().catch(() => undefined)
    await page.waitForTimeout(500)
    expect(await currentRoute(page)).toBe(HOME)
    expect(await page.locator(on(HOME, 'update-popup')).isVisible()).toBe(true)

    await page.click(on(HOME, 'update-go'))
    await page.waitForFunction(() => (window as unknown as { __opened: string[] }).__opened.length === 1)
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
    expect(opened[0]).toMatch(/\/__sandbox\/packages\/halvora-3\.4\.1\.10\.apk$/)
    // The buttons come back, so a forced update can be tried again or left.
    await page.waitForSelector(on(HOME, 'update-go'))
    await context.close()
  })

  it('a pushed notice appears in the open notice centre and its card opens its page', async () => {
    const { context, page } = await newPhone(browser())
    // Collects the addresses the app logs as not opened. The pattern stops at the first blank, so
    // the whole path with its query is kept. The listener has to be in place before the card is
    // tapped.
    const tried: string[] = []
    page.on('console', (msg) => {
      const m = msg.text().match(/notice centre: page did not open (\S+)/)
      if (m?.[1]) tried.push(m[1])
    })
    await signInByPassword(page, NOTICE_USER)
    await navigate(page, `/${INFOR}`)
    await waitForRoute(page, INFOR)
    await page.waitForSelector(on(INFOR, 'notice-card'))
    // A push delivered before the device has registered its alias would have no receiver, so this
    // wait must come before push/deliver.
    await until(async () => ((await control('push/devices', { alias: NOTICE_USER })) as unknown[]).length === 1, 'the push alias')

    // The notice is created before the push, whose extras carry just a jumpType; the title looked
    // for on the card is given here alone.
    const added = (await control('notice', { userId: idOf(NOTICE_USER), type: 9, title: '好友申请结果E2E', content: '对方已通过' })) as { id: string }
    await control('push/deliver', { alias: NOTICE_USER, mode: 'received', extras: { jumpType: '系统通知' } })
    const card = page.locator(on(INFOR, 'notice-card'), { hasText: '好友申请结果E2E' })
    await card.waitFor()
    expect(await stored(page, 'isNewInfo')).toBe(true)

    await card.click()
    const url = `/pages/infor/friend-info/friend-info?id=${added.id}`
    // Passes when the page opens or when the app logs that it tried. The logged address includes
    // the notice id, while the route comparison covers the path without it.
    await until(async () => tried.includes(url) || (await currentRoute(page)) === 'pages/infor/friend-info/friend-info', `a try to open ${url}`)
    await context.close()
  })

  it('saves the health record and reads it back after a restart', async () => {
    // Location granted, so the position loop's permission explanation does not cover the form.
    const { context, page } = await newPhone(browser(), { permissions: ['geolocation'], geolocation: { latitude: 39.915, longitude: 116.404 } })
    await signInByPassword(page, RECORD_USER)
    await navigate(page, '/pages/user/nav/health/health')
    await page.click(on('pages/user/nav/health/health', 'health-record'))
    await waitForRoute(page, RECORD)
    await page.waitForSelector(on(RECORD, 'record-save'))
    // Typing waits for the stored record to load, as a late load could overwrite the fields. The
    // save button is awaited first, because a missing loading mark proves nothing on an undrawn
    // page.
    await until(async () => (await page.locator(on(RECORD, 'record-loading')).count()) === 0, 'the record to load')

    await page.fill(on(RECORD, 'record-name'), '测试用户')
    await page.fill(on(RECORD, 'record-height'), '168')
    await page.fill(on(RECORD, 'record-weight'), '55')
    await page.fill(on(RECORD, 'record-phone'), '13800000008')
    await page.fill(on(RECORD, 'record-contact'), '张三')
    await page.fill(on(RECORD, 'record-contact-phone'), '13900000008')
    await page.click(on(RECORD, 'record-area'))
    const picker = page.locator('[data-testid="region-picker"]')
    await picker.waitFor()
    // The sheet slides in; its confirm is tapped once it stands still.
    await page.waitForTimeout(400)
    // Confirms without moving a column, so the picker's preselected area is taken; the check after
    // the restart expects it as 北京市-北京市-东城区.
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
    await page.fill(on(RECORD, 'record-detail'), '景山前街4号')
    await page.click(on(RECORD, 'record-save'))
    // The return to the health page is the sign that saving is done; a reload before it could cut
    // the request off.
    await waitForRoute(page, 'pages/user/nav/health/health')

    await page.reload()
    await waitForRoute(page, HOME)
    await navigate(page, `/${RECORD}`)
    await waitForRoute(page, RECORD)
    await until(async () => (await page.inputValue(on(RECORD, 'record-name'))) === '测试用户', 'the saved name')
    expect(await page.textContent(on(RECORD, 'record-area'))).toContain('北京市-北京市-东城区')
    expect(await page.inputValue(on(RECORD, 'record-detail'))).toBe('景山前街4号')
    await context.close()
  })

  it('a volunteer who turned calls for help off gets no rescue push; one who did not gets it', async () => {
    const phones = await Promise.all(
      [VOLUNTEER_OFF, VOLUNTEER_ON, CALLER].map(async (phone) => {
        const { context, page } = await newPhone(browser(), { permissions: ['geolocation'], geolocation: TIANANMEN })
        const logs: string[] = []
        page.on('console', (msg) => logs.push(msg.text()))
        await signInByPassword(page, phone)
        return { context, page, logs }
      }),
    )
    // Promise.all keeps the order of its input, so the three match the phone list above. `on_` has
    // its underscore because `on` is the imported selector helper.
    const [off, on_, caller] = phones as [(typeof phones)[number], (typeof phones)[number], (typeof phones)[number]]
    for (const phone of [VOLUNTEER_OFF, VOLUNTEER_ON]) {
      await until(async () => ((await control('push/devices', { alias: phone })) as { connected: boolean }[]).some((d) => d.connected), `the push alias of ${phone}`)
    }

    // The volunteer turns the nearby-help switch off on the notice settings page.
    await navigate(off.page, `/${SETTINGS}`)
    await waitForRoute(off.page, SETTINGS)
    await off.page.click(on(SETTINGS, 'switch-ASSISTANCE_NOTICE_TYPE'))
    // The stored value 1 means off. Waiting for the server's copy, not just the switch on screen,
    // keeps the call for help from overtaking the change.
    await until(async () => ((await control('settings', { userId: idOf(VOLUNTEER_OFF) })) as { settings: Record<string, number> }).settings.ASSISTANCE_NOTICE_TYPE === 1, 'the setting to be stored')

    await caller.page.click(on(HOME, 'tab-1'))
    await waitForRoute(caller.page, 'pages/call-help/index/index')
    await caller.page.waitForSelector(on('pages/call-help/index/index', 'map-view'))
    // Both volunteers report a position a few hundred metres from the caller's map point.
    const [lng, lat] = [116.4105, 39.9195]
    // Both report the same place, so distance cannot explain why one of them gets no notice.
    for (const v of [off, on_]) {
      // The function runs inside the page and cannot see the test's variables, hence the
      // coordinates passed as an argument. The login record in local storage supplies the token
      // and user id.
      await v.page.evaluate(
        async ([x, y]) => {
          const record = JSON.parse(localStorage.getItem('user') ?? '{}') as { Authorization: string; user: { id: string } }
          await fetch('/api/wx/location/add', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-access-token': record.Authorization },
            body: JSON.stringify({ userId: record.user.id, areaCode: '110101', localGpslo: x.toFixed(6), localGpsla: y.toFixed(6) }),
          })
        },
        [lng, lat] as const,
      )
    }
    await caller.page.click(on('pages/call-help/index/index', 'tile-volunteer'))
    let notices: RescueNotice[] = []
    await until(async () => {
      notices = ((await control('rescue/notices', {})) as { notices: RescueNotice[] }).notices.filter((n) => n.phone === VOLUNTEER_ON)
      return notices.length > 0
    }, 'the notice to the volunteer who takes calls')
    const rescueId = notices[0]?.rescueId ?? ''
    // Asks again for this one rescue, with no phone filter, so that a notice to the other
    // volunteer would show up.
    const all = ((await control('rescue/notices', { rescueId })) as { notices: RescueNotice[] }).notices
    expect(all.map((n) => n.phone)).not.toContain(VOLUNTEER_OFF)
    await until(async () => on_.logs.some((l) => l.includes(`detailId=${rescueId}`)) || (await currentRoute(on_.page)) === 'pages/call-help/remind/remind', 'the alert of the volunteer who takes calls')
    // The other volunteer's alert has arrived by now; one more second lets a wrongly sent push
    // reach the log before its absence is checked.
    await new Promise((r) => setTimeout(r, 1000))
    expect(off.logs.some((l) => l.includes(`detailId=${rescueId}`))).toBe(false)
    for (const p of phones) await p.context.close()
  })
})
