/*
 * Checks the report list page through in-memory ports: how it asks for, orders and searches the
 * groups, and how a report is deleted. Most tests start from `opened1`, which loads the query,
 * shows the page and so leaves one list request in the log. Expectations then compare the groups
 * by heading and ids, and the requests by their data. Navigation is caught in `opened`, messages
 * in the feedback log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import type { MemoryPorts } from '../../../../platform/memory'
import type { RecordedRequest } from '../../../../platform/memory/http'
import { useMemoryPorts } from '../../../../testing/harness'
import { useFeedbackLog } from '../../../../testing/fixtures'
import { createHealthReportListPage, SEARCH_WAIT_MS } from './health-report-listPage'

const LIST = '/api/wx/app/appCase/getVolCaseOnAppVoList'
const DELETE = '/api/wx/app/appCase/delete'
let ports: MemoryPorts
const shown = useFeedbackLog()
/**
 * Emptied in place before each test, as the navigate function pushes into this same array.
 */
const opened: string[] = []

const GROUPS = [
  { tagsName: '2025年', tagInfoList: [{ id: 'a', caseName: '住院记录', createTime: '2025-03-02' }, { id: 'b', caseName: '复诊', createTime: '2025-01-02' }] },
  { tagsName: '2024年', tagInfoList: [{ id: 'c', caseName: '门诊病历', createTime: '2024-05-12' }] },
]

beforeEach(() => {
  ports = useMemoryPorts()
  opened.length = 0
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // The standing answer; tests replace it with `on`, or put a single refusal before it with
  // `once`.
  ports.http.on(LIST, { body: { success: true, result: GROUPS } })
})
afterEach(() => {
  vi.useRealTimers()
})

async function opened1() {
  const page = createHealthReportListPage({ navigate: async (url) => void opened.push(url) })
  // load comes before show, because the request made by show already carries the kind from the
  // query, as the number 2.
  page.load({ caseType: '2', pageTitle: '体检报告' })
  await page.show()
  return page
}
/**
 * Reduces the list to headings and ids, so a failing comparison shows the order and nothing else.
 */
const headings = (page: Awaited<ReturnType<typeof opened1>>) => page.state.list.map((g) => [g.tagsName, g.tagInfoList.map((e) => e.id)])
const asked = () => ports.http.requests.filter((r) => r.path === LIST).map((r) => r.data)

describe('the list', () => {
  it('asks for its kind and grouping and shows the groups as received', async () => {
    const page = await opened1()
    expect(asked()).toEqual([{ caseType: 2, timeType: 0 }])
    expect(page.state.title).toBe('体检报告')
    expect(headings(page)).toEqual([['2025年', ['a', 'b']], ['2024年', ['c']]])
  })

  it('reverses the groups, not the reports in them; the next load shows the received order again', async () => {
    const page = await opened1()
    const sheet = vi.spyOn(await import('../../../../framework/feedback'), 'showActionSheet')
    sheet.mockResolvedValueOnce(1)
    await page.rankSelect()
    // The years change places while a stays before b inside 2025.
    expect(headings(page)).toEqual([['2024年', ['c']], ['2025年', ['a', 'b']]])
    sheet.mockResolvedValueOnce(2)
    await page.sheetSelect()
    // The sheet's index 2 is sent as timeType 2, and the new answer appears as received although
    // the list was reversed before.
    expect(asked().at(-1)).toEqual({ caseType: 2, timeType: 2 })
    expect(headings(page)[0]?.[0]).toBe('2025年')
    // Undone by hand, since afterEach restores the timers but no spies.
    sheet.mockRestore()
  })

  it('searches once, 500 ms after the last keystroke; "0" counts as no search', async () => {
    vi.useFakeTimers()
    const page = await opened1()
    for (const text of ['门', '门诊', '门诊病', '门诊病历']) {
      page.searchChange(text)
      await vi.advanceTimersByTimeAsync(100)
    }
    // The four keystrokes lie 100 ms apart, each restarting the wait, so the log still holds just
    // the first load.
    expect(asked()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS)
    expect(asked()).toEqual([{ caseType: 2, timeType: 0 }, { caseType: 2, timeType: 0, name: '门诊病历' }])
    page.searchChange('0')
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS)
    // The text "0" is sent like an empty search, without a name.
    expect(asked().at(-1)).toEqual({ caseType: 2, timeType: 0 })
  })

  it('shows the newest search’s answer even when an older one arrives after it', async () => {
    const answers: ((body: unknown) => void)[] = []
    // Keeps each request open and collects a function that answers it, so the test decides which
    // reply arrives first: index 0 is the older search, index 1 the newer.
    ports.http.on(LIST, (req: RecordedRequest) => new Promise((resolve) => answers.push((body) => resolve({ body: { success: true, result: body, req: req.url } }))))
    const page = createHealthReportListPage()
    const older = page.api()
    page.state.searchText = '复诊'
    const newer = page.api()
    answers[1]?.([GROUPS[0]])
    await newer
    // The late reply carries both years; if it were applied, 2024 would appear in the list below.
    answers[0]?.(GROUPS)
    await older
    expect(page.state.list.map((g) => g.tagsName)).toEqual(['2025年'])
  })

  it('opening a report or the add page clears the search', async () => {
    const page = await opened1()
    page.searchChange('住院')
    const first = page.state.list[0]?.tagInfoList[0]
    if (!first) throw new Error('no report')
    page.goDetail(first)
    page.goAdd()
    expect(page.state.searchText).toBe('')
    // The add page gets the list's own kind, 2, while the detail gets the report's id.
    expect(opened).toEqual(['/pages/user/nav/health/health-report-detail?id=a', '/pages/user/nav/health/health-report-add?caseType=2'])
  })

  it('a refused load keeps what was shown; a first load refused shows the failed state', async () => {
    ports.http.once(LIST, { body: { success: false, message: '服务繁忙' } })
    const page = createHealthReportListPage()
    await page.api()
    expect(page.state.failed).toBe(true)
    expect(shown.at(-1)?.text).toBe('服务繁忙')
    await page.api()
    ports.http.once(LIST, { body: { success: false, message: '服务繁忙' } })
    await page.api()
    // The list loaded in between still holds its two groups, and the failed state stays off, since
    // there is something to show.
    expect([page.state.failed, page.state.list.length]).toEqual([false, 2])
  })
})

