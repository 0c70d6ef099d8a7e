import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { control, currentRoute, fakeScanner, newPhone, on, ROUTES, setScanned, signInByPassword, switchToTab, until, useBrowser, waitForRoute } from './harness'

// Seeded user of the stand-in reserved for this file, and a cabinet of its own: Chongqing's first
// station, whose lane 001 holds an AED.
const USER = '13810000051'
const CABINET = 'CAB5001'
const STATION_MARKER = '[data-marker-key="station:5001"]'
const APPROVE = 'pages/home/approve/approve'
const APPROVE_NEW = 'pages/home/approve/approveNew'
const CALL_HELP = 'pages/call-help/index/index'
const { home: HOME } = ROUTES
/**
 * A resident identity number whose last character is a check digit. The weighted sum of the first
 * 17 digits is 233, which leaves 2 when divided by 11, and 2 is written as X.
 */
const ID_NUMBER = '50010319900307451X'
// A point near the station, as the phone's position service gives it (WGS-84).
const NEAR_STATION = { latitude: 29.5622, longitude: 106.5753 }

const browser = useBrowser()

/** A signed-in phone near the station, whose camera reads what `setScanned` gave it. */
async function scanningPhone(): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await newPhone(browser(), { geolocation: NEAR_STATION, permissions: ['geolocation'] })
  // The fake scanner is put in place before signing in, so it is there when the app's pages first
  // load.
  await fakeScanner(page)
  await signInByPassword(page, USER)
  return { page, close: () => context.close() }
}

/** Scans a code with the home tab's top bar, answering the camera explanation if it is asked. */
async function scan(page: Page, code: string): Promise<void> {
  // The code has to be set before the tap, since the scanner may read as soon as it opens.
  await setScanned(page, code)
  await page.click(`[data-route="${HOME}"] [data-testid="top-nav-scan"]`)
  const explain = page.locator('.van-dialog__confirm')
  await explain.waitFor({ timeout: 3000 }).then(() => explain.click(), () => undefined)
}

/** Agrees to the location explanation when one shows, so that the position hint goes out. */
async function allowLocation(page: Page): Promise<void> {
  const explain = page.locator('.van-dialog__confirm:visible')
  await explain.waitFor({ timeout: 3000 }).then(() => explain.click(), () => undefined)
}

async function submitForm(page: Page, route: string): Promise<void> {
  const name = page.locator(on(route, 'cabinet-userName') + ' input')
  // The name arrives after the form is drawn. Submitting earlier would send the form without it.
  await until(async () => (await name.inputValue()) !== '', 'the prefilled name')
  await page.fill(on(route, 'cabinet-userIdNo') + ' input', ID_NUMBER)
  await page.click(on(route, 'cabinet-submit'))
}

/** The label of the station's AED row in the call-help tab's station sheet. */
async function aedLabel(page: Page): Promise<string> {
  // Opens the sheet from the map on the call-help tab and leaves the browser there, which is why
  // the tests return to the home tab before they scan.
  await switchToTab(page, CALL_HELP)
  const marker = page.locator(`[data-route="${CALL_HELP}"] ${STATION_MARKER}`)
  await marker.waitFor({ timeout: 15000 })
  await marker.click()
  const row = page.locator('[data-testid="station-sheet"] [data-testid="supply-row"]', { hasText: 'AED' }).first()
  await row.waitFor()
  const label = (await row.locator('[data-testid="supply-label"]').textContent()) ?? ''
  await page.keyboard.press('Escape')
  // A second way to close the sheet after Escape. With no overlay left to click, the failure is
  // dropped, and the wait for the hidden sheet decides whether closing worked.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } }).catch(() => undefined)
  await page.locator('[data-testid="station-sheet"]').waitFor({ state: 'hidden' })
  return label
}

const toHome = (page: Page) => switchToTab(page, HOME)

