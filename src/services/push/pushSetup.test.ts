/*
 * Runs the push set-up against in-memory ports and checks what it asks of the push service, what
 * it writes to the file log and where it navigates. Before each case the clock is faked, memory
 * ports are installed and the file log is replaced by one that collects its entries in a shared
 * array. A case first arranges the login record and the service's state, then calls the function,
 * lets the timers run and only then reads the results. The order matters because the service
 * answers through timers, so nothing has arrived when the call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as fileLogModule from '../fileLog'
import { globalData } from '../../app/state/globalData'
import type { LoginRecord } from '../../app/state/types'
import * as navigation from '../../framework/navigation'
import type { MemoryPorts } from '../../platform/memory'
import { useMemoryPorts } from '../../testing/harness'
import type { FileLog } from '../fileLog'
import { authorisePushOnAgreement, authorisePushOnSignInPage, deleteJYJPushAlias, getJYJPushAlias, pushAlias, registerPushAtLaunch } from './pushSetup'

/**
 * Only the phone number varies, because the alias is built from it and the server's prefix. The
 * token 't' comes back in the set call's options.
 */
const record = (userPhone: string): LoginRecord => ({ Authorization: 't', user: { id: '1', imAccount: 'im', userName: 'n', userPic: '', userPhone } })

/**
 * Cases that need another device assign new ports here, so helpers must read the variable when
 * called and not keep its value.
 */
let ports: MemoryPorts
let entries: [string, unknown][]

function useLog(): void {
  entries = []
  // A call without a detail is stored with undefined as its second item, which the alias-setting
  // entry below relies on.
  const log: FileLog = { init: vi.fn(), d: (m, d) => void entries.push([m, d]) }
  // Replacing the getter is enough because the set-up code fetches the log anew for each entry it
  // writes.
  vi.spyOn(fileLogModule, 'getFileLog').mockReturnValue(log)
}

const ops = () => ports.push.calls.map((c) => c.op)

beforeEach(() => {
  // Fake time covers both the service's answer delay and the 4000 ms wait before a launch
  // notification is opened.
  vi.useFakeTimers()
  ports = useMemoryPorts()
  useLog()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the push alias', () => {
  it.each([
    ['production server', '', '13800000001', '13800000001'],
    ['another server', 'hlvrdev', '13800000001', 'hlvrdev13800000001'],
  ])('on the %s is the prefix then the phone number', (_name, prefix, phone, alias) => {
    globalData.alias = prefix
    expect(pushAlias(record(phone))).toBe(alias)
  })

  // The columns are the alias the service holds, whether the query fails, and the expected number
  // of set calls. In the last row the service already holds the right alias, but a failed query
  // brings no matching one, so the alias is set once more.
  it.each([
    ['the same alias is set', 'hlvrdev13800000001', false, 0],
    ['another user’s alias is set', 'hlvrdev13900000000', false, 1],
    ['no alias is set', '', false, 1],
    ['the query failed', 'hlvrdev13800000001', true, 1],
  ])('at session start, when %s, the alias is set %s time(s)', async (_name, current, failQuery, sets) => {
    globalData.alias = 'hlvrdev'
    globalData.user = record('13800000001')
    ports.push.alias = current
    ports.push.failAliasQuery = failQuery
    getJYJPushAlias()
    // This runs the query's answer and also the timers which that answer starts, so a set call
    // made inside the callback is finished too.
    await vi.runAllTimersAsync()
    const setCalls = ports.push.calls.filter((c) => c.op === 'setJYJPushAlias')
    expect(setCalls).toHaveLength(sets)
    if (sets) expect(setCalls[0]?.options).toEqual({ userAlias: 'hlvrdev13800000001', token: 't' })
    // This holds in every row: either the alias was right from the start or the set call replaced
    // it.
    expect(ports.push.alias).toBe('hlvrdev13800000001')
  })

  it('writes the four query entries on Android, with the two blanks before "false:"', async () => {
    globalData.user = record('13800000001')
    ports.push.alias = '13800000001'
    getJYJPushAlias()
    await vi.runAllTimersAsync()
    // The registration callback is registered before the query is sent, so its entry comes first.
    // The texts are compared exactly, blanks included.
    expect(entries.map((e) => e[0])).toEqual([
      'zel-im-register 87行， 在注册成功后，此处会返回regID 初始化状态检测 ----- 仅支持安卓',
      'zel-im-register 105行， 极光别名 - 查询',
      'zel-im-register 106行， 极光别名 - 查询 result.iAlias',
      'zel-im-register 107行， 极光别名 - 查询 iAliasName',
      'zel-im-register 108行， true 执行极光别名注册  false: 不执行',
    ])
    // Index 4 holds the result of the comparison: the two aliases are equal, so no setting entries
    // follow.
    expect(entries[4]?.[1]).toBe(false)
  })

  it('a differing alias writes the setting entries, the answer as JSON text', async () => {
    globalData.user = record('13800000001')
    ports.push.alias = '13900000000'
    getJYJPushAlias()
    await vi.runAllTimersAsync()
    // The first four entries are the registration callback and the query's answer, found alias and
    // expected alias. The slice therefore starts at the comparison, now true, and runs through the
    // set call and its answer.
    expect(entries.slice(4)).toEqual([
      ['zel-im-register 108行， true 执行极光别名注册  false: 不执行', true],
      ['zel-im-register 124行， 极光别名 - 注册setJYJPushAlias()方法被执行', undefined],
      ['zel-im-register 138 极光别名 - 注册， 若没有返回任何数据，考虑是否初始化完成！', '{"errorCode":0,"iAlias":"13800000001"}'],
    ])
  })

  it('on iOS there is no registration callback and no file-log entry', async () => {
    // Replaces the Android ports from the set-up step. The platform is looked up at each call, so
    // the change takes effect at once.
    ports = useMemoryPorts({ device: { platform: 'ios' } })
    globalData.user = record('1')
    getJYJPushAlias()
    await vi.runAllTimersAsync()
    expect(ops()).not.toContain('registerSDKCallBack')
    expect(entries).toEqual([])
  })

  it('deletion asks with an empty record and clears the alias at the service', async () => {
    ports.push.alias = '1'
    // The returned promise is not awaited here: under fake time it could not settle until the
    // timers are advanced.
    deleteJYJPushAlias()
    await vi.runAllTimersAsync()
    expect(ports.push.calls).toEqual([{ op: 'deleteJYJPushAlias', options: {} }])
    expect(ports.push.alias).toBe('')
  })
})

