/*
 * Checks the incoming-help alert from its first vibration until the page is left. Most cases drive
 * the page object directly, with a fake clock, an in-memory alarm that records its calls, and
 * spies in place of navigation. The cases on screen mount the real page, and the last one joins it
 * with two navigation bars that receive notices; these run on real timers. The alert state is
 * shared between pages, so it is reset before each case, and a case that leaves a page calls
 * `dispose` to release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { alertGuard, resetAlertClaim } from '../../../services/push/alertState'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { createTopNav } from '../../../components/zel-top-nav/topNav'
import { createRemindPage, RING_FOR_MS, VIBRATE_MS, viewTarget, type RemindDeps } from './remindPage'

let ports: MemoryPorts
let deps: { back: ReturnType<typeof vi.fn>; redirect: ReturnType<typeof vi.fn> }

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  // The claim lives outside the page object, so one left by an earlier case would block alerts in
  // the next.
  resetAlertClaim()
  deps = { back: vi.fn(() => Promise.resolve()), redirect: vi.fn(() => Promise.resolve()) }
})
afterEach(() => vi.useRealTimers())

/**
 * Counts vibrations alone, as the recorded calls also contain the ringtone's.
 */
const vibrations = () => ports.alarm.calls.filter((c) => c.startsWith('vibrate')).length

/**
 * Loading starts the ringing at once, so the alert is already active when this returns.
 */
function open(query: Record<string, string> = { jumpType: '救援详情', detailId: '9101' }) {
  const page = createRemindPage(deps as unknown as RemindDeps)
  page.load(query)
  return page
}

