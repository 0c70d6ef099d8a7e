/*
 * Drives the video call page with in-memory ports and a fake clock, from the permission questions
 * to the reports that end a call. A case usually scripts the server or the room, opens a page,
 * emits room events as the dispatcher's side would, and moves the clock past a toast or a
 * time-out. Results are read from the page's state, the room client's list of calls, the requests
 * by path and the count of back steps. The first two groups check the pure rules for the clock
 * text and the call request on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { CAMERA, createCall120Page, ENTER_TIMEOUT_MS, LOCAL_VIEW, RECORD_AUDIO, REMOTE_VIEW, TOAST_MS } from './call120Page'
import { clockText, videoCallRequest } from './callRules'

const SEND = '/api/wx/videoCall/sendCall'
const CLOSE = '/api/wx/videoCall/callVideoClose'
const RECORD = '/api/wx/videoCall/updateVolVideoCallRecord'
const user: LoginRecord = { ...loginRecordOf({ imAccount: 'im_867', userName: 'u' }), sign: { userId: 'im_867', urlSig: 'sig-867' } }
const OTHER_CITY = { lat: '23.142250', lng: '113.337810', address: '广州市天河区', code: '440106' }

let ports: MemoryPorts
const shown = useFeedbackLog()
let backs: number

// Fake timers are in place before a page exists, so its toasts, its entry time-out and its clock
// all run on the time the cases advance.
beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  backs = 0
  globalData.user = user
  globalData.newAreaCode = '110101'
  // Longitude comes first. The seventh decimal makes the rounding to six visible: 116.4039631 is
  // sent as 116.403963 and 39.9151357 as 39.915136.
  globalData.coordLocation = [116.4039631, 39.9151357, '北京市东城区']
  ports.permissions.grant(CAMERA)
  ports.permissions.grant(RECORD_AUDIO)
  // The room number arrives as text; the page enters the room with the number 80001 and reports it
  // back as the text "80001".
  ports.http.on(SEND, { body: { success: true, result: { roomId: '80001' } } })
  ports.http.on(CLOSE, { body: { success: true, result: null } })
  ports.http.on(RECORD, { body: { success: true, result: null } })
})
afterEach(() => {
  vi.useRealTimers()
})

const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

function page(now = () => Date.now()) {
  return createCall120Page({
    navigateBack: async () => {
      backs++
    },
    // Any answer but false lets the page go on to the system's permission request, so -1 leaves
    // the decision to the grants above.
    showAuthTipModal: async () => -1,
    now,
  })
}

/**
 * Opens a page and waits until the call reply and the room's answer have been handled. The room
 * returned is the latest client, which the page makes on creation, before load.
 */
async function inRoom(query: Record<string, string> = { egcId: 'egc110', pageTitle: '北京市急救中心' }) {
  const p = page()
  await p.load(query)
  await settle()
  return { p, room: ports.videoRoom.last() }
}

// Minutes are not carried into hours: 6009 s is 100 minutes and 9 seconds and reads 100:09.
describe('the clock', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [61 * 60 + 5, '61:05'],
    [100 * 60 + 9, '100:09'],
  ])('%i s reads %s', (seconds, text) => expect(clockText(seconds)).toBe(text))
})

describe('the call request', () => {
  it('after a position fix takes the region code and the stored position', () => {
    expect(videoCallRequest(user, null, globalData, 'egc110')).toEqual({
      msgSource: 4,
      callhelpMethod: 2,
      userId: 'u7',
      adCode: '110101',
      longitudeLatitude: '116.403963,39.915136',
      physicalAddress: '北京市东城区',
      egcId: 'egc110',
    })
  })
  it('from a chosen point (or the rescue page) takes the point, and carries no centre without one', () => {
    expect(videoCallRequest(user, OTHER_CITY, globalData, undefined)).toEqual({
      msgSource: 4,
      callhelpMethod: 2,
      userId: 'u7',
      adCode: '440106',
      longitudeLatitude: '113.337810,23.142250',
      physicalAddress: '广州市天河区',
    })
  })
})

