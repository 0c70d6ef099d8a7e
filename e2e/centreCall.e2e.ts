// Calls to an emergency centre with the stand-in's dispatcher console in a browser context of its
// own: a video call answered with the console's camera and hung up by the dispatcher, a
// picture-and-text chat both ways, and a chat no dispatcher takes. Camera and microphone are
// Chromium's fake devices.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BROWSER_ARGS, chromiumPath } from './chromium'
import { baseUrl, control, controlToken, currentRoute, loginRecordFor, navigateByRoute, on, openSignedIn, phone, ROUTES, until, waitForRoute } from './harness'

// Fresh numbers, registered by the stand-in's one-key sign-in, used by no other file.
const VIDEO_CALLER = '13918180001'
const CHAT_CALLER = '13918180002'
const UNANSWERED = '13918180003'

const CALL_HELP = 'pages/call-help/index/index'
const VIDEO = 'pages/call-help/call-120/call-120'
const CHAT = 'pages/activity/groupChatRoom/groupChatRoom'
/**
 * Picture sent in both directions. It is uploaded from memory, so the test needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let browser: Browser
beforeAll(async () => {
  // Launched here because the fake camera and microphone are start options of Chromium. The second
  // option answers the media permission prompt by itself.
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...BROWSER_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] })
})
afterAll(async () => {
  // The browser is undefined if the launch failed. The optional call keeps that first error from
  // being followed by another.
  await browser?.close()
})

/**
 * A call as the server recorded it. The reports hold the names of the end reports it received, in
 * order, and the tests compare them exactly.
 */
interface CentreCall {
  roomId: string
  method: number
  status: string
  reports: string[]
}

async function callsOf(phoneNumber: string): Promise<CentreCall[]> {
  return ((await control('centreCalls', { phone: phoneNumber })) as { calls: CentreCall[] }).calls
}

/**
 * Signs a caller in and stops on the call-help tab, the page the app comes back to after a call.
 * With clock set, page time can be moved by hand. The clock is installed before the app loads, so
 * that the app's timers are created on it.
 */
async function app(phoneNumber: string, clock = false): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 39.92, longitude: 116.41 } })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[app page error]', e.message))
  if (clock) await page.clock.install()
  await openSignedIn(page, await loginRecordFor(phoneNumber))
  await page.click(on(ROUTES.home, 'tab-1'))
  await waitForRoute(page, CALL_HELP)
  return { context, page }
}

/**
 * Opens the console for one centre in a separate context, with its own storage and devices. The
 * token stands after the #, a part of the address browsers do not send to the server. The function
 * returns once the console reports being online, so a call placed afterwards finds a dispatcher.
 */
async function dispatcherConsole(egcId: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1100, height: 800 }, permissions: ['camera', 'microphone'] })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[console page error]', e.message))
  await page.goto(`${baseUrl()}/__console/?egcId=${egcId}#token=${controlToken()}`)
  await page.click('[data-testid="connect"]')
  await page.waitForFunction(() => document.querySelector('[data-testid="status"]')?.textContent?.startsWith('已上线'))
  return { context, page }
}

const inVideo = (testId: string) => on(VIDEO, testId)
const inChat = (testId: string) => on(CHAT, testId)

