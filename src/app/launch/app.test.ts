/*
 * Checks the app hooks and the storage restore against in-memory ports, with the position, push,
 * sign-in and IM services replaced by spies where needed. The restore cases compare stored values
 * with the resulting global state, and the launch cases record the order of the service calls. The
 * show and hide cases run on fake timers and count position fixes, which tells the single delayed
 * fix apart from the repeating loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../state/globalData'
import { restoreFromStorage } from '../state/restore'
import { FINE_LOCATION, onHide, onLaunch, onShow, onUnload } from './app'
import { useMemoryPorts } from '../../testing/harness'
import { $on, listenerCount } from '../../framework/eventBus'
import * as position from '../../services/position/position'
import * as oneKey from '../../services/session/oneKeyConfig'
import * as push from '../../services/push/pushSetup'
import * as im from '../../services/im/imSetup'

/**
 * A complete record that the restore accepts. The table below spoils one part at a time, such as
 * the token or the type of `userPhone`, to show that each fault alone gets the record ignored.
 */
const login = { Authorization: 'tok', user: { id: '1', imAccount: 'im1', userName: 'A', userPic: '', userPhone: '13800000000' } }

describe('launch restore', () => {
  // Comparing the whole state as JSON catches a change to any default, not just to the fields
  // named in the table below.
  it('keeps every default with empty storage', () => {
    useMemoryPorts()
    const before = JSON.stringify(globalData)
    expect(restoreFromStorage()).toEqual({ restoredLogin: false, restoredServer: false })
    expect(JSON.stringify(globalData)).toBe(before)
  })

  // Each row gives a title, the stored values, the field to look at and its expected value. Rows
  // marked as ignored expect the default, so `userTypeHint` stored as the text "false" still ends
  // up true.
  it.each([
    ['alias 1 gives the empty prefix', { alias: 1 }, 'alias', ''],
    ['alias "1" gives the empty prefix', { alias: '1' }, 'alias', ''],
    ['alias hlvrdev', { alias: 'hlvrdev' }, 'alias', 'hlvrdev'],
    ['no alias', {}, 'alias', ''],
    ['userTypeHint false is restored', { userTypeHint: false }, 'userTypeHint', false],
    ['userTypeHint "false" is ignored', { userTypeHint: 'false' }, 'userTypeHint', true],
    ['versionHint 0 is ignored', { versionHint: 0 }, 'versionHint', true],
    ['oneShowLocationMap false survives', { oneShowLocationMap: false }, 'oneShowLocationMap', false],
    ['isSosNewInfo alone', { isSosNewInfo: true }, 'isSosNewInfo', true],
    ['isNewInfo stays false then', { isSosNewInfo: true }, 'isNewInfo', false],
    ['IMUser without user stays none', { IMUser: { a: 1 } }, 'IMUser', null],
    ['IMUser with user is taken even empty', { user: login, IMUser: '' }, 'IMUser', ''],
    ['server address', { serverAddress: 'https://s.example' }, 'serverAddress', 'https://s.example'],
    ['a login record that is not a record is ignored', { user: 'garbage' }, 'user', null],
    ['a login record without the token is ignored', { user: { user: login.user } }, 'user', null],
    ['a login record with an object for userPhone is ignored', { user: { ...login, user: { ...login.user, userPhone: { n: 1 } } } }, 'user', null],
    ['a malformed position is ignored', { coordLocation: ['x', 2] }, 'coordLocation', [116.403963, 39.915136]],
    ['a stored position is restored', { gcj02MapLogLat: [120.1, 30.2, 'addr'] }, 'gcj02MapLogLat', [120.1, 30.2, 'addr']],
    ['calling code', { phoneAreaCodeNew: '853' }, 'phoneAreaCodeNew', '853'],
  ] as const)('%s', (_name, storage, field, expected) => {
    // The spread hands the ports a fresh object, so adding or replacing a key in storage does not
    // alter the table row.
    useMemoryPorts({ storage: { ...storage } })
    restoreFromStorage()
    expect(globalData[field as keyof typeof globalData]).toEqual(expected)
  })

  it('a failing read keeps the later keys at their defaults and goes on', () => {
    const ports = useMemoryPorts({ storage: { user: login, serverAddress: 'https://s.example', alias: 'hlvrdev' } })
    // The result depends on the reading order: `user` is read before `serverAddress` and survives,
    // while `alias` comes after it and stays '' although 'hlvrdev' is stored.
    ports.storage.failNextRead('serverAddress')
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    expect(() => restoreFromStorage()).not.toThrow()
    expect(globalData.user).toEqual(login)
    expect(globalData.alias).toBe('')
    expect(error).toHaveBeenCalled()
  })
})

describe('launch hook', () => {
  it.each([
    ['a stored login record', { user: login }, ['oneKey:restored', 'push:true', 'im']],
    ['empty storage (no push authorisation)', {}, ['oneKey:empty', 'push:false', 'im']],
  ])('restores, then configures one-key sign-in, push and IM in that order: %s', (_name, storage, expected) => {
    useMemoryPorts({ storage })
    const order: string[] = []
    // The spy looks at `globalData.user` at the moment it is called. 'restored' therefore proves
    // that the restore had finished before one-key sign-in was configured, which a plain call
    // count would not show.
    vi.spyOn(oneKey, 'configureOneKeyLogin').mockImplementation(() => {
      order.push(`oneKey:${globalData.user ? 'restored' : 'empty'}`)
    })
    // Records the argument, since push registration is told whether a stored login was restored:
    // true with the login record, false with empty storage.
    vi.spyOn(push, 'registerPushAtLaunch').mockImplementation((restored) => {
      order.push(`push:${String(restored)}`)
    })
    vi.spyOn(im, 'setUpImAtLaunch').mockImplementation(() => {
      order.push('im')
    })
    onLaunch()
    expect(order).toEqual(expected)
  })
})

