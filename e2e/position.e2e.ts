// The position road: a signed-in user's phone reports its position when the app comes to the front and
// every two minutes after, on a fake clock; without the location permission the loop never starts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, control, loginRecordFor, newPhone, seedLogin, signInByPassword, useBrowser } from './harness'

const browser = useBrowser()

// The Palace Museum as a phone's position service gives it (WGS-84).
const PALACE_WGS84 = { latitude: 39.90923, longitude: 116.397428 }

interface LoginRecord {
  Authorization: string
  user: { id: string }
}

/**
 * Coordinates arrive as text with six decimals, longitude in localGpslo and latitude in
 * localGpsla.
 */
interface Report {
  userId: string
  areaCode: string | null
  localGpslo: string
  localGpsla: string
}

async function signIn(phone: string): Promise<LoginRecord> {
  return (await loginRecordFor(phone)) as unknown as LoginRecord
}

async function reportsOf(userId: string): Promise<Report[]> {
  // A reply without a reports field counts as no reports.
  return (((await control('location-reports', { userId })) as { reports?: Report[] }).reports ?? [])
}

/**
 * Asks every 100 ms for up to 15 seconds and returns the last list either way, so running out of
 * time shows up in the caller's check and not as an error here. The deadline uses the test
 * process's clock, which the page's fake clock does not touch. The list may be longer than count;
 * callers that need an exact number check its length.
 */
async function waitForReports(userId: string, count: number): Promise<Report[]> {
  const until = Date.now() + 15000
  for (;;) {
    const list = await reportsOf(userId)
    if (list.length >= count || Date.now() > until) return list
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The order matters: the clock is installed and the login seeded before the page loads, so the app
 * creates its timers on the fake clock and finds a signed-in user at start. It returns once the
 * app has put its object on the window.
 */
async function openSignedIn(page: Page, record: LoginRecord): Promise<void> {
  await page.clock.install()
  await seedLogin(page, record)
  await page.goto(`${baseUrl()}/`)
  await page.waitForFunction(() => '__halvora' in window)
}

/**
 * A missing key is read as the text null and parsed, so it gives null just like a stored null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

describe('position report', () => {
  it('reports a signed-in user’s position at start and every 120000 ms, stored in both systems', async () => {
    const record = await signIn('13800000026')
    const { context, page } = await newPhone(browser(), { geolocation: PALACE_WGS84, permissions: ['geolocation'] })
    await openSignedIn(page, record)
    await page.clock.runFor(600)

    const [first] = await waitForReports(record.user.id, 1)
    expect(first).toMatchObject({ userId: record.user.id, areaCode: '110101' })
    expect(first.localGpslo).toMatch(/^116\.4\d{5}$/)
    expect(first.localGpsla).toMatch(/^39\.9\d{5}$/)
    // The position is kept in two coordinate systems, longitude first in both. coordLocation holds
    // BD-09, and its longitude rounded to six decimals must equal the reported one. gcj02MapLogLat
    // holds GCJ-02, in which the phone's 116.397428 has moved to about 116.40367.
    const bd09 = (await stored(page, 'coordLocation')) as [number, number, string]
    const gcj02 = (await stored(page, 'gcj02MapLogLat')) as [number, number, string]
    expect(bd09[0].toFixed(6)).toBe(first.localGpslo)
    expect(bd09[2]).toBe('北京市北京市东城区景山前街故宫博物院4号')
    expect(gcj02[0]).toBeCloseTo(116.40367, 4)
    expect(gcj02[1]).toBeCloseTo(39.91063, 4)
    expect(await stored(page, 'oneShowLocationMap')).toBe(true)

    // Counted from the first report, 119000 ms is still short of the 120000 ms period. The next
    // 1500 ms bring it to at least 120500, past the second report, and a further 120000 to at
    // least 240500, past the third.
    await page.clock.runFor(119000)
    expect(await reportsOf(record.user.id)).toHaveLength(1)
    await page.clock.runFor(1500)
    expect(await waitForReports(record.user.id, 2)).toHaveLength(2)
    await page.clock.runFor(120000)
    expect(await waitForReports(record.user.id, 3)).toHaveLength(3)
    await context.close()
  })

  it('stores oneShowLocationMap false and starts no loop when the location permission is refused', async () => {
    const record = await signIn('13800000027')
    const { context, page } = await newPhone(browser(), { geolocation: PALACE_WGS84, permissions: [] })
    const cdp = await context.newCDPSession(page)
    // An empty permission list leaves the question still to be asked, so the refusal is set
    // through the DevTools protocol before the app opens.
    await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: baseUrl() })
    await openSignedIn(page, record)
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state)).toBe('denied')
    await page.waitForFunction(() => localStorage.getItem('oneShowLocationMap') === 'false')
    // Two full periods fit into 250000 ms, so a running loop would have reported by then. The half
    // second after it is real time, in which a request already sent could still arrive.
    await page.clock.runFor(250000)
    await new Promise((r) => setTimeout(r, 500))
    expect(await reportsOf(record.user.id)).toEqual([])
    expect(await stored(page, 'coordLocation')).toBeNull()
    await context.close()
  })
})

/**
 * Needs a finished sign-in: with no stored user the parsed value is null and reading the id
 * throws.
 */
const userIdOf = (page: Page) => page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? 'null') as LoginRecord).user.id)

describe('position report after a sign-in', () => {
  it('reports once a second after signing in when the position may be taken, without a tip', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: PALACE_WGS84, permissions: ['geolocation'] })
    await signInByPassword(page, '13800000028')
    const userId = await userIdOf(page)
    // This test runs on the real clock. The dialog count is read only after the report has come,
    // so it is taken once the position is known to have been used.
    const [report] = await waitForReports(userId, 1)
    expect(report).toMatchObject({ userId, areaCode: '110101' })
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })

  it('explains the location permission first when it is still to be asked; cancelling takes no fix', async () => {
    const { context, page } = await newPhone(browser(), { geolocation: PALACE_WGS84, permissions: [] })
    await signInByPassword(page, '13800000029')
    const tip = page.locator('.van-dialog:visible')
    await tip.waitFor({ timeout: 5000 })
    expect(await tip.locator('.van-dialog__header').textContent()).toBe('定位权限说明')
    expect(await tip.locator('.van-dialog__message').textContent()).toBe('应用需要获取您的当前位置，以便于呼叫附近志愿者、视频呼救、查看附近急救亭和修改呼叫定位等功能')
    await tip.locator('.van-dialog__cancel').click()
    // That nothing was reported can only be shown by leaving time for it, so the test waits in
    // real time after cancelling before it reads the log.
    await new Promise((r) => setTimeout(r, 1500))
    expect(await reportsOf(await userIdOf(page))).toEqual([])
    expect(await stored(page, 'coordLocation')).toBeNull()
    await context.close()
  })
})
