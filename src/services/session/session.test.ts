/*
 * Drives startSession and endSession against in-memory ports on a fake clock and checks both their
 * effects and the order of those effects. The setup rebuilds the ports for each test and makes the
 * feedback, log, navigation, position and alias-query hooks push strings into one shared list, so
 * an order that crosses services can be compared in one place. Calls to IM, the call kit, storage
 * and monitoring are read back from the ports themselves. Time passes only when a test advances
 * it, which lets the tests look one millisecond before and after each delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fileLogModule from '../fileLog'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../framework/feedback'
import * as navigation from '../../framework/navigation'
import { t } from '../../i18n'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import type { FileLog } from '../fileLog'
import { USER_SIG_PATH } from '../im/imSignature'
import { defaultAvatar } from '../im/imSettings'
import { getTokenStorage, setTokenStorage, setUpImAtLaunch } from '../im/imSetup'
import * as position from '../position/position'
import { ALIAS_DELETE_LIMIT_MS } from '../push/pushSetup'
import { endSession, startSession, type SessionEndForm } from './session'

const record: LoginRecord = {
  Authorization: 'secret-token',
  user: { id: '31', imAccount: 'im_31', userName: '用户31', userPic: '', userPhone: '13800000031' },
}

/**
 * These are reassigned before each test. The hooks installed in the setup read the variables, not
 * a captured array, so they write to the lists of the test that is running.
 */
let ports: MemoryPorts
let feedback: FeedbackEvent[]
let steps: string[]
let stopFeedback: () => void

function imOps(): string[] {
  return ports.im.calls.map((c) => c.op)
}

beforeEach(() => {
  // The fake clock comes first, so that a timer started anywhere in the setup below already
  // belongs to it.
  vi.useFakeTimers()
  // The two hints are stored as false, the opposite of the true that clearLogin resets them to, so
  // a reset can be told from an untouched value. The location entry belongs to the phone and has
  // to survive a session end.
  ports = useMemoryPorts({ storage: { user: record, IMUser: 'im', userTypeHint: false, versionHint: false, isNewInfo: true, coordLocation: [1, 2] } })
  steps = []
  feedback = []
  // Each event is kept twice: whole in the feedback list for checks on its text, and as its bare
  // kind in the steps for checks on order.
  stopFeedback = observeFeedback((e) => {
    feedback.push(e)
    steps.push(e.kind)
  })
  const log: FileLog = { init: vi.fn(), d: (m) => void steps.push(`log:${m}`) }
  vi.spyOn(fileLogModule, 'getFileLog').mockReturnValue(log)
  ports.http.on(USER_SIG_PATH, { body: { success: true, code: 200, result: { userSig: 'sig-im_31' }, message: '' } })
  vi.spyOn(navigation, 'switchTab').mockImplementation(async (url) => void steps.push(`switchTab ${url}`))
  vi.spyOn(navigation, 'reLaunch').mockImplementation(async (url) => void steps.push(`reLaunch ${url}`))
  // startSession reaches this function through a dynamic import. The spy sits on the same module
  // object, so the late import still finds the replacement.
  vi.spyOn(position, 'getLocationAtSessionStart').mockImplementation(() => void steps.push('position report'))
  // The original is bound before the property is replaced. The wrapper notes the call and passes
  // it on, so the push port still answers as usual.
  const originalQuery = ports.push.getJYJPushAlias.bind(ports.push)
  ports.push.getJYJPushAlias = (options, cb) => {
    steps.push('alias query')
    originalQuery(options, cb)
  }
  // Kick-out is wired to endSession here, and its promise is not awaited: a test that triggers the
  // event has to advance the clock itself for the end to finish.
  setUpImAtLaunch({ onKickedOut: () => void endSession('kickOut') })
  // This is the same object the tests hand to startSession, and it is also what lets the
  // lostSession form clear the login, since that form does so only while a user is in memory.
  globalData.user = record
})
afterEach(() => {
  // An observer left registered would push into the next test's lists, because it writes through
  // the outer variables.
  stopFeedback()
  vi.useRealTimers()
})

