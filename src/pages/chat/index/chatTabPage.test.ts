/*
 * Drives the chat tab page against in-memory HTTP and IM ports instead of real services. Before
 * each test the ports are made anew and a user is put into the global state; the tab helper then
 * signs in an IM client, builds the page with recording dependencies and calls load, so the page
 * already listens for IM events. A test changes the shared hub, calls show where conversations,
 * groups or applications matter, and waits with settle before it reads the page state. Navigation
 * and confirmation are only recorded, so no real page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { ImClient, ImGroup } from '../../../platform/im'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { createChatTabPage, type ChatTabDeps } from './chatTabPage'
import { getVolFriendApply } from '../../../api/userApi'

const APPLY = '/api/wx/volFriendApply/getVolFriendApply'
let ports: MemoryPorts

async function client(userID: string): Promise<ImClient> {
  const c = ports.im.create({ SDKAppID: 1 })
  await c.login({ userID, userSig: 'sig' })
  return c
}

const kind = (value: string) => [{ key: 'GroupChatType', value }]

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me' } } as unknown as LoginRecord
  // Each show also asks for the friend applications, so an empty answer is ready by default. Tests
  // about applications register their own reply on the same path before they call show.
  ports.http.on(APPLY, { body: { success: true, result: [] } })
})

/**
 * Calls load but not show, so a test can prepare the hub before the first group load. Overrides
 * are spread last and win over the recorders. A client passed as signedIn is used as it is, which
 * lets a test wrap the same client that it signed in.
 */
async function tab(overrides: Partial<ChatTabDeps> = {}, signedIn?: ImClient) {
  const me = signedIn ?? (await client('me'))
  const opened: string[] = []
  const confirms: string[] = []
  let answer = true
  const page = createChatTabPage({
    client: () => me,
    friendApplications: getVolFriendApply,
    open: async (url) => void opened.push(url),
    confirm: async (text) => {
      confirms.push(text)
      // Read at the moment of the question, so the returned answer function changes the reply for
      // later questions on the same page.
      return answer
    },
    ...overrides,
  })
  page.load()
  return { me, page, opened, confirms, answer: (a: boolean) => (answer = a) }
}

