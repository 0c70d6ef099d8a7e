/*
 * Runs `createTopNav` without a component, on in-memory ports and a fake `navigate`. Mounting a
 * bar starts its requests and subscriptions, after which tests feed it notices, app events or
 * scans and read its state, its callbacks and the addresses it tried to open. Bars share
 * `globalData`, the event bus and `navigate`, which lets tests with two bars tell an effect on
 * every bar from one that happens once. The ports and replies must be set up before a bar mounts,
 * because mounting sends requests at once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ensureLanguage } from '../../i18n'
import { globalData } from '../../app/state/globalData'
import { $emit } from '../../framework/eventBus'
import { parsePageUrl } from '../../framework/url'
import type { MemoryPorts } from '../../platform/memory'
import { settle, useMemoryPorts } from '../../testing/harness'
import { ALERT_PRELOAD_MS, createTopNav, SCAN_DELAY_MS, type TopNavDeps } from './topNav'
import { resetAlertClaim } from '../../services/push/alertState'

// These tests read the traditional Chinese and English tables too.
beforeAll(() => Promise.all([ensureLanguage('zh-Hant'), ensureLanguage('en')]))

const rescue = { jumpType: '救援详情', rescueDetailId: 'r-1' }
/**
 * The picture address holds `?`, `=` and `&`, so the record survives as one query value only if it
 * is encoded in the page address.
 */
const familyCall = { jumpType: '120呼救详情', id: 'c-7', userName: '张三', userPic: 'https://p/a.png?s=1&t=2' }

let ports: MemoryPorts
let navigate: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>
/**
 * Bars mounted by the current test, taken down after it so that none hears the next test's events.
 */
const live: { unmount(): void }[] = []

/**
 * Overrides are spread last and replace the defaults. The default tip of -1 lets a scan go on, and
 * with no `preloadAlert` given the bar sets no preload timer.
 */
function bar(deps: Partial<TopNavDeps> = {}) {
  const events = { onchage: vi.fn(), onInfoChang: vi.fn() }
  const nav = createTopNav(events, { navigate, showAuthTipModal: async () => -1, ...deps })
  nav.mount()
  live.push(nav)
  return { nav, events }
}

function deliver(extras: unknown): void {
  ports.push.receive({ notificationExtras: JSON.stringify(extras) })
}

/**
 * Addresses are compared in parsed form, with the route's leading slash gone and the query values
 * decoded.
 */
function opened(): { route: string; query: Record<string, string> }[] {
  return navigate.mock.calls.map(([url]) => {
    const { route, query } = parsePageUrl(url)
    return { route, query }
  })
}

beforeEach(() => {
  resetAlertClaim()
  ports = useMemoryPorts({ device: { platform: 'android' } })
  // Each mount asks for both the unread notices and the weather, so both need a standing reply
  // even in tests about something else.
  ports.http.on('/api/wx/appNotice/getUserUnreadNoticeList', { body: { success: true, result: [] } })
  ports.http.on('/api/wx/location/weather', { body: { success: true, result: {} } })
  navigate = vi.fn(async () => undefined)
  globalData.user = { Authorization: 'tok-1', user: { id: 'u1', imAccount: 'im_me', userName: 'me', userPic: '', userPhone: '1' } }
})

afterEach(() => {
  // Runs before the real timers return, so a preload timer made under fake timers is cleared under
  // them too. Bars a test has already unmounted may be unmounted again, as their cleanup list is
  // then empty.
  for (const nav of live.splice(0)) nav.unmount()
  vi.useRealTimers()
})