describe('push authorisation', () => {
  // Initialising needs both a zero code, as number or as text, and Android. Code 6001 stops it on
  // Android, and iOS stops it even with 0.
  it.each([
    ['android', 0, true],
    ['android', '0', true],
    ['android', 6001, false],
    ['ios', 0, false],
  ] as const)('on %s with errorCode %o initialises: %s', async (platform, errorCode, inits) => {
    ports = useMemoryPorts({ device: { platform } })
    ports.push.authAnswer = { errorCode }
    authorisePushOnSignInPage()
    await vi.runAllTimersAsync()
    expect(ports.push.calls[0]).toEqual({ op: 'setAuth', options: { auth: '1' } })
    expect(ops().includes('android_init')).toBe(inits)
  })

  it.each([
    ['the sign-in page', authorisePushOnSignInPage, ['login/index 133行， 极光 auth 结果 ------------', 'login/index 140行， 极光 init 结果 ---------']],
    ['the launch hook', () => registerPushAtLaunch(true), ['app 422行， 极光 auth 结果 ------------', 'app 429行， 极光 init 结果 ---------']],
    ['the agreement popup', authorisePushOnAgreement, []],
  ])('%s writes its own entries with the answers as JSON text', async (_name, authorise, messages) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    authorise()
    await vi.runAllTimersAsync()
    const answers = ['{"errorCode":0}', '{"code":0}']
    // The filter drops the entry that the launch hook's look-up of the last notification writes.
    // What remains pairs by position: authorisation answer first, initialisation answer second.
    expect(entries.filter((e) => e[0].includes('极光'))).toEqual(messages.map((m, i) => [m, answers[i]]))
    // The popup has no file log of its own: its answers go to the console.
    if (messages.length === 0) expect(out.mock.calls.map((c) => c[1])).toEqual(answers)
  })
})

describe('the launch listeners', () => {
  let navigate: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    navigate = vi.spyOn(navigation, 'navigateTo').mockResolvedValue(undefined)
  })

  it.each([
    [true, true],
    [false, false],
  ])('authorises from the launch hook only with a restored login record (%s)', async (restored, authorises) => {
    registerPushAtLaunch(restored)
    await vi.runAllTimersAsync()
    expect(ops().includes('setAuth')).toBe(authorises)
    // Both listeners are registered whether or not a login was restored, and before authorisation
    // is asked for.
    expect(ops().slice(0, 2)).toEqual(['addJYJPushReceiveOpenNotificationListener', 'getLastPushInfo'])
  })

  // Notifications lead to a page only for a signed-in user, so cases that expect navigation call
  // this first.
  const signedIn = () => {
    globalData.user = { Authorization: 't', user: { id: 'u1', imAccount: 'im1', userName: '', userPic: '', userPhone: '138' } }
  }

  it('a tapped notification routes and is logged; one without extras is ignored', async () => {
    signedIn()
    registerPushAtLaunch(false)
    ports.push.tap({ title: 'no extras' })
    ports.push.tap({ notificationExtras: JSON.stringify({ jumpType: '系统通知' }) })
    // The routing code loads with the first tapped notification.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/pages/infor/system/system'))
    expect(navigate).toHaveBeenCalledTimes(1)
    // Both taps are logged, because the entry is written before the extras are checked, yet only
    // the second one navigates.
    expect(entries.filter((e) => e[0] === 'app 396行， result 监听 - 通知栏、悬浮框')).toHaveLength(2)
  })

  it('the notification that launched the app is handled 4000 ms after the answer', async () => {
    ports.push.launchNotification = { notificationExtras: JSON.stringify({ jumpType: '活动详情', activityId: '42' }) }
    signedIn()
    registerPushAtLaunch(false)
    // Advances just far enough for the answer to arrive. It is logged at once, and the 4000 ms
    // wait starts from here, not from the launch.
    await vi.advanceTimersByTimeAsync(ports.push.latency)
    expect(entries.map((e) => e[0])).toEqual(['app 406行，APP进程被杀死后 - 通知栏进入'])
    // At 3999 ms the wait is one millisecond short, so the page must still be closed; the next
    // step of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(3999)
    expect(navigate).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigate).toHaveBeenCalledWith('/pages/activity/activity-detail/activity-detail?id=42')
  })

  it('the launch notification opens nothing when nobody is signed in, 4 s after start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ports.push.launchNotification = { notificationExtras: JSON.stringify({ jumpType: '活动详情', activityId: '42' }) }
    registerPushAtLaunch(false)
    await vi.runAllTimersAsync()
    expect(navigate).not.toHaveBeenCalled()
  })

  it('a launch without a notification opens nothing', async () => {
    registerPushAtLaunch(false)
    await vi.runAllTimersAsync()
    expect(navigate).not.toHaveBeenCalled()
  })
})
