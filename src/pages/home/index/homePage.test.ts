/*
 * Runs the home page through its start, news paging, update check, location and app-wide events on
 * in-memory ports with fake timers. The setup signs a user in and registers standing replies; a
 * test overrides those it cares about before it opens a page, because opening already sends
 * requests. `settle` or a timer advance then lets the answers in, and the page state,
 * `globalData`, the requests and the recorded feedback are compared. The last test mounts the real
 * view instead.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { $emit } from '../../../framework/eventBus'
import * as feedback from '../../../framework/feedback'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { mountPage, settle, createTestApp, useMemoryPorts } from '../../../testing/harness'
import { createHomePage, SIGN_IN_LOG_DELAY_MS } from './homePage'

const NEWS = '/api/wx/media/news/%7Bid%7D'
const ANDROID_CHECK = '/api/wx/emeMobileVersion/updateVersion'
const SETUP = '/api/wx/appNotice/updateUserNoticeReceiveSetup'
const USER_VOL = '/api/wx/volOrganization/getUserVol'
const LOGIN_LOG = '/api/wx/appLoginLog/add'

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
let opened: string[]

/**
 * `from` shifts the ids, so a second page can follow the first without repeating them: news(4, 10)
 * gives n10 to n13.
 */
const news = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, title: `t${from + i}`, content: '<p>x</p>' }))
const page1 = (records: unknown[]) => ({ body: { success: true, result: { records } } })
const newer = { new_version: '3.4.1.10', apk_file_url: 'http://127.0.0.1:5310/p.apk', constraint: 0 }
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

function signIn(first: number | string = 0): void {
  globalData.user = { Authorization: 'tok', user: { id: 'u1', imAccount: 'im1', userName: 'a', userPic: '', userPhone: '1', whetherFirstLogin: first } } as LoginRecord
}

/**
 * Calls `load` and then `ready`, as the start of a page does, and records navigation in `opened`
 * instead of performing it.
 */
function open() {
  const page = createHomePage({ navigate: async (url) => void opened.push(url) })
  page.load()
  page.ready()
  return page
}

// The sanitiser the news previews need loads on first use; here it is at hand from the start, as it is
// in the app once the first page has painted.
beforeAll(() => import('../../../utils/sanitizeHtml'))

// The fake clock is in place before a page exists, so the page's timers are under the tests'
// control. By default there are three news items, no newer version and an accepted notice setting.
beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  shown = []
  opened = []
  stop = observeFeedback((e) => shown.push(e))
  signIn()
  ports.http.on(NEWS, page1(news(3)))
  ports.http.on(ANDROID_CHECK, { body: { new_version: '3.4.1.2' } })
  ports.http.on(SETUP, { body: { success: true, result: null } })
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

describe('start of the page', () => {
  it('marks the first sign-in done in the record and in storage; other values stay', async () => {
    open()
    expect(globalData.user?.user.whetherFirstLogin).toBe(1)
    expect((ports.storage.get('user') as LoginRecord).user.whetherFirstLogin).toBe(1)
    // The value 0 was turned into 1 above; 2 is not the first-sign-in mark and must come through
    // unchanged.
    signIn(2)
    open()
    expect(globalData.user?.user.whetherFirstLogin).toBe(2)
  })

  it('sends the sign-in log a second later only where the device-network plugin exists', async () => {
    ports.http.on(LOGIN_LOG, { body: { success: true, result: null } })
    open()
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOG_DELAY_MS)
    // The full delay has passed, so the missing request is due to the missing plugin and not to
    // the clock.
    expect(sent(LOGIN_LOG)).toHaveLength(0)
    ports.device.networkAddress = { ipAddress: () => '10.0.0.8' }
    open()
    // Stops one millisecond short of the delay, so that the next single millisecond pins the
    // moment of sending.
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOG_DELAY_MS - 1)
    expect(sent(LOGIN_LOG)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(LOGIN_LOG).map((r) => r.data)).toStrictEqual([{ userId: 'u1', ipAddress: '10.0.0.8', terminalType: 'Memory Phone', macAddress: '' }])
  })

  it('releases the sign-in log timer when the page goes', async () => {
    ports.device.networkAddress = { ipAddress: () => '' }
    // The plugin is present here, so disposing of the page is what keeps the log from being sent.
    open().dispose()
    await vi.advanceTimersByTimeAsync(SIGN_IN_LOG_DELAY_MS)
    expect(sent(LOGIN_LOG)).toHaveLength(0)
  })
})