describe('push receive rule', () => {
  it('a rescue notice with no alert open raises the help point and opens the alert once, whatever the number of bars', async () => {
    const a = bar()
    const b = bar()
    deliver(rescue)
    await settle()
    // Both bars share one `navigate`, so a single entry proves that the second bar opened nothing.
    expect(opened()).toEqual([{ route: 'pages/call-help/remind/remind', query: { jumpType: '救援详情', detailId: 'r-1' } }])
    expect([a.nav.state.isSosNewInfo, b.nav.state.isSosNewInfo]).toEqual([true, true])
    expect([a.nav.state.isNewInfo, b.nav.state.isNewInfo]).toEqual([false, false])
    expect(ports.storage.get('isSosNewInfo')).toBe(true)
    expect(a.events.onInfoChang).not.toHaveBeenCalled()
    expect(b.events.onInfoChang).not.toHaveBeenCalled()
  })

  // The first id would add a query parameter of its own if it were pasted in unencoded, and the
  // second climbs a path. Such a notice must not raise the help point either.
  it.each([
    ['a rescue', { ...rescue, rescueDetailId: 'r-1&x=2' }],
    ['a family 120 call', { jumpType: '120呼救详情', id: '../c' }],
  ])('%s notice whose id has not the form of one opens no alert, as a tapped one opens no page', async (_kind, extras) => {
    const a = bar()
    deliver(extras)
    await settle()
    expect(opened()).toEqual([])
    expect(a.nav.state.isSosNewInfo).toBe(false)
  })

  it('a family 120 call hands the whole extras record to the alert page', async () => {
    bar()
    deliver(familyCall)
    await settle()
    const [target] = opened()
    expect(target?.query.detailId).toBe('c-7')
    expect(JSON.parse(target?.query.userInfo ?? 'null')).toEqual(familyCall)
  })

  it.each([
    ['a rescue while the alert page is open', rescue, true, '救援详情'],
    ['a family call while the alert page is open', familyCall, true, '120呼救详情'],
    ['any other notice', { jumpType: '活动详情', id: 'a1' }, false, '活动详情'],
  ])('%s lights the notice bell and tells the embedder', async (_name, extras, alertOpen, jumpType) => {
    // A running interval in `bellSetTime` stands for an open alert page; its long period keeps it
    // from firing during the test.
    if (alertOpen) globalData.bellSetTime = setInterval(() => undefined, 100000)
    const { nav, events } = bar()
    // Lets the mount's empty unread list arrive first. Its reply sets `isNewInfo` to false, and
    // landing after the notice it would put the point out again.
    await settle()
    deliver(extras)
    await settle()
    clearInterval(globalData.bellSetTime ?? undefined)
    expect(navigate).not.toHaveBeenCalled()
    expect(nav.state).toMatchObject({ isNewInfo: true, isSosNewInfo: false })
    expect(globalData.isNewInfo).toBe(true)
    expect(events.onInfoChang).toHaveBeenCalledWith(jumpType)
  })

  it('a second rescue arriving before the alert page has loaded opens no second alert', async () => {
    let finish: () => void = () => undefined
    // Holds the first navigation pending, so the second rescue arrives while the alert page is
    // still on its way.
    navigate.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)))
    const { events } = bar()
    deliver(rescue)
    deliver({ ...rescue, rescueDetailId: 'r-2' })
    expect(navigate).toHaveBeenCalledTimes(1)
    // The second rescue is not lost: it falls back to an ordinary notice, which the embedder is
    // told of.
    expect(events.onInfoChang).toHaveBeenCalledWith('救援详情')
    finish()
    await settle()
  })

  it("fetches the alert page's code once, a while after the bar mounts, and not after it is gone", async () => {
    // Fake timers have to be installed before the bars mount, because mounting sets the preload
    // timer.
    vi.useFakeTimers()
    const preloadAlert = vi.fn(async () => undefined)
    bar({ preloadAlert })
    const gone = bar({ preloadAlert })
    gone.nav.unmount()
    await vi.advanceTimersByTimeAsync(ALERT_PRELOAD_MS - 1)
    expect(preloadAlert).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // Two bars were mounted, but unmounting one cleared its timer, so only the other fires:
    // nothing at 2999 ms, one call at 3000 ms.
    expect(preloadAlert).toHaveBeenCalledTimes(1)
  })

  it('ignores extras that are not a JSON record', async () => {
    const { nav, events } = bar()
    ports.push.receive({ notificationExtras: '{broken' })
    // Valid JSON, but an array instead of a record.
    ports.push.receive({ notificationExtras: '[1,2]' })
    await settle()
    expect(navigate).not.toHaveBeenCalled()
    expect(events.onInfoChang).not.toHaveBeenCalled()
    expect(nav.state.isNewInfo).toBe(false)
  })

  it('a bar that was taken down hears neither notices nor point events', async () => {
    const { nav, events } = bar()
    nav.unmount()
    deliver(rescue)
    $emit('updateNewInfo', true)
    await settle()
    expect(navigate).not.toHaveBeenCalled()
    expect(events.onInfoChang).not.toHaveBeenCalled()
    expect(nav.state.isNewInfo).toBe(false)
  })
})

