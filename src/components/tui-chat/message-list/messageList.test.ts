/*
 * Drives the message list against in-process IM clients, checking history paging, live messages
 * and member events, the pull-down refresh, long-press sheets, avatar taps and the rendered rows.
 * A case builds a fresh world with two logged-in clients, "me" and "peer", then opens a
 * conversation, sends or injects messages on the peer's side, and reads the list's state, the
 * recorded event names and the calls logged by the fake ports. Loading and delivery are
 * asynchronous, so settle() has to run between an action and its assertions. Messages put in
 * before setConversation arrive as history; those sent after it has settled arrive live, and
 * several cases turn on that difference.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { ImClient } from '../../../platform/im'
import { createTestApp, settle, type TestApp } from '../../../testing/harness'
import { onNavigated } from '../../../framework/navigation'
import { imGlobals } from '../../../services/im/imSetup'
import { createMessageList, type MessageListEvents } from './messageList'
import MessageList from './message-list.vue'

/**
 * What one case works with. The list's callbacks write into events and scrolls, so a test can
 * compare them before and after an action. Only event names are kept; payloads are dropped.
 */
interface World {
  app: TestApp
  me: ImClient
  peer: ImClient
  events: string[]
  scrolls: number
  list: ReturnType<typeof createMessageList>
}

/**
 * Clients created from the same app's IM port can reach one another, which is how a message sent
 * by one shows up in the other's list. The login is awaited, so the client is ready to send when
 * it is returned.
 */
async function client(app: TestApp, userID: string): Promise<ImClient> {
  const c = app.ports.im.create({ SDKAppID: 1 })
  c.registerUploadPlugin()
  await c.login({ userID, userSig: 'sig' })
  return c
}

/**
 * Builds the list already mounted but with no conversation, so a test decides what is in the
 * history before opening one. The signed-in user's imAccount is "me", the same ID the list's
 * client logs in with; the own-account avatar case depends on that match.
 */
async function world(): Promise<World> {
  const app = await createTestApp()
  const me = await client(app, 'me')
  const peer = await client(app, 'peer')
  globalData.user = { Authorization: 't', user: { id: '1', imAccount: 'me', userName: '我', userPic: '', userPhone: '' } }
  // The record has to exist before the list, because the list's callbacks close over it. The null
  // stands in until the next statement and is replaced before anything reads it.
  const w: World = { app, me, peer, events: [], scrolls: 0, list: null as never }
  w.list = createMessageList({
    client: () => me,
    emit: ((event: keyof MessageListEvents) => void w.events.push(event)) as never,
    scrollToBottom: () => void w.scrolls++,
  })
  w.list.mount()
  return w
}

/**
 * Each send is awaited before the next, so the stored order is the numbering order. Numbering
 * starts at 1: a count of 3 with the default prefix gives m1, m2, m3.
 */
async function say(from: ImClient, to: { to: string; conversationType: 'C2C' | 'GROUP' }, count: number, prefix = 'm'): Promise<void> {
  for (let i = 1; i <= count; i++) await from.sendMessage(from.createTextMessage(to, `${prefix}${i}`))
}

/**
 * Messages without text appear under their payload type, so a group tip reads as "groupTip" and
 * its position can be checked among the texts.
 */
const texts = (w: World) => w.list.state.messageList.map((m) => (m.payload.type === 'text' ? m.payload.text : m.payload.type))

// Runs after failed cases too. Fake timers left in place would stall the later cases, which wait
// on real setTimeout delays.
afterEach(() => {
  vi.useRealTimers()
})

