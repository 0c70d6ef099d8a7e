/*
 * Drives the activity detail page against canned HTTP answers and a fake clock, from loading
 * through the choice of a volunteer type to signing up. Each test registers its answers before the
 * page loads, then checks the requests sent, the page's state or the toasts shown. The backs
 * counter stands in for leaving the page. The last test mounts the page in a test app instead of
 * calling its methods directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { $off, $on } from '../../../framework/eventBus'
import { createTestApp, mountPage, settle } from '../../../testing/harness'
import { useFeedbackLog } from '../../../testing/fixtures'
import { detailRecord as record, MIN, span, types, useOrgDetailPorts } from '../detailRecord.testkit'
import { createActivityDetailPage, type ActivityDetailDeps } from './activityDetailPage'

const DETAIL = '/bjhs/volActivity/activityDetails'
const IDENTITY = '/bjhs/volIdentityAuthentication/getVolIdentity'
const JOIN = '/bjhs/volActivity/addApplyJoinActivity'

const env = useOrgDetailPorts()
const shown = useFeedbackLog()
let backs = 0

/**
 * Reads env.ports at the call, so after env.replace() the answers go to the new ports.
 */
const answer = (detail: unknown, identities: unknown[] = []) => {
  env.ports.http.on(DETAIL, { body: detail })
  env.ports.http.on(IDENTITY, { body: { success: true, result: identities } })
}
/**
 * now reads the clock at each call and so follows the fake timers; back counts instead of
 * navigating. given comes last, so a test can override either.
 */
const page = (given: Partial<ActivityDetailDeps> = {}) => createActivityDetailPage({ now: () => Date.now(), back: async () => void backs++, ...given })
const sent = env.sent

beforeEach(() => {
  backs = 0
})

describe('loading', () => {
  it('asks for the detail and the identities at once; code 205 emits "auditHandle" and leaves', async () => {
    answer({ success: false, code: 205, message: '活动审核中' })
    let audits = 0
    const heard = () => void audits++
    $on('auditHandle', heard)
    const p = page()
    await p.load({ id: 'act9' })
    $off('auditHandle', heard)
    expect([sent(DETAIL)[0]?.query, sent(IDENTITY)[0]?.query]).toEqual([{ id: 'act9' }, { volId: 'u7' }])
    // Code 205 gives one event and one step back, with loaded still false and no error toast
    // although success is false.
    expect([audits, backs, p.state.loaded, shown.filter((e) => e.kind === 'errorToast')]).toEqual([1, 1, false, []])
  })

  it('without a login record sends no volId for the identities and volId null with the sign-up', async () => {
    globalData.user = null
    answer({ success: true, result: record({ recruitInfo2: types('1') }) }, [{ id: '1' }])
    env.ports.http.on(JOIN, { body: { success: true, message: '报名成功' } })
    const p = page()
    await p.load({ id: 'act1' })
    // Held without await so that the fake clock can move 2000 ms while the sign-up is still
    // running; a timer inside it could not fire otherwise.
    const joining = p.handleInclude()
    await vi.advanceTimersByTimeAsync(2000)
    await joining
    expect(sent(IDENTITY)[0]?.query).toEqual({})
    expect(sent(JOIN)[0]?.data).toEqual({ volTypeId: '1', volId: null, activityId: 'act1' })
  })
})

