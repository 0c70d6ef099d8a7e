// The main road: a call for help reaches two volunteers within 2 km; one views it and follows the
// caller on the map with a route, the other ignores it; caller and responder talk in the rescue's
// chat; the caller ends the rescue and the responder's page shows that it has ended.
import gcoordModule, { type Gcoord } from 'gcoord'
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { control, loginRecordFor, newPhone, on, openSignedIn, ROUTES, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users reserved for this file: the caller, and volunteers 51 (about 0.5 km) and 52 (about
// 1 km) who live in Hangzhou, where no other browser test calls.
const CALLER = '13800000053'
const VOLUNTEER_A = '13800000051'
const VOLUNTEER_B = '13800000052'

const CALL_HELP = 'pages/call-help/index/index'
const DETAIL = 'pages/call-help/detail/detail'
const REMIND = 'pages/call-help/remind/remind'
const gcoord = gcoordModule as unknown as Gcoord
/** A BD-09 point as a phone's GPS reports it. */
function gps(lng: number, lat: number): { longitude: number; latitude: number } {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84)
  return { longitude, latitude }
}

const browser = useBrowser()
const open: { close(): Promise<void> }[] = []
afterEach(async () => {
  for (const c of open.splice(0)) await c.close()
})

interface Person {
  page: Page
  errors: string[]
}

/** A phone on the home tab: volunteers through the sign-in pages (which set the push alias). */
async function person(phone: string, at: { longitude: number; latitude: number } | null, viaSignIn: boolean): Promise<Person> {
  const { context, page } = await newPhone(browser(), at ? { geolocation: at, permissions: ['geolocation'] } : {})
  open.push(context)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => { if (process.env.E2E_DEBUG) console.log(phone, m.type(), m.text()) })
  if (viaSignIn) {
    await signInByPassword(page, phone)
    await until(async () => ((await control('push/devices', { alias: phone })) as { connected: boolean }[]).some((d) => d.connected), `the push alias of ${phone}`)
  } else {
    await openSignedIn(page, await loginRecordFor(phone))
  }
  return { page, errors }
}

const inDetail = (testId: string) => on(DETAIL, testId)

async function send(p: Person, text: string): Promise<void> {
  await p.page.fill(inDetail('text-field'), text)
  await p.page.click(inDetail('send-key'))
}

async function seesMessage(p: Person, text: string): Promise<void> {
  await p.page.waitForSelector(`[data-route="${DETAIL}"] [data-testid="text-message"]:has-text("${text}")`, { timeout: 10000 })
}

/** Taps a half of the alert: the touch starts there and ends wherever the finger is lifted. */
async function tapHalf(p: Person, testId: 'remind-ignore' | 'remind-view'): Promise<void> {
  const box = await p.page.locator(on(REMIND, testId)).boundingBox()
  if (!box) throw new Error(`no ${testId}`)
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await p.page.mouse.down()
  // Lifted well away from where it began: the half where it began still decides.
  await p.page.mouse.move(195, 200, { steps: 3 })
  await p.page.mouse.up()
}