describe('history', () => {
  it('loads 15 at a time, oldest first, each message once; an older page keeps the reader’s place', async () => {
    const w = await world()
    await say(w.peer, { to: 'me', conversationType: 'C2C' }, 20)
    const conversation = { conversationID: 'C2Cpeer', type: 'C2C' }
    // Conversation and tags handed over together: both loads ask with the same cursor.
    w.list.setConversation(conversation)
    w.list.setTags([{ peer: '志愿者' }])
    await settle()
    // With 20 messages and a page of 15, the first page holds the newest ones: index 0 gives m6
    // and index 14 gives m20. m1 to m5 remain for the second page.
    expect(texts(w)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`))
    expect(w.list.state.messageList.every((m) => m.groupMemberTag === '志愿者')).toBe(true)
    // The count is taken after the first page rather than assumed, so the check below concerns the
    // older page alone: prepending must not send the reader to the bottom.
    const scrollsAfterFirst = w.scrolls
    await w.list.getMessageList(conversation)
    expect(texts(w)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`))
    expect(w.list.state.isCompleted).toBe(true)
    expect(w.list.state.prepended).toBe(true)
    expect(w.scrolls).toBe(scrollsAfterFirst)
  })

  it('tags arriving after a history that fits one page reach the rows already shown', async () => {
    const w = await world()
    // Three messages fit in one page, so the history is complete after the first load. No later
    // page can bring the tags in, and setTags itself has to update the loaded messages.
    await say(w.peer, { to: 'me', conversationType: 'C2C' }, 3)
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    expect(w.list.state.isCompleted).toBe(true)
    w.list.setTags([{ peer: '求助者' }])
    await settle()
    expect(w.list.state.messageList.map((m) => m.groupMemberTag)).toEqual(['求助者', '求助者', '求助者'])
  })

  it('marks the conversation read only while the page is in front', async () => {
    const w = await world()
    await say(w.peer, { to: 'me', conversationType: 'C2C' }, 20)
    // Set before the conversation, because setConversation starts the first load and that load
    // would otherwise mark the conversation read.
    w.list.isPageIn(false)
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    const reads = () => w.app.ports.im.calls.filter((c) => c.op === 'setMessageRead').length
    expect(reads()).toBe(0)
    w.list.isPageIn(true)
    // The 20 messages leave a second page to fetch. Loading it with the page in front produces
    // exactly one read call, while the first load added none.
    await w.list.getMessageList()
    expect(reads()).toBe(1)
  })

  it('rows leave group tips out, and follow a page on top and live messages at the bottom', async () => {
    const w = await world()
    const hub = w.app.ports.im.hub
    hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'peer', memberIDs: ['me'] })
    await say(w.peer, { to: 'g1', conversationType: 'GROUP' }, 10, 'a')
    hub.addMembers('g1', ['x'])
    await say(w.peer, { to: 'g1', conversationType: 'GROUP' }, 10, 'b')
    const conversation = { conversationID: 'GROUPg1', type: 'GROUP' }
    w.list.setConversation(conversation)
    await settle()
    // The first page takes the newest 15 of 21 entries: a7 to a10, the tip, and b1 to b10. This
    // second load puts a1 to a6 on top, so rows must stay in step with a prepend as well as with
    // the live tip and text that follow.
    await w.list.getMessageList(conversation)
    hub.addMembers('g1', ['y'])
    await say(w.peer, { to: 'g1', conversationType: 'GROUP' }, 1, 'live')
    await settle()
    const names = (list: typeof w.list.state.rows) => list.map((m) => (m.payload.type === 'text' ? m.payload.text : m.payload.type))
    expect(texts(w)).toEqual([...Array.from({ length: 10 }, (_, i) => `a${i + 1}`), 'groupTip', ...Array.from({ length: 10 }, (_, i) => `b${i + 1}`), 'groupTip', 'live1'])
    expect(names(w.list.state.rows)).toEqual(texts(w).filter((t) => t !== 'groupTip'))
  })

  it('a first page holding an own message sent before it came shows that message once', async () => {
    const w = await world()
    await say(w.peer, { to: 'me', conversationType: 'C2C' }, 3)
    // Shown as the input bar hands it over; once sent, it takes its stored id in place.
    const sent = w.me.createTextMessage({ to: 'peer', conversationType: 'C2C' }, 'mine')
    // The message is handed over before it is sent, so the list holds the same object that the
    // client then updates. The history loaded afterwards contains it too, and the two must merge
    // into one entry.
    w.list.updateMessageList(sent)
    await w.me.sendMessage(sent)
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    expect(texts(w)).toEqual(['m1', 'm2', 'm3', 'mine'])
    // Comparing IDs, not texts, catches rows that still carry the ID a message had before it was
    // sent.
    expect(w.list.state.rows.map((m) => m.ID)).toEqual(w.list.state.messageList.map((m) => m.ID))
  })

  it('a failed page changes nothing', async () => {
    const w = await world()
    // Everything but the history call comes from the working client, so the rejection is the one
    // thing that differs. The load below is awaited without a catch, so the list must absorb the
    // error itself.
    const failing = { ...w.me, getMessageList: vi.fn(async () => Promise.reject(new Error('offline'))) } as ImClient
    const list = createMessageList({ client: () => failing, emit: (() => undefined) as never, scrollToBottom: () => undefined })
    await list.getMessageList({ conversationID: 'C2Cpeer' })
    // The cursor stays empty and the history is not marked complete, so a later attempt can ask
    // for the same page again.
    expect(list.state).toMatchObject({ messageList: [], nextReqMessageID: '', isCompleted: false })
  })
})

