// Two people become friends, make a family group, rename it and hand it over, and the second follows
// the first one's call to 120 on the family map: each in a browser context of their own.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { baseUrl, control, loginRecordFor, navigateByRoute, newPhone, on, signInByPassword, until, useBrowser, waitForRoute } from './harness'

// Seeded users of the stand-in reserved for this file.
const ANN = '13810000041'
const BEN = '13810000042'
const R = {
  add: 'pages/chat/friend-add/friend-add',
  card: 'pages/chat/friend-detail/friend-detail',
  applications: 'pages/chat/friend-new/friend-new',
  tab: 'pages/chat/index/index',
  picker: 'pages/chat/friend-select/friend-select',
  chat: 'pages/TUI-Chat/chat',
  settings: 'pages/chat/group-detail/group-detail',
  owner: 'pages/chat/group-updata-ower/group-updata-ower',
  map: 'pages/chat/myFamily-map/myFamily-map',
  remind: 'pages/call-help/remind/remind',
}
const browser = useBrowser()

interface Person {
  context: BrowserContext
  page: Page
  imAccount: string
  name: string
}

async function person(phone: string): Promise<Person> {
  const record = await loginRecordFor(phone)
  const user = record.user as Record<string, unknown>
  const { context, page } = await newPhone(browser(), { geolocation: { latitude: 39.92, longitude: 116.41 } })
  // A real sign-in, so that the phone holds the push alias.
  await signInByPassword(page, phone)
  await until(async () => ((await control('im/online', { userID: String(user.imAccount) })) as { result: boolean }).result, `${phone} in IM`)
  return { context, page, imAccount: String(user.imAccount), name: String(user.userName) }
}

/** The family groups the stand-in holds for the person, asked with their own sign-in token. */
async function familyGroups(p: Person): Promise<{ groupId: string; groupName: string }[]> {
  const token = await p.page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { Authorization?: string }).Authorization ?? '')
  const res = await fetch(`${baseUrl()}/api/wx/volCustomChatGroup/getVolFamilyList`, { headers: { 'x-access-token': token, version: '3.2.0.0' } })
  return ((await res.json()) as { result: { groupId: string; groupName: string }[] }).result
}

const confirmDialog = (p: Person) => p.page.click('.van-dialog__confirm')

async function friendNames(p: Person): Promise<string[]> {
  await p.page.evaluate((r) => (window as unknown as { __halvora: { switchTab: (u: string) => Promise<void> } }).__halvora.switchTab(`/${r}`), R.tab)
  await waitForRoute(p.page, R.tab)
  await p.page.click(on(R.tab, 'chat-tab-1'))
  return p.page.$$eval(`[data-route="${R.tab}"] [data-testid="friend-name"]`, (els) => els.map((e) => e.textContent?.trim() ?? ''))
}

