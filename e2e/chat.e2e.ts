// Two people chatting, each in a browser context of their own: text, pictures and places both ways
// with read receipts, a failed send that is sent again, copy, and the report action.
import { describe, expect, it } from 'vitest'
import { CHAT, chatPerson, inChat, openChat, type ChatPerson as Person } from './chatKit'
import { control, stepBack, until, useBrowser, waitForRoute } from './harness'

const browser = useBrowser()
/**
 * Permissions are granted up front so that no browser prompt blocks a test: the position serves
 * sendPlace, and the clipboard serves the copy check, which reads the copied text back.
 */
const person = (phone: string) =>
  chatPerson(browser(), phone, { permissions: ['geolocation', 'clipboard-read', 'clipboard-write'], geolocation: { latitude: 39.92, longitude: 116.41 } })
const back = (p: Person) => stepBack(p.page)

async function sendText(p: Person, text: string): Promise<void> {
  await p.page.fill(inChat('text-field'), text)
  await p.page.click(inChat('send-key'))
}

async function sendImage(p: Person): Promise<void> {
  await p.page.click(inChat('panel-key'))
  // Listen first, then tap: the picker can open as soon as the slot is tapped.
  const chooser = p.page.waitForEvent('filechooser')
  await p.page.click(inChat('slot-send-image'))
  // A 1×1 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: png })
}

async function sendPlace(p: Person): Promise<void> {
  await p.page.click(inChat('panel-key'))
  await p.page.click(inChat('slot-send-location'))
  // Outside iOS the bar first explains why it needs the position.
  const confirm = p.page.locator('.van-dialog__confirm')
  if (await confirm.isVisible({ timeout: 1500 }).catch(() => false)) await confirm.click()
  await p.page.fill('.zel-place-picker input', '故宫')
  // Enter starts the search. The click below waits for a first result to appear, so no separate
  // wait is needed.
  await p.page.press('.zel-place-picker input', 'Enter')
  await p.page.click('.zel-place-picker .zel-place >> nth=0')
}

/** The rows shown by one side, as [flow, what the row shows]. */
async function rows(p: Person): Promise<string[][]> {
  // This reads the rows as they stand and does not wait for any, so callers poll it through until
  // before comparing.
  return p.page.$$eval(`[data-route="${CHAT}"] .row`, (els) =>
    els.map((el) => {
      // Any row not marked as outgoing counts as incoming.
      const flow = el.getAttribute('data-testid') === 'row-out' ? 'out' : 'in'
      const img = el.querySelector('[data-testid="image-message"] img')
      // The first kind found wins: text, then picture, then place. A picture gives image:true only
      // when its source is an http or https address, so a local blob preview gives image:false. A
      // place carries the whole row's text, which lets a test look for the address. Anything else
      // gives a question mark.
      const what = el.querySelector('[data-testid="text-message"]')?.textContent ?? (img ? `image:${/^https?:/.test(img.getAttribute('src') ?? '')}` : el.querySelector('[data-testid="location-message"]') ? `place:${el.textContent?.trim() ?? ''}` : '?')
      return [flow, what]
    }),
  )
}

async function receipts(p: Person): Promise<string[]> {
  return p.page.$$eval(inChat('receipt'), (els) => els.map((e) => e.textContent ?? ''))
}

