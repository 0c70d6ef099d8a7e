/*
 * Drives the logic of the input bar without its component: text, recording gestures, the panel's
 * pickers, and what follows a failed send. `setUp` passes `createMessageInput` plain callbacks and
 * gathers their effects in a `Bar`, so tests act on `bar` and then read `emitted`, `backs` and the
 * app's feedback. Tests about durations switch to fake timers after `setUp` and move the clock
 * themselves.
 */
import * as feedback from '../../../framework/feedback'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { ImError, type ImClient, type ImMessage } from '../../../platform/im'
import { pickedFile } from '../../../platform/memory/media'
import { createTestApp, settle, type TestApp } from '../../../testing/harness'
import type { ChatConversation } from '../chatRules'
import { createMessageInput, type SendMessageEvent } from './messageInput'
import { nextRecordingLook, recordedFile } from './recording'
import { authorizeUtils } from '../../../services/authorizeUtils'

/**
 * One bar with its surroundings. `emitted` keeps the message objects themselves, not copies, so a
 * later change of `status` can be read from them; `backs` counts the requested steps back.
 */
interface Bar {
  app: TestApp
  client: ImClient
  bar: ReturnType<typeof createMessageInput>
  emitted: ImMessage[]
  backs: number
}

/**
 * Builds a fresh app and a bar on it. Without `client` a new one is created and logged in as "me",
 * who owns the group "g1". A given client is used as it is, so the caller must have prepared it,
 * usually from an earlier `setUp`; feedback then has to be read from the new app, not the earlier
 * one.
 */
async function setUp(conversation: ChatConversation = { conversationID: 'C2Cpeer', type: 'C2C' }, pageType = '', client?: ImClient): Promise<Bar> {
  const app = await createTestApp({ device: { platform: 'ios' } })
  const c = client ?? app.ports.im.create({ SDKAppID: 1400000001 })
  if (!client) {
    c.registerUploadPlugin()
    await c.login({ userID: 'me', userSig: 's' })
    app.ports.im.hub.createGroup({ groupID: 'g1', name: 'rescue', ownerID: 'me' })
  }
  // The record exists before the bar because the bar's callbacks write into it; the null is
  // replaced by the next statement.
  const b: Bar = { app, client: c, emitted: [], backs: 0, bar: null as never }
  b.bar = createMessageInput({
    client: () => c,
    conversation: () => conversation,
    pageType: () => pageType,
    emitSendMessage: (e: SendMessageEvent) => void b.emitted.push(e.detail.message),
    // Vue's `reactive` returns a proxy over the same message, so a status written through it also
    // shows on the original object.
    track: (m) => reactive(m),
    back: () => void b.backs++,
  })
  return b
}

// Left faked, the clock would stand still in the next test and its waits on timers would not end.
afterEach(() => {
  vi.useRealTimers()
})

describe('text', () => {
  it.each([
    ['a word', 'hi', true, 'hi'],
    ['blanks only', '   ', false, null],
    ['blanks around words, sent unchanged', ' 东门 ', true, ' 东门 '],
    ['141 characters, cut to 140', '救'.repeat(141), true, '救'.repeat(140)],
  ])('%s', async (_name, typed, keyShown, sent) => {
    const b = await setUp()
    b.bar.setInputText(typed)
    expect(b.bar.state.sendMessageBtn).toBe(keyShown)
    b.bar.sendTextMessage()
    // Read without waiting: the message is handed over at once, before the service has answered.
    const m = b.emitted[0]
    expect(m && m.payload.type === 'text' ? m.payload.text : null).toBe(sent)
    // Sending empties the field and hides the key; text of blanks only is not sent, so nothing is
    // claimed about the field there.
    if (sent !== null) expect(b.bar.state).toMatchObject({ inputText: '', sendMessageBtn: false })
  })

  it.each([
    [{ conversationID: 'C2Cabc', type: 'C2C' }, 'abc'],
    [{ conversationID: 'GROUP123', type: 'GROUP' }, '123'],
  ])('the receiver of %o', async (conversation, to) => {
    const b = await setUp(conversation)
    b.bar.setInputText('x')
    b.bar.sendTextMessage()
    // The receiver is the conversation id without its type prefix: "C2Cabc" gives "abc",
    // "GROUP123" gives "123".
    expect(b.emitted[0]?.to).toBe(to)
  })
})