describe('a call for help from the caller to the volunteers and back', () => {
  it('alerts both volunteers; one views and follows the caller, they talk, the caller ends the rescue', async () => {
    const [a, b] = await Promise.all([person(VOLUNTEER_A, gps(120.165, 30.28), true), person(VOLUNTEER_B, gps(120.16, 30.289), true)])
    const caller = await person(CALLER, gps(120.16, 30.28), false)

    await caller.page.click(on(ROUTES.home, 'tab-1'))
    await waitForRoute(caller.page, CALL_HELP)
    await caller.page.waitForSelector(on(CALL_HELP, 'map-view'))
    await caller.page.click(on(CALL_HELP, 'tile-volunteer'))

    // The caller lands on the new rescue as its caller; both volunteers' phones ring.
    await waitForRoute(caller.page, DETAIL)
    await caller.page.waitForSelector(`${inDetail('rescue-detail')}[data-help-type="0"]`)
    for (const v of [a, b]) {
      await waitForRoute(v.page, REMIND)
      await v.page.waitForSelector(on(REMIND, 'remind-text') + ':has-text("来自附近的求助")')
      expect(await v.page.getAttribute(on(REMIND, 'remind'), 'data-ringing')).toBe('true')
    }
    const sent = (await control('rescue/notices', {})) as { notices: { rescueId: string; phone: string }[] }
    const rescueId = sent.notices.filter((n) => n.phone === VOLUNTEER_A).at(-1)?.rescueId ?? ''
    expect(rescueId).toMatch(/^\d+$/)

    // B ignores: back on the home tab. A views: the rescue as a responder, the caller on the map with routes.
    await tapHalf(b, 'remind-ignore')
    await waitForRoute(b.page, ROUTES.home)
    await tapHalf(a, 'remind-view')
    await waitForRoute(a.page, DETAIL)
    await a.page.waitForSelector(`${inDetail('rescue-detail')}[data-help-type="1"]`)
    await a.page.waitForSelector(`${inDetail('map-view')} [data-marker-key="caller"]`)
    await a.page.waitForSelector(`${inDetail('map-view')} [data-marker-key="own"]`)
    await until(async () => (await a.page.locator(inDetail('route-choice')).count()) === 3, 'three route choices')
    const times = await a.page.locator(inDetail('route-time')).allTextContents()
    expect(times.every((t) => /^\d+(秒|分钟|小时(\d+分钟)?)$/.test(t))).toBe(true)
    await a.page.click(`${inDetail('route-choice')}[data-mode="0"]`)
    await a.page.waitForSelector(`${inDetail('map-view')} path.leaflet-interactive`)
    await a.page.waitForSelector(`${inDetail('map-view')} [data-marker-key="route-end"]`)
    expect(await a.page.isVisible(inDetail('end-rescue'))).toBe(false)
    // The two within 2 km were notified, and no one else.
    const notified = (await control('rescue/notices', { rescueId })) as { notices: { phone: string }[] }
    expect(notified.notices.map((n) => n.phone).sort()).toEqual([VOLUNTEER_A, VOLUNTEER_B])

    // Both ways in the rescue chat.
    await caller.page.waitForSelector(inDetail('message-input'))
    await a.page.waitForSelector(inDetail('message-input'))
    await send(caller, '我在断桥边，需要帮助')
    await seesMessage(a, '我在断桥边，需要帮助')
    await send(a, '收到，五分钟到')
    await seesMessage(caller, '收到，五分钟到')

    // The caller ends it: the button and the input bar go at once; A's page says it has ended.
    await caller.page.click(inDetail('end-rescue'))
    await caller.page.waitForSelector(inDetail('end-rescue'), { state: 'detached' })
    await caller.page.waitForSelector(inDetail('message-input'), { state: 'detached' })
    await a.page.waitForSelector(inDetail('event-ended') + ':has-text("求救事件已结束")')
    await a.page.waitForSelector(inDetail('message-input'), { state: 'detached' })

    // Opened again, the rescue shows the ended view: no end, no video button, no input bar.
    await a.page.evaluate((id) => (window as unknown as { __halvora: { navigateTo: (u: string) => Promise<void> } }).__halvora.navigateTo(`/pages/call-help/detail/detail?helpType=1&rescueDetailId=${id}`), rescueId)
    await caller.page.evaluate((id) => (window as unknown as { __halvora: { navigateTo: (u: string) => Promise<void> } }).__halvora.navigateTo(`/pages/call-help/detail/detail?helpType=0&callHelp=2&rescueDetailId=${id}`), rescueId)
    // The page opened again loads the record afresh, now ended (the one below it keeps what it loaded).
    for (const p of [a, caller]) await p.page.waitForSelector(`${inDetail('rescue-detail')}[data-status="2"]`)
    await until(async () => (await caller.page.locator(inDetail('end-rescue')).count()) === 0, 'no end button on the ended rescue')
    expect(await caller.page.locator(inDetail('video-120')).count()).toBe(0)
    expect(await a.page.locator(inDetail('message-input')).count()).toBe(0)
    expect([...a.errors, ...b.errors, ...caller.errors]).toEqual([])
  })
})
