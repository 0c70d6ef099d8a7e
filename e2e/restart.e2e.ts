// The rescue road across a restart of the stand-in: a call for help reaches a volunteer, they talk,
// the stand-in is killed (nothing flushed) and started again on the same data folder, and the rescue,
// its chat and its number are all still there; the next call for help gets a number of its own.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import gcoordModule, { type Gcoord } from 'gcoord'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../sandbox/server.ts'
import { control, loginRecordFor, navigateByRoute, newPhone, on, openSignedIn, ROUTES, signInByPassword, switchToTab, until, useBrowser, useStandIn, waitForRoute } from './harness'

// Seeded users no other file uses; the volunteer is near the caller by the position its phone reports.
const CALLER = '13810000031'
const VOLUNTEER = '13810000032'
const CALL_HELP = 'pages/call-help/index/index'
const DETAIL = 'pages/call-help/detail/detail'
const REMIND = 'pages/call-help/remind/remind'
const gcoord = gcoordModule as unknown as Gcoord
const gps = (lng: number, lat: number) => {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.BD09, gcoord.WGS84)
  return { longitude, latitude }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'halvora-restart-'))
let sandbox: Sandbox
const start = (port: number) => startSandbox({ port, dataDir, appDir: path.resolve('dist') })
beforeAll(async () => {
  sandbox = await start(0)
  useStandIn(sandbox.url, sandbox.controlToken)
})
afterAll(async () => {
  await sandbox.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** A kill: the server stops answering at once and writes nothing more; then it starts again on its port. */
async function killAndRestart(): Promise<void> {
  const port = Number(new URL(sandbox.url).port)
  await sandbox.app.close()
  sandbox = await start(port)
  useStandIn(sandbox.url, sandbox.controlToken)
}

const browser = useBrowser()
const inDetail = (testId: string) => on(DETAIL, testId)
// The detail page opened again stands over the first one, which stays mounted and hidden.
const seesMessage = (page: Page, text: string) => page.waitForSelector(`[data-route="${DETAIL}"] [data-testid="text-message"]:has-text("${text}"):visible`, { timeout: 15000 })
async function send(page: Page, text: string): Promise<void> {
  await page.fill(`${inDetail('text-field')}:visible`, text)
  await page.click(`${inDetail('send-key')}:visible`)
}
const openRescue = (page: Page, query: string) => navigateByRoute(page, `${DETAIL}?${query}`)
const rescueIds = async () => ((await control('rescue/notices', {})) as { notices: { rescueId: string }[] }).notices.map((n) => n.rescueId)

describe('a restart of the stand-in in the middle of a rescue', () => {
  it('keeps the rescue, its chat and its number; both people go on where they were', async () => {
    const volunteerPhone = await newPhone(browser(), { geolocation: gps(120.165, 30.28), permissions: ['geolocation'] })
    const volunteer = volunteerPhone.page
    await signInByPassword(volunteer, VOLUNTEER)
    await until(async () => ((await control('push/devices', { alias: VOLUNTEER })) as { connected: boolean }[]).some((d) => d.connected), 'the volunteer’s push alias')
    const volunteerId = ((await loginRecordFor(VOLUNTEER)).user as { id: string }).id
    await until(async () => ((await control('location-reports', { userId: volunteerId })) as { reports: unknown[] }).reports.length > 0, 'the volunteer’s position')
    const callerPhone = await newPhone(browser(), { geolocation: gps(120.16, 30.28), permissions: ['geolocation'] })
    const caller = callerPhone.page
    await openSignedIn(caller, await loginRecordFor(CALLER))

    await caller.click(on(ROUTES.home, 'tab-1'))
    await waitForRoute(caller, CALL_HELP)
    await caller.click(on(CALL_HELP, 'tile-volunteer'))
    await waitForRoute(caller, DETAIL)
    await waitForRoute(volunteer, REMIND)
    const [rescueId] = await rescueIds()
    expect(rescueId).toMatch(/^\d+$/)
    await volunteer.click(on(REMIND, 'remind-view'))
    await waitForRoute(volunteer, DETAIL)
    await caller.waitForSelector(inDetail('message-input'))
    await send(caller, '我在断桥边，需要帮助')
    await seesMessage(volunteer, '我在断桥边，需要帮助')

    await killAndRestart()

    // Both open the rescue again: it is found, open, with the chat from before the restart.
    await openRescue(caller, `helpType=0&callHelp=2&rescueDetailId=${rescueId}`)
    await openRescue(volunteer, `helpType=1&rescueDetailId=${rescueId}`)
    for (const page of [caller, volunteer]) {
      await page.waitForSelector(`${inDetail('rescue-detail')}[data-status="1"]:visible`)
      await seesMessage(page, '我在断桥边，需要帮助')
    }
    // The IM connections come back on their own, and the chat goes on.
    await volunteer.waitForSelector(`${inDetail('message-input')}:visible`)
    await send(volunteer, '收到，五分钟到')
    await seesMessage(caller, '收到，五分钟到')

    await caller.click(`${inDetail('end-rescue')}:visible`)
    await volunteer.waitForSelector(`${inDetail('event-ended')}:has-text("求救事件已结束"):visible`)

    // The next call for help gets a number never handed out before.
    await switchToTab(caller, ROUTES.home)
    await caller.click(on(ROUTES.home, 'tab-1'))
    await waitForRoute(caller, CALL_HELP)
    await caller.click(on(CALL_HELP, 'tile-volunteer'))
    await waitForRoute(caller, DETAIL)
    await until(async () => new Set(await rescueIds()).size === 2, 'the second call’s notices')
    expect((await rescueIds()).at(-1)).not.toBe(rescueId)
    await volunteerPhone.context.close()
    await callerPhone.context.close()
  })
})