describe('bells and unread notices', () => {
  it.each([
    ['unread notices raise the point', { success: true, result: [{ id: 1 }] }, true],
    ['an empty list keeps it down', { success: true, result: [] }, false],
    ['a refusal leaves it as it was', { success: false, result: [{ id: 1 }] }, false],
    ['a result that is no list counts as none', { success: true, result: 'x' }, false],
  ])('%s', async (_name, body, expected) => {
    // Takes the place of the standing empty reply for one request, so it must be queued before the
    // bar mounts.
    ports.http.once('/api/wx/appNotice/getUserUnreadNoticeList', { body })
    const { nav } = bar()
    await settle()
    expect(nav.state.isNewInfo).toBe(expected)
    // The unread list changes only this bar's state; storing the point is left to the
    // `updateNewInfo` listener.
    expect(ports.storage.keys()).not.toContain('isNewInfo')
  })

  it('tapping a bell clears its point on every bar and opens its page', async () => {
    const a = bar()
    const b = bar()
    $emit('updateSosNewInfo', true)
    $emit('updateNewInfo', true)
    // The tap on one bar reaches the other through the event bus, since each bar has its own
    // state.
    a.nav.goHelpDetail()
    expect([a.nav.state.isSosNewInfo, b.nav.state.isSosNewInfo]).toEqual([false, false])
    b.nav.goDetail()
    expect([a.nav.state.isNewInfo, b.nav.state.isNewInfo]).toEqual([false, false])
    expect(ports.storage.get('isNewInfo')).toBe(false)
    expect(navigate.mock.calls.map(([u]) => u)).toEqual(['/pages/infor/help/help', '/pages/infor/index/index'])
    // A new bar starts with the help point down, and mounting does not raise it.
    expect(bar().nav.state.isSosNewInfo).toBe(false)
  })

  it.each([
    ['ios', [0]],
    ['android', []],
  ] as const)('the notice bell on %s resets the app badge: %j', (platform, badges) => {
    ports.device.current.platform = platform
    bar().nav.goDetail()
    expect(ports.push.calls.filter((c) => c.op === 'setBadge').map((c) => c.options)).toEqual(badges)
  })
})

