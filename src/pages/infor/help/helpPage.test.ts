/*
 * Checks createHelpPage without a view, on memory ports and fake timers, and the helper that words
 * a row's time. The page() helper injects navigation, distances and the clock: opened collects
 * urls, asked collects origins, and answerDistances lets a case release the distances when it
 * chooses. Each page is disposed after its case, so its push listener does not hear the next one's
 * notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { $off, $on } from '../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { settle, useMemoryPorts } from '../../../testing/harness'
import { nearDayTime } from '../../../utils/noticeTime'
import { createHelpPage, REFRESH_CLOSE_MS } from './helpPage'

const LIST = '/api/wx/rescueDetail/forhelp'
const user = { Authorization: 'tok', user: { id: 'u7', imAccount: 'im_867', userPhone: '13800000007', userName: 'u', userPic: '' } } as LoginRecord
/**
 * Row 11 is the signed-in user's own call, made on the day of NOW; row 12 is another caller's, six
 * days earlier, so it shows a full date.
 */
const rows = [
  { rescueDetailId: 11, callerId: 'u7', callerName: '我', callForHelpTime: '2026-12-26 09:05:00', status: 1, address: 'A', callerLa: 23.1, callerLo: 113.3 },
  { rescueDetailId: 12, callerId: 'u9', callerName: '他', callForHelpTime: '2026-12-20 18:30:00', status: 2, address: 'B', callerLa: 23.2, callerLo: 113.4 },
]
/**
 * Months count from 0 here, so 11 is December: noon on 26 December 2026, local time.
 */
const NOW = new Date(2026, 11, 26, 12, 0, 0)

let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
let opened: string[]
let asked: string[]
/**
 * Resolves the latest distance request; each new request overwrites it.
 */
let answerDistances: (texts: (string | undefined)[]) => void
const pages: ReturnType<typeof createHelpPage>[] = []

beforeEach(() => {
  vi.useFakeTimers()
  ports = useMemoryPorts()
  shown = []
  opened = []
  asked = []
  stop = observeFeedback((e) => shown.push(e))
  globalData.user = user
  // A set bellSetTime counts as an open alert, so one left over would keep the next case's alert
  // from opening.
  globalData.bellSetTime = null
  ports.http.on(LIST, { body: { success: true, result: rows } })
})
afterEach(() => {
  for (const p of pages.splice(0)) p.dispose()
  stop()
  vi.useRealTimers()
})

function page() {
  const p = createHelpPage({
    navigate: async (url) => {
      opened.push(url)
    },
    distances: (origins) => {
      asked.push(origins)
      // Stays pending until the case answers, which lets an answer arrive after its list was
      // replaced.
      return new Promise((resolve) => (answerDistances = resolve))
    },
    now: () => NOW,
  })
  pages.push(p)
  p.load()
  return p
}

describe('the time text of a row', () => {
  const labels = { beforeYesterday: '前天 ', yesterday: '昨天 ', tomorrow: '明天 ', afterTomorrow: '后天 ' }
  it.each([
    ['2026-12-24 08:30:00', '前天 08:30'],
    ['2026-12-25 23:59:00', '昨天 23:59'],
    ['2026-12-26 09:05:00', '09:05'],
    ['2026-12-27 00:00:00', '明天 00:00'],
    ['2026-12-28 07:15:00', '后天 07:15'],
    ['2026-12-23 10:00:00', '2026-12-23 10:00'],
    ['2025-12-26 10:00:00', '2025-12-26 10:00'],
  ])('%s reads %s', (time, text) => expect(nearDayTime(time, labels, NOW)).toBe(text))
  // One day before 1 January 2027 is 31 December 2026, so month and year both change and it is
  // still yesterday.
  it('counts across a month end', () => expect(nearDayTime('2026-12-31 08:00:00', labels, new Date(2027, 0, 1, 9))).toBe('昨天 08:00'))
})