describe('show hook position loop', () => {
  beforeEach(() => vi.useFakeTimers())
  // `onHide` must run while the fake timers are still installed, because the loop's handle belongs
  // to them. It keeps a loop from one case out of the next.
  afterEach(() => {
    onHide()
    vi.useRealTimers()
  })

  // Each show schedules its own delayed fix, so two shows give two fixes at 500 ms. The loop is
  // replaced, not added: its tick at 120000 ms brings the total to three, where two loops would
  // make it four.
  it('first fix after 500 ms, then every 120000 ms, one timer however often show runs', async () => {
    const ports = useMemoryPorts()
    ports.permissions.grant(FINE_LOCATION)
    globalData.user = login
    const fix = vi.spyOn(position, 'getLocation').mockImplementation(() => undefined)
    await onShow()
    await onShow()
    // The async form also lets promise callbacks run between timers. The hook reaches
    // `getLocation` through a dynamic import, so the call comes only after a promise has settled.
    await vi.advanceTimersByTimeAsync(499)
    expect(fix).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fix).toHaveBeenCalledTimes(2)
    expect(ports.storage.get('oneShowLocationMap')).toBe(true)
    await vi.advanceTimersByTimeAsync(120000)
    expect(fix).toHaveBeenCalledTimes(3)
  })

  // Hiding clears the interval but not the 500 ms timeout. The 360500 ms that follow would hold
  // three loop ticks, so a total of one shows that the loop is gone.
  it('going to the background within 500 ms still takes the one fix, and no timer runs after', async () => {
    const ports = useMemoryPorts()
    ports.permissions.grant(FINE_LOCATION)
    globalData.user = login
    const fix = vi.spyOn(position, 'getLocation').mockImplementation(() => undefined)
    await onShow()
    onHide()
    await vi.advanceTimersByTimeAsync(500 + 120000 * 3)
    expect(fix).toHaveBeenCalledTimes(1)
  })

  it('a hide that comes while the permission answer is pending leaves the one fix and no loop', async () => {
    const ports = useMemoryPorts()
    globalData.user = login
    let answer: (granted: boolean) => void = () => undefined
    // Holds the permission answer back until the test calls `answer`, which opens the gap in which
    // the hide can happen.
    vi.spyOn(ports.permissions, 'check').mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)))
    const fix = vi.spyOn(position, 'getLocation').mockImplementation(() => undefined)
    // Not awaited yet, because the promise cannot settle before the answer is given. The hide on
    // the next line changes the hide count that this show has already noted, so it starts no loop
    // afterwards.
    const shown = onShow()
    onHide()
    answer(true)
    await shown
    await vi.advanceTimersByTimeAsync(500 + 120000 * 2)
    expect(fix).toHaveBeenCalledTimes(1)
  })

  // The second show is answered first and starts the loop. The first show then finds that a hide
  // has happened since it began, so it adds only its delayed fix and leaves the running loop
  // alone.
  it('two shows around a hide, answered out of order, leave exactly one running loop', async () => {
    const ports = useMemoryPorts()
    globalData.user = login
    const answers: ((granted: boolean) => void)[] = []
    vi.spyOn(ports.permissions, 'check').mockImplementation(() => new Promise<boolean>((r) => answers.push(r)))
    const fix = vi.spyOn(position, 'getLocation').mockImplementation(() => undefined)
    const first = onShow()
    onHide()
    const second = onShow()
    answers[1]?.(true)
    await second
    answers[0]?.(true)
    await first
    await vi.advanceTimersByTimeAsync(500)
    // Drops the delayed fixes from the count so that only loop ticks remain. The next 240000 ms
    // hold two ticks of one loop; two loops would give four and none would give zero.
    fix.mockClear()
    await vi.advanceTimersByTimeAsync(120000 * 2)
    expect(fix).toHaveBeenCalledTimes(2)
  })

  // The columns after the title are platform, permission, signed in and stored flag. On Android
  // the permission is checked before the user, so a refusal stores false even when signed out; a
  // missing user returns without writing.
  it.each([
    ['android without the permission stores false, even signed out', 'android', false, false, false],
    ['android with permission, signed out: nothing, flag untouched', 'android', true, false, 'untouched'],
    ['ios signed out: nothing, flag untouched', 'ios', false, false, 'untouched'],
  ] as const)('%s', async (_name, platform, granted, signedIn, stored) => {
    const ports = useMemoryPorts({ device: { platform } })
    if (granted) ports.permissions.grant(FINE_LOCATION)
    if (signedIn) globalData.user = login
    const fix = vi.spyOn(position, 'getLocation').mockImplementation(() => undefined)
    await onShow()
    // Long enough to pass both the first fix at 500 ms and the first loop tick at 120000 ms, so
    // neither can be missed.
    await vi.advanceTimersByTimeAsync(130000)
    expect(fix).not.toHaveBeenCalled()
    expect(globalData.locationTime).toBeNull()
    // The `has` test separates a flag that was never written from one stored as false, which a
    // plain read might not tell apart.
    expect(ports.storage.data.has('oneShowLocationMap') ? ports.storage.get('oneShowLocationMap') : 'untouched').toBe(stored)
  })
})

describe('unload hook', () => {
  // Registers one listener and expects none after the unload. The hook calls `$off` without an
  // event name, so the test does not have to pass it one.
  it('removes every app-wide listener', () => {
    $on('updateLocation', () => undefined)
    onUnload()
    expect(listenerCount('updateLocation')).toBe(0)
  })
})