describe('calls to an emergency centre against the dispatcher console', () => {
  it('a video call is answered, shows the dispatcher and the clock, and ends when the dispatcher hangs up', async () => {
    const caller = await app(VIDEO_CALLER)
    const centre = await dispatcherConsole('egc110')
    await navigateByRoute(caller.page, `${VIDEO}?egcId=egc110&pageTitle=${encodeURIComponent('北京市急救中心')}`)
    await expect.poll(() => caller.page.textContent(inVideo('title'))).toBe('北京市急救中心')
    // Polled, because the page places the call on its own after opening. The room id read next
    // names the answer button in the console.
    await until(async () => (await callsOf(VIDEO_CALLER)).length === 1, 'the video call on the server')
    const [call] = await callsOf(VIDEO_CALLER)
    if (!call) throw new Error('no call')
    // The own camera shows while the centre has not answered yet.
    await until(() => caller.page.$eval(inVideo('local-view'), (v) => (v as HTMLVideoElement).videoWidth > 0), 'the own picture')
    // No clock before the answer: its absence here shows that call time does not start with the
    // ringing.
    expect(await caller.page.$(inVideo('clock'))).toBeNull()

    await centre.page.click(`[data-testid="answer-${call.roomId}"]`)
    // A videoWidth above 0 means that picture data has really arrived, while the class shows that
    // the page has brought the remote view forward. Connecting the two sides may take a while,
    // hence the 20 s.
    await until(() => caller.page.$eval(inVideo('remote-view'), (v) => (v as HTMLVideoElement).videoWidth > 0 && v.classList.contains('call__remote--on')), 'the dispatcher\'s video', 20000)
    await until(() => centre.page.$eval('[data-testid="remote-video"]', (v) => (v as HTMLVideoElement).videoWidth > 0), 'the caller\'s video at the centre', 20000)
    // Matches 00:00 to 00:09, so the clock must be seen in its first ten seconds. A clock that
    // started long before the answer would not match.
    await until(async () => /^00:0\d$/.test((await caller.page.textContent(inVideo('clock'))) ?? ''), 'the clock')
    expect(await caller.page.$eval(inVideo('local-view'), (v) => v.classList.contains('call__local--small'))).toBe(true)

    await centre.page.click('[data-testid="hangup"]')
    await waitForRoute(caller.page, CALL_HELP, 10000)
    expect(await currentRoute(caller.page)).toBe(CALL_HELP)
    // The page may leave before both reports have reached the server, so their number is awaited
    // before their names and order are compared.
    await until(async () => (await callsOf(VIDEO_CALLER))[0]?.reports.length === 2, 'the end reports')
    expect(await callsOf(VIDEO_CALLER)).toMatchObject([{ status: 'closed', reports: ['callVideoClose', 'updateVolVideoCallRecord'] }])
    await Promise.all([caller.context.close(), centre.context.close()])
  }, 60000)

  it('a dispatcher chat: the console joins, text and a picture go both ways, and the user\'s exit reports the end', async () => {
    const caller = await app(CHAT_CALLER)
    const centre = await dispatcherConsole('egc4401')
    const request = { userId: '', areaCode: '440106', adCode: '440106', callhelpName: '', callhelpPhone: CHAT_CALLER, patientName: '', patientPhone: '', callhelpMethod: 3, callhelpMode: 1, physicalAddress: '广东省广州市天河区天河路208号', longitudeLatitude: '113.337810,23.142250', photo: '', video: '', msgSource: 4, imAccount: '' }
    const record = await caller.page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { user: { id: string; imAccount: string } })
    request.userId = record.user.id
    request.imAccount = record.user.imAccount
    // The request travels as JSON inside one query parameter. Encoding it keeps characters such as
    // & and = in the data from splitting the address.
    await navigateByRoute(caller.page, `${CHAT}?postData=${encodeURIComponent(JSON.stringify(request))}&egcId=egc4401&type=image&pageTitle=${encodeURIComponent('广州市急救医疗指挥中心')}`)
    await caller.page.waitForSelector(inChat('waiting'))
    await until(async () => (await callsOf(CHAT_CALLER)).length === 1, 'the chat call on the server')
    const [call] = await callsOf(CHAT_CALLER)
    if (!call) throw new Error('no call')

    await centre.page.click(`[data-testid="answer-${call.roomId}"]`)
    await caller.page.waitForSelector(inChat('waiting'), { state: 'detached' })
    await expect.poll(() => caller.page.textContent(inChat('dispatcher-state'))).toContain('在线')

    await caller.page.fill(inChat('text-field'), '家人胸痛，需要帮助')
    await caller.page.click(inChat('send-key'))
    await caller.page.click(inChat('panel-key'))
    // The wait for the file chooser starts before the tap. Started afterwards, it could miss the
    // event and run into its timeout.
    const chooser = caller.page.waitForEvent('filechooser')
    await caller.page.click(inChat('slot-send-image'))
    await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
    // Text and picture travel separately and may arrive in either order, so both are awaited
    // together.
    await until(async () => (await centre.page.$$('[data-testid="messages"] img')).length === 1 && ((await centre.page.textContent('[data-testid="messages"]')) ?? '').includes('家人胸痛'), 'the caller\'s text and picture at the centre')

    await centre.page.fill('[data-testid="text"]', '请保持通话，救护车已出发')
    await centre.page.click('[data-testid="send"]')
    await centre.page.setInputFiles('[data-testid="picture"]', { name: 'map.png', mimeType: 'image/png', buffer: PNG })
    // Two incoming rows are expected, the text and the picture. The checks below then make sure
    // that exactly one of them is an image.
    await until(async () => (await caller.page.$$(`[data-route="${CHAT}"] [data-testid="row-in"]`)).length >= 2, 'the centre\'s answers at the caller')
    expect(await caller.page.textContent(`[data-route="${CHAT}"] [data-testid="message-list"]`)).toContain('请保持通话，救护车已出发')
    expect(await caller.page.$$(`[data-route="${CHAT}"] [data-testid="row-in"] [data-testid="image-message"] img`)).toHaveLength(1)

    await caller.page.click(inChat('back'))
    // Leaving a chat asks for confirmation first. Without this tap the page stays open and no end
    // is reported.
    await caller.page.click('.van-dialog__confirm')
    await waitForRoute(caller.page, CALL_HELP)
    // Read once without polling, so the end must already be on record when the tab is back. A chat
    // files one report, saveEnd, where the video call files two.
    expect(await callsOf(CHAT_CALLER)).toMatchObject([{ status: 'closed', reports: ['saveEnd'] }])
    await Promise.all([caller.context.close(), centre.context.close()])
  }, 60000)

  it('a dispatcher chat no one takes ends after 30 s with the busy toast, and the end is reported', async () => {
    // The page clock is under the test's control here, and no console is opened, so nobody can
    // answer.
    const caller = await app(UNANSWERED, true)
    const record = await caller.page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { user: { id: string; imAccount: string } })
    const request = { userId: record.user.id, areaCode: '110101', adCode: '110101', callhelpMethod: 3, msgSource: 4, imAccount: record.user.imAccount, physicalAddress: '北京市东城区', longitudeLatitude: '116.403963,39.915136' }
    await navigateByRoute(caller.page, `${CHAT}?postData=${encodeURIComponent(JSON.stringify(request))}&egcId=egc110&type=image&pageTitle=x`)
    await caller.page.waitForSelector(inChat('waiting'))
    // Moves page time by 1.5 s and fires the timers due in it, so that the call reaches the server
    // before the long jump.
    await caller.page.clock.runFor(1500)
    await until(async () => (await callsOf(UNANSWERED)).length === 1, 'the chat call on the server')
    // Carries the page past its 30 s limit without the test waiting that long.
    await caller.page.clock.runFor(30000)
    await caller.page.waitForSelector('.van-toast:has-text("坐席正忙，请直接拨打120！")')
    await until(async () => (await callsOf(UNANSWERED))[0]?.status === 'closed', 'the end reported')
    expect((await callsOf(UNANSWERED))[0]?.reports).toEqual(['saveEnd'])
    // Another 2.5 s of page time lets the page close itself after the toast. The test never taps
    // back.
    await caller.page.clock.runFor(2500)
    await waitForRoute(caller.page, CALL_HELP)
    await caller.context.close()
  }, 60000)
})