describe('session start', () => {
  it('runs loading, log entry, alias check, IM login, home tab at once and one position report 1000 ms later', async () => {
    startSession(record)
    // Nothing is awaited before this check, so these four steps all happen inside the startSession
    // call itself. The log entry is written on Android only, so its presence also shows which
    // platform the memory device reports.
    expect(steps).toEqual(['loading', 'log:zel-im-register 29行， 注册或者登录执行三方组件', 'alias query', 'switchTab /pages/home/index/index'])
    expect(feedback[0]?.text).toBe(t('imRegister.loggingIn'))
    // Together with the single millisecond below this makes exactly the 1000 of
    // POSITION_REPORT_DELAY: nothing at 999, one report at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(steps).not.toContain('position report')
    expect(imOps()).toContain('login')
    await vi.advanceTimersByTimeAsync(1)
    expect(steps.filter((s) => s === 'position report')).toHaveLength(1)
    // Five more minutes without a second report show that the start sets a one-time timer, not a
    // repeating one.
    await vi.advanceTimersByTimeAsync(300000)
    expect(steps.filter((s) => s === 'position report')).toHaveLength(1)
  })

  it('logs into IM and the call kit with the signed-in user, then writes the profile 1000 ms after the kit answers', async () => {
    startSession(record)
    // Advancing by zero leaves the clock where it is but lets pending promises settle, which is
    // enough for the signature request and both logins to finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(ports.callKit.logins).toEqual([{ SDKAppID: globalData.SDKAppID, userID: 'im_31', userSig: 'sig-im_31' }])
    expect(globalData.userInfo).toEqual({ userID: 'im_31', userSig: 'sig-im_31' })
    expect(ports.storage.get(`TIM_${globalData.SDKAppID}_isTUIKit`)).toBe(true)
    // The kit answered at time 0, so the profile is due at 1000: still absent at 999, written one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(999)
    expect(imOps()).not.toContain('updateMyProfile')
    await vi.advanceTimersByTimeAsync(1)
    expect(ports.im.calls.find((c) => c.op === 'updateMyProfile')?.args).toEqual({
      nick: '用户31',
      avatar: defaultAvatar(),
      profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '31' }],
    })
    expect(ports.monitoring.events.map((e) => [e.name, e.ext1])).toEqual([
      ['onLaunch', 'onLaunch-success'],
      ['platform', 'platform-APP'],
      ['login', 'login-success'],
    ])
  })

  it('a picture and a numeric id go to the profile as they are, the id as its digits', async () => {
    // The type declares the id as a string, and the double cast forces a number past it. The
    // number 31 has to arrive in the profile field as the text '31'.
    const withPicture: LoginRecord = { ...record, user: { ...record.user, userPic: 'https://pics.example/a.png', id: 31 as unknown as string } }
    globalData.user = withPicture
    startSession(withPicture)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ports.im.calls.find((c) => c.op === 'updateMyProfile')?.args).toMatchObject({
      avatar: 'https://pics.example/a.png',
      profileCustomField: [{ key: 'Tag_Profile_Custom_userId', value: '31' }],
    })
  })

  it('an IM login the service rejects is reported once; the home tab and the position report still come', async () => {
    ports.im.acceptSignature = () => false
    startSession(record)
    await vi.advanceTimersByTimeAsync(1000)
    const logins = ports.monitoring.events.filter((e) => e.name === 'login')
    expect(logins).toHaveLength(1)
    // Only the prefix and a non-empty reason are fixed here, so the wording of the service's error
    // is free to change.
    expect(logins[0]?.ext1).toMatch(/^login-failed#error:.+/)
    expect(steps).toContain('switchTab /pages/home/index/index')
    expect(steps).toContain('position report')
  })

  it('no signature from the server counts as a failed IM login and nothing logs in', async () => {
    // This replaces the signature reply registered in the setup, so the request fails before there
    // is anything to log in with.
    ports.http.on(USER_SIG_PATH, 'drop')
    startSession(record)
    await vi.advanceTimersByTimeAsync(1000)
    expect(ports.monitoring.events.filter((e) => e.name === 'login').map((e) => e.ext1)).toEqual([
      expect.stringMatching(/^login-failed#error:no user signature: .*dropped/),
    ])
    // The loading notice stays the only feedback: the failure goes to monitoring and no toast
    // tells the user.
    expect(feedback.map((f) => f.kind)).toEqual(['loading'])
    expect(imOps()).not.toContain('login')
    expect(ports.callKit.logins).toEqual([])
  })

  it('without the call kit shows its toast once for 3000 ms and writes no profile', async () => {
    ports.callKit.present = false
    startSession(record)
    // Five seconds is well past the 1000 ms after which a profile update would have come, so its
    // absence below is not just a matter of timing.
    await vi.advanceTimersByTimeAsync(5000)
    expect(feedback.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual([t('imRegister.audioVideoFunction')])
    expect(imOps()).toContain('login')
    expect(imOps()).not.toContain('updateMyProfile')
  })

  it('a failed call-kit login still leads to the profile update', async () => {
    // A refusal is still an answer from the kit, and the profile update waits for the answer, not
    // for a success.
    ports.callKit.answer = { code: -1, msg: 'refused' }
    startSession(record)
    await vi.advanceTimersByTimeAsync(1000)
    expect(imOps()).toContain('updateMyProfile')
  })
})

/** A session end run to its finish: the push plugin answers the alias deletion after its latency. */
async function end(form: SessionEndForm): Promise<void> {
  // The promise is kept and awaited only after the clock has moved. Awaiting it at once would
  // hang, because endSession waits for a push answer that depends on the fake clock.
  const ended = endSession(form)
  await vi.advanceTimersByTimeAsync(ports.push.latency)
  await ended
}

describe('session end', () => {
  // clearLogin removes the first four keys. The last two are the red-point flags, which go with
  // the rest of the user's state.
  const cleared = ['user', 'IMUser', 'userTypeHint', 'versionHint', 'isNewInfo', 'isSosNewInfo']

  // Each row traces one form through endSession. Only kickOut shows the toast and skips the IM
  // logout; lostSession returns before any navigation; serverSwitch restarts the app in place of a
  // relaunch; the other forms end on the entry page.
  it.each<[SessionEndForm, { toast: boolean; imLogout: boolean; then: string }]>([
    ['kickOut', { toast: true, imLogout: false, then: 'reLaunch /pages/index/index' }],
    ['lostSession', { toast: false, imLogout: true, then: '' }],
    ['signOut', { toast: false, imLogout: true, then: 'reLaunch /pages/index/index' }],
    ['cancellation', { toast: false, imLogout: true, then: 'reLaunch /pages/index/index' }],
    ['serverSwitch', { toast: false, imLogout: true, then: 'restart' }],
  ])('%s', async (form, expected) => {
    const tick = vi.fn()
    // The period equals the 120000 ms advanced after the end, so an interval that was not cleared
    // would tick at least once and fail the check on tick.
    globalData.locationTime = setInterval(() => tick(), 120000)
    globalData.clientUserUrl = 'https://org.example'
    globalData.clientUserAccessToken = 'org-token'
    globalData.isNewInfo = true
    globalData.isSosNewInfo = true
    globalData.chatInfoPoint = true
    globalData.areaHistory = [{ name: '深圳市', code: '440300' }]
    // The alias text in memory and the alias registered with the push port are separate values.
    // The end deletes the registered one and leaves this one in place.
    globalData.alias = 'hlvrdev'
    globalData.userInfo = { userID: 'im_31', userSig: 's' }
    setTokenStorage({ userInfo: { userID: 'im_31', userSig: 's' } })
    ports.push.alias = 'hlvrdev13800000031'
    await ports.im.created[0]?.login({ userID: 'im_31', userSig: 's' })
    await end(form)
    await vi.advanceTimersByTimeAsync(120000)

    expect(feedback.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(expected.toast ? ['您被踢下线'] : [])
    // The keys themselves must be gone from storage; a key left behind with an emptied value would
    // fail.
    for (const key of cleared) expect(ports.storage.keys()).not.toContain(key)
    // In memory the two hints become true, not null, so the home tab's choices are due again at
    // the next sign-in.
    expect([globalData.user, globalData.IMUser, globalData.userTypeHint, globalData.versionHint]).toEqual([null, null, true, true])
    expect(imOps().includes('logout')).toBe(expected.imLogout)
    expect(tick).not.toHaveBeenCalled()
    expect(ports.push.alias).toBe('')
    expect([globalData.clientUserUrl, globalData.clientUserAccessToken, globalData.clientData]).toEqual(['', null, null])
    // The signed-out user's own state goes: IM signature record, red points, recent cities.
    expect([globalData.isNewInfo, globalData.isSosNewInfo, globalData.chatInfoPoint]).toEqual([false, false, false])
    expect([globalData.userInfo.userID, globalData.userInfo.userSig, globalData.areaHistory]).toEqual(['', '', []])
    expect(getTokenStorage()).toBeNull()
    // Kept for the next user of the phone.
    expect(ports.storage.get('coordLocation')).toEqual([1, 2])
    expect(globalData.alias).toBe('hlvrdev')

    // Other steps are recorded too, so only relaunches are picked out. For lostSession and
    // serverSwitch the list must be empty.
    const relaunches = steps.filter((s) => s.startsWith('reLaunch'))
    expect(relaunches).toEqual(expected.then.startsWith('reLaunch') ? [expected.then] : [])
    expect(ports.runtime.restarts).toBe(expected.then === 'restart' ? 1 : 0)
  })

  it('a lost session with no login record in memory leaves the stored keys, but still logs out and deletes the alias', async () => {
    // With no user in memory the lostSession form skips clearLogin, so the stored login keys keep
    // their seeded values while the later steps still run.
    globalData.user = null
    ports.push.alias = 'x'
    await end('lostSession')
    await vi.advanceTimersByTimeAsync(200)
    expect(ports.storage.get('userTypeHint')).toBe(false)
    expect(ports.storage.get('IMUser')).toBe('im')
    expect(imOps()).toContain('logout')
    expect(ports.push.alias).toBe('')
  })

  it('a failing IM logout does not stop the end', async () => {
    const client = ports.im.created[0]
    if (!client) throw new Error('no IM client')
    // endSession does not await the logout. The rejection reaches only the catch attached to it,
    // which prints the warning checked below.
    vi.spyOn(client, 'logout').mockRejectedValue(new Error('IM offline'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await end('signOut')
    await vi.advanceTimersByTimeAsync(0)
    expect(globalData.user).toBeNull()
    expect(steps).toContain('reLaunch /pages/index/index')
    expect(warn).toHaveBeenCalledWith('IM logout failed', expect.any(Error))
  })

  it('clears the login, then logs out of IM, stops the timer and deletes the alias before it relaunches', async () => {
    const client = ports.im.created[0]
    if (!client) throw new Error('no IM client')
    globalData.locationTime = setInterval(() => undefined, 120000)
    const timer = globalData.locationTime
    // The real method has to be captured before the spy goes in; looked up afterwards, it would be
    // the spy, and the replacement would call itself.
    const remove = ports.storage.remove.bind(ports.storage)
    vi.spyOn(ports.storage, 'remove').mockImplementation((key) => {
      steps.push(`remove ${key}`)
      remove(key)
    })
    vi.spyOn(client, 'logout').mockImplementation(async () => void steps.push('IM logout'))
    const stop = vi.spyOn(globalThis, 'clearInterval')
    // The replacement only records and stops nothing, which is why the real function is restored
    // and the timer cleared by hand further down. Clearing any other interval would add a step and
    // break the exact list.
    stop.mockImplementation((handle) => void steps.push(handle === timer ? 'timer stopped' : 'other timer'))
    const deleteAlias = ports.push.deleteJYJPushAlias.bind(ports.push)
    ports.push.deleteJYJPushAlias = (options, cb) => {
      steps.push('alias deleted')
      deleteAlias(options, cb)
    }
    const ended = endSession('signOut')
    await vi.advanceTimersByTimeAsync(ports.push.latency - 1)
    // The relaunch waits for the push service to confirm the deletion.
    expect(steps).not.toContain('reLaunch /pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await ended
    stop.mockRestore()
    clearInterval(timer)
    // clearUserState is called without being awaited, yet its synchronous part runs up to its
    // first await. That is why the red-point removals come before the IM logout and not after it.
    expect(steps).toEqual([
      'remove user',
      'remove IMUser',
      'remove userTypeHint',
      'remove versionHint',
      'remove isNewInfo',
      'remove isSosNewInfo',
      'IM logout',
      'timer stopped',
      'alias deleted',
      'reLaunch /pages/index/index',
    ])
    // The field keeps the stopped timer's handle.
    expect(globalData.locationTime).toBe(timer)
  })

  it('an unanswered alias deletion holds the relaunch only until its time limit', async () => {
    // An hour is longer than the time limit, so the plugin's answer cannot be what releases the
    // relaunch.
    ports.push.latency = 3600000
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const ended = endSession('signOut')
    // One millisecond short of the limit the end is still waiting; the next one lets it go on,
    // with a warning in place of a confirmation.
    await vi.advanceTimersByTimeAsync(ALIAS_DELETE_LIMIT_MS - 1)
    expect(steps).not.toContain('reLaunch /pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    await ended
    expect(steps).toContain('reLaunch /pages/index/index')
    expect(warn).toHaveBeenCalledWith('push alias deletion unconfirmed')
  })

  it('the IM kick-out event runs the kick-out form', async () => {
    const client = ports.im.created[0]
    if (!client) throw new Error('no IM client')
    await client.login({ userID: 'im_31', userSig: 's' })
    // A second client logging in as the same user makes the memory IM kick out the first, which
    // runs the handler registered in the setup.
    const other = ports.im.create({ SDKAppID: 1 })
    await other.login({ userID: 'im_31', userSig: 's' })
    await vi.advanceTimersByTimeAsync(ports.push.latency)
    expect(feedback.map((f) => f.text)).toContain('您被踢下线')
    expect(globalData.user).toBeNull()
    expect(steps).toContain('reLaunch /pages/index/index')
  })

  it('after a session end a new sign-in runs the whole start again', async () => {
    await end('signOut')
    // The end set the user in memory to null, so the record is put back as a new sign-in would do.
    globalData.user = record
    startSession(record)
    await vi.advanceTimersByTimeAsync(1000)
    expect(imOps().filter((op) => op === 'updateMyProfile')).toHaveLength(1)
    expect(steps.filter((s) => s === 'position report')).toHaveLength(1)
    // The first end had emptied the alias, so finding the user's phone number here means the
    // second start registered it anew.
    expect(ports.push.alias).toBe('13800000031')
  })
})