describe('news paging', () => {
  // A full page of 10 leaves open whether more follows; the 4 entries of the second page are fewer
  // than the page size, so they end the list at 14.
  it('keeps paging after exactly ten, stops after fewer, and never asks twice at once', async () => {
    // Clears the replies of the setup, which is why the update check is registered again before
    // the two pages are queued.
    ports.http.reset()
    ports.http.on(ANDROID_CHECK, { body: { new_version: '3.4.1.2' } })
    ports.http.once(NEWS, page1(news(10)))
    ports.http.once(NEWS, page1(news(4, 10)))
    const page = open()
    await settle()
    expect([page.state.news.list.length, page.state.news.isEnd, page.state.news.loadStatu]).toStrictEqual([10, false, 'loading'])
    page.reachBottom()
    // Page 2 is still on its way, so this call is ignored; otherwise a third request would show up
    // in the page numbers below.
    page.reachBottom()
    await settle()
    expect(sent(NEWS).map((r) => r.query.pageNo)).toStrictEqual(['1', '2'])
    expect([page.state.news.list.length, page.state.news.isEnd, page.state.news.loadStatu, page.state.news.isBottomShow]).toStrictEqual([14, true, 'nomore', true])
    page.reachBottom()
    await settle()
    expect(sent(NEWS)).toHaveLength(2)
    expect(sent(NEWS)[0]?.query).toStrictEqual({ pageNo: '1', pageSize: '10', type: '7' })
  })

  it('shows news HTML as plain text and keeps the list after a refused page', async () => {
    ports.http.once(NEWS, page1(news(10)))
    // Queued replies are used up in order, ahead of the standing one: the first load gets ten
    // items and the scroll gets the refusal.
    ports.http.once(NEWS, { body: { success: false, message: '服务繁忙' } })
    const page = open()
    await settle()
    expect(page.state.news.list[0]?.preview).toBe('x')
    page.reachBottom()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '服务繁忙' })
    expect(page.state.news.list).toHaveLength(10)
    // The counter stays at the last page that loaded, 1, and not at the refused page 2.
    expect(page.state.news.pageNo).toBe(1)
  })

  it('a failed first page offers the retry, which loads it', async () => {
    ports.http.once(NEWS, { body: { success: false, message: '服务繁忙' } })
    ports.http.once(NEWS, page1(news(3)))
    const page = open()
    await settle()
    expect([page.state.news.loadFailed, page.state.news.list]).toStrictEqual([true, []])
    await page.reloadNews()
    // The retry clears the failure, and its 3 items are fewer than 10, so the list ends at once.
    expect([page.state.news.loadFailed, page.state.news.list.length, page.state.news.loadStatu]).toStrictEqual([false, 3, 'nomore'])
  })

  it('opens a news article by its id', async () => {
    const page = open()
    page.goNews({ id: 'n 1' })
    await settle()
    // The space in the id has to be encoded, or the URL would not carry it intact.
    expect(opened).toStrictEqual(['/pages/home/message-detail/message-detail?id=n%201'])
  })
})

