// The chat tab with two people: one writes to the other from the friend list; the other sees the
// conversation rise to the top with the tab bar's red point, opens it and the point falls. A family
// group shows its help-call banner, and a message is reported with a picture.
import { describe, expect, it } from 'vitest'
import { CHAT, chatPerson, type ChatPerson as Person } from './chatKit'
import { control, on, stepBack, until, useBrowser, waitForRoute } from './harness'

const TAB = 'pages/chat/index/index'
const REPORT = 'pages/activity/imInform/imInform'
const browser = useBrowser()
// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Unlike the chat test, no clipboard access is asked for, as nothing is copied here.
 */
const person = (phone: string) => chatPerson(browser(), phone, { permissions: ['geolocation'], geolocation: { latitude: 39.92, longitude: 116.41 } })

async function openTab(p: Person): Promise<void> {
  // The switch goes through the app's own function, exposed on window, which takes the route with
  // a leading slash. The route is then awaited, since the tab page may still be coming up when the
  // call returns.
  await p.page.evaluate((url) => (window as unknown as { __halvora: { switchTab(u: string): Promise<void> } }).__halvora.switchTab(url), `/${TAB}`)
  await waitForRoute(p.page, TAB)
}

const back = (p: Person) => stepBack(p.page)

/**
 * The names come in list order, so index 0 is the top conversation. Nothing is awaited here;
 * callers poll.
 */
const names = (p: Person) => p.page.$$eval(on(TAB, 'recent-chats') + ' [data-testid="conversation-name"]', (els) => els.map((e) => e.textContent ?? ''))
const redPoint = (p: Person) => p.page.locator(on(TAB, 'tab-red-point')).count()

