/*
 * The health analysis list is tested here in three parts: paging, the swipe that uncovers a row's
 * delete action, and deletion itself. `serve` plays a server that cuts a fixed task list into
 * pages, and `make` builds a page whose navigation is recorded in `opened`. A test normally calls
 * `show` first to get rows, then passes those same row objects to the touch, report or delete
 * methods. Ports, user and `opened` are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../../app/state/globalData'
import type { LoginRecord } from '../../../../app/state/types'
import type { MemoryPorts } from '../../../../platform/memory'
import type { RecordedRequest } from '../../../../platform/memory/http'
import { useMemoryPorts } from '../../../../testing/harness'
import { useFeedbackLog } from '../../../../testing/fixtures'
import { createHealthAnalyticsListPage } from './health-analytics-listPage'

const LIST = '/api/wx/tcm/tcmTasks/list'
const DELETE = '/api/wx/tcm/tcmTasks/delete'
let ports: MemoryPorts
const shown = useFeedbackLog()
const opened: string[] = []

/**
 * Only the first task is PENDING; the others are COMPLETED. The ids run from t1 to tn, so a
 * skipped or repeated page shows in the id order.
 */
const tasks = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t${i + 1}`, name: `分析${i + 1}`, createTime: '2026-12-01', status: i === 0 ? 'PENDING' : 'COMPLETED' }))
/**
 * Page numbers start at 1: with 25 tasks and size 10, page 3 is slice(20, 30), which holds the
 * last 5. `total` is the full count, not the page's.
 */
function serve(all: ReturnType<typeof tasks>) {
  ports.http.on(LIST, (req: RecordedRequest) => {
    const current = Number(req.query.current)
    const size = Number(req.query.size)
    return { body: { success: true, result: { records: all.slice((current - 1) * size, current * size), total: all.length } } }
  })
}

beforeEach(() => {
  ports = useMemoryPorts()
  // Emptied in place, since `opened` is a constant that the `navigate` of each page pushes into.
  opened.length = 0
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

const make = () => createHealthAnalyticsListPage({ navigate: async (url) => void opened.push(url) })
const pagesAsked = () => ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query.current)

describe('paging', () => {
  it('loads 25 tasks in three pages, then asks for nothing more', async () => {
    serve(tasks(25))
    const page = make()
    await page.show()
    // With 10 of 25 rows in the list the status stays "loading" although the request is over; it
    // turns to "nomore" once all are there.
    expect([page.state.dataList.length, page.state.loadStatu]).toEqual([10, 'loading'])
    await page.onBottom()
    await page.onBottom()
    expect([page.state.dataList.length, page.state.loadStatu, page.state.isBottom]).toEqual([25, 'nomore', true])
    await page.onBottom()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it('asks for a page once while it is loading, and no page is skipped', async () => {
    serve(tasks(25))
    const page = make()
    await page.show()
    // Left unawaited so that the next call arrives while page 2 is still on its way. That call
    // must not send a request or move the page number on.
    const second = page.onBottom()
    await page.onBottom()
    await second
    await page.onBottom()
    expect(pagesAsked()).toEqual(['1', '2', '3'])
  })

  it('asks again for a next page that failed', async () => {
    serve(tasks(25))
    const page = make()
    await page.show()
    ports.http.failNext()
    await page.onBottom()
    expect(shown.at(-1)?.text).toBe('网络异常，请重试')
    await page.onBottom()
    // The page number moves on only after a success: the failed page 2 is asked for again, and the
    // list ends up with t1 to t20 without gap or repeat.
    expect(pagesAsked()).toEqual(['1', '2', '2'])
    expect(page.state.dataList.map((t) => t.id)).toEqual(tasks(20).map((t) => t.id))
  })

  it('with no task shows the empty list and "nomore" at the end', async () => {
    serve([])
    const page = make()
    await page.show()
    await page.onBottom()
    expect(page.state).toMatchObject({ dataList: [], loaded: true, isBottomShow: true, loadStatu: 'nomore' })
  })

  it('opens the wait of a running task and the report of a finished one', async () => {
    serve(tasks(2))
    const page = make()
    await page.show()
    for (const row of page.state.dataList) page.goToReport(row)
    expect(opened).toEqual(['/pages/tongue/waitReport?id=t1', '/pages/tongue/healthReport?id=t2'])
  })
})

describe('the swipe', () => {
  async function row() {
    serve(tasks(1))
    const page = make()
    await page.show()
    const r = page.state.dataList[0]
    if (!r) throw new Error('no row')
    return { page, r }
  }
  // Each gesture starts at (300, 100). The result lists what `touchMove` returned per move, and
  // `touchEnd` then settles the row at 0 or -160.
  const swipe = (page: ReturnType<typeof make>, r: NonNullable<Awaited<ReturnType<typeof row>>['r']>, moves: [number, number][]) => {
    page.touchStart(r, 300, 100)
    const taken = moves.map(([x, y]) => page.touchMove(r, x, y))
    page.touchEnd(r)
    return taken
  }

  // The last x decides: ending at 250 is 50 px to the left and falls back to 0, while ending at
  // 200 is 100 px and snaps to -160. A move to the right never gives a positive offset here.
  it.each([
    ['50 px to the left closes again', [[275, 100], [250, 100]], 0],
    ['100 px to the left opens fully', [[250, 100], [200, 100]], -160],
    ['to the right stays closed', [[350, 100]], 0],
  ] as [string, [number, number][], number][])('%s', async (_name, moves, offset) => {
    const { page, r } = await row()
    swipe(page, r, moves)
    expect(r.offset).toBe(offset)
  })

  it('a gesture that starts downwards scrolls, and moves the row once it turns sideways', async () => {
    const { page, r } = await row()
    page.touchStart(r, 300, 100)
    // 5 px sideways against 40 px down counts as scrolling, so the row does not take the move.
    expect(page.touchMove(r, 295, 140)).toBe(false)
    expect(r.offset).toBe(0)
    expect(page.touchMove(r, 200, 150)).toBe(true)
    // The offset is measured from the start of the touch, 200 - 300 = -100, not from the previous
    // point at 295. Without `touchEnd` it is not snapped.
    expect(r.offset).toBe(-100)
  })
})

describe('deleting', () => {
  it('deletes the named task by id after the confirmation', async () => {
    serve(tasks(3))
    ports.http.on(DELETE, { body: { success: true } })
    const page = make()
    await page.show()
    const second = page.state.dataList[1]
    if (!second) throw new Error('no row')
    // This only names the task and opens the confirmation; the request goes out with
    // `deleteByIdApi`.
    page.handleDelete(second)
    expect(page.state).toMatchObject({ popupShow: true, delName: '分析2' })
    await page.deleteByIdApi()
    expect(ports.http.requests.find((r) => r.path === DELETE)?.query).toEqual({ id: 't2' })
    // The served list still contains t2, so it can only be gone because the page dropped the row
    // itself.
    expect(page.state.dataList.map((t) => t.id)).toEqual(['t1', 't3'])
    expect(page.state.popupShow).toBe(false)
  })

  it('a refused delete keeps the task with its row closed', async () => {
    serve(tasks(1))
    ports.http.on(DELETE, { body: { success: false, message: '报告不存在' } })
    const page = make()
    await page.show()
    const r = page.state.dataList[0]
    if (!r) throw new Error('no row')
    // Puts the row in its fully open position, so that the 0 below shows the refusal closing it.
    r.offset = -160
    page.handleDelete(r)
    await page.deleteByIdApi()
    expect(shown.at(-1)?.text).toBe('报告不存在')
    expect(page.state.dataList[0]?.offset).toBe(0)
    // The pending item is cleared after a refusal too, so the next deletion has to go through
    // `handleDelete` again.
    expect(page.state.deleteItem).toBeNull()
  })

  it('refuses to delete nothing', async () => {
    const page = make()
    // `handleDelete` was not called, so there is no item to delete and the page answers with its
    // own message.
    await page.deleteByIdApi()
    expect(shown.at(-1)?.text).toBe('无效的删除对象')
  })
})