describe('the user type choice and the automatic update', () => {
  // The two flags are whether the user type choice opens and whether the update popup opens. They
  // are never both true, and a body that is not a record opens neither. The last row needs a
  // comparison part by part as numbers: 10 is greater than 2, although "10" sorts before "2" as
  // text.
  it.each([
    ['no newer version', { body: { new_version: '3.4.1.2' } }, true, false],
    ['a newer version', { body: newer }, false, true],
    ['an HTTP status other than 200, offering nothing', { status: 500, body: { new_version: '9.9.9.9' } }, true, false],
    ['a record without a version', { body: { success: false } }, true, false],
    ['a reply that is no version record', { body: '<html>busy</html>' }, false, false],
    ['a newer version in text order only (3.4.1.10 < 3.4.1.2 as text)', { body: { new_version: '3.4.1.10' } }, false, true],
  ])('%s', async (_name, reply, choice, popup) => {
    ports.http.on(ANDROID_CHECK, reply)
    const page = open()
    await settle()
    expect(page.state.userTypeShow).toBe(choice)
    expect(page.update.updateShow).toBe(popup)
    // The hint is used up by showing the choice: it turns false then, and stays true while the
    // question is still to be asked.
    expect(globalData.userTypeHint).toBe(!choice)
    expect(globalData.versionNew).toBe(popup)
  })

  it('a transport failure shows the network text and asks nothing', async () => {
    ports.http.failNext(ANDROID_CHECK)
    const page = open()
    await settle()
    expect(page.state.userTypeShow).toBe(false)
    // The check gave no answer, so the hint is not used up and the question remains open.
    expect(globalData.userTypeHint).toBe(true)
    expect(shown.map((e) => e.text)).toContain('网络好像走掉了，切换网络试试')
  })

  it('asks once per sign-in: not again after the choice was shown', async () => {
    open()
    await settle()
    // The hint is written to storage as well as to memory. The second page gets the same reply
    // about the version, yet does not ask again.
    expect(ports.storage.get('userTypeHint')).toBe(false)
    const again = open()
    await settle()
    expect(again.state.userTypeShow).toBe(false)
  })

  it('closes the choice only when the answer is accepted', async () => {
    // The refusal is used up by the first answer; the second one meets the accepting reply of the
    // setup.
    ports.http.once(SETUP, { body: { success: false, message: '稍后再试' } })
    const page = open()
    await settle()
    await page.handleUserType(1)
    expect(page.state.userTypeShow).toBe(true)
    await page.handleUserType(1)
    expect(page.state.userTypeShow).toBe(false)
    // Both attempts send the same record: the refused one is repeated in full.
    expect(sent(SETUP).map((r) => r.data)).toStrictEqual([
      { noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 1, userId: 'u1' },
      { noticeTypeName: 'ASSISTANCE_NOTICE_TYPE', receiveStatus: 1, userId: 'u1' },
    ])
  })

  it('closing a non-forced popup stops further popups this sign-in and then asks the user type', async () => {
    ports.http.on(ANDROID_CHECK, { body: newer })
    const page = open()
    await settle()
    // True means the page has dealt with the back press, so it does not leave while the update
    // popup is open.
    expect(page.backPress()).toBe(true)
    page.updateVisionClose()
    expect([page.update.updateShow, page.state.userTypeShow, globalData.versionHint]).toStrictEqual([false, true, false])
    // The user type choice is showing now, but unlike the update popup it does not hold the back
    // press.
    expect(page.backPress()).toBe(false)
    const again = open()
    await settle()
    expect(again.update.updateShow).toBe(false)
    // Closing the popup silences it without forgetting the version: the second page still records
    // that a newer one exists.
    expect(globalData.versionNew).toBe(true)
  })

  it('a forced update opens whatever was closed before, and closing it quits the app', async () => {
    // This is the state that closing an ordinary popup leaves behind; a forced update has to open
    // in spite of it.
    globalData.versionHint = false
    ports.http.on(ANDROID_CHECK, { body: { ...newer, constraint: 1 } })
    const page = open()
    await settle()
    expect(page.update.updateShow).toBe(true)
    page.updateVisionClose()
    expect(ports.runtime.quits).toBe(1)
    // The in-memory runtime merely counts the quit, so the test can see that the popup was not
    // closed along the way.
    expect(page.update.updateShow).toBe(true)
  })
})

describe('the update on iOS', () => {
  const IOS_CHECK = '/api/wx/emeMobileVersion/updateIpaVersion'
  // Runs after the outer setup, which has just made new ports, and before a page is opened, so the
  // check already sees iOS.
  beforeEach(() => {
    ports.device.current.platform = 'ios'
  })

  it('checks the iOS version; "更新" opens the App Store page and the popup stays', async () => {
    ports.http.on(IOS_CHECK, { body: { ...newer, status: 'success' } })
    const page = open()
    await settle()
    expect(sent(IOS_CHECK).map((r) => r.query.version)).toStrictEqual(['3.4.1.2'])
    expect(sent(ANDROID_CHECK)).toHaveLength(0)
    expect([page.update.updateShow, page.state.userTypeShow]).toStrictEqual([true, false])
    page.updateVisionHandle()
    await settle()
    // One App Store opening and no request for an .apk: the Android package in the reply is not
    // downloaded on iOS.
    expect([ports.runtime.appStoreOpens.length, ports.http.requests.some((r) => r.path.endsWith('.apk')), page.update.updateShow]).toStrictEqual([1, false, true])
  })

  it('an App Store page that does not open is only logged', async () => {
    ports.http.on(IOS_CHECK, { body: newer })
    ports.runtime.openFails = true
    const page = open()
    await settle()
    page.updateVisionHandle()
    await settle()
    // Loading indicators are filtered out because they say nothing about the failure; no toast or
    // dialog may remain.
    expect([shown.filter((e) => e.kind !== 'loading' && e.kind !== 'hideLoading'), page.update.updateShow]).toStrictEqual([[], true])
  })

  it('a forced popup can only be left by quitting the app', async () => {
    ports.http.on(IOS_CHECK, { body: { ...newer, constraint: 1 } })
    const page = open()
    await settle()
    expect(page.backPress()).toBe(true)
    page.updateVisionClose()
    expect([ports.runtime.quits, page.update.updateShow]).toStrictEqual([1, true])
  })
})