describe('ringing', () => {
  it('vibrates at once and every 3 s beside the ringtone, and falls silent after a minute with the page open', () => {
    const page = open()
    expect(ports.alarm.calls).toEqual([`vibrate:${VIBRATE_MS}`, 'ring'])
    expect(globalData.isRemind).toBe(true)
    expect(globalData.bellSetTime).not.toBeNull()
    vi.advanceTimersByTime(9000)
    // One at load and one each at 3, 6 and 9 seconds.
    expect(vibrations()).toBe(4)
    // Brings the clock to exactly 60 seconds, when the page's own timer stops the alert.
    vi.advanceTimersByTime(RING_FOR_MS - 9000)
    expect(ports.alarm.ringing).toBe(false)
    const silent = vibrations()
    vi.advanceTimersByTime(30000)
    expect(vibrations()).toBe(silent)
    // Silent, but the alert state holds until the page is left.
    expect(page.state.ringing).toBe(false)
    expect(globalData.isRemind).toBe(true)
    expect(alertGuard.alertOpen()).toBe(true)
    // Only leaving the page clears the shared state; the silence after a minute did not.
    page.dispose()
    expect(globalData).toMatchObject({ isRemind: false, bellSetTime: null })
  })

  it('leaving the page stops the ringtone and the vibration at once', () => {
    const page = open()
    page.dispose()
    expect(ports.alarm.ringing).toBe(false)
    const before = vibrations()
    vi.advanceTimersByTime(10000)
    expect(vibrations()).toBe(before)
  })

  it("a left page's minute does not silence a later alert", () => {
    const first = open()
    vi.advanceTimersByTime(20000)
    first.dispose()
    const second = open()
    // The clock now stands at 60001 ms, just past the moment the first page's timer would have
    // fired. The second alert has run for only 40001 ms and must still ring.
    vi.advanceTimersByTime(RING_FOR_MS - 20000 + 1)
    expect(ports.alarm.ringing).toBe(true)
    expect(second.state.ringing).toBe(true)
    // Takes the second alert to 60001 ms of its own, so its own timer has silenced it.
    vi.advanceTimersByTime(20000)
    expect(ports.alarm.ringing).toBe(false)
    second.dispose()
  })

  it('a ringtone that cannot play leaves the vibration and the actions working', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const page = open()
    ports.alarm.fail('NotAllowedError')
    vi.advanceTimersByTime(3000)
    // The one at load and the one at 3 seconds: the interval does not depend on the ringtone.
    expect(vibrations()).toBe(2)
    page.touchStart('ignore')
    page.touchEnd()
    expect(deps.back).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('the two halves', () => {
  it.each(['ignore', 'view'] as const)('a touch on the %s half that the system cancels runs nothing, and the alert keeps ringing', (half) => {
    const page = open()
    page.touchStart(half)
    page.touchCancel()
    // The cancel has already forgotten the half, so this lift finds nothing to run.
    page.touchEnd()
    expect([deps.back.mock.calls.length, deps.redirect.mock.calls.length, ports.alarm.ringing]).toEqual([0, 0, true])
  })

  it.each([
    ['ignore', 'back'],
    ['view', 'redirect'],
  ] as const)('a touch that began on the %s half runs it when lifted, wherever it ends', (half, call) => {
    const page = open()
    page.touchStart(half)
    // Nothing may happen on touch alone; the action waits for the lift.
    expect(deps.back).not.toHaveBeenCalled()
    page.touchEnd()
    expect(deps[call]).toHaveBeenCalledTimes(1)
    expect(ports.alarm.ringing).toBe(false)
    // A lift without a touch that began on a half does nothing more.
    page.touchEnd()
    // Both spies are added up, so a second lift that ran the other half would be noticed too.
    expect(deps.back.mock.calls.length + deps.redirect.mock.calls.length).toBe(1)
  })

  it.each([
    ['救援详情', '9101', '/pages/call-help/detail/detail?helpType=1&rescueDetailId=9101'],
    ['120呼救详情', 'c-7', '/pages/chat/myFamily-map/myFamily-map?id=c-7'],
    ['活动详情', 'a1', null],
  ])('"查看" for %s', (jumpType, detailId, url) => {
    // An unknown kind gives null, which view takes as having nowhere to go.
    expect(viewTarget(jumpType, detailId)).toBe(url)
  })

  it('"查看" of an unknown kind stops the alert and leaves the page open', () => {
    const page = open({ jumpType: '活动详情', detailId: 'a1' })
    page.view()
    expect(deps.redirect).not.toHaveBeenCalled()
    expect(ports.alarm.ringing).toBe(false)
    // Silenced but not left: the alert state stays until the `dispose` below.
    expect(globalData.isRemind).toBe(true)
    page.dispose()
  })
})

describe('the two kinds on screen', () => {
  // The last row has unreadable extras. They are read as an empty record, so the name is blank and
  // the text closes up around it instead of the page failing.
  it.each([
    [{ jumpType: '救援详情', detailId: '9101' }, '来自附近的求助', true],
    [{ jumpType: '120呼救详情', detailId: 'c-7', userInfo: JSON.stringify({ jumpType: '120呼救详情', id: 'c-7', userName: '王芳', userPic: '/p.png' }) }, '来王芳的求助', false],
    [{ jumpType: '120呼救详情', detailId: 'c-7', userInfo: '{not json' }, '来的求助', false],
  ])('%o', async (query, text, helpIcon) => {
    // Undoes the fake clock from the shared setup before the whole app is mounted.
    vi.useRealTimers()
    const app = await createTestApp()
    await mountPage('pages/call-help/remind/remind', query)
    await settle()
    expect(app.root.querySelector('[data-testid="remind-text"]')?.textContent).toBe(text)
    expect(app.root.querySelector('[data-testid="help-icon"]') !== null).toBe(helpIcon)
    expect(app.ports.alarm.ringing).toBe(true)
  })
})

describe('one notice, one alert', () => {
  it('the claim holds from the navigation until the alert page loads, the page holds it until it is left', async () => {
    vi.useRealTimers()
    const navigate = vi.fn(async () => undefined)
    // Two bars are mounted together, so the same notice can reach more than one listener; the
    // claim has to let just one of them navigate.
    const bars = [0, 1].map(() => createTopNav({ onchage: vi.fn(), onInfoChang: vi.fn() }, { navigate, showAuthTipModal: async () => -1 }))
    ports.http.on('/api/wx/appNotice/getUserUnreadNoticeList', { body: { success: true, result: [] } })
    ports.http.on('/api/wx/location/weather', { body: { success: true, result: {} } })
    bars.forEach((b) => b.mount())
    const notice = (id: string) => ports.push.receive({ notificationExtras: JSON.stringify({ jumpType: '救援详情', rescueDetailId: id }) })
    notice('1')
    notice('2')
    await settle()
    // Two notices and two bars, yet one navigation: the first claim holds although no alert page
    // has loaded.
    expect(navigate).toHaveBeenCalledTimes(1)
    // The spy navigates nowhere, so the alert page is loaded by hand, and from here the page
    // itself keeps further notices out.
    const page = open({ jumpType: '救援详情', detailId: '1' })
    await new Promise((r) => setTimeout(r, 5))
    notice('3')
    await settle()
    expect(navigate).toHaveBeenCalledTimes(1)
    page.dispose()
    notice('4')
    await settle()
    // Leaving the page released the alert, so notice 4 opens a new one while notice 3 opened none.
    expect(navigate).toHaveBeenCalledTimes(2)
    bars.forEach((b) => b.unmount())
  })
})