describe('the recording gestures', () => {
  // Both limits belong to the lower step: 20 px is still plain recording and 100 px can still be
  // sent, while 21 and 101 change the look. A finger below the start, -40, counts as not moved up.
  it.each([
    [0, 'chat.recording', true],
    [20, 'chat.recording', true],
    [21, 'chat.upToCancel', true],
    [100, 'chat.upToCancel', true],
    [101, 'chat.releaseToCancel', false],
    [150, 'chat.releaseToCancel', false],
    [-40, 'chat.recording', true],
  ])('a finger %i px above the start', (up, title, canSend) => {
    expect(nextRecordingLook(up)).toEqual({ text: 'chat.releaseToStop', title, canSend })
  })

  // The recorder's figures win one by one. With a length but no size, 2 counted seconds give 2 ×
  // 6144 = 12288 bytes while the length stays 2300 ms; with neither, 3 seconds give 3000 ms and
  // 18432 bytes.
  it.each([
    ['the recorder’s own figures', { duration: 2300, fileSize: 999 }, 2, { duration: 2300, fileSize: 999 }],
    ['no size: the counted seconds times 6144', { duration: 2300 }, 2, { duration: 2300, fileSize: 12288 }],
    ['no length: the counted seconds', {}, 3, { duration: 3000, fileSize: 18432 }],
  ])('the file record with %s', (_name, reported, counted, expected) => {
    const clip = { file: new Blob(), tempFilePath: 't', ...reported }
    expect(recordedFile(clip, counted)).toEqual({ ...expected, tempFilePath: 't' })
  })

  // `wait` is in milliseconds. `move` takes the finger's position on the screen, not a distance.
  type Step = ['press'] | ['move', number] | ['wait', number] | ['lift']
  const at = (y: number) => ({ clientX: 10, clientY: y })
  // Each press starts at y = 500. A move to 350 is 150 px up, beyond 100, so lifting drops the
  // recording; a move on to 490 leaves only 10 px and allows sending again. The last column is the
  // sent length in seconds, null when nothing is sent.
  it.each<[string, Step[], number | null]>([
    ['a 0.6 s recording is too short', [['press'], ['wait', 600], ['lift']], null],
    ['a 2 s recording is sent', [['press'], ['wait', 2000], ['lift']], 2],
    ['slid up 150 px and lifted: dropped', [['press'], ['wait', 2000], ['move', 350], ['lift']], null],
    ['slid up, back down to less than 20 px: sent', [['press'], ['wait', 2000], ['move', 350], ['move', 490], ['lift']], 2],
    ['held past 60 s: sent at 60 s with the finger still down', [['press'], ['wait', 61000]], 60],
  ])('%s', async (_name, steps, seconds) => {
    const b = await setUp()
    const toasts = vi.spyOn(feedback, 'showToast')
    // Faked only after `setUp`, whose own waits run on real time; from here time passes only in
    // the `wait` steps.
    vi.useFakeTimers()
    for (const step of steps) {
      if (step[0] === 'press') await b.bar.handleLongPress(at(500))
      if (step[0] === 'move') b.bar.handleTouchMove(at(step[1]))
      if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
      if (step[0] === 'lift') b.bar.handleTouchEnd()
    }
    const sound = b.emitted.find((m) => m.payload.type === 'sound')
    expect(sound && sound.payload.type === 'sound' ? sound.payload.duration : null).toBe(seconds)
    // Picks out the recording that was too short: the dropped one also sends nothing but has four
    // steps, and it is not checked for this toast.
    if (seconds === null && steps.length === 3) {
      expect(b.app.feedback).toContainEqual({ kind: 'toast', text: '录音时间太短' })
      expect(toasts.mock.calls.find(([text]) => text === '录音时间太短')?.[1]).toMatchObject({ position: 'bottom' })
    }
    // Sent, dropped, too short or stopped by the limit, each recording has to leave the bar in the
    // same resting state, ready for the next press.
    expect(b.bar.state).toMatchObject({ isRecording: false, popupToggle: false, canSend: true, startPoint: null, text: '按住说话' })
    expect(b.app.ports.audio.recorders[0]?.started[0]).toEqual({ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'mp3' })
  })

  it('the overlay follows the finger while recording', async () => {
    const b = await setUp()
    await b.bar.handleLongPress(at(500))
    expect(b.bar.state).toMatchObject({ isRecording: true, popupToggle: true, title: '正在录音' })
    // 50 px above the start, between the two limits: the hint changes but the recording would
    // still be sent.
    b.bar.handleTouchMove(at(450))
    expect(b.bar.state).toMatchObject({ text: '抬起停止', title: '上划可取消', canSend: true })
    b.bar.handleTouchMove(at(350))
    expect(b.bar.state).toMatchObject({ title: '松开手指，取消发送', canSend: false })
  })

  it('a finger lifted while the permission prompt is open starts no recording', async () => {
    const b = await setUp()
    let answer: (v: boolean) => void = () => undefined
    // Holds the permission answer back; the promise's executor runs at once, so `answer` is
    // already its resolver when the press begins.
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    // Not awaited, since the press cannot finish before the permission is answered. The finger is
    // lifted in between, and the later yes must not start a recording that no lift would end.
    const pressed = b.bar.handleLongPress(at(500))
    b.bar.handleTouchEnd()
    answer(true)
    await pressed
    expect(b.app.ports.audio.recorders[0]?.started).toEqual([])
    expect(b.bar.state.isRecording).toBe(false)
  })

  it('a refused permission records nothing', async () => {
    const b = await setUp()
    vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(false)
    await b.bar.handleLongPress(at(500))
    expect(b.app.ports.audio.recorders[0]?.started).toEqual([])
  })
})

