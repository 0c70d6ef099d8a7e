/*
 * Drives the chat page through a call with fake timers, memory ports for the server routes and a
 * small stub for the IM client. `started` takes a page past its start delay; a test then moves the
 * clock or calls the page's handlers and checks the requests, the toasts and the number of times
 * the page went back. The shared variables are reset before each test, and whatever a test changes
 * about the routes or the group's members must be in place before `started`, because the call and
 * the member lookup run inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { ImClient } from '../../../platform/im'
import type { MemoryPorts } from '../../../platform/memory'
import { END_RETRY_DELAYS_MS } from '../../../services/call/callEnd'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { BUSY_MS, BUSY_TOAST_MS, createGroupChatRoomPage, LEFT_TOAST_MS, REFUSED_TOAST_MS, START_DELAY_MS } from './groupChatRoomPage'

const SEND = '/api/wx/videoCall/sendCall'
const END = '/api/wx/videoCall/saveEnd'
const TAGS = '/api/wx/volCustomChatGroup/getGroupMemberTag'
const user = { Authorization: 'tok', user: { id: 'u7', imAccount: 'im_867', userPhone: '13800000007', userName: 'u', userPic: '' } } as LoginRecord
const request = { userId: 'u7', areaCode: '440106', adCode: '440106', callhelpMethod: 3, msgSource: 4, imAccount: 'im_867' }

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
let backs: number
const profiles: string[] = []
/**
 * Holds just the methods the page calls on the client, hence the cast.
 */
const client = {
  getConversationProfile: async (id: string) => {
    profiles.push(id)
    // The page asks for "GROUP" plus the room id, so cutting five characters turns "GROUP80007"
    // into group id "80007".
    return { conversationID: id, type: 'GROUP', groupProfile: { groupID: id.slice(5), name: '图文呼救', groupCustomField: [{ key: 'GroupChatType', value: '图文呼救群聊' }] } }
  },
  setMessageRead: async () => undefined,
  // Reads `members` when called, so a test can set the list up to the moment the page asks for it.
  getGroupMemberList: async () => members.map((userID) => ({ userID, nick: '', avatar: '', role: 'Member' })),
} as unknown as ImClient
let members: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  shown = []
  backs = 0
  profiles.length = 0
  // With the caller alone in the group the page finds no dispatcher, so by default the wait and
  // its busy timer go on.
  members = ['im_867']
  stop = observeFeedback((e) => shown.push(e))
  globalData.user = user
  globalData.newAreaCode = '440106'
  globalData.phoneAreaCodeNew = '86'
  ports.http.on(SEND, { body: { success: true, result: { roomId: '80007' } } })
  ports.http.on(END, { body: { success: true, result: null } })
  ports.http.on(TAGS, { body: { success: true, result: [{ im_867: '求助者' }] } })
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

async function started(query: Record<string, string> = { postData: JSON.stringify(request), egcId: 'egc4401', type: 'image', pageTitle: '广州市急救医疗指挥中心' }) {
  const p = createGroupChatRoomPage({
    client: () => client,
    navigateBack: async () => {
      backs++
    },
  })
  p.load(query)
  // Nothing may go out during `load` itself; the call waits for the start delay.
  expect(sent(SEND)).toHaveLength(0)
  vi.advanceTimersByTime(START_DELAY_MS)
  // The clock moves synchronously, but the call's reply and the group lookups arrive through
  // promises that still have to run.
  await settle()
  return p
}

