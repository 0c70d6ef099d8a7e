import gcoordModule, { type Gcoord } from 'gcoord'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { control, currentRoute, loginRecordFor, newPhone, on, openSignedIn, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users reserved for this file: a caller in Guangzhou, volunteer 42 living about 1 km from
// the caller and volunteer 43 about 3 km away (their home positions are the stand-in's seeds).
const CALLER = '13800000044'
const NEAR = '13800000042'
const FAR = '13800000043'
const PHONE_CALLER = '13800000047'
const MAP_USER = '13800000048'

const CALL_HELP = 'pages/call-help/index/index'
const AED_MAP = 'pages/home/map/map'
const gcoord = gcoordModule as unknown as Gcoord
// Guangzhou's seed centre (BD-09) as a phone's GPS reports it.
const [gzLng, gzLat] = gcoord.transform([113.33781, 23.14225], gcoord.BD09, gcoord.WGS84)
const GUANGZHOU = { longitude: gzLng, latitude: gzLat }

const browser = useBrowser()

interface Phone {
  page: Page
  /** What the app logged: pages it opened or tried to open while they are still to come. */
  logs: string[]
  /** The paths of the app-server requests the page sent. */
  sent: string[]
  close(): Promise<void>
}

/** `signIn`: through the sign-in pages, which also set the push alias, as for a volunteer. */
async function phoneOf(phone: string, geolocation?: { latitude: number; longitude: number }, signIn = false): Promise<Phone> {
  const { context, page } = await newPhone(browser(), geolocation ? { geolocation, permissions: ['geolocation'] } : {})
  const logs: string[] = []
  page.on('console', (msg) => logs.push(msg.text()))
  const sent: string[] = []
  page.on('request', (req) => sent.push(new URL(req.url()).pathname))
  // The dialer is a tel: link; the test keeps the numbers it was handed.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href)
      else click.call(this)
    }
  })
  if (signIn) await signInByPassword(page, phone)
  else {
    await openSignedIn(page, await loginRecordFor(phone))
  }
  return { page, logs, sent, close: () => context.close() }
}

async function onCallHelpTab(p: Phone): Promise<void> {
  await p.page.click(on(ROUTES.home, 'tab-1'))
  await waitForRoute(p.page, CALL_HELP)
  // The map's first recentre, 500 ms after it is drawn, reports the position to the tab.
  await p.page.waitForSelector(on(CALL_HELP, 'map-view'))
}

async function aliasOnline(phone: string): Promise<void> {
  await until(async () => ((await control('push/devices', { alias: phone })) as { connected: boolean }[]).some((d) => d.connected), `the push alias of ${phone}`)
}

/** The page opened, or, while it is still to come, the app tried to open exactly it. */
async function triedToOpen(p: Phone, fragment: string, route: string): Promise<void> {
  await until(async () => p.logs.some((l) => l.includes(fragment)) || (await currentRoute(p.page)).startsWith(route), `${route} with ${fragment}`)
}