describe('the video call page', () => {
  it('asks for both permissions, calls, enters the room with the login record\'s signature and starts the own picture', async () => {
    const { p, room } = await inRoom()
    expect(p.state.pageTitle).toBe('北京市急救中心')
    expect(sent(SEND)).toHaveLength(1)
    expect(room.entered).toEqual({ sdkAppId: globalData.SDKAppID, userId: 'im_867', roomId: 80001, userSig: 'sig-867', role: 'anchor' })
    // The own picture and sound start after the room has answered with a positive result, never
    // before enterRoom.
    expect(room.calls.map((c) => c.op)).toEqual(['enterRoom', 'startLocalPreview', 'startLocalAudio'])
    expect(room.calls[1]?.args).toEqual([true, LOCAL_VIEW])
  })

  it('opened without centre and title shows the centre\'s default title', async () => {
    const { p } = await inRoom({ otherCity: JSON.stringify(OTHER_CITY) })
    expect(p.state.pageTitle).toBe('急救中心')
    expect(sent(SEND)[0]?.data).not.toHaveProperty('egcId')
  })

  it.each([
    [CAMERA, 'cameraShow'],
    [RECORD_AUDIO, 'microphoneShow'],
  ] as const)('a refused %s shows its settings modal; "取消" leaves without any request', async (permission, modal) => {
    // The refusal ends load before the call is made. With no room number yet, cancelling releases
    // the client and goes back but has no call to close.
    ports.permissions.refuse(permission)
    const p = page()
    await p.load({})
    await settle()
    expect(p.state[modal]).toBe(true)
    p.cancelSettings()
    expect(backs).toBe(1)
    expect(ports.http.requests).toHaveLength(0)
  })

  it('the clock starts when the dispatcher enters and shows the real time since, also after the background', async () => {
    const { p, room } = await inRoom()
    room.emit({ type: 'remoteUserEnter', userId: 'dispatcher_egc110' })
    expect(shown.some((e) => e.text === '接警平台已响应')).toBe(true)
    // The arrival only starts the interval; the text is first written by the tick one second
    // later.
    expect(p.state.timeString).toBe('')
    vi.advanceTimersByTime(1000)
    expect(p.state.timeString).toBe('00:01')
    vi.advanceTimersByTime(58_000)
    expect(p.state.timeString).toBe('00:59')
    vi.advanceTimersByTime(1000)
    expect(p.state.timeString).toBe('01:00')
    // Hiding stops the ticks but keeps the arrival time. Showing again recomputes at once: 60 s
    // before plus 90 s hidden gives 150 s, which reads 02:30.
    p.hide()
    vi.advanceTimersByTime(90_000)
    expect(p.state.timeString).toBe('01:00')
    p.show()
    expect(p.state.timeString).toBe('02:30')
  })

  it('the dispatcher\'s video fills the page once available', async () => {
    const { p, room } = await inRoom()
    // The order matters: video announced before a dispatcher has entered is ignored.
    room.emit({ type: 'remoteUserEnter', userId: 'd1' })
    room.emit({ type: 'userVideoAvailable', userId: 'd1', available: true })
    expect(p.state.remoteUserId).toBe('d1')
    expect(room.calls.at(-1)).toEqual({ op: 'startRemoteView', args: ['d1', 'big', REMOTE_VIEW] })
  })

  it('the dispatcher hanging up shows "挂断", then leaves the room, closes the call and goes back one page', async () => {
    const { room } = await inRoom()
    room.emit({ type: 'remoteUserEnter', userId: 'd1' })
    room.emit({ type: 'remoteUserLeave', userId: 'd1' })
    expect(shown.at(-1)?.text).toBe('挂断')
    expect(backs).toBe(0)
    vi.advanceTimersByTime(TOAST_MS)
    await settle()
    expect(room.calls.map((c) => c.op).slice(-3)).toEqual(['exitRoom', 'stopLocalAudio', 'destroy'])
    // No other position was passed in the query, so the area code is the one in the global data.
    expect(sent(CLOSE)[0]?.data).toEqual({ phone: '13800000007', areaCode: '110101' })
    expect(sent(RECORD)[0]?.data).toEqual({ roomId: '80001' })
    expect(backs).toBe(1)
  })

  it('every way out closes the call once: hang-up, exit modal, the page going away', async () => {
    for (const way of ['hangUp', 'confirmExit', 'dispose'] as const) {
      // The three ways share one request log, so it is emptied to count each way by itself.
      ports.http.requests.length = 0
      const { p } = await inRoom()
      p[way]()
      // The client is already dropped by the first way out, so this second hang-up finds none and
      // sends nothing.
      p.hangUp()
      await settle()
      expect([way, sent(CLOSE).length, sent(RECORD).length]).toEqual([way, 1, 1])
    }
  })

  it('leaving before the room number came closes the call when it comes, and enters no room', async () => {
    let answer: (v: { body: unknown }) => void = () => {}
    // The reply is held back, so the user can leave while the room number is still unknown.
    ports.http.on(SEND, () => new Promise((r) => (answer = r)))
    const p = page()
    void p.load({ egcId: 'egc110' })
    await settle()
    p.openExit()
    p.confirmExit()
    expect(backs).toBe(1)
    // Closing waits for the room number. When the reply brings 80002, the page sees that the user
    // has left and sends the close and the record instead of entering.
    expect(sent(CLOSE)).toHaveLength(0)
    answer({ body: { success: true, result: { roomId: '80002' } } })
    await settle()
    expect(ports.videoRoom.last().entered).toBeNull()
    expect(sent(RECORD)[0]?.data).toEqual({ roomId: '80002' })
  })

  // A refused call has no room number, so the page drops the client and goes back after the toast
  // without a closing request.
  it('a centre that refuses shows its message, then goes back', async () => {
    ports.http.on(SEND, { body: { success: false, message: '该中心暂不接受呼叫' } })
    const p = page()
    await p.load({})
    await settle()
    expect(shown.some((e) => e.kind === 'errorToast' && e.text === '该中心暂不接受呼叫')).toBe(true)
    vi.advanceTimersByTime(TOAST_MS)
    expect(backs).toBe(1)
    expect(ports.videoRoom.last().entered).toBeNull()
  })

  it('a room that refuses entry, or a camera that fails, leaves no call open', async () => {
    // A result of zero or below counts as refused entry. The call already exists on the server by
    // then, so it still has to be closed.
    ports.videoRoom.enterAnswer = -1
    await inRoom()
    expect(shown.some((e) => e.text === '无法进入视频房间，请稍后重试')).toBe(true)
    vi.advanceTimersByTime(TOAST_MS)
    await settle()
    expect(sent(RECORD)).toHaveLength(1)
    expect(backs).toBe(1)

    ports.videoRoom.enterAnswer = 10
    const { p, room } = await inRoom()
    // A device error opens the camera settings modal instead of a toast. Cancelling there closes
    // the call, and the record count reaches 2 because the log still holds the first page's
    // request.
    room.emit({ type: 'error', code: 'device', message: 'NotAllowedError' })
    expect(p.state.cameraShow).toBe(true)
    p.cancelSettings()
    await settle()
    expect(sent(RECORD)).toHaveLength(2)
  })

  it('a room that never answers ends the call after the time-out instead of hanging', async () => {
    ports.videoRoom.enterAnswer = null
    await inRoom()
    vi.advanceTimersByTime(ENTER_TIMEOUT_MS - 1)
    expect(backs).toBe(0)
    // The time-out at 15000 ms shows the toast, and the hang-up follows 2000 ms later, so the page
    // goes back at 17000 ms.
    vi.advanceTimersByTime(1 + TOAST_MS)
    await settle()
    expect([sent(CLOSE).length, sent(RECORD).length, backs]).toEqual([1, 1, 1])
  })

  it('the record follows any reply of the close, but not a close that got no reply', async () => {
    // A close without a reply ends the reports there. A refusal is still a reply, so in the second
    // half the record goes out, while the server's refusal text stays hidden.
    ports.http.failNext(CLOSE)
    const { p } = await inRoom()
    p.hangUp()
    await settle()
    expect(shown.some((e) => e.text === '网络好像走掉了，切换网络试试')).toBe(true)
    expect(sent(RECORD)).toHaveLength(0)
    ports.http.once(CLOSE, { body: { success: false, message: 'no open call' } })
    const again = await inRoom()
    again.p.hangUp()
    await settle()
    expect(sent(RECORD)).toHaveLength(1)
    expect(shown.some((e) => e.text === 'no open call')).toBe(false)
  })

  it('the camera switch goes between front and back', async () => {
    const { p, room } = await inRoom()
    p.switchCamera()
    p.switchCamera()
    // The page starts with the front camera, so the first switch passes false and the second true.
    expect(room.calls.filter((c) => c.op === 'switchCamera').map((c) => c.args[0])).toEqual([false, true])
  })
})
