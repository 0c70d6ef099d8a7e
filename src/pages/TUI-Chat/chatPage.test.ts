/*
 * Runs the chat room's page logic against in-memory IM and HTTP ports. Each test first sets up the
 * hub's people or groups and any canned replies, because room() logs in and loads the conversation
 * at once. It then reads the page's reactive state, the addresses it asked to open and the calls
 * the ports recorded. The ports and the login record are set anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getFamilyChatCallNotification, getGroupMemberTag } from '../../api/userApi'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { ImClient } from '../../platform/im'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { createChatPage } from './chatPage'

const NOTICES = '/api/wx/volCustomChatGroup/getFamilyChatCallNotification'
const TAGS = '/api/wx/volCustomChatGroup/getGroupMemberTag'
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me' } } as unknown as LoginRecord
})

/**
 * Logs in as 'me' and returns a page already loaded. The two API functions are the real ones, so
 * their requests land in ports.http; only navigation is replaced, by a function that notes each
 * address.
 */
async function room(conversationID: string) {
  const me = ports.im.create({ SDKAppID: 1 })
  await me.login({ userID: 'me', userSig: 'sig' })
  const opened: string[] = []
  const page = createChatPage({ client: () => me as ImClient, callNotices: getFamilyChatCallNotification, memberTags: getGroupMemberTag, open: async (u) => void opened.push(u) })
  await page.load({ conversationID })
  await settle()
  return { page, opened, me }
}

/**
 * Keeps the order in which the requests were made, which the family group test relies on.
 */
const appRequests = () => ports.http.requests.filter((r) => r.path === NOTICES || r.path === TAGS)

describe('the chat room', () => {
  it('a one-to-one chat: remark first, no panel, no banner, no request to the app server', async () => {
    ports.im.hub.registerProfile('peer', '小王')
    ports.im.hub.makeFriends('me', 'peer')
    // The peer now has both a profile name and a remark, so the title expected below proves that
    // the remark wins.
    ports.im.hub.setRemark('me', 'peer', '王医生')
    const { page } = await room('C2Cpeer')
    expect(page.state).toMatchObject({ conversationName: '王医生', isShow: false, showChat: true, callNotiList: null })
    expect(appRequests()).toEqual([])
  })

  it('a group shown again is read again: a rename and a mute made meanwhile show', async () => {
    ports.im.hub.createGroup({ groupID: 'fam', name: '我的家', ownerID: 'me', memberIDs: ['mum'], groupCustomField: [{ key: 'GroupChatType', value: '家庭群聊' }] })
    const { page, me } = await room('GROUPfam')
    // The first show only marks read and notes that the page was shown, as load has just read the
    // profile. The second show, after the changes, is the one that reads the group again.
    page.show()
    expect(page.state.conversationName).toBe('我的家')
    ports.im.hub.updateGroup('fam', { name: '一家人' })
    await me.setMessageRemindType({ groupID: 'fam', messageRemindType: 'AcceptNotNotify' })
    page.show()
    await settle()
    expect([page.state.conversationName, page.state.conversation.groupProfile?.messageRemindType]).toEqual(['一家人', 'AcceptNotNotify'])
  })

  it('the system notices: titled, without input bar, also after showing again', async () => {
    const { page } = await room('@TIM#SYSTEM')
    expect(page.state.conversationName).toBe('系统通知')
    page.show()
    expect(page.state.showChat).toBe(false)
    // showInputBar works out the value from the kind of conversation instead of setting true, so
    // the bar stays hidden here.
    page.showInputBar()
    expect(page.state.showChat).toBe(false)
  })

  it('a family group with two help calls: banner data, tags, and "详情" opens both notices', async () => {
    ports.im.hub.createGroup({ groupID: 'fam', name: '', ownerID: 'me', memberIDs: ['mum'], groupCustomField: [{ key: 'GroupChatType', value: '家庭群聊' }] })
    const notices = [
      { id: 'cd1', content: '妈妈 拨打了120急救电话' },
      { id: 'cd2', content: '第二次呼叫' },
    ]
    ports.http.on(NOTICES, { body: { success: true, result: notices } })
    ports.http.on(TAGS, { body: { success: true, result: [{ me: '群主' }] } })
    const { page, opened } = await room('GROUPfam')
    // The group was made with an empty name, so its id serves as the title.
    expect(page.state.conversationName).toBe('fam')
    expect(page.state.isShow).toBe(true)
    // The notices call starts before the tags call, which fixes this order. The group type sent is
    // the value of the group's GroupChatType field.
    expect(appRequests().map((r) => [r.path, r.data])).toEqual([
      [NOTICES, { groupId: 'fam' }],
      [TAGS, { groupId: 'fam', groupType: '家庭群聊' }],
    ])
    expect(page.state.callNotiList?.map((n) => n.content)).toEqual(['妈妈 拨打了120急救电话', '第二次呼叫'])
    expect(page.state.groupMemberTag).toEqual([{ me: '群主' }])
    page.openCallNotices()
    expect(opened).toHaveLength(1)
    // The opened address is a bare path; the base is there only so that URL can parse it.
    const url = new URL(opened[0] ?? '', 'http://x')
    expect(url.pathname).toBe('/pages/chat/myFamily-call/myFamily-call')
    expect(JSON.parse(url.searchParams.get('dataList') ?? '')).toEqual(notices)
  })

  it('a group without a kind asks no tags; refused notices leave no banner', async () => {
    ports.im.hub.createGroup({ groupID: 'plain', name: '急救小组', ownerID: 'me' })
    ports.http.on(NOTICES, { body: { success: false, message: 'no' } })
    const { page } = await room('GROUPplain')
    expect(page.state.conversationName).toBe('急救小组')
    // Without a GroupChatType field the kind is empty and the tags call is skipped. The refused
    // reply leaves callNotiList at its initial null.
    expect(appRequests().map((r) => r.path)).toEqual([NOTICES])
    expect(page.state.callNotiList).toBeNull()
  })

  it('a conversation that does not load leaves the title empty and the record empty', async () => {
    const { page } = await room('nonsense')
    expect(page.state).toMatchObject({ conversationName: '', isShow: false, conversation: {} })
  })

  it('marks read on show and when the page goes', async () => {
    const { page } = await room('C2Cpeer')
    page.show()
    page.dispose()
    await settle()
    // One call comes from show and one from dispose; load marks nothing.
    expect(ports.im.calls.filter((c) => c.op === 'setMessageRead')).toHaveLength(2)
  })
})