describe('friends and family', () => {
  it('find, ask, accept, chat, make a family group, rename it, hand it over, and follow a call to 120', async () => {
    const [ann, ben] = await Promise.all([person(ANN), person(BEN)])

    // Ann finds Ben by his whole account and asks.
    await navigateByRoute(ann.page, R.add)
    await ann.page.fill(on(R.add, 'friend-add-search') + ' input', ben.imAccount)
    await waitForRoute(ann.page, R.card)
    await ann.page.click(on(R.card, 'friend-apply-open'))
    await ann.page.fill('[data-testid="friend-apply-remarks"] textarea', '我是安')
    await ann.page.click('[data-testid="friend-apply-send"]')
    await ann.page.waitForSelector('.zel-success-toast')

    // Ben accepts from the new-friends page and is taken back there.
    await navigateByRoute(ben.page, R.applications)
    await ben.page.click(on(R.applications, 'friend-apply'))
    await waitForRoute(ben.page, R.card)
    await ben.page.click(on(R.card, 'friend-accept'))
    await waitForRoute(ben.page, R.applications)
    await ben.page.waitForSelector(on(R.applications, 'friend-new-empty'))

    // Each sees the other among the friends, and they chat.
    await until(async () => (await friendNames(ann)).includes(ben.name), 'Ben in Ann\'s friends')
    await until(async () => (await friendNames(ben)).includes(ann.name), 'Ann in Ben\'s friends')
    await navigateByRoute(ann.page, `${R.chat}?conversationID=C2C${ben.imAccount}`)
    await ann.page.fill(on(R.chat, 'text-field'), '你好，本')
    await ann.page.click(on(R.chat, 'send-key'))
    await navigateByRoute(ben.page, `${R.chat}?conversationID=C2C${ann.imAccount}`)
    await ben.page.waitForSelector(`[data-route="${R.chat}"] [data-testid="text-message"]:has-text("你好，本")`)

    // Ann makes a family group with Ben and lands in its chat room.
    await navigateByRoute(ann.page, `${R.picker}?groupType=1`)
    await ann.page.click(`[data-route="${R.picker}"] [data-testid="person-row"]:has-text("${ben.name}") [data-testid="person-mark"]`)
    await ann.page.click(on(R.picker, 'picker-confirm'))
    await waitForRoute(ann.page, R.chat)
    const families = await familyGroups(ann)
    expect(families).toHaveLength(1)
    const groupId = families[0]?.groupId ?? ''

    // The group panel's "更多" opens the settings; Ann renames the group.
    await ann.page.click(`[data-route="${R.chat}"]:not([hidden]) [data-testid="group-more"]`)
    await waitForRoute(ann.page, R.settings)
    await ann.page.click(on(R.settings, 'group-name-row'))
    await ann.page.fill('[data-testid="group-name-input"] input', '安和本的家')
    await ann.page.click('[data-testid="group-name-save"]')
    await ann.page.waitForSelector(`${on(R.settings, 'group-name-row')}:has-text("安和本的家")`)

    // Ben sees the new name in the group's chat room.
    await navigateByRoute(ben.page, `${R.chat}?conversationID=GROUP${groupId}`)
    await ben.page.waitForSelector(`[data-route="${R.chat}"] [data-testid="nav-title"]:has-text("安和本的家")`)

    // Ann hands the group to Ben: back on the settings she is a member.
    await ann.page.click(on(R.settings, 'group-transfer'))
    await waitForRoute(ann.page, R.owner)
    await ann.page.click(`[data-route="${R.owner}"] [data-testid="person-row"]:has-text("${ben.name}") [data-testid="person-mark"]`)
    await ann.page.click(on(R.owner, 'picker-confirm'))
    await confirmDialog(ann)
    await waitForRoute(ann.page, R.settings)
    await ann.page.waitForSelector(`${on(R.settings, 'group-leave')}:has-text("退出群聊")`)
    expect(await ann.page.locator(on(R.settings, 'group-transfer')).count()).toBe(0)

    // Ann calls 120: Ben's phone rings with the family alert, whose "查看" opens the map of the call with both markers.
    const made = (await control('chat/familyCall', { imAccount: ann.imAccount })) as { result: string[] }
    expect(made.result).toHaveLength(1)
    await waitForRoute(ben.page, R.remind, 15000)
    await ben.page.waitForSelector(`${on(R.remind, 'remind-text')}:has-text("${ann.name}")`)
    await ben.page.click(on(R.remind, 'remind-view'))
    await waitForRoute(ben.page, R.map, 15000)
    await ben.page.waitForSelector(`${on(R.map, 'dispatch-caller')}:has-text("${ann.name}")`)
    await until(async () => (await ben.page.locator(`[data-route="${R.map}"] .zel-map-marker`).count()) >= 2, 'both markers on the map')
    const rows = await ben.page.$$eval(`[data-route="${R.map}"] [data-testid="dispatch-row"]`, (els) => els.map((e) => e.textContent ?? ''))
    expect(rows).toHaveLength(6)
    expect(rows[1]).toContain('北京市急救中心')

    await ann.context.close()
    await ben.context.close()
  })
})