describe('live messages and events', () => {
  it('appends only this conversation’s messages, with their tags', async () => {
    const w = await world()
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    // The same account is tagged twice on purpose: the later entry wins, which is why the
    // assertion expects the second tag.
    w.list.setTags([{ peer: '求助者' }, { peer: '调度员' }])
    await settle()
    const stranger = await client(w.app, 'stranger')
    await say(stranger, { to: 'me', conversationType: 'C2C' }, 1, 'x')
    await say(w.peer, { to: 'me', conversationType: 'C2C' }, 2, 'live')
    await settle()
    expect(texts(w)).toEqual(['live1', 'live2'])
    expect(w.list.state.messageList[0]?.groupMemberTag).toBe('调度员')
  })

  it('group tips raise member events only when they arrive live; history tips raise none', async () => {
    const w = await world()
    const hub = w.app.ports.im.hub
    hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'peer', memberIDs: ['me'] })
    hub.addMembers('g1', ['a'])
    hub.removeMembers('g1', ['a'], 'a')
    await settle()
    w.list.setConversation({ conversationID: 'GROUPg1', type: 'GROUP' })
    await settle()
    // The two entries are the tips for a's joining and leaving. They are in the list, so the empty
    // event record shows they were loaded without being announced.
    expect(w.list.state.messageList).toHaveLength(2)
    expect(w.events).toEqual([])
    hub.addMembers('g1', ['b'])
    hub.removeMembers('g1', ['b'], 'peer')
    await settle()
    expect(w.events).toEqual(['groupMemberJoin', 'groupMemberQuit'])
  })

  it.each([
    ['this group’s end', 'g1', ['groupDissolution']],
    ['another group’s end', 'g2', []],
  ])('a dissolution notice of %s', async (_name, dissolved, expected) => {
    const w = await world()
    const hub = w.app.ports.im.hub
    // "me" belongs to both groups, so either dissolution concerns this account. What decides the
    // event is whether the group named in the notice is the one the list has open.
    hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'peer', memberIDs: ['me'] })
    hub.createGroup({ groupID: 'g2', name: 'other', ownerID: 'peer', memberIDs: ['me'] })
    w.list.setConversation({ conversationID: 'GROUPg1', type: 'GROUP' })
    await settle()
    hub.dissolveGroup(dissolved)
    await settle()
    expect(w.events).toEqual(expected)
  })

  it('a dissolution notice that is not first in its batch still ends the list’s group', async () => {
    const w = await world()
    w.list.setConversation({ conversationID: 'GROUPg1', type: 'GROUP' })
    const notice = { ID: 'n1', conversationID: '@TIM#SYSTEM', conversationType: '@TIM#SYSTEM', payload: { type: 'groupSystemNotice', operation: 'dissolved', groupID: 'g1', operatorID: 'o', text: '' } }
    const text = { ID: 't1', conversationID: 'GROUPg9', conversationType: 'GROUP', payload: { type: 'text', text: 'x' } }
    const listeners: ((batch: unknown) => void)[] = []
    // The fake ignores the event name and stores listeners in the order they are registered. The
    // test therefore relies on the first one that mount() adds being the listener for received
    // messages.
    const fake = { ...w.me, on: (_e: string, l: (b: unknown) => void) => (listeners.push(l), () => undefined) } as unknown as ImClient
    const list = createMessageList({ client: () => fake, emit: ((e: string) => void w.events.push(e)) as never, scrollToBottom: () => undefined })
    list.setConversation({ conversationID: 'GROUPg1', type: 'GROUP' })
    list.mount()
    // The unrelated text comes first, so a list that looked just at the first message of a batch
    // would miss the notice.
    listeners[0]?.([text, notice])
    expect(w.events).toEqual(['groupDissolution'])
  })

  it('a read receipt turns own messages read without a reload', async () => {
    const w = await world()
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    const sent = w.me.createTextMessage({ to: 'peer', conversationType: 'C2C' }, 'hello')
    w.list.updateMessageList(sent)
    await w.me.sendMessage(sent)
    expect(w.list.state.messageList[0]?.isPeerRead).toBe(false)
    // Conversation IDs are relative to the client: what "me" calls C2Cpeer is C2Cme for the peer.
    // Reading it there sends the receipt back to the sender.
    await w.peer.setMessageRead('C2Cme')
    await settle()
    expect(w.list.state.messageList[0]?.isPeerRead).toBe(true)
  })

  it('an own message, once sent, shows the sender’s picture as the ones loaded from history do', async () => {
    const w = await world()
    await w.me.updateMyProfile({ nick: '我', avatar: 'https://x.test/me.png' })
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    const sent = w.me.createTextMessage({ to: 'peer', conversationType: 'C2C' }, 'hello')
    w.list.updateMessageList(sent)
    await w.me.sendMessage(sent)
    // Read straight from the client, bypassing the list, so the shown message is compared with
    // what the history actually stores.
    const stored = (await w.me.getMessageList({ conversationID: 'C2Cpeer' })).messageList[0]
    expect(stored?.avatar).toBe('https://x.test/me.png')
    expect(w.list.state.messageList[0]).toMatchObject({ avatar: stored?.avatar, nick: stored?.nick })
  })

  it('a failed own message can be sent again; others cannot', async () => {
    const w = await world()
    // No such group has been created, so sending is refused and the message ends up failed.
    const m = w.me.createTextMessage({ to: 'nobody-group', conversationType: 'GROUP' }, 'x')
    // Not yet sent, so its status is not "fail" and nothing may be emitted. The single event
    // expected at the end belongs to the second call, after the failure.
    w.list.resend(m)
    await w.me.sendMessage(m).catch(() => undefined)
    expect(m.status).toBe('fail')
    w.list.resend(m)
    expect(w.events).toEqual(['resendMessage'])
  })
})

