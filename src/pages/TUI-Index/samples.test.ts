// The IM kit's sample screens on the app's own IM client.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import type { ImClient } from '../../platform/im'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { createTuiLoginPage } from '../TUI-Login/loginPage'
import { createTuiCreateConversationPage } from '../TUI-Conversation/create-conversation/createPage'
import { createTuiCreateGroupPage } from '../TUI-Group/create-group/createPage'
import { createTuiJoinGroupPage } from '../TUI-Group/join-group/joinPage'
import { createTuiWebviewPage } from '../TUI-User-Center/webview/webviewPage'

let ports: MemoryPorts
let me: ImClient

// Order matters: the ports are made first because me is created from them, and the login is
// awaited so that a page loaded in a test already finds me signed in.
beforeEach(async () => {
  ports = useMemoryPorts()
  // imAccount has to equal the userID logged in below, since the sign-in page compares the two.
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'me' } } as unknown as LoginRecord
  me = ports.im.create({ SDKAppID: 1 })
  await me.login({ userID: 'me', userSig: 'sig' })
})

describe('the sign-in sample', () => {
  it('shows the app’s own IM user and re-runs only that sign-in', () => {
    const signIn = vi.fn()
    const page = createTuiLoginPage({ client: () => me, signIn })
    page.load()
    expect(page.state).toMatchObject({ imAccount: 'me', loggedIn: true })
    page.relogin()
    expect(signIn).toHaveBeenCalledOnce()
    // An empty argument list: relogin() passes on no account.
    expect(signIn.mock.calls[0]).toEqual([])
  })

  it('without a signed-in user there is nothing to sign in', () => {
    // load() then reads imAccount as '', and relogin() returns before it reaches signIn.
    globalData.user = null as unknown as LoginRecord
    const signIn = vi.fn()
    const page = createTuiLoginPage({ client: () => me, signIn })
    page.load()
    page.relogin()
    expect(signIn).not.toHaveBeenCalled()
  })
})

describe('ids typed by the user', () => {
  // null stands for no page opened: 'a&b=c' is refused outright, not encoded into the address,
  // while the spaces round 'peer' are just trimmed.
  it.each([
    ['im_8613800000001', '/pages/TUI-Chat/chat?conversationID=C2Cim_8613800000001'],
    ['  peer  ', '/pages/TUI-Chat/chat?conversationID=C2Cpeer'],
    ['a&b=c', null],
    ['', null],
  ])('a new conversation with %j', (typed, url) => {
    const opened: string[] = []
    const page = createTuiCreateConversationPage({ open: async (u) => void opened.push(u) })
    page.state.userID = typed
    // Not awaited, so start() has to call open before it returns for the next line to see the
    // address.
    page.start()
    expect(opened).toEqual(url ? [url] : [])
  })

  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
  ])('the web sample opens %j as %j', (url, shown) => {
    const page = createTuiWebviewPage()
    page.load({ url })
    expect(page.state.url).toBe(shown)
  })
})

describe('groups', () => {
  it('a made group is the user’s own and opens; another user asks to join it', async () => {
    const opened: string[] = []
    const create = createTuiCreateGroupPage({ client: () => me, open: async (u) => void opened.push(u) })
    create.state.name = '  周末急救练习  '
    await create.create()
    // The recorded address is a bare path, so URL needs a base to parse it; searchParams decodes
    // the value, and GROUPabc becomes abc.
    const groupID = (new URL(opened[0] ?? '', 'http://x').searchParams.get('conversationID') ?? '').replace(/^GROUP/, '')
    expect(ports.im.hub.memberIDsOf(groupID)).toEqual(['me'])

    // Made from the same ports, so both clients share one hub and this user can find the group.
    const other = ports.im.create({ SDKAppID: 1 })
    await other.login({ userID: 'other', userSig: 'sig' })
    const join = createTuiJoinGroupPage({ client: () => other, open: async (u) => void opened.push(u) })
    join.state.groupID = groupID
    await join.join()
    await settle()
    // opened serves both pages: its one entry is from the creation, so the join opened nothing.
    expect(opened).toHaveLength(1)
    const notices = await me.getMessageList({ conversationID: '@TIM#SYSTEM' })
    expect(notices.messageList.map((m) => m.payload)).toEqual([expect.objectContaining({ operation: 'joinApplication', operatorID: 'other', groupID })])
  })
})