describe('the nearby-help list', () => {
  it('loads with the user\'s phone, shows time texts, and writes the road distances by position', async () => {
    const p = page()
    await settle()
    expect(ports.http.requests[0]?.data).toEqual({ userPhone: '13800000007' })
    expect(p.state.list.map((r) => r.timeText)).toEqual(['09:05', '2026-12-20 18:30'])
    // One callerLa,callerLo pair per row in list order; the answers are matched back by that order
    // alone.
    expect(asked).toEqual(['23.1,113.3|23.2,113.4'])
    answerDistances(['1000.0m', '1.0km'])
    await settle()
    expect(p.state.list.map((r) => r.distanceText)).toEqual(['1000.0m', '1.0km'])
  })

  it('without a login record asks with an empty phone; an empty list asks for no distances', async () => {
    globalData.user = null
    ports.http.on(LIST, { body: { success: true, result: [] } })
    const p = page()
    await settle()
    expect(ports.http.requests[0]?.data).toEqual({ userPhone: '' })
    expect(p.state.list).toEqual([])
    expect(asked).toEqual([])
  })

  it('a refusal shows the server\'s message and keeps the list', async () => {
    const p = page()
    await settle()
    ports.http.on(LIST, { body: { success: false, message: '查询失败' } })
    p.refresh()
    await settle()
    expect(shown.at(-1)).toEqual({ kind: 'errorToast', text: '查询失败' })
    expect(p.state.list).toHaveLength(2)
  })

  it.each([
    ['refused', () => ports.http.once(LIST, { body: { success: false, message: '查询失败' } })],
    ['lost on the way', () => ports.http.failNext(LIST)],
  ])('a first load %s is a failure to retry, not an empty list', async (_name, fail) => {
    // The failure covers one request, so the retry gets the two rows registered in beforeEach.
    fail()
    const p = page()
    await settle()
    expect([p.state.failed, p.state.loading, p.state.list]).toEqual([true, false, []])
    p.retry()
    // Read before settling: retry sets both flags at once, ahead of the reply.
    expect([p.state.failed, p.state.loading]).toEqual([false, true])
    await settle()
    expect([p.state.failed, p.state.list.length]).toEqual([false, 2])
  })

  it('distances of a replaced list never land on the new one', async () => {
    const p = page()
    await settle()
    // Kept here because the refresh replaces answerDistances with the resolver of its own request.
    const first = answerDistances
    ports.http.on(LIST, { body: { success: true, result: [rows[1]] } })
    p.refresh()
    await settle()
    first(['5.0km', '6.0km'])
    await settle()
    // The late answer belongs to an older generation and is dropped. Written by position, 5.0km
    // would have landed on row 12 although it was measured for row 11.
    expect(p.state.list.map((r) => r.distanceText)).toEqual([undefined])
    answerDistances(['2.5km'])
    await settle()
    expect(p.state.list.map((r) => r.distanceText)).toEqual(['2.5km'])
  })

  it('a refresh under way takes no second one; the indicator closes 1000 ms later', async () => {
    const p = page()
    await settle()
    p.refresh()
    p.refresh()
    await settle()
    expect(ports.http.requests).toHaveLength(2)
    // The reply is in, yet the indicator waits for its timer and not for the reply.
    expect(p.state.refreshing).toBe(true)
    vi.advanceTimersByTime(REFRESH_CLOSE_MS)
    expect(p.state.refreshing).toBe(false)
  })

  it('the own call opens as caller, anyone else\'s as responder', async () => {
    const p = page()
    await settle()
    p.open(p.state.list[0]!)
    p.open(p.state.list[1]!)
    // Row 11 has the user's own id u7 as callerId, which gives helpType=0 and callHelp=2; row 12
    // gets helpType=1 alone.
    expect(opened).toEqual(['/pages/call-help/detail/detail?rescueDetailId=11&helpType=0&callHelp=2', '/pages/call-help/detail/detail?rescueDetailId=12&helpType=1'])
  })

  it('a rescue notice reloads the list and opens the alert; a second while the alert is open raises the notice point; the listener goes with the page', async () => {
    const points: string[] = []
    const sos = (v: unknown) => points.push(`sos:${String(v)}`)
    const info = (v: unknown) => points.push(`info:${String(v)}`)
    $on('updateSosNewInfo', sos)
    $on('updateNewInfo', info)
    const p = page()
    await settle()
    ports.push.receive({ notificationExtras: JSON.stringify({ jumpType: '救援详情', rescueDetailId: 31 }) })
    await settle()
    // The jumpType is percent-encoded, and the notice's rescueDetailId travels as detailId.
    expect(opened).toEqual(['/pages/call-help/remind/remind?jumpType=%E6%95%91%E6%8F%B4%E8%AF%A6%E6%83%85&detailId=31'])
    // One request from load and one from the reload the rescue notice caused.
    expect(ports.http.requests).toHaveLength(2)
    // Makes an alert count as open, so the next notice raises the points instead of opening a
    // second alert.
    globalData.bellSetTime = setInterval(() => undefined, 1000)
    ports.push.receive({ notificationExtras: JSON.stringify({ jumpType: '救援详情', rescueDetailId: 32 }) })
    await settle()
    expect(opened).toHaveLength(1)
    expect(points).toEqual(['sos:true', 'info:true'])
    p.dispose()
    ports.push.receive({ notificationExtras: JSON.stringify({ jumpType: '申请好友' }) })
    // Still the two points from before: dispose ended the listening.
    expect(points).toHaveLength(2)
    clearInterval(globalData.bellSetTime)
    $off('updateSosNewInfo', sos)
    $off('updateNewInfo', info)
  })
})
