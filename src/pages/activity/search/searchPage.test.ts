/*
 * Checks the search page's timing and its history: the wait after typing, which keywords are
 * remembered, and what happens when answers arrive out of order. setTimeout is faked, so a test
 * moves the 500 ms wait by hand and then reads the requests recorded by the in-memory port. The
 * opening type decides the path, 0 for activities and 1 for trainings, so load has to come before
 * the first keystroke.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { ACTIVITIES, answerMatrix, pageOf, rows, TRAININGS } from '../browseRows.testkit'
import { createSearchPage } from './searchPage'

let ports: MemoryPorts
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

beforeEach(() => {
  // Only setTimeout and clearTimeout are faked; Date and the rest of the clock stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ports = useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.locationInfo = { name: '北京市', code: '110100' }
})
afterEach(() => vi.useRealTimers())

describe('the search', () => {
  const page = () => createSearchPage()
  beforeEach(() => {
    // The history lives in globalData and outlasts a page, so it is emptied before each test.
    globalData.activitSearchHis = []
    answerMatrix(ports)
  })

  it('waits 500 ms after the last keystroke; each keyword searched goes first into the history, repeats kept', async () => {
    ports.http.on(ACTIVITIES, pageOf(rows(2)))
    const p = page()
    p.load({ type: '0' })
    p.searchChange('急')
    // The second keystroke comes before the first has waited out its 500 ms and restarts the wait,
    // so the first keyword is not among the requests below.
    p.searchChange('急救')
    await vi.advanceTimersByTimeAsync(500)
    p.searchChange('急救培')
    await vi.advanceTimersByTimeAsync(500)
    p.searchChange('急救')
    await vi.advanceTimersByTimeAsync(510)
    expect(sent(ACTIVITIES).map((r) => r.query.queryCondition)).toEqual(['急救', '急救培', '急救'])
    // The first keyword was searched again at the end, and both entries remain: repeats are not
    // merged.
    expect(globalData.activitSearchHis).toEqual(['急救', '急救培', '急救'])
    expect(p.state.result.list[1]?.distance).toBe('1.5')
  })

  it('an empty keyword shows the history and asks for nothing; a history entry searches without a new entry', async () => {
    // Twelve entries are stored but the page lists 10, so the cap applies to what is shown and not
    // to what is kept.
    globalData.activitSearchHis = Array.from({ length: 12 }, (_, i) => `词${i}`)
    ports.http.on(TRAININGS, pageOf([]))
    const p = page()
    p.load({ type: '1' })
    expect(p.state.historyList).toHaveLength(10)
    p.searchChange('x')
    // Clearing the field within the 500 ms also drops the pending search for x, which is why no
    // request follows.
    p.searchChange('')
    await vi.advanceTimersByTimeAsync(500)
    expect(sent(TRAININGS)).toHaveLength(0)
    // Index 3 picks the entry stored at that place. The search runs without the typing delay, and
    // the stored history keeps its 12 entries.
    await p.handleHistory(3)
    expect([sent(TRAININGS)[0]?.query.queryCondition, globalData.activitSearchHis.length]).toEqual(['词3', 12])
  })

  it("an older keyword's late answer never replaces the newer keyword's rows", async () => {
    let release: () => void = () => undefined
    // The first answer is held back until release is called, while the second comes at once. That
    // puts the older keyword's rows last in time, the order in which they could overwrite the
    // newer ones.
    ports.http.once(ACTIVITIES, () => new Promise((resolve) => (release = () => resolve(pageOf([{ id: 'old' }])))))
    ports.http.once(ACTIVITIES, pageOf([{ id: 'new' }]))
    const p = page()
    p.load({ type: '0' })
    p.searchChange('旧')
    await vi.advanceTimersByTimeAsync(500)
    p.searchChange('新')
    await vi.advanceTimersByTimeAsync(500)
    release()
    // Advancing by 0 ms lets the released answer run through its promises before the rows are
    // read.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.result.list.map((r) => r.id)).toEqual(['new'])
  })

  // Without a type there is no list to choose, so neither path may be asked, even after the full
  // wait.
  it('opened without a type asks for nothing', async () => {
    const p = page()
    p.load({})
    p.searchChange('急救')
    await vi.advanceTimersByTimeAsync(500)
    expect(ports.http.requests.filter((r) => r.path === ACTIVITIES || r.path === TRAININGS)).toHaveLength(0)
  })

  it.each([
    ['0', 'pages/activity/activity-detail/activity-detail'],
    ['1', 'pages/activity/train-detail/train-detail'],
  ])("type %s opens a row's detail after its own organisation's session, and nothing when that fails", async (type, route) => {
    ports.http.on(type === '0' ? ACTIVITIES : TRAININGS, pageOf([{ id: 'a1', orgId: '501' }]))
    const sessions: string[] = []
    const opened: string[] = []
    let canOpen = true
    // The stub notes each organisation id and then answers with canOpen, which the test switches
    // off between the two taps.
    const p = createSearchPage({ session: async (orgId) => (sessions.push(orgId), canOpen), navigate: async (url) => void opened.push(url) })
    p.load({ type })
    p.searchChange('急救')
    await vi.advanceTimersByTimeAsync(500)
    const [row] = p.state.result.list
    if (!row) throw new Error('no row')
    await p.goDetail(row)
    canOpen = false
    await p.goDetail(row)
    // Two sessions were tried with the row's own orgId, but only the first tap led to a page.
    expect([sessions, opened]).toEqual([['501', '501'], [`/${route}?id=a1`]])
  })

  it('a scroll to the end with an empty keyword asks for nothing', async () => {
    // A full page of rows stands ready, so the count of 0 comes from the page not asking and not
    // from a missing answer.
    ports.http.on(ACTIVITIES, pageOf(rows(10)))
    const p = createSearchPage()
    p.load({ type: '0' })
    await p.reachBottom()
    expect(sent(ACTIVITIES)).toHaveLength(0)
  })
})