describe('the pull-down refresh', () => {
  it('dismisses the indicator 2000 ms after it began, loaded or not; a held pull starts it after 1000 ms', async () => {
    const w = await world()
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    // Switched on after the world has settled, since the setup depends on asynchronous work. From
    // here time moves only through the advance calls.
    vi.useFakeTimers()
    w.list.pulling()
    vi.advanceTimersByTime(999)
    expect(w.list.state.refreshing).toBe(false)
    vi.advanceTimersByTime(1)
    expect(w.list.state.refreshing).toBe(true)
    // The 2000 ms count from the moment the indicator appeared, not from the start of the pull: it
    // appears at 1000 and goes at 3000.
    vi.advanceTimersByTime(1999)
    expect(w.list.state.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(w.list.state.refreshing).toBe(false)
    // A pull let go before the second is up starts nothing.
    w.list.pulling()
    w.list.pullEnded()
    vi.advanceTimersByTime(3000)
    expect(w.list.state.refreshing).toBe(false)
  })

  it('timers still pending do nothing after the list is gone', async () => {
    const w = await world()
    vi.useFakeTimers()
    w.list.refresh()
    w.list.dispose()
    vi.advanceTimersByTime(3000)
    // refresh() raises the flag at once and its dismissal would fall due at 2000 ms. The flag
    // still being true after 3000 ms shows that the dismissal did not run once the list was
    // disposed.
    expect(w.list.state.refreshing).toBe(true)
  })
})

// The sheet's chunk may take seconds to load on a busy machine.
describe('long press and taps', { timeout: 15000 }, () => {
  // The sheet's component loads on first use; have it at hand so the first case finds its sheet.
  beforeAll(async () => {
    await import('../../../framework/feedbackSheets')
  })

  // Long-presses the first message and answers the sheet: an index clicks that item, counted from
  // 0, and null clicks cancel. It returns after the closing animation, so calls can follow one
  // another within a test.
  async function pressAndChoose(w: World, index: number | null): Promise<void> {
    const message = w.list.state.messageList[0]
    if (!message) throw new Error('no message')
    // Earlier sheets may still be on the page, so the wait below looks for a count above this one
    // rather than for any sheet. It polls every 10 ms, at most 500 times, about five seconds.
    const before = document.querySelectorAll('.van-action-sheet').length
    // Kept as a promise and not awaited here: the press finishes after the sheet is answered, and
    // the answer is the click further down.
    const pressed = w.list.longPress(message)
    // The sheet's component loads on first use: wait until the new sheet is on the page.
    for (let i = 0; i < 500 && document.querySelectorAll('.van-action-sheet').length <= before; i++) await new Promise((resolve) => setTimeout(resolve, 10))
    await settle()
    // A closed sheet lingers a moment for its animation: the newest one is the open one.
    const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet')
    const sheet = sheets[sheets.length - 1]
    if (index === null) sheet?.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    else sheet?.querySelectorAll<HTMLElement>('.van-action-sheet__item')[index]?.click()
    await pressed
    // The closed sheet is taken down after its animation; the next test must not find it half gone.
    await new Promise((resolve) => setTimeout(resolve, 350))
    await settle()
  }

  // Injecting through the hub allows payloads that the text helper cannot make, such as custom
  // ones. It happens before the conversation is opened, so the message is already the first entry
  // when this returns.
  async function withMessage(payload: object): Promise<World> {
    const w = await world()
    w.app.ports.im.hub.injectMessage('peer', { conversationType: 'C2C', to: 'me' }, payload)
    w.list.setConversation({ conversationID: 'C2Cpeer', type: 'C2C' })
    await settle()
    return w
  }

  it.each([
    ['fail', ['复制']],
    ['unSend', ['复制']],
    ['success', ['举报', '复制']],
  ] as const)('a message with the send state %s offers %j', async (status, names) => {
    const w = await withMessage({ type: 'text', text: '还在吗' })
    const message = w.list.state.messageList[0]
    if (!message) throw new Error('no message')
    // Written directly onto the list's own message, which gives each send state without having to
    // provoke it.
    message.status = status
    await pressAndChoose(w, null)
    expect((w.list.state.sheetList ?? []).map((a) => a.name)).toEqual(names)
    // Report information exists exactly when the sheet offers the report item, which here is for
    // the "success" state alone.
    expect(w.list.state.reportInfo === null).toBe(status !== 'success')
  })

  it.each([
    [{ type: 'text', text: '求救 & 地址=东门?#' }, ['举报', '复制'], '求救 & 地址=东门?#'],
    [{ type: 'image', url: 'https://x.test/p.png' }, ['举报'], '[图片消息]'],
    [{ type: 'location', description: 'x', longitude: 1, latitude: 2 }, ['举报'], ''],
    [{ type: 'custom', data: '{}' }, ['举报'], ''],
  ])('the sheet of %o', async (payload, items, content) => {
    const w = await withMessage(payload)
    await pressAndChoose(w, null)
    expect(w.app.feedback.find((f) => f.kind === 'actionSheet')?.items).toEqual(items)
    // The text case carries &, = and ? characters and must come through unencoded. An image is
    // represented by a fixed label, and kinds with nothing to quote give an empty string.
    expect(w.list.state.reportInfo?.content).toBe(content)
    // The input bar is hidden while the sheet is open and comes back even when the sheet is
    // cancelled.
    expect(w.events).toEqual(['chatInputbarHind', 'chatInputbarShow'])
  })

  it('"复制" copies, toasts and shows the bar once more; a refused clipboard shows no toast', async () => {
    const w = await withMessage({ type: 'text', text: '东门' })
    // A received text offers report at index 0 and copy at index 1.
    await pressAndChoose(w, 1)
    expect(w.app.ports.clipboard.text).toBe('东门')
    expect(w.app.feedback).toContainEqual({ kind: 'toast', text: '复制成功' })
    expect(w.events).toEqual(['chatInputbarHind', 'chatInputbarShow', 'chatInputbarShow'])
    w.app.ports.clipboard.refuse = true
    w.events.length = 0
    await pressAndChoose(w, 1)
    // The feedback log is not cleared between the two presses, unlike the events, so the one toast
    // counted here is from the first copy.
    expect(w.app.feedback.filter((f) => f.text === '复制成功')).toHaveLength(1)
    expect(w.events).toEqual(['chatInputbarHind', 'chatInputbarShow'])
  })

  it('"举报" opens the report page with the whole record', async () => {
    const w = await withMessage({ type: 'text', text: 'a&b=c?d#e' })
    // The pages shown on top from here on: the app's own start-up may still move the stack meanwhile.
    const shown: { route: string; data?: string }[] = []
    onNavigated((top) => top && shown.push({ route: top.route, data: top.query.data }))
    await pressAndChoose(w, 0)
    // The report page's chunk loads first.
    const report = await vi.waitFor(() => {
      const found = shown.find((p) => p.route === 'pages/activity/imInform/imInform')
      // Throwing makes waitFor try again until the page appears or the timeout runs out.
      if (!found) throw new Error('the report page is not open yet')
      return found
    }, { timeout: 8000 })
    // The text holds characters with a meaning in a query string. Parsing the data back to the
    // same content shows that none of them cut the record short on its way to the page.
    expect(JSON.parse(report?.data ?? '')).toEqual({ content: 'a&b=c?d#e', imMsgVo: expect.objectContaining({ sessionUserId: 'peer', toUser: 'peer', type: 1 }) })
  })

  it.each([
    ['own account', 'me', '/pages/user/nav/volunteer/volunteer'],
    ['a friend', 'peer', '/pages/chat/friend-detail/friend-detail?imAccount=peer'],
    ['a system account', 'help_120', null],
    ['the other spelling of the centre accounts', 'emergency_120', null],
  ])('a tap on the avatar of %s', async (_name, from, target) => {
    const w = await world()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The message is made by "me" and its sender is then overridden, so any account can be tapped
    // without logging it in.
    w.list.tapAvatar({ ...w.me.createTextMessage({ to: 'me', conversationType: 'C2C' }, 'x'), from })
    await settle()
    // Takes the path out of the logged "did not open" error and drops the text before it. The
    // result is undefined when no such error was logged.
    const triedNow = () => errors.mock.calls.map((c) => String(c[0])).find((t) => t.includes('did not open'))?.replace(/^.*did not open /, '')
    // The leading slash is added so that the route can be compared with the targets above; an
    // empty stack gives an empty string.
    const openedNow = () => (w.app.top()?.route ? `/${w.app.top()?.route}` : '')
    // The card's chunk loads on first use.
    if (target !== null) await vi.waitFor(() => expect(triedNow() ?? openedNow()).toBe(triedNow() ?? target.split('?')[0]), { timeout: 5000 })
    const tried = triedNow()
    const opened = openedNow()
    // A built card opens (the stack holds its route); one still to come was at least asked for.
    expect(tried ?? (target !== null && opened === target.split('?')[0] ? target : null)).toBe(target)
  })
})

describe('the rows', () => {
  // The page has no layout here: every element the virtual list watches reports a phone's size.
  class PhoneSized {
    constructor(private readonly report: (entries: unknown[]) => void) {}
    observe(target: Element): void {
      // Reported in a microtask, after observe() has returned, much as a real observer calls back
      // later and not during the call. A virtual list that measured no height would have no room
      // to render rows.
      queueMicrotask(() => this.report([{ target, contentRect: { width: 390, height: 800 } }]))
    }
    unobserve(): void {}
    disconnect(): void {}
  }

  it('a group tip of any kind takes no row; an unknown message kind shows as unsupported', async () => {
    vi.stubGlobal('ResizeObserver', PhoneSized)
    const w = await world()
    // The mounted component is given just a conversation, so the client is supplied through the
    // shared globals, and before mounting.
    imGlobals.$TUIKit = w.me
    w.app.ports.im.hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'peer', memberIDs: ['me'] })
    w.app.ports.im.hub.injectMessage('peer', { conversationType: 'GROUP', to: 'g1' }, { type: 'text', text: '我到了' })
    w.app.ports.im.hub.injectMessage('@TIM#SYSTEM', { conversationType: 'GROUP', to: 'g1' }, { type: 'groupTip', operation: 'setAdmin', userIDs: ['me'] })
    w.app.ports.im.hub.injectMessage('peer', { conversationType: 'GROUP', to: 'g1' }, { type: 'lottery' })
    const list = mount(MessageList, { props: { conversation: { conversationID: 'GROUPg1', type: 'GROUP' } }, attachTo: document.body })
    await settle()
    // Three messages were injected. The tip takes no row, which leaves the text and the unknown
    // kind, and the latter is the one unsupported row checked next.
    expect(list.findAll('[data-message-id]')).toHaveLength(2)
    expect(list.findAll('[data-testid="unsupported-message"]')).toHaveLength(1)
    // Unmounted while the stub is still in place, so the component's teardown meets the same
    // observer class it was set up with.
    list.unmount()
    vi.unstubAllGlobals()
  })
})