describe('the call-help tab against the stand-in', () => {
  it('a call for volunteers opens the new rescue for the caller and reaches the volunteer within 2 km only', async () => {
    const near = await phoneOf(NEAR, undefined, true)
    const far = await phoneOf(FAR, undefined, true)
    await aliasOnline(NEAR)
    await aliasOnline(FAR)
    const caller = await phoneOf(CALLER, GUANGZHOU)
    await onCallHelpTab(caller)
    // Two taps in a row: the second, while the call is on its way, sends nothing more. (Tapped in one
    // go, since the new rescue's page covers the tab as soon as it opens.)
    await caller.page.locator(on(CALL_HELP, 'tile-volunteer')).evaluate((tile: HTMLElement) => {
      tile.click()
      tile.click()
    })

    let rescueId = ''
    await until(async () => {
      const { notices } = (await control('rescue/notices', {})) as { notices: { rescueId: string; phone: string }[] }
      rescueId = notices.find((n) => n.phone === NEAR)?.rescueId ?? ''
      return rescueId !== ''
    }, 'the notice of the new rescue')
    const { notices } = (await control('rescue/notices', { rescueId })) as { notices: { phone: string; devices: number }[] }
    expect(notices.map((n) => n.phone)).toEqual([NEAR])
    expect(notices[0]?.devices).toBe(1)

    await triedToOpen(caller, `/pages/call-help/detail/detail?rescueDetailId=${rescueId}&helpType=0&callHelp=1`, 'pages/call-help/detail/detail')
    await triedToOpen(near, `detailId=${rescueId}`, 'pages/call-help/remind/remind')
    await new Promise((r) => setTimeout(r, 1000))
    expect(far.logs.some((l) => l.includes(`detailId=${rescueId}`))).toBe(false)
    expect(await currentRoute(far.page)).toBe(ROUTES.home)
    // One call for the two taps.
    expect(caller.sent.filter((p) => p === '/api/wx/push/app/tencent/nearbyVolUser')).toHaveLength(1)

    for (const p of [near, far, caller]) await p.close()
  })

  it('the phone tile dials the emergency number and records the call, then asks to end it before dialling again', async () => {
    const p = await phoneOf(PHONE_CALLER, GUANGZHOU)
    await onCallHelpTab(p)
    await p.page.click(on(CALL_HELP, 'tile-phone'))
    await until(async () => (await p.page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).length === 1, 'the dialer')
    expect(await p.page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['tel:120'])
    // The record makes the call unfinished: after the tab shows again the tile opens the modal.
    await p.page.click(on(CALL_HELP, 'tab-0'))
    await waitForRoute(p.page, ROUTES.home)
    await p.page.click(on(ROUTES.home, 'tab-1'))
    await waitForRoute(p.page, CALL_HELP)
    await p.page.waitForTimeout(500)
    await p.page.click(on(CALL_HELP, 'tile-phone'))
    await p.page.waitForSelector('[data-testid="ongoing-confirm"]', { state: 'visible' })
    await p.page.click('[data-testid="ongoing-confirm"]')
    await p.page.waitForSelector('[data-testid="ongoing-confirm"]', { state: 'hidden' })
    await p.page.click(on(CALL_HELP, 'tile-phone'))
    await until(async () => (await p.page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).length === 2, 'the second dial')
    await p.close()
  })

  it('a station marker opens its sheet with its supplies; the AED map shows stations and AEDs but no hospital', async () => {
    const p = await phoneOf(MAP_USER, GUANGZHOU)
    await onCallHelpTab(p)
    const station = on(CALL_HELP, 'resource-map') + ' [data-marker-key="station:4401"]'
    await p.page.waitForSelector(station)
    // The AED with the same id is a marker of its own.
    expect(await p.page.locator(on(CALL_HELP, 'resource-map') + ' [data-marker-key="resource:4401"]').count()).toBe(1)
    expect(await p.page.locator(on(CALL_HELP, 'resource-map') + ' [data-marker-key="resource:4460"]').count()).toBe(1)
    await p.page.click(station)
    await p.page.waitForSelector('[data-testid="station-sheet-body"]', { state: 'visible' })
    const sheet = p.page.locator('[data-testid="station-sheet-body"]')
    await expect.poll(() => sheet.locator('[data-testid="supply-label"]').allTextContents()).toEqual(['可借取', '可借取', '已借出', '库存3 个', '库存0 个'])
    expect(await sheet.locator('[data-testid="sheet-name"]').textContent()).toBe('广州市天河区急救站')
    expect(await sheet.locator('[data-testid="station-online"]').textContent()).toContain('在线')
    await p.page.keyboard.press('Escape')

    await p.page.evaluate(() => (window as unknown as { __halvora: { navigateTo: (u: string) => Promise<void> } }).__halvora.navigateTo('/pages/home/map/map'))
    await waitForRoute(p.page, AED_MAP)
    const map = on(AED_MAP, 'resource-map')
    await p.page.waitForSelector(`${map} [data-marker-key="station:4401"]`)
    await p.page.waitForSelector(`${map} [data-marker-key="resource:4450"]`)
    expect(await p.page.locator(`${map} [data-marker-key="resource:4460"]`).count()).toBe(0)
    await p.close()
  })
})