describe('chat between two people', () => {
  it('text, picture and place go both ways, with read receipts', async () => {
    const [ann, ben] = await Promise.all([person('13800000141'), person('13800000142')])
    await control('im/makeFriends', { a: ann.imAccount, b: ben.imAccount })

    // A one-to-one conversation is named after the other person, so the two sides open different
    // IDs for the same chat.
    await openChat(ann, `C2C${ben.imAccount}`)
    await sendText(ann, '你好，我在东门')
    await sendImage(ann)
    await sendPlace(ann)
    // Wait for all three receipts before comparing, because sending is asynchronous. They must all
    // be unread, as the receiver has not opened the chat yet.
    await until(async () => (await receipts(ann)).length === 3, 'three sent messages with their receipts')
    expect(await receipts(ann)).toEqual(['未读', '未读', '未读'])

    // Opening the chat marks it read: the sender's receipts turn without a reload.
    await openChat(ben, `C2C${ann.imAccount}`)
    await until(async () => (await rows(ben)).length === 3, 'the three messages at the receiver')
    // The order must match the order of sending, and image:true shows that the receiver loads the
    // picture from a web address.
    expect(await rows(ben)).toEqual([
      ['in', '你好，我在东门'],
      ['in', 'image:true'],
      ['in', expect.stringContaining('place:') as unknown as string],
    ])
    expect((await rows(ben))[2]?.[1]).toContain('景山前街4号')
    await until(async () => (await receipts(ann)).join() === '已读,已读,已读', 'the read receipts at the sender')

    await sendText(ben, '收到，马上到')
    await sendImage(ben)
    await sendPlace(ben)
    // The first sender never left the chat, so the three answers must join their own three rows
    // without a reload. Rows 0 to 2 are their own, hence the slice from 3.
    await until(async () => (await rows(ann)).length === 6, 'the answers arrive live')
    expect((await rows(ann)).slice(3).map((r) => r[0])).toEqual(['in', 'in', 'in'])
    expect((await rows(ann))[3]?.[1]).toBe('收到，马上到')
    // Having the chat open is not enough to mark the answers read. They stay unread until the page
    // is left and opened again, which is what the next two steps do.
    expect(await receipts(ben)).toEqual(['未读', '未读', '未读'])
    await back(ann)
    await openChat(ann, `C2C${ben.imAccount}`)
    await until(async () => (await receipts(ben)).join() === '已读,已读,已读', 'the answers read')

    await Promise.all([ann.context.close(), ben.context.close()])
  })

  it('a failed send shows its mark and is sent again; copy and report from the long-press sheet', async () => {
    const [cat, dan] = await Promise.all([person('13800000143'), person('13800000144')])
    const created = (await control('im/createGroup', { name: '测试群', ownerID: dan.imAccount, memberIDs: [cat.imAccount] })) as { result: { groupID: string } }
    const groupID = created.result.groupID
    await openChat(cat, `GROUP${groupID}`)
    // Both open the chat while both are still members: one needs the input bar after being
    // removed, the other has to receive the resent message live.
    await openChat(dan, `GROUP${groupID}`)

    // The removal happens behind the open page, so the message can still be typed and sent, and
    // the refusal comes back as a failed send.
    await control('im/removeMembers', { groupID, userIDs: [cat.imAccount], operatorID: dan.imAccount })
    await sendText(cat, '还在吗')
    await cat.page.waitForSelector('.van-dialog')
    expect(await cat.page.textContent('.van-dialog__message')).toBe('当前消息发送失败，需添加群主受邀后加入群聊，加入群聊后可发送消息')
    // The dialog has to be closed first, since it would cover the failed mark that is tapped
    // later.
    await cat.page.click('.van-dialog__confirm')
    await cat.page.waitForSelector(inChat('send-failed'))

    await control('im/addMembers', { groupID, userIDs: [cat.imAccount] })
    // Membership is back, so tapping the mark sends the same message again without typing it.
    await cat.page.click(inChat('send-failed'))
    await until(async () => (await cat.page.locator(inChat('send-failed')).count()) === 0, 'the failed mark to go')
    await until(async () => (await rows(dan)).some((r) => r[1] === '还在吗'), 'the resent message at the other side')
    // Exactly one copy may arrive: the refused attempt must not turn up beside the resent one.
    expect((await rows(dan)).filter((r) => r[1] === '还在吗')).toHaveLength(1)

    // Long press on the received text: report and copy; the bar hides while the sheet is open.
    const text = dan.page.locator(`[data-route="${CHAT}"] .row:has-text("还在吗") [data-testid="message-content"]`)
    // A right click raises the context menu event, which a long press also raises on a touch
    // screen.
    await text.click({ button: 'right' })
    await dan.page.waitForSelector('.van-action-sheet__item')
    expect(await dan.page.$$eval('.van-action-sheet__item', (els) => els.map((e) => e.textContent))).toEqual(['举报', '复制'])
    expect(await dan.page.isVisible(inChat('message-input'))).toBe(false)
    await dan.page.click('.van-action-sheet__item:has-text("复制")')
    await dan.page.waitForSelector('.van-toast:has-text("复制成功")')
    expect(await dan.page.evaluate(() => navigator.clipboard.readText())).toBe('还在吗')
    expect(await dan.page.isVisible(inChat('message-input'))).toBe(true)

    await text.click({ button: 'right' })
    await dan.page.click('.van-action-sheet__item:has-text("举报")')
    const REPORT = 'pages/activity/imInform/imInform'
    await waitForRoute(dan.page, REPORT)
    expect(await dan.page.textContent(`[data-route="${REPORT}"] [data-testid="reported-content"]`)).toBe('还在吗')
    await dan.page.fill(`[data-route="${REPORT}"] [data-testid="report-reason"]`, '群里刷屏')
    await dan.page.click(`[data-route="${REPORT}"] [data-testid="report-submit"]`)
    await waitForRoute(dan.page, CHAT)
    const reports = (await control('chat/reports', {})) as { result: { record: { content: string; reason: string; imMsgVo: Record<string, unknown> } }[] }
    // The list can hold reports from other tests, so this one is found by its reason, which must
    // stay unique across them.
    const data = reports.result.find((r) => r.record.reason === '群里刷屏')?.record
    expect(data?.content).toBe('还在吗')
    // The reported user is the author of the message, not the person reporting. A group report
    // carries the group ID with type 2; the one-to-one report in the chat tab test carries a
    // session user with type 1.
    expect(data?.imMsgVo).toMatchObject({ groupId: groupID, toUser: cat.imAccount, type: 2 })

    await Promise.all([cat.context.close(), dan.context.close()])
  })

  it('odd messages are shown safely and the list keeps working', async () => {
    const [eve, fay] = await Promise.all([person('13800000145'), person('13800000146')])
    const errors: string[] = []
    // The listener is attached before the chat opens, so errors thrown while the odd rows first
    // render are collected too. The list is checked at the very end.
    eve.page.on('pageerror', (e) => errors.push(e.message))
    // Between them these cover an unknown type, a text without its text, addresses that carry
    // script, markup inside names and data, and a very long text.
    const odd = [
      { type: 'hologram' },
      { type: 'text' },
      { type: 'image', url: 'javascript:alert(1)' },
      { type: 'video', url: 'data:text/html,<script>alert(1)</script>', snapshotUrl: 'javascript:x' },
      { type: 'file', url: 'javascript:alert(1)', name: '<img src=x onerror=alert(1)>' },
      { type: 'custom', data: '<script>window.hacked=1</script>' },
      { type: 'custom', data: JSON.stringify({ businessID: 'order', imageUrl: 'javascript:x', title: '<b>t</b>' }) },
      { type: 'text', text: '<script>window.hacked=1</script>' + '长'.repeat(5000) },
    ]
    // Sent one after another, so the long text arrives last and takes up the screen when the chat
    // opens at its end.
    for (const payload of odd) await control('im/inject', { from: fay.imAccount, target: { conversationType: 'C2C', to: eve.imAccount }, payload })
    await openChat(eve, `C2C${fay.imAccount}`)
    // Waiting for all eight rows would not work, because the list renders only those near the
    // screen.
    await until(async () => (await eve.page.locator(`[data-route="${CHAT}"] .row`).count()) > 0, 'the odd rows')
    const html = await eve.page.innerHTML(`[data-route="${CHAT}"] [data-testid="message-list"]`)
    // Only attribute values are matched, so the same words shown as plain text inside a row do not
    // fail the check.
    expect(html).not.toMatch(/(src|href|style)="[^"]*(javascript|data):/)
    // The first rows are above the long text: bring them on screen, where the list renders them.
    await eve.page.$eval(inChat('message-list'), (el) => el.scrollTo(0, 0))
    await until(async () => (await eve.page.locator(inChat('unsupported-message')).count()) >= 2, 'the unknown kinds shown as unsupported')
    // Two of the payloads set this variable if their script runs, so undefined means that neither
    // did.
    expect(await eve.page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    // Sending an ordinary message afterwards shows that the odd rows broke neither the input bar
    // nor the list.
    await sendText(eve, '还能发')
    await until(async () => (await rows(eve)).some((r) => r[1] === '还能发'), 'a message after the odd ones')
    expect(errors).toEqual([])
    await Promise.all([eve.context.close(), fay.context.close()])
  })
})
