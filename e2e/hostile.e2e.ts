// Faults the app rides out, in Chromium against the stand-in: a message whose answer is lost with the
// IM connection is neither shown failed nor delivered twice; a call for help whose answer is lost
// opens the rescue the server made.
import { describe, expect, it } from 'vitest'
import { chatPerson, inChat, openChat, type ChatPerson } from './chatKit'
import { baseUrl, control, currentRoute, loginRecordFor, newPhone, on, openSignedIn, ROUTES, until, useBrowser, waitForRoute } from './harness'

const browser = useBrowser()
const person = (phone: string) => chatPerson(browser(), phone)

const texts = (p: ChatPerson) => p.page.$$eval(inChat('text-message'), (els) => els.map((e) => e.textContent ?? ''))

describe('a message whose answer is lost with the IM connection', () => {
  it('is shown sent, not failed, and reaches the other side once', async () => {
    const [eva, fay] = await Promise.all([person('13800000171'), person('13800000172')])
    await control('im/makeFriends', { a: eva.imAccount, b: fay.imAccount })
    await openChat(eva, `C2C${fay.imAccount}`)
    await openChat(fay, `C2C${eva.imAccount}`)

    // The hub stores the message, then the connection dies before its answer leaves.
    await control('im/lose-next-answer', { userID: eva.imAccount, op: 'sendMessage' })
    await eva.page.fill(inChat('text-field'), '我在东门等你')
    await eva.page.click(inChat('send-key'))

    await until(async () => (await texts(fay)).includes('我在东门等你'), 'the message at the other side')
    // The client reconnects and asks again with the same id: the hub answers with the stored message.
    await until(async () => (await eva.page.$$(inChat('receipt'))).length === 1, 'the sent mark at the sender')
    expect(await eva.page.$(inChat('send-failed'))).toBeNull()
    expect(await eva.page.$('.van-dialog')).toBeNull()
    // A little longer, so that a second copy would have arrived.
    await fay.page.waitForTimeout(1500)
    expect((await texts(fay)).filter((t) => t === '我在东门等你')).toHaveLength(1)
    expect((await texts(eva)).filter((t) => t === '我在东门等你')).toHaveLength(1)

    await Promise.all([eva.context.close(), fay.context.close()])
  })
})

describe('a call for help whose answer is lost', () => {
  it('opens the rescue the server made', async () => {
    const CALL_HELP = 'pages/call-help/index/index'
    const DETAIL = 'pages/call-help/detail/detail'
    const record = await loginRecordFor('13800000173')
    // Guangzhou, as a phone's GPS reports it.
    const { context, page } = await newPhone(browser(), { geolocation: { latitude: 23.1362, longitude: 113.3264 }, permissions: ['geolocation'] })
    const asked: string[] = []
    page.on('request', (req) => asked.push(req.url()))
    await openSignedIn(page, record)
    await page.click(on(ROUTES.home, 'tab-1'))
    await waitForRoute(page, CALL_HELP)
    await page.waitForSelector(on(CALL_HELP, 'map-view'))

    // The server makes the rescue and alerts the volunteers; the answer never reaches the phone.
    await control('fault', { path: '/api/wx/push/app/tencent/nearbyVolUser', fault: { kind: 'dropAfter' } })
    await page.click(on(CALL_HELP, 'tile-volunteer'))
    await waitForRoute(page, DETAIL, 20_000)

    const open = await fetch(`${baseUrl()}/api/wx/rescueDetail/getUserWhetherRescuing`, { headers: { 'x-access-token': String(record.Authorization) } })
    const rescue = ((await open.json()) as { result: { id: string | number } | null }).result
    expect(rescue).not.toBeNull()
    expect(await currentRoute(page)).toBe(DETAIL)
    // The rescue page asks for that rescue by its id.
    await until(() => asked.some((u) => u.includes('/api/wx/rescueDetail/') && new URL(u).searchParams.toString().includes(String(rescue?.id))), 'the rescue page asking for the rescue the server made')
    await context.close()
  })
})
