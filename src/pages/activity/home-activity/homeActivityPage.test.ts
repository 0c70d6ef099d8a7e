/*
 * Drives the find-activities page against in-memory ports and a fake timer, so that requests,
 * delays and position fixes can be counted exactly. The page gets stub functions for the fix, the
 * districts and the types, while list and distance requests go through the memory HTTP port and
 * are read back with sent(). Tests that load lists register their answers first, then call show()
 * and move the clock past the first-load delay. From there they filter, pull or scroll and compare
 * the requests with the page state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import type { FixTaken } from '../../../services/position/position'
import { ACTIVITIES, answerMatrix, MATRIX, pageOf, rows, TRAININGS } from '../browseRows.testkit'
import { createHomeActivityPage, type HomeActivityDeps } from './homeActivityPage'

let ports: MemoryPorts
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)
const matrix = () => answerMatrix(ports)

beforeEach(() => {
  // Faking these two alone leaves Date and the promise machinery real, so awaited replies still
  // settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ports = useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.locationInfo = { name: '北京市', code: '110100' }
})
afterEach(() => vi.useRealTimers())

describe('find activities', () => {
  let fixes: number
  const stored: FixTaken = { kind: 'stored', fix: { longitude: 116.4, latitude: 39.9 }, position: [116.41, 39.91, ''] }
  const page = (given: Partial<HomeActivityDeps> = {}) =>
    createHomeActivityPage({
      // The comma expression counts the call and then yields the stored fix; a test that passes
      // its own fix no longer counts.
      fix: async () => (fixes++, stored),
      districts: async () => [{ code: '110101', name: '东城区' }],
      // The empty typeName makes the query fall back to the description, which is why the filter
      // is later expected as 科普宣传.
      types: async () => ({ success: true, code: 200, message: '', result: [{ typeName: '', description: '科普宣传' }] }),
      ...given,
    })
  beforeEach(() => {
    fixes = 0
    matrix()
  })

  it('loads both lists 500 ms after showing, each load after a fresh fix, with the chosen filters in simplified Chinese', async () => {
    ports.http.on(ACTIVITIES, pageOf(rows(10)))
    ports.http.on(TRAININGS, pageOf([]))
    const p = page()
    await p.show()
    // show() resolves once the timer is set, so nothing has been requested yet.
    expect(sent(ACTIVITIES)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(fixes).toBe(1)
    expect(sent(ACTIVITIES)[0]?.query).toMatchObject({ areaCode: '110100', pageNo: '1', pageSize: '10', sortOrder: '智能排序', volId: 'u7' })
    p.chooseType(p.state.typeList[0] ?? null)
    // Advancing by 0 ms moves no delay on but lets the pending fix and request promises run.
    await vi.advanceTimersByTimeAsync(0)
    p.switchTab(1)
    p.chooseSort('就近排序')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(ACTIVITIES)[1]?.query).toMatchObject({ activityType: '科普宣传' })
    expect(sent(TRAININGS).map((r) => [r.query.sortOrder, 'activityType' in r.query])).toEqual([
      ['智能排序', false],
      ['就近排序', false],
    ])
    // One fix serves both first loads, and the type and sort choices take one each; switching the
    // tab takes none.
    expect(fixes).toBe(3)
  })

  it('a pull clears the shown tab and loads it from page 1 after a fresh fix; the indicator closes 1000 ms on, and a pull before then is ignored', async () => {
    ports.http.on(ACTIVITIES, pageOf(rows(10)))
    ports.http.on(TRAININGS, pageOf(rows(2, 50)))
    const p = page()
    await p.show()
    await vi.advanceTimersByTimeAsync(500)
    p.switchTab(1)
    let answer: () => void = () => undefined
    // Holding this reply back keeps the list visible in its cleared state until answer() is
    // called.
    ports.http.once(TRAININGS, () => new Promise((resolve) => (answer = () => resolve(pageOf(rows(1, 90))))))
    p.onRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect([p.state.triggered, p.state.lists[1].list.length, p.state.lists[0].list.length, fixes]).toEqual([true, 0, 10, 2])
    p.onRefresh()
    answer()
    // One millisecond short of the delay: the rows have arrived but the indicator is still open,
    // so closing depends on the timer and not on the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect([p.state.triggered, fixes, sent(TRAININGS).length, sent(ACTIVITIES).length]).toEqual([true, 2, 2, 1])
    expect(sent(TRAININGS)[1]?.query.pageNo).toBe('1')
    expect(p.state.lists[1].list.map((r) => r.id)).toEqual(['r90'])
    await vi.advanceTimersByTimeAsync(1)
    expect([p.state.triggered, p.state.freshing]).toEqual([false, false])
    p.onRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(TRAININGS)).toHaveLength(3)
  })

  it("opens a row's detail only once its organisation's session is open", async () => {
    const asked: string[] = []
    const opened: string[] = []
    let open = false
    // The session stub records the organisation and returns the current value of open, so the
    // first tap is turned away and the second goes through.
    const p = page({ session: async (orgId) => (asked.push(orgId), open), navigate: async (url) => void opened.push(url) })
    const row = { id: 'act3', orgId: '502' } as Parameters<typeof p.goDetail>[0]
    await p.goDetail(row)
    open = true
    await p.goDetail(row)
    expect([asked, opened]).toEqual([['502', '502'], ['/pages/activity/activity-detail/activity-detail?id=act3']])
  })

  it('declining the location tip loads nothing', async () => {
    const p = page({ fix: async () => ({ kind: 'declined' }) })
    await p.show()
    await vi.advanceTimersByTimeAsync(500)
    expect([sent(ACTIVITIES).length, p.state.lists[0].list.length]).toEqual([0, 0])
  })

  it("a second page's distances land on rows 11 to 20; the first ten keep theirs", async () => {
    ports.http.once(ACTIVITIES, pageOf(rows(10)))
    ports.http.on(TRAININGS, pageOf([]))
    const p = page()
    await p.show()
    await vi.advanceTimersByTimeAsync(510)
    ports.http.once(ACTIVITIES, pageOf(rows(10, 10)))
    await p.reachBottom()
    await vi.advanceTimersByTimeAsync(10)
    const list = p.state.lists[0].list
    // Distances restart with each page: position 0 gets 500 m, position 2 gets 2.5 km and position
    // 9 gets 9.5 km. Index 10 is position 0 of the second page, hence 500 m again.
    expect([list[0]?.distance, list[9]?.distance, list[10]?.distance, list[12]?.distance]).toEqual(['500.0m', '9.5km', '500.0m', '2.5km'])
    expect(sent(MATRIX)).toHaveLength(2)
  })
})