describe('deleting', () => {
  it('deletes the report by its id, in both orders, keeping its emptied group', async () => {
    // Code 200 decides here, although `success` is false; the next test turns both round and the
    // report stays.
    ports.http.on(DELETE, { body: { success: false, code: 200, message: '删除成功' } })
    const page = await opened1()
    const sheet = vi.spyOn(await import('../../../../framework/feedback'), 'showActionSheet').mockResolvedValueOnce(1)
    await page.rankSelect()
    sheet.mockRestore()
    // After the reversal the first group is 2024, so its first report is c.
    const c = page.state.list[0]?.tagInfoList[0]
    if (!c) throw new Error('no report')
    page.handleDel(c)
    // A load replaces the list while the popup is open: the popup still names its report.
    ports.http.on(LIST, { body: { success: true, result: [GROUPS[1], GROUPS[0]] } })
    await page.api()
    await page.deleteByIdApi()
    expect(ports.http.requests.find((r) => r.path === DELETE)?.data).toEqual({ id: 'c' })
    // The group of 2024 stays with an empty list, and the order is that of the latest reply.
    expect(headings(page)).toEqual([['2024年', []], ['2025年', ['a', 'b']]])
    expect(shown.at(-1)).toMatchObject({ kind: 'successToast', text: '删除成功' })
  })

  it('a delete not answered with code 200 keeps the report', async () => {
    ports.http.on(DELETE, { body: { success: true, code: 500, message: '病历不存在' } })
    const page = await opened1()
    const a = page.state.list[0]?.tagInfoList[0]
    if (!a) throw new Error('no report')
    page.handleDel(a)
    await page.deleteByIdApi()
    expect(headings(page)[0]).toEqual(['2025年', ['a', 'b']])
    expect(shown.at(-1)).toMatchObject({ kind: 'errorToast', text: '病历不存在' })
  })

  it('a long press opens the popup; a lifted finger does not', async () => {
    vi.useFakeTimers()
    const page = await opened1()
    const a = page.state.list[0]?.tagInfoList[0]
    if (!a) throw new Error('no report')
    page.pressStart(a)
    await vi.advanceTimersByTimeAsync(200)
    page.pressEnd()
    // Waits well past the time a long press needs, so a timer that pressEnd had left running would
    // open the popup here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state.popupShow).toBe(false)
    page.pressStart(a)
    // Held this time: the popup opens somewhere after 200 ms and by 1000 ms, with the pressed
    // report as its target.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.state).toMatchObject({ popupShow: true, deleteTarget: { id: 'a', caseName: '住院记录' } })
  })
})