describe('choosing the volunteer type', () => {
  // chosen is null where the popup must open and nothing is sent. A single recruited type is not
  // enough by itself: identity 2 against type 1 still asks, while identities 2 and 1 against type
  // 1 give 1. The last row answers with an empty identity list.
  it.each([
    ['one identity matching none of several types opens the popup', ['3'], types('1', '2'), null],
    ['one recruited type matching one of several identities is chosen', ['2', '1'], types('1'), '1'],
    ['one identity and one type that differ open the popup', ['2'], types('1'), null],
    ['identities not come yet and several types open the popup', [], types('1', '2'), null],
  ])('%s', async (_what, identities, recruited, chosen) => {
    answer({ success: true, result: record({ recruitInfo2: recruited }) }, identities.map((id) => ({ id })))
    env.ports.http.on(JOIN, { body: { success: false, message: '名额已满' } })
    const p = page()
    await p.load({ id: 'act1' })
    await p.handleInclude()
    expect(p.state.popupShow).toBe(chosen === null)
    expect(sent(JOIN).map((r) => (r.data as { volTypeId: string }).volTypeId)).toEqual(chosen === null ? [] : [chosen])
  })

  it('a type tapped in a popup that was then closed is sent by the next "我要报名"; taps within 2000 ms send once', async () => {
    answer({ success: true, result: record() })
    env.ports.http.on(JOIN, { body: { success: false, message: '请稍后再试' } })
    const p = page()
    await p.load({ id: 'act1' })
    await p.handleInclude()
    p.chooseType('2')
    p.closePopup()
    // The choice of '2' outlived the closing, so this call sends it. The next two fall in the same
    // 2000 ms and are dropped, though one is confirmType(): both methods share the limit.
    await p.handleInclude()
    await p.handleInclude()
    await p.confirmType()
    expect(sent(JOIN)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await p.handleInclude()
    expect(sent(JOIN).map((r) => (r.data as { volTypeId: string }).volTypeId)).toEqual(['2', '2'])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请稍后再试' })
  })

  it('"确定" without a type says so in a plain toast and sends nothing', async () => {
    answer({ success: true, result: record() })
    const p = page()
    await p.load({ id: 'act1' })
    await p.handleInclude()
    await p.confirmType()
    expect(shown).toContainEqual({ kind: 'toast', text: '请选择志愿者类型' })
    expect(sent(JOIN)).toHaveLength(0)
  })
})

describe('the live count-down', () => {
  it('closes the sign-up button at the deadline while the page is open, and ends the activity later', async () => {
    // In minutes from now, sign-up ends at 90 and the activity at 200. 90 left shows as 1 hour;
    // after 31 there are 59 left, under an hour; 31 + 59 reaches the deadline, and 110 more the
    // activity's end.
    answer({ success: true, result: record({ applyTime: span(-1000, 90), activityTime: span(60, 200) }) })
    const p = page()
    await p.load({ id: 'act1' })
    expect(p.state.countdown).toEqual({ kind: 'open', text: { key: 'activity.remainingHours', values: { hours: 1 } } })
    vi.advanceTimersByTime(31 * MIN)
    expect(p.state.countdown).toEqual({ kind: 'open', text: { key: 'activity.lessThanOneHour' } })
    vi.advanceTimersByTime(59 * MIN)
    expect(p.state.footer).toEqual({ kind: 'disabled', key: 'activity.registrationClosed' })
    // The handler itself must refuse after the deadline, not just the disabled button.
    await p.handleInclude()
    expect([p.state.popupShow, sent(JOIN).length]).toEqual([false, 0])
    vi.advanceTimersByTime(110 * MIN)
    expect(p.state.footer).toEqual({ kind: 'disabled', key: 'activity.completed' })
  })

  it('a deadline already past and dates that cannot be read give the closed footer, never a crash', async () => {
    // February has no 30th or 31st, and 'soon' and 'north' are no time span and no latitude; the
    // bad latitude gives a null place and the bad recruitInfo2 an empty list.
    answer({ success: true, result: record({ applyTime: '2026-02-30 10:00:00至2026-02-31 10:00:00', activityTime: 'soon', latitude: 'north', recruitInfo2: 'none' }) })
    const p = page()
    await p.load({ id: 'act1' })
    expect([p.state.footer, p.state.data.recruitInfo2, p.state.data.place]).toEqual([{ kind: 'disabled', key: 'activity.completed' }, [], null])
  })
})

describe('mounted', () => {
  it('shows an HTML title as text, and the count-down under the button', async () => {
    const app = await createTestApp()
    // Must come before answer(), which would otherwise register on ports the mounted app does not
    // use.
    env.replace(app.ports)
    answer({ success: true, result: record({ activityName: '<img src=x onerror="window.hit=1">标题' }) })
    await mountPage('pages/activity/activity-detail/activity-detail', { id: 'act1' })
    await settle()
    const root = app.root
    // Were the title put in as HTML, the text content would be 标题 alone; the whole string shows
    // that the tag was kept as text.
    expect(root.querySelector('[data-testid="detail-title"]')?.textContent).toBe('<img src=x onerror="window.hit=1">标题')
    expect(root.querySelector('[data-testid="countdown"]')?.textContent).toBe('（剩余1小时截止）')
  })
})