describe('the panel', () => {
  it('takes a picture, picks a video and a place, each sent as its kind; the panel closes', async () => {
    const b = await setUp()
    // One entry for each opening of a picker, used in order: first the picture, then the video.
    b.app.ports.media.queue.push([pickedFile('p.jpg')], [{ ...pickedFile('v.mp4'), duration: 12.4 }])
    vi.spyOn(b.app.ports.location, 'chooseLocation').mockResolvedValue({ name: '故宫', address: '景山前街4号', longitude: 116.4, latitude: 39.9 })
    b.bar.handleExtensions()
    await b.bar.sendImage('camera')
    await b.bar.sendVideo('album')
    await b.bar.sendLocation()
    expect(b.emitted.map((m) => m.payload.type)).toEqual(['image', 'video', 'location'])
    // The picked clip lasts 12.4 s; the message carries whole seconds.
    expect(b.emitted[1]?.payload).toMatchObject({ duration: 12 })
    // The address becomes the description. The equality is exact, so the place's name must not
    // turn up in the payload.
    expect(b.emitted[2]?.payload).toEqual({ type: 'location', description: '景山前街4号', longitude: 116.4, latitude: 39.9 })
    expect(b.app.ports.media.opened).toEqual([
      { count: 1, sourceType: ['camera'] },
      { sourceType: ['album'], maxDuration: 60, camera: 'back' },
    ])
    expect(b.bar.state.displayFlag).toBe('')
  })

  it('a cancelled picker or place picker sends nothing', async () => {
    const b = await setUp()
    vi.spyOn(b.app.ports.location, 'chooseLocation').mockResolvedValue(null)
    // Nothing was put into the media queue, so the pickers come back without a file, as after a
    // cancel.
    await b.bar.sendImage('album')
    await b.bar.sendVideo('camera')
    await b.bar.sendLocation()
    expect(b.emitted).toEqual([])
  })
})

