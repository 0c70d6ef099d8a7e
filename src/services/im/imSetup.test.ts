/*
 * Runs the launch set-up and the user-signature request against in-memory ports. setUpImAtLaunch
 * has to come before any use of imClient, which throws while no client is published. The signature
 * tests script the server's answer on the HTTP port first, then check the returned signature or
 * the rejection and its side effects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../app/state/globalData'
import { LOST_SESSION_URL } from '../../api/lostSession'
import type { LoginRecord } from '../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import * as navigation from '../../framework/navigation'
import { $on } from '../../framework/eventBus'
import type { MemoryPorts } from '../../platform/memory'
import type { ScriptedReply } from '../../platform/memory/http'
import { useMemoryPorts } from '../../testing/harness'
import { imAppId } from './imSettings'
import { genTestUserSig, USER_SIG_PATH } from './imSignature'
import { imClient, imGlobals, setUpImAtLaunch } from './imSetup'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
})

describe('IM set-up at launch', () => {
  it('sends the launch event, sets the kit flag, creates one client with upload and resets the login data', () => {
    // Leftover login values are planted before the launch so that the reset at the end of set-up
    // has something to clear.
    globalData.userInfo = { userID: 'old', userSig: 'old' }
    globalData.sessionID = 'x'
    setUpImAtLaunch({ onKickedOut: () => undefined })
    expect(ports.monitoring.events).toEqual([{ name: 'onLaunch', ext1: 'onLaunch-success', ext2: 'halvora-app', ext3: String(imAppId()) }])
    expect(ports.storage.get(`TIM_${imAppId()}_isTUIKit`)).toBe(true)
    expect(ports.im.created).toEqual([imClient()])
    expect(imGlobals.$TUICallKit).toBe(ports.callKit)
    expect(globalData.userInfo).toEqual({ userID: '', userSig: '', token: '', phone: '' })
    expect([globalData.sessionID, globalData.expiresIn, globalData.userProfile]).toEqual(['', '', null])
  })

  it('publishes no call kit when the app lacks it', () => {
    // Set-up reads the call kit once and publishes what it finds, so its absence must be arranged
    // before the launch runs.
    ports.callKit.present = false
    setUpImAtLaunch({ onKickedOut: () => undefined })
    expect(imGlobals.$TUICallKit).toBeNull()
  })

  it('emits "isSDKReady" each time the client reports ready, and runs the kick-out handler', async () => {
    vi.useFakeTimers()
    const kicked = vi.fn()
    const ready: unknown[] = []
    $on('isSDKReady', (data) => ready.push(data))
    setUpImAtLaunch({ onKickedOut: kicked })
    await imClient().login({ userID: 'a', userSig: 's' })
    await imClient().login({ userID: 'a', userSig: 's' })
    // A second client logging in as the same user kicks out the first. Its own readiness adds no
    // event, because set-up wired handlers only to the client it created, so the list stays at
    // two.
    await ports.im.create({ SDKAppID: 1 }).login({ userID: 'a', userSig: 's' })
    // Under fake timers nothing scheduled fires until time is advanced, so the expectations have
    // to follow this step.
    await vi.advanceTimersByTimeAsync(1)
    expect(ready).toEqual([{ isSDKReady: true }, { isSDKReady: true }])
    expect(kicked).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('the user signature', () => {
  const signed: LoginRecord = { Authorization: 'token-1', user: { id: '1', imAccount: 'im_1', userName: '', userPic: '', userPhone: '' } }

  it('for the empty text gives the application id without asking the server', async () => {
    expect(await genTestUserSig('')).toEqual({ sdkAppID: imAppId(), userSig: '' })
    // The empty id returns before the request is built, hence no traffic at all.
    expect(ports.http.requests).toEqual([])
  })

  it('asks the server for the given user with the sign-in token', async () => {
    // The login record is stored first because the token expected in the X-Access-Token header is
    // its Authorization value.
    globalData.user = signed
    ports.http.on(USER_SIG_PATH, { body: { success: true, result: { userSig: 'abc' } } })
    expect(await genTestUserSig('im_1')).toEqual({ sdkAppID: imAppId(), userSig: 'abc' })
    const asked = ports.http.last()
    expect([asked?.method, asked?.query, asked?.headers['X-Access-Token']]).toEqual(['GET', { userID: 'im_1' }, 'token-1'])
  })

  // The cases fail at different points: a refusal has no usable result, an empty result has no
  // userSig, a plain text body carries no envelope, and a dropped connection yields no body.
  it.each<[string, ScriptedReply | 'drop']>([
    ['a refusal', { body: { success: false, result: null, message: '只能获取本人的签名' } }],
    ['a reply without a signature', { body: { success: true, result: {} } }],
    ['a text reply', { status: 502, body: 'Bad Gateway' }],
    ['no reply', 'drop'],
  ])('rejects on %s, and shows the user nothing', async (_name, reply) => {
    const seen: FeedbackEvent[] = []
    // The observer is attached before the call, so feedback raised at any point of the request
    // would be recorded.
    const stop = observeFeedback((e) => seen.push(e))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    ports.http.on(USER_SIG_PATH, reply)
    await expect(genTestUserSig('im_1')).rejects.toThrow(/no user signature/)
    stop()
    expect(seen).toEqual([])
  })

  it('a lost session answered instead opens the sign-in page and gives no signature', async () => {
    const relaunch = vi.spyOn(navigation, 'reLaunch').mockResolvedValue(undefined)
    // The status is what sets this reply apart from the plain refusal above: it leads to the
    // lost-session outcome, with its own error message and the relaunch.
    ports.http.on(USER_SIG_PATH, { body: { success: false, status: '2308', result: null } })
    await expect(genTestUserSig('im_1')).rejects.toThrow(/session is lost/)
    expect(relaunch).toHaveBeenCalledWith(LOST_SESSION_URL)
  })
})