describe('the dispatcher chat', () => {
  it('posts the call with the centre 1000 ms after load and opens the call\'s group with its tags', async () => {
    const p = await started()
    expect(sent(SEND)[0]?.data).toEqual({ ...request, egcId: 'egc4401' })
    expect(profiles).toEqual(['GROUP80007'])
    expect(p.state.groupProfileShow).toBe(true)
    // `groupType` is the value of the first custom field in the group's profile.
    expect(sent(TAGS)[0]?.query).toEqual({ groupId: '80007', groupType: '图文呼救群聊' })
    expect(p.state.groupMemberTag).toEqual([{ im_867: '求助者' }])
    expect(p.state.pageTitle).toBe('广州市急救医疗指挥中心')
    expect(p.state.waiting).toBe(true)
  })

  // Either the calling code or the region is enough to switch the number to 999: the last two rows
  // each change one of them.
  it.each([
    ['86', '440106', '坐席正忙，请直接拨打120！'],
    ['86', '820001', '坐席正忙，请直接拨打999！'],
    ['853', '440106', '坐席正忙，请直接拨打999！'],
  ])('no dispatcher in 30 s (calling code %s, region %s): the busy toast, the end reported, then back', async (calling, region, text) => {
    globalData.phoneAreaCodeNew = calling
    globalData.newAreaCode = region
    const p = await started()
    // The busy timer starts with the call's reply, not with `load`, so the full span is still
    // ahead here: 29999 ms leave the wait on, one more ends it.
    vi.advanceTimersByTime(BUSY_MS - 1)
    expect(p.state.waiting).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(p.state.waiting).toBe(false)
    expect(shown.at(-1)?.text).toBe(text)
    // The area code comes from the call request, so it stays 440106 even in the row where the
    // global region is 820001.
    expect(sent(END)[0]?.data).toEqual({ roomId: '80007', areaCode: '440106' })
    // The end is reported at once, while going back waits until the toast has had its 2000 ms.
    expect(backs).toBe(0)
    vi.advanceTimersByTime(BUSY_TOAST_MS)
    expect(backs).toBe(1)
  })

  it('a dispatcher joining shows "在线", lifts the overlay and stops the busy timer', async () => {
    const p = await started()
    vi.advanceTimersByTime(10_000)
    p.groupMemberJoin()
    expect([p.state.dispatcherState, p.state.waiting]).toEqual(['在线', false])
    // Ten seconds have passed already, so this runs to 40 s, well beyond the point where the timer
    // would have fired.
    vi.advanceTimersByTime(BUSY_MS)
    expect(sent(END)).toHaveLength(0)
    expect(backs).toBe(0)
  })

  it('the dispatcher leaving shows "离线" and its toast, reports the end and goes back 3000 ms later', async () => {
    const p = await started()
    p.groupMemberJoin()
    p.groupMemberQuit()
    await settle()
    expect(p.state.dispatcherState).toBe('离线')
    expect(shown.at(-1)?.text).toBe('对方已退出对话！')
    expect(sent(END)).toHaveLength(1)
    vi.advanceTimersByTime(LEFT_TOAST_MS)
    expect(backs).toBe(1)
  })

  it.each([
    ['a dispatcher already in the group', ['im_867', 'im_disp'], '在线', false],
    ['only the caller in the group', ['im_867'], '离线', true],
  ])('with %s before the list listens, the busy time-out comes only when nobody joined', async (_name, inGroup, dispatcher, busy) => {
    // Must precede `started`, which already reads the member list; a member other than the caller
    // then counts as a join without any live tip.
    members = inGroup
    const p = await started()
    expect(p.state.dispatcherState).toBe(dispatcher)
    vi.advanceTimersByTime(BUSY_MS)
    expect(shown.some((e) => e.text.includes('坐席正忙'))).toBe(busy)
  })

  it('"取消" keeps the wait and its timer; a confirmed exit stops the timer and reports the end once', async () => {
    const p = await started()
    p.openExit()
    p.cancelExit()
    expect([p.state.exitShow, p.state.waiting]).toEqual([false, true])
    p.openExit()
    await p.confirmExit()
    expect(sent(END)).toHaveLength(1)
    expect(backs).toBe(1)
    vi.advanceTimersByTime(BUSY_MS)
    // The confirmed exit marked the call as over, so disposing the page adds no second report.
    p.dispose()
    await settle()
    expect(sent(END)).toHaveLength(1)
    expect(shown.some((e) => e.text.includes('坐席正忙'))).toBe(false)
  })

  // The failures are functions because `ports` is assigned only before each test, after this table
  // has been built.
  it.each([
    ['refused', () => ports.http.once(END, { body: { success: false, message: 'no' } })],
    ['lost on the way', () => ports.http.failNext(END)],
  ])('an end report %s lets the user leave; it is sent again later until taken, once', async (_name, fail) => {
    fail()
    const p = await started()
    p.openExit()
    await p.confirmExit()
    // `[{}]` matches exactly one request, whatever its content.
    expect([p.state.exitShow, backs, sent(END)]).toMatchObject([false, 1, [{}]])
    // Disposing clears the page's own timers, yet the repeated report must still go out.
    p.dispose()
    // The async form also lets promises run between timers, which the repeated report needs in
    // order to be sent and answered.
    await vi.advanceTimersByTimeAsync(END_RETRY_DELAYS_MS[0])
    expect(sent(END)).toHaveLength(2)
    // Runs through the sum of all retry delays to show that a report once taken is not sent again.
    await vi.advanceTimersByTimeAsync(END_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0))
    expect(sent(END)).toHaveLength(2)
    expect(shown.some((e) => e.text.includes('坐席正忙'))).toBe(false)
  })

  it('a centre that refuses shows its message for 5000 ms, then goes back with nothing to end', async () => {
    // Replaces the accepting route from the setup; without a room id no busy timer starts and
    // there is no call to end.
    ports.http.on(SEND, { body: { success: false, message: '该中心暂不接受呼叫' } })
    await started()
    expect(shown.at(-1)).toEqual({ kind: 'errorToast', text: '该中心暂不接受呼叫' })
    vi.advanceTimersByTime(REFUSED_TOAST_MS)
    expect(backs).toBe(1)
    expect(sent(END)).toHaveLength(0)
  })

  it('a postData that is no JSON sends nothing and goes back after a clear message', async () => {
    await started({ postData: '{broken', egcId: 'egc4401' })
    expect(sent(SEND)).toHaveLength(0)
    expect(shown.at(-1)?.text).toBe('呼叫信息有误，请返回重试')
    vi.advanceTimersByTime(REFUSED_TOAST_MS)
    expect(backs).toBe(1)
  })

  it('the page going away while the call is open still reports the end', async () => {
    const p = await started()
    // No exit was confirmed and the wait is still on, so `dispose` itself has to send the report.
    p.dispose()
    await settle()
    expect(sent(END)).toHaveLength(1)
  })
})
