/*
 * Checks the IM launch set-up and the test user signature, replacing everything outside with
 * doubles. `useMemoryPorts` hands out new ports before each test, and the set-up tests compare
 * what those ports recorded with what `globalData` and `imGlobals` hold afterwards. The signature
 * tests work one level higher: they spy on the `request` module, so they decide the reply
 * themselves and look only at what `genTestUserSig` makes of it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../app/globalData'
import * as request from '../api/request'
import { $on } from '../framework/eventBus'
import type { MemoryPorts } from '../platform/memory'
import { useMemoryPorts } from '../testing/harness'
import { genTestUserSig, imAppId } from './imSettings'
import { imClient, imGlobals, setUpImAtLaunch } from './imSetup'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
})

describe('IM set-up at launch', () => {
  it('sends the launch event, sets the kit flag, creates one client with upload and resets the login data', () => {
    // Stale login data goes in first, so that the empty values expected below can only come from a
    // reset.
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
    ports.callKit.present = false
    setUpImAtLaunch({ onKickedOut: () => undefined })
    expect(imGlobals.$TUICallKit).toBeNull()
  })

  it('emits "isSDKReady" each time the client reports ready, and runs the kick-out handler', async () => {
    // The clock is faked before the set-up, so that any timer started from here on waits for the
    // explicit advance further down.
    vi.useFakeTimers()
    const kicked = vi.fn()
    const ready: unknown[] = []
    $on('isSDKReady', (data) => ready.push(data))
    setUpImAtLaunch({ onKickedOut: kicked })
    await imClient().login({ userID: 'a', userSig: 's' })
    await imClient().login({ userID: 'a', userSig: 's' })
    // This login uses the same userID on a separate client. The expected result is still two ready
    // events, both from the set-up client, plus one kick-out.
    await ports.im.create({ SDKAppID: 1 }).login({ userID: 'a', userSig: 's' })
    await vi.advanceTimersByTimeAsync(1)
    expect(ready).toEqual([{ isSDKReady: true }, { isSDKReady: true }])
    expect(kicked).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
  })
})

describe('the user signature', () => {
  it('for the empty text gives the application id without asking the server', async () => {
    const ask = vi.spyOn(request, 'request')
    expect(await genTestUserSig('')).toEqual({ sdkAppID: imAppId(), userSig: '' })
    expect(ask).not.toHaveBeenCalled()
  })

  it('asks the server for the given user', async () => {
    const ask = vi.spyOn(request, 'request').mockResolvedValue({ success: true, result: { userSig: 'abc' } })
    expect(await genTestUserSig('im_1')).toEqual({ sdkAppID: imAppId(), userSig: 'abc' })
    expect(ask).toHaveBeenCalledWith('/api/wx/im/userSig', { method: 'GET', data: { userID: 'im_1' } })
  })

  it.each([
    ['a refusal', { success: false, result: null, message: '只能获取本人的签名' }],
    ['a reply without a signature', { success: true, result: {} }],
    ['a text reply', 'Bad Gateway'],
    ['no reply', undefined],
  ])('rejects on %s', async (_name, reply) => {
    // The request itself resolves in all four cases, even with undefined, so the rejection has to
    // come from `genTestUserSig` examining the reply.
    vi.spyOn(request, 'request').mockResolvedValue(reply)
    await expect(genTestUserSig('im_1')).rejects.toThrow(/no user signature/)
  })
})