describe('sending', () => {
  // A copy of the client whose sends are all rejected with `error` and whose group list is
  // `groups`. It marks the message as failed before rejecting, so the tests that read "fail"
  // afterwards show that the bar does not overwrite the client's status.
  function failingClient(b: Bar, error: unknown, groups: () => Promise<unknown[]>): ImClient {
    return { ...b.client, sendMessage: vi.fn(async (m: ImMessage) => ((m.status = 'fail'), Promise.reject(error))), getGroupList: vi.fn(groups) } as unknown as ImClient
  }

  it('reports the first success and every failure to monitoring', async () => {
    const b = await setUp({ conversationID: 'C2Cpeer', type: 'C2C' })
    const real = b.client.sendMessage.bind(b.client)
    let fail = true
    // Only the first send is rejected; the flag is cleared in the same step, and later sends go to
    // the real client.
    const c = { ...b.client, sendMessage: (m: ImMessage) => (fail ? ((fail = false), Promise.reject(new ImError(20003, 'x'))) : real(m)) } as ImClient
    const b2 = await setUp({ conversationID: 'C2Cpeer', type: 'C2C' }, '', c)
    for (let i = 0; i < 3; i++) {
      b2.bar.setInputText(`m${i}`)
      b2.bar.sendTextMessage()
      await settle()
      // Closes a dialog left by a failed send before the next round; rounds without a dialog pass
      // over it.
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
    }
    const events = b2.app.ports.monitoring.events.filter((e) => e.name === 'sendMessage')
    // Three sends, one failure and two successes, but two events: the second success is not
    // reported.
    expect(events.map((e) => e.ext1.split('#')[0])).toEqual(['sendMessage-failed', 'sendMessage-success'])
    // `ext3` is the SDKAppID that `setUp` gave the client, as text.
    expect(events[0]).toMatchObject({ ext1: expect.stringMatching(/^sendMessage-failed#error: .*20003/), ext3: '1400000001' })
  })

  // The codes for "not friends" and "not a member" open a dialog that says what to do; the lost
  // connection and the unknown code 1 share the general network toast.
  it.each([
    ['one-to-one', 'the two are not friends', { conversationID: 'C2Cpeer', type: 'C2C' }, new ImError(20009, 'not friends'), { kind: 'modal', text: '当前消息发送失败,请确定对方好友关系，可添加好友后发送消息' }],
    ['group', 'the user is not a member', { conversationID: 'GROUPg1', type: 'GROUP' }, new ImError(10007, 'not a group member'), { kind: 'modal', text: '当前消息发送失败，需添加群主受邀后加入群聊，加入群聊后可发送消息' }],
    ['one-to-one', 'the connection was lost', { conversationID: 'C2Cpeer', type: 'C2C' }, new ImError(-2, 'connection lost'), { kind: 'errorToast', text: '网络好像走掉了，切换网络试试' }],
    ['group', 'another failure', { conversationID: 'GROUPg1', type: 'GROUP' }, new ImError(1, 'x'), { kind: 'errorToast', text: '网络好像走掉了，切换网络试试' }],
  ])('a failure in a %s chat when %s shows what the service said, and the message stays failed', async (_kind, _name, conversation, error, shown) => {
    // The first `setUp` only supplies a logged-in client to copy; the bar under test and the
    // feedback read below belong to the second.
    const base = await setUp()
    const b = await setUp(conversation, '', failingClient(base, error, async () => []))
    b.bar.setInputText('x')
    b.bar.sendTextMessage()
    await settle()
    expect(b.app.feedback.filter((f) => f.kind === 'modal' || f.kind === 'errorToast')).toEqual([expect.objectContaining(shown)])
    expect(b.emitted[0]?.status).toBe('fail')
  })

  // The last column tells whether the page is left. Besides the two codes that say the rescue is
  // over for this user, a group list without "g1" does so too. A list that still has the group, or
  // a check that fails, must keep the user in the chat.
  it.each([
    ['the group was dissolved', new ImError(10010, 'group does not exist'), async () => [], true],
    ['the user is no longer a member', new ImError(10007, 'not a group member'), async () => [], true],
    ['the connection faltered, the group is still there', new ImError(-2, 'connection lost'), async () => [{ groupID: 'g1' }], false],
    ['the connection faltered and the check failed too', new ImError(-2, 'connection lost'), async () => Promise.reject(new Error('offline')), false],
    ['another failure and the group gone from the list', new ImError(-1, 'timeout'), async () => [], true],
  ])('in the rescue chat, when %s', async (_name, error, groups, leaves) => {
    const base = await setUp()
    const b = await setUp({ conversationID: 'GROUPg1', type: 'GROUP' }, 'help', failingClient(base, error, groups))
    vi.useFakeTimers()
    b.bar.setInputText('我到了')
    b.bar.sendTextMessage()
    // One millisecond short of the 2 s during which the toast can be read; the step back comes
    // with the next one.
    await vi.advanceTimersByTimeAsync(1999)
    expect(b.backs).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.backs).toBe(leaves ? 1 : 0)
    expect(b.app.feedback.some((f) => f.kind === 'errorToast' && f.text === '消息发送失败，求助已结束')).toBe(leaves)
    // The rescue chat does not show the dialogs of ordinary chats, even for code 10007, which
    // opens one there.
    expect(b.app.feedback.some((f) => f.kind === 'modal')).toBe(false)
    expect(b.emitted[0]?.status).toBe('fail')
  })

  // Columns: how many sends fail, whether the bar is disposed early, and the expected steps back.
  // A second step would leave the page beneath the chat as well.
  it.each([
    ['two sends fail at the end of the rescue: one toast, one step back', 2, false, 1],
    ['the page is left before the toast ends: no step back', 1, true, 0],
  ])('in the rescue chat, %s', async (_name, sends, leftEarly, backs) => {
    const base = await setUp()
    const b = await setUp({ conversationID: 'GROUPg1', type: 'GROUP' }, 'help', failingClient(base, new ImError(10010, 'group does not exist'), async () => []))
    vi.useFakeTimers()
    for (let i = 0; i < sends; i++) {
      b.bar.setInputText(`m${i}`)
      b.bar.sendTextMessage()
    }
    await vi.advanceTimersByTimeAsync(500)
    // Comes 500 ms in, after the toast but before the 2 s are over, so `dispose` has to call off
    // the pending step back.
    if (leftEarly) b.bar.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(b.backs).toBe(backs)
    expect(b.app.feedback.filter((f) => f.text === '消息发送失败，求助已结束')).toHaveLength(1)
  })

  it('a failed message is sent again and then shows as sent', async () => {
    // `setUp` creates only "g1", so a message to "g2" fails until the group is created further
    // down.
    const b = await setUp({ conversationID: 'GROUPg2', type: 'GROUP' }, 'help')
    b.bar.setInputText('x')
    b.bar.sendTextMessage()
    await settle()
    const m = b.emitted[0]
    expect(m?.status).toBe('fail')
    b.app.ports.im.hub.createGroup({ groupID: 'g2', name: 'r', ownerID: 'me' })
    if (m) b.bar.resendMessage(m)
    await settle()
    expect(m?.status).toBe('success')
    // The same message object is sent again and not emitted a second time, so a list fed by this
    // event does not show it twice.
    expect(b.emitted).toHaveLength(1)
  })
})