describe('the three lists', () => {
  it('recent chats leave out system notices and system accounts; groups go by kind', async () => {
    const { page, opened } = await tab()
    const hub = ports.im.hub
    hub.createGroup({ groupID: 'org1', name: '红十字', ownerID: 'boss', memberIDs: ['me'], groupCustomField: kind('组织群聊') })
    hub.createGroup({ groupID: 'act1', name: '宣讲', ownerID: 'boss', memberIDs: ['me'], groupCustomField: kind('活动群聊') })
    hub.createGroup({ groupID: 'fam1', name: '家', ownerID: 'me', groupCustomField: kind('家庭群聊') })
    hub.createGroup({ groupID: 'bare', name: '无类型', ownerID: 'me' })
    hub.injectMessage('help_robot', { conversationType: 'C2C', to: 'me' }, { type: 'text', text: '系统账号' })
    hub.injectMessage('peer', { conversationType: 'C2C', to: 'me' }, { type: 'text', text: '你好' })
    hub.dissolveGroup('bare')
    page.show()
    await settle()
    // Accepts any order and extra entries; that unwanted conversations are absent is proved by the
    // next check. The family group is a recent chat but belongs to neither group list.
    expect(page.recentChats().map((c) => c.conversationID)).toEqual(expect.arrayContaining(['C2Cpeer', 'GROUPorg1', 'GROUPact1', 'GROUPfam1']))
    expect(page.recentChats().some((c) => c.conversationID.includes('help_') || c.type === '@TIM#SYSTEM')).toBe(false)
    expect(page.state.orgList.map((g) => g.groupID)).toEqual(['org1'])
    expect(page.state.activeList.map((g) => g.groupID)).toEqual(['act1'])
    page.openGroup(page.state.orgList[0] as ImGroup)
    page.openChat('C2Cpeer')
    expect(opened).toEqual(['/pages/TUI-Chat/chat?conversationID=GROUPorg1', '/pages/TUI-Chat/chat?conversationID=C2Cpeer'])
  })

  it('a group the user left is gone on the next show, and the page shows empty', async () => {
    const { page } = await tab()
    ports.im.hub.createGroup({ groupID: 'act1', name: '宣讲', ownerID: 'boss', memberIDs: ['me'], groupCustomField: kind('活动群聊') })
    page.show()
    await settle()
    expect(page.state.activeList).toHaveLength(1)
    // The next show finds no activity group, so nothing replaces the old list while profiles
    // arrive; loadGroups has to empty it at the end.
    ports.im.hub.removeMembers('act1', ['me'], 'me')
    page.show()
    await settle()
    expect(page.state.activeList).toEqual([])
  })

  it('two quick shows do not mix: the later load wins, without duplicates', async () => {
    const me = await client('me')
    for (const id of ['o1', 'o2']) ports.im.hub.createGroup({ groupID: id, name: id, ownerID: 'boss', memberIDs: ['me'], groupCustomField: kind('组织群聊') })
    // The first show's profiles answer last.
    let slow = true
    const late: (() => void)[] = []
    const wrapped: ImClient = {
      ...me,
      // The slow flag is read when a profile is requested, not when it is answered: the first
      // show's requests wait in late, the second show's go straight through.
      getGroupProfile: (groupID) =>
        slow ? new Promise((resolve) => late.push(() => void me.getGroupProfile(groupID).then(resolve))) : me.getGroupProfile(groupID),
    }
    const { page } = await tab({ client: () => wrapped }, me)
    page.show()
    // The first show must get as far as asking for profiles while slow is still true; otherwise
    // nothing would be held back.
    await settle()
    slow = false
    page.show()
    await settle()
    // These replies belong to load 1 while the page is at load 2, so the page drops them.
    for (const release of late) release()
    await settle()
    // Groups are listed in the order their profiles answer, so the ids are sorted before
    // comparing.
    expect(page.state.orgList.map((g) => g.groupID).sort()).toEqual(['o1', 'o2'])
  })

  it('friends arrive by the IM event, even before the first list answers, and are filed by initial', async () => {
    const { page } = await tab()
    ports.im.hub.registerProfile('wang', '王医生')
    ports.im.hub.registerProfile('amy', 'amy')
    // There is no settle after load, so the first friend request may still be open. If an event
    // overtakes it, the older answer is discarded instead of hiding the new friend.
    ports.im.hub.makeFriends('me', 'wang')
    ports.im.hub.makeFriends('me', 'amy')
    await settle()
    expect(page.state.friendLength).toBe(2)
    expect(page.state.friendList.find((s) => s.letter === 'W')?.data.map((f) => f.userID)).toEqual(['wang'])
    expect(page.state.friendList.find((s) => s.letter === 'A')?.data.map((f) => f.userID)).toEqual(['amy'])
    page.dispose()
    // After dispose the page has given up its subscriptions, so a third friend leaves the length
    // at 2.
    ports.im.hub.makeFriends('me', 'zed')
    await settle()
    expect(page.state.friendLength).toBe(2)
  })
})

describe('friend applications', () => {
  it.each([
    [[{ applyId: 1 }, { applyId: 2 }, { applyId: 3 }], 3],
    [[], ''],
  ])('%j waiting shows %j', async (result, count) => {
    ports.http.on(APPLY, { body: { success: true, result } })
    const { page } = await tab()
    page.show()
    await settle()
    expect(page.state.newFriendNum).toBe(count)
  })

  it('a refusal keeps what was shown', async () => {
    ports.http.on(APPLY, { body: { success: false, message: 'no' } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { page } = await tab()
    page.show()
    await settle()
    // 0 is the starting value. An accepted empty list would have turned it into an empty string,
    // so 0 shows that the refusal left the state alone.
    expect(page.state.newFriendNum).toBe(0)
    expect(warn).toHaveBeenCalled()
  })
})

describe('deleting a conversation', () => {
  it('asks "确认删除会话？" first; cancelling keeps it, confirming deletes it in the IM client', async () => {
    const { page, confirms, answer } = await tab()
    ports.im.hub.injectMessage('peer', { conversationType: 'C2C', to: 'me' }, { type: 'text', text: '你好' })
    page.show()
    await settle()
    answer(false)
    expect(await page.deleteConversation('C2Cpeer')).toBe(false)
    expect(ports.im.calls.some((c) => c.op === 'deleteConversation')).toBe(false)
    answer(true)
    expect(await page.deleteConversation('C2Cpeer')).toBe(true)
    expect(confirms).toEqual(['确认删除会话？', '确认删除会话？'])
    // One call over both attempts: the cancelled one did not reach the client.
    expect(ports.im.calls.filter((c) => c.op === 'deleteConversation').map((c) => c.args)).toEqual([{ conversationID: 'C2Cpeer' }])
    // No settle is needed here, because the page removes the conversation from its own list before
    // deleteConversation resolves.
    expect(page.recentChats()).toEqual([])
  })
})