describe('city and weather', () => {
  function weatherCities(): string[] {
    return ports.http.requests.filter((r) => r.path === '/api/wx/location/weather').map((r) => String((r.data as { city: string }).city))
  }

  it('sends the weather form with the sign-in token and the city at mount', async () => {
    // Set before the bar exists, because mounting copies the name and sends the weather request
    // straight away.
    globalData.locationInfo = { name: '上海市', code: '310100' }
    const { nav } = bar()
    await settle()
    const weather = ports.http.requests.find((r) => r.path === '/api/wx/location/weather')
    expect(weather?.body).toBe(`city=${encodeURIComponent('上海市')}`)
    expect(weather?.headers).toMatchObject({ 'X-Access-Token': 'tok-1', version: '3.2.0.0', 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(nav.state.city).toBe('上海市')
  })

  it('without a current city name the bar keeps its first city, shown in the current language', async () => {
    const { setLanguage } = await import('../../i18n')
    ports.storage.set('locale', 'en')
    setLanguage('en')
    globalData.locationInfo = { name: '', code: '' }
    // The localized name is worked out when the bar is created, so the language must already be
    // English. Mounting then empties `city` but skips the localized name, as there is nothing to
    // translate.
    const { nav } = bar()
    setLanguage('zh-Hans')
    // Still English after the switch back, because `cityLocalized` is a stored string that changes
    // only when it is worked out anew.
    expect([nav.state.city, nav.state.cityLocalized]).toEqual(['', 'Beijing'])
  })

  it('a city choice updates every bar, and the choosing bar asks for the weather twice', async () => {
    const a = bar()
    const b = bar()
    await settle()
    // Drops the requests made at mount, so that only those caused by the choice are counted.
    ports.http.requests.length = 0
    const city = { code: '440300', name: '深圳市' }
    await a.nav.chooseCity(city)
    await settle()
    expect(globalData.locationInfo).toEqual(city)
    expect(a.events.onchage).toHaveBeenCalledWith(city)
    expect(b.events.onchage).not.toHaveBeenCalled()
    expect(b.nav.state.city).toBe('深圳市')
    // One request comes from `chooseCity` itself, one from the choosing bar's own `updateLocation`
    // listener and one from the other bar's.
    expect(weatherCities()).toEqual(['深圳市', '深圳市', '深圳市'])
  })

  it('a lost session on the weather relaunches the sign-in page', async () => {
    ports.http.once('/api/wx/location/weather', { body: { success: false, status: '2308' } })
    const nav = await import('../../framework/navigation')
    // The mocked result keeps a real relaunch from running.
    const relaunch = vi.spyOn(nav, 'reLaunch').mockResolvedValue(undefined)
    bar()
    await settle()
    expect(relaunch).toHaveBeenCalledWith('/pages/login/index/index?tokenLose=no')
    relaunch.mockRestore()
  })

  it('a dropped weather request shows the network toast and nothing breaks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const feedback = await import('../../framework/feedback')
    const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
    ports.http.failNext('/api/wx/location/weather')
    bar()
    await settle()
    expect(toast).toHaveBeenCalledWith('网络好像走掉了，切换网络试试')
    toast.mockRestore()
  })
})

describe('code scan', () => {
  it('dispatches the scanned text 800 ms after the result', async () => {
    vi.useFakeTimers()
    // The account in the code is the signed-in user's own `imAccount`, set before each test.
    ports.camera.inject('CORVANTH_USER_QRCODE:im_me')
    const { nav } = bar()
    await nav.handleScan()
    expect(ports.camera.opened).toEqual([{ onlyFromCamera: true }])
    // `handleScan` resolves once the delay is set, not once it has passed: at 799 ms nothing may
    // open, and one more millisecond opens the page.
    vi.advanceTimersByTime(SCAN_DELAY_MS - 1)
    expect(navigate).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigate).toHaveBeenCalledWith('/pages/user/nav/volunteer/volunteer')
  })

  it.each([
    ['a declined camera explanation', false, 'x'],
    ['a cancelled scan', -1 as const, null],
  ])('%s opens nothing', async (_name, tip, scanned) => {
    vi.useFakeTimers()
    if (scanned !== null) ports.camera.inject(scanned)
    const { nav } = bar({ showAuthTipModal: async () => tip })
    await nav.handleScan()
    // Twice the delay, so that a dispatch set by mistake would have run by now.
    vi.advanceTimersByTime(SCAN_DELAY_MS * 2)
    expect(navigate).not.toHaveBeenCalled()
    expect(ports.camera.opened.length).toBe(tip === false ? 0 : 1)
  })
})