describe('station cabinet in a real browser', () => {
  it('a scanned pickup code lends the AED, the station sheet shows it lent, and a scanned return brings it back', async () => {
    const phone = await scanningPhone()
    const { page } = phone
    expect(await aedLabel(page)).toBe('可借取')
    await toHome(page)

    // The code ends in the cabinet CAB5001, lane 001 and a last digit, 0 for this pickup. The
    // return below ends in 1 and has another path.
    await scan(page, `https://cabinet.example/socket/qixie/${CABINET}0010`)
    await waitForRoute(page, APPROVE)
    await allowLocation(page)
    expect(await page.textContent(on(APPROVE, 'nav-title'))).toBe('取物')
    expect(await page.inputValue(on(APPROVE, 'cabinet-item') + ' input')).toBe('AED自动体外除颤仪')
    expect(await page.inputValue(on(APPROVE, 'cabinet-userPhone') + ' input')).toBe(USER)
    await submitForm(page, APPROVE)
    await page.getByText('认证成功，柜门已打开，请取出物资').waitFor()
    await waitForRoute(page, HOME)
    expect(await aedLabel(page)).toBe('已借出')

    await toHome(page)
    await scan(page, `https://cabinet.example/api/v1/h5/vaild/${CABINET}0011`)
    await waitForRoute(page, APPROVE_NEW)
    await allowLocation(page)
    expect(await page.textContent(on(APPROVE_NEW, 'nav-title'))).toBe('还物')
    expect(await page.locator(on(APPROVE_NEW, 'cabinet-item')).count()).toBe(0)
    // The identity number given at the pickup comes back with the prefill.
    await until(async () => (await page.inputValue(on(APPROVE_NEW, 'cabinet-userIdNo') + ' input')) === ID_NUMBER, 'the remembered identity number')
    await page.click(on(APPROVE_NEW, 'cabinet-submit'))
    await waitForRoute(page, HOME)
    expect(await aedLabel(page)).toBe('可借取')

    const log = (await control('cabinet/log', {})) as { events: { machineId: string; action: string }[]; hints: Record<string, { latitude: number }[]> }
    // Other cabinets' events are filtered out, and the exact list proves one pickup followed by
    // one return, with no door opened twice.
    expect(log.events.filter((e) => e.machineId === CABINET).map((e) => e.action)).toEqual(['pickup', 'return'])
    // If the cabinet has no hints the length is undefined, and the comparison fails as it should.
    expect(log.hints[CABINET]?.length).toBeGreaterThan(0)
    await phone.close()
  })

  it('a torn cabinet code opens no page and a wrong form is refused on the spot', async () => {
    const phone = await scanningPhone()
    const { page } = phone
    // Two characters short: CAB500100 where a full code reads CAB50010010.
    await scan(page, `https://cabinet.example/socket/qixie/${CABINET}00`)
    await page.getByText('无法识别的急救柜码').waitFor()
    expect(await currentRoute(page)).toBe(HOME)

    await scan(page, `https://cabinet.example/socket/qixie/${CABINET}0020`)
    await waitForRoute(page, APPROVE)
    await allowLocation(page)
    // Wrong in two ways: the birth date 19901307 has month 13, and the weighted sum 240 leaves 9,
    // which calls for the check digit 3 and not 4.
    await page.fill(on(APPROVE, 'cabinet-userIdNo') + ' input', '500103199013074514')
    await page.fill(on(APPROVE, 'cabinet-userPhone') + ' input', '12345')
    await page.click(on(APPROVE, 'cabinet-submit'))
    await page.getByText('提交失败').waitFor()
    expect(await page.textContent(on(APPROVE, 'cabinet-userPhone'))).toContain('手机号码不正确')
    expect(await page.textContent(on(APPROVE, 'cabinet-userIdNo'))).toContain('请输入正确的身份证号')
    const log = (await control('cabinet/log', {})) as { events: { machineId: string; cargoLaneNo: string }[] }
    // Lane 002 is used by this test alone, so an empty list means that the refused form never
    // reached the cabinet, whatever the first test logged for lane 001.
    expect(log.events.filter((e) => e.machineId === CABINET && e.cargoLaneNo === '002')).toEqual([])
    await phone.close()
  })
})
