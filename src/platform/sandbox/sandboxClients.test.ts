// The stand-in's IM and push clients against the real stand-in server, over real WebSockets.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ImClient, ImMessage } from '../im'
import type { NotificationResult } from '../push'
import { createSandboxIm } from './im'
import { createSandboxPush } from './push'
import { useStandIn } from './standIn.testkit'

const { sandbox, signature, signIn, until } = useStandIn()

// Points the push client at the test server; without the setting `hubUrl` would fall back to the
// page's own origin.
beforeAll(() => {
  vi.stubEnv('VITE_PUSH_HUB_URL', sandbox().url)
})

describe('the IM client over the stand-in hub', () => {
  it('two users exchange messages; a forged signature is refused; a second login kicks the first out', async () => {
    const port = createSandboxIm()
    const alice = await signature('13800000001')
    const bob = await signature('13800000002')
    const aliceClient: ImClient = port.create({ SDKAppID: 1400000001 })
    const bobClient = port.create({ SDKAppID: 1400000001 })
    const bobHeard: ImMessage[] = []
    bobClient.on('messageReceived', (list) => bobHeard.push(...list))
    // Bob's signature is real but belongs to another user id, so the hub must refuse it for Alice.
    // The same client then logs in with her own, which shows that a refusal does not spoil it for
    // later calls.
    await expect(aliceClient.login({ userID: alice.userID, userSig: bob.userSig })).rejects.toMatchObject({ code: 70001 })
    await aliceClient.login(alice)
    await bobClient.login(bob)
    await aliceClient.sendMessage(aliceClient.createTextMessage({ to: bob.userID, conversationType: 'C2C' }, '你好'))
    await until(() => bobHeard.length === 1, 'the message')
    expect(bobHeard[0]).toMatchObject({ from: alice.userID, flow: 'in', payload: { type: 'text', text: '你好' } })

    const kicked = vi.fn()
    aliceClient.on('kickedOut', kicked)
    // `create` makes a new transport, so this is a second connection for Alice, as another tab
    // would be.
    const again = port.create({ SDKAppID: 1400000001 })
    await again.login(alice)
    await until(() => kicked.mock.calls.length === 1, 'the kick-out')
    expect(kicked).toHaveBeenCalledWith({ type: 'multipleAccount' })
  })
})

describe('the push client over the stand-in hub', () => {
  it('sets, reads and deletes its alias, and hears received, tapped and launching notices', async () => {
    // Removes the stored device id, so the push client makes a new one that has no alias at the
    // hub yet; the first read below relies on that.
    localStorage.clear()
    const push = createSandboxPush('android')
    const received: NotificationResult[] = []
    const tapped: NotificationResult[] = []
    push.addJYJPushReceiveNotificationListener((r) => received.push(r))
    push.addJYJPushReceiveOpenNotificationListener((r) => tapped.push(r))
    const ask = <T>(run: (cb: (answer: T) => void) => void) => new Promise<T>((resolve) => run(resolve))

    expect(await ask((cb) => push.getJYJPushAlias({}, cb))).toEqual({ errorCode: 0 })
    const { token } = await signIn('13800000003')
    // The token is of the user ending in 3 and the alias is of the one ending in 4, so the hub
    // refuses with 6004. The next call sets the user's own alias, and that is the one read back.
    expect(await ask((cb) => push.setJYJPushAlias({ userAlias: 'hlvrdev13800000004', token }, cb))).toMatchObject({ errorCode: 6004 })
    await ask((cb) => push.setJYJPushAlias({ userAlias: 'hlvrdev13800000003', token }, cb))
    expect(await ask((cb) => push.getJYJPushAlias({}, cb))).toMatchObject({ iAlias: 'hlvrdev13800000003' })

    const deliver = (mode: string, extras: unknown) =>
      sandbox().app.inject({ method: 'POST', url: '/__control/push/deliver', headers: { 'x-control-token': sandbox().controlToken }, payload: { alias: 'hlvrdev13800000003', mode, extras } }).then((r) => r.json() as { delivered: number })
    expect(await deliver('received', { jumpType: '系统通知' })).toEqual({ delivered: 1 })
    expect(await deliver('tapped', { jumpType: '活动详情', activityId: '1' })).toEqual({ delivered: 1 })
    await until(() => received.length === 1 && tapped.length === 1, 'both notices')
    // The extras arrive as JSON text, not as an object, and under the Android field name because
    // the client was made for that platform.
    expect(received[0]?.notificationExtras).toBe('{"jumpType":"系统通知"}')
    expect(tapped[0]?.notificationExtras).toBe('{"jumpType":"活动详情","activityId":"1"}')
    // The client acknowledges each, so the hub does not send them again on the next connection.
    const waiting = async () =>
      ((await sandbox().app.inject({ method: 'POST', url: '/__control/push/devices', headers: { 'x-control-token': sandbox().controlToken }, payload: { alias: 'hlvrdev13800000003' } })).json() as { unacknowledged: number }[])[0]?.unacknowledged
    // Polled, because the acknowledgements travel over the socket and nothing tells the client
    // when the hub has counted them.
    await vi.waitFor(async () => expect(await waiting()).toBe(0))

    // A launching notice is asked for rather than listened for, and asking uses it up: the second
    // read finds no extras and gets the empty object.
    await deliver('launch', { jumpType: '系统通知' })
    expect(await ask((cb) => push.getLastPushInfo(cb))).toMatchObject({ notificationExtras: '{"jumpType":"系统通知"}' })
    expect(await ask((cb) => push.getLastPushInfo(cb))).toEqual({})

    await ask((cb) => push.deleteJYJPushAlias({}, cb))
    expect(await deliver('received', { jumpType: '系统通知' })).toEqual({ delivered: 0 })
  })
})

describe('a notice that arrives while the app is hidden', () => {
  it('shows a browser notification whose click is the tap', async () => {
    localStorage.clear()
    const shown: { title: string; onclick: (() => void) | null }[] = []
    // Has just what the client uses: a granted permission, a title and a settable `onclick`. It
    // must be global before a notice arrives, because the permission is read then.
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      constructor(readonly title: string) {
        shown.push(this)
      }
    }
    vi.stubGlobal('Notification', FakeNotification)
    // An own property hides the document's built-in getter; `configurable` lets the `finally`
    // block define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    try {
      const push = createSandboxPush('ios')
      const tapped: NotificationResult[] = []
      const received: NotificationResult[] = []
      push.addJYJPushReceiveOpenNotificationListener((r) => tapped.push(r))
      push.addJYJPushReceiveNotificationListener((r) => received.push(r))
      const { token } = await signIn('13800000004')
      await new Promise<void>((resolve) => push.setJYJPushAlias({ userAlias: 'hidden13800000004', token }, () => resolve()))
      await sandbox().app.inject({ method: 'POST', url: '/__control/push/deliver', headers: { 'x-control-token': sandbox().controlToken }, payload: { alias: 'hidden13800000004', title: '救援', extras: { jumpType: '系统通知' } } })
      await until(() => shown.length === 1, 'the browser notification')
      // Showing the notification counts as received only. The open listeners stay silent until it
      // is clicked, when they get the same notice, here under the iOS field name.
      expect(received).toHaveLength(1)
      expect(tapped).toEqual([])
      shown[0]?.onclick?.()
      expect(tapped).toEqual([expect.objectContaining({ title: '救援', iosNotificationExtrasKey: '{"jumpType":"系统通知"}' })])
    } finally {
      // Put back even after a failed check, since a document left hidden would change how later
      // notices are handled.
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    }
  })
})