describe('the volunteer tile and the address bar', () => {
  // Organisations travel to the next page as encoded JSON in the query. An empty list and a null
  // result both lead to the page for users without a team.
  it.each([
    ['organisations', [{ orgName: 'A', clientId: 'c1' }], '/pages/volunteer/index/index?dataList=' + encodeURIComponent(JSON.stringify([{ orgName: 'A', clientId: 'c1' }]))],
    ['none', [], '/pages/volunteer/notTeam/notTeam'],
    ['no list', null, '/pages/volunteer/notTeam/notTeam'],
  ])('a user with %s', async (_name, result, url) => {
    ports.http.on(USER_VOL, { body: { success: true, result } })
    const page = open()
    await page.getUserVol()
    expect(opened).toStrictEqual([url])
  })

  it('a second tap while the lookup is on its way does nothing', async () => {
    ports.http.on(USER_VOL, { body: { success: true, result: [] } })
    const page = open()
    // Not awaited, so the lookup is still running when the second tap comes.
    const first = page.getUserVol()
    await page.getUserVol()
    await first
    expect(sent(USER_VOL)).toHaveLength(1)
  })

  // The columns are whether permission is granted, how many position requests are expected and
  // which dialogs appear. Without permission the explanation comes first, and declining it ends
  // the matter with 0 requests. With permission that tip is skipped, 1 request fails, and the
  // second dialog follows.
  it.each([
    ['a declined tip', false, 0, ['定位权限说明']],
    ['a failed fix', true, 1, ['提示']],
  ])('after %s the address stays; only a failed fix offers the way to settings', async (_name, granted, fixes, modalTitles) => {
    // Cancels whichever dialog appears, so neither the permission request nor the settings are
    // pursued.
    const modal = vi.spyOn(feedback, 'showModal').mockResolvedValue({ confirm: false, cancel: true })
    if (granted) ports.permissions.grant('android.permission.ACCESS_FINE_LOCATION')
    ports.location.failure = new Error('no fix')
    const page = open()
    const before = page.state.address
    await page.getLocation()
    expect([page.state.address, ports.location.requests, modal.mock.calls.map(([o]) => o.title)]).toStrictEqual([before, fixes, modalTitles])
    modal.mockRestore()
  })

  it('a fix fills the address from the parts that are there', async () => {
    ports.permissions.grant('android.permission.ACCESS_FINE_LOCATION')
    // The order of the fields here is not that of the text, which runs city, district, street,
    // number; the name of the place is left out.
    ports.location.moveTo({ longitude: 116.4, latitude: 39.9, address: { city: '北京市', district: '东城区', street: '景山前街', poiName: '故宫', streetNum: '4号' } })
    const page = open()
    await page.getLocation()
    expect(page.state.address).toBe('北京市东城区景山前街4号')
  })
})

describe('app-wide events', () => {
  it('shows the audit toast for the first "auditHandle" only and relabels on a language change', async () => {
    const relabel = vi.fn()
    const page = createHomePage({ navigate: async () => undefined, relabel })
    page.load()
    page.ready()
    $emit('auditHandle')
    // A repeat of the event must not add a second toast.
    $emit('auditHandle')
    expect(shown.filter((e) => e.text === '活动审核中')).toHaveLength(1)
    $emit('languageChanged')
    expect(relabel).toHaveBeenCalledTimes(1)
    page.dispose()
    // The count stays at 1, which shows that disposing of the page removed its listener.
    $emit('languageChanged')
    expect(relabel).toHaveBeenCalledTimes(1)
  })
})

describe('mounted', () => {
  it('draws the tiles and the news of the home tab', async () => {
    // The mounted app runs on the real clock, unlike the tests above.
    vi.useRealTimers()
    const app = await createTestApp()
    signIn()
    // The replies go to the ports of the app just created, since those serve the mounted page, and
    // must be there before it mounts.
    app.ports.http.on(NEWS, page1(news(2)))
    app.ports.http.on(ANDROID_CHECK, { body: { new_version: '3.4.1.2' } })
    const top = await mountPage('pages/home/index/index')
    await settle()
    expect(top?.route).toBe('pages/home/index/index')
    expect(app.root.querySelectorAll('[data-testid="news-item"]')).toHaveLength(2)
    expect(app.root.querySelector('[data-testid="tile-volunteer"]')?.textContent).toContain('志愿者')
  })
})