describe('the chat tab between two people', () => {
  it('a message from the friend list rises to the top with the red point; reading it lowers the point', async () => {
    const [ann, ben] = await Promise.all([person('13919000001'), person('13919000002')])
    // Profiles and friendship are set up before either tab opens, so that the first load already
    // finds them.
    await control('chat/profiles', { imAccounts: [ann.imAccount, ben.imAccount] })
    await control('im/makeFriends', { a: ann.imAccount, b: ben.imAccount })
    await Promise.all([openTab(ann), openTab(ben)])
    // Seed groups do not include fresh numbers: Ben starts with nothing listed.
    await ben.page.waitForSelector(on(TAB, 'recent-empty'))
    // This is the starting value: without a zero here, the point seen later could not be put down
    // to the new message.
    expect(await redPoint(ben)).toBe(0)

    await ann.page.click(on(TAB, 'chat-tab-1'))
    await ann.page.waitForSelector(`${on(TAB, 'friend-name')}:has-text("${ben.name}")`)
    // The total is one because makeFriends above gave this new user a single friend.
    expect(await ann.page.textContent(on(TAB, 'friends-total'))).toBe('共1位好友')
    await ann.page.click(`${on(TAB, 'friend-row')}:has-text("${ben.name}")`)
    await waitForRoute(ann.page, CHAT)
    await ann.page.waitForSelector(on(CHAT, 'message-input'))
    expect(await ann.page.textContent(on(CHAT, 'nav-title'))).toBe(ben.name)
    await ann.page.fill(on(CHAT, 'text-field'), '你好，我在东门等你')
    await ann.page.click(on(CHAT, 'send-key'))

    // The receiver stays on the tab the whole time, so the conversation has to arrive live. This
    // wait gets 20 seconds of its own.
    await until(async () => (await names(ben))[0] === ann.name, 'the conversation at the top of Ben’s recent chats', 20000)
    await until(async () => (await redPoint(ben)) === 1, 'the red point on the tab bar')
    // With several conversations listed, textContent reads the first match, which is the top one
    // just awaited.
    expect(await ben.page.textContent(on(TAB, 'conversation-last'))).toBe('你好，我在东门等你')
    await ben.page.click(`${on(TAB, 'conversation-item')}:has-text("${ann.name}") .content`)
    await waitForRoute(ben.page, CHAT)
    await ben.page.waitForSelector(`${on(CHAT, 'text-message')}:has-text("你好，我在东门等你")`)
    await back(ben)
    await waitForRoute(ben.page, TAB)
    // The count follows the read state with a delay, so it is polled after returning to the tab
    // rather than read once.
    await until(async () => (await redPoint(ben)) === 0, 'the red point to fall once read')

    // A family group with a help call shows its banner; "详情" leads to the help messages.
    const family = (await control('chat/familyGroup', { imAccounts: [ann.imAccount, ben.imAccount], name: '安家' })) as { result: { groupId: string } }
    await back(ann)
    await waitForRoute(ann.page, TAB)
    // The tab page was left on the friend list, so it has to go back to the recent chats before
    // the group can be found.
    await ann.page.click(on(TAB, 'chat-tab-0'))
    await ann.page.click(`${on(TAB, 'conversation-item')}:has-text("安家") .content`)
    await waitForRoute(ann.page, CHAT)
    await ann.page.waitForSelector(on(CHAT, 'call-banner'))
    // The banner names the second account passed to familyGroup as the caller, so the order of
    // that array matters.
    expect(await ann.page.textContent(on(CHAT, 'call-banner'))).toContain(`${ben.name} 拨打了120急救电话`)
    expect(await ann.page.textContent(on(CHAT, 'call-banner'))).toContain('详情')
    expect(await ann.page.textContent(on(CHAT, 'nav-title'))).toBe('安家')
    // The members may load after the title and banner, so their number is polled.
    await until(async () => (await ann.page.locator(on(CHAT, 'group-member')).count()) === 2, 'the two members in the group panel')
    expect(family.result.groupId).toBeTruthy()

    // Ben reports Ann's message with a picture.
    await ben.page.click(`${on(TAB, 'conversation-item')}:has-text("${ann.name}") .content`)
    await waitForRoute(ben.page, CHAT)
    const text = ben.page.locator(`${on(CHAT, 'text-message')}:has-text("你好，我在东门等你")`)
    await text.click({ button: 'right' })
    await ben.page.click('.van-action-sheet__item:has-text("举报")')
    await waitForRoute(ben.page, REPORT)
    await ben.page.fill(on(REPORT, 'report-reason'), '冒充他人')
    await ben.page.click(on(REPORT, 'report-add'))
    // The wait starts before the album is chosen but is awaited only after the dialog below.
    // Depending on the platform, the picker opens straight after the choice or once the dialog is
    // confirmed, and this order catches both.
    const chooser = ben.page.waitForEvent('filechooser')
    await ben.page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).last().click()
    const tip = ben.page.locator('.van-dialog__confirm')
    // Outside iOS the page first explains why it needs the album.
    await tip.waitFor({ state: 'visible', timeout: 3000 }).then(
      () => tip.click(),
      () => undefined,
    )
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    // The picture must be shown before submitting, because the report is later expected to carry
    // its uploaded address.
    await ben.page.waitForSelector(on(REPORT, 'report-picture'))
    await ben.page.click(on(REPORT, 'report-submit'))
    await ben.page.waitForSelector('.van-toast:has-text("举报成功")')
    await waitForRoute(ben.page, CHAT)
    const reports = (await control('chat/reports', {})) as { result: { record: { content: string; reason: string; reasonImg: string; imMsgVo: Record<string, unknown> } }[] }
    const mine = reports.result.find((r) => r.record.reason === '冒充他人')
    expect(mine?.record.content).toBe('你好，我在东门等你')
    // In a one-to-one chat the session user is the other person, here the author of the reported
    // message.
    expect(mine?.record.imMsgVo).toMatchObject({ sessionUserId: ann.imAccount, type: 1 })
    // Each picture address is followed by a comma, even when there is just one, so the pattern
    // expects the comma at the end.
    expect(mine?.record.reasonImg).toMatch(/^https?:\/\/\S+\/__files\/\S+,$/)

    await Promise.all([ann.context.close(), ben.context.close()])
  })
})
