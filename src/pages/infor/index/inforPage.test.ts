/*
 * Runs the notice centre's page object against in-memory ports and checks its paging, its taps,
 * its handling of arriving pushes and, in one test, the mounted page. Before each test the hook
 * resets the shared arrays and sets default replies for the list and the read mark, so a test only
 * queues the replies that differ. Pages made through open() are kept in live and disposed
 * afterwards, which removes their push handler and bus listener. Feedback, navigation and bus
 * events land in arrays that the tests read, mostly after settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { $emit, $on } from '../../../framework/eventBus'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { createInforPage, REFRESH_MS } from './inforPage'

const LIST = '/api/wx/appNotice/getUserNoticeList'
const READ = '/api/wx/appNotice/readMessage'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let stop = () => {}
let opened: string[]
let redirected: string[]
let events: [string, unknown][]
let live: { dispose(): void }[] = []

/**
 * notices(10) makes ids n0 to n9 and notices(3, 10) continues with n10 to n12, so the rows of
 * successive pages stay distinct.
 */
const notices = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: `n${from + i}`, type: 5, title: `t${from + i}` }))
const page = (records: unknown[]) => ({ body: { success: true, result: { records } } })
const push = (extras: Record<string, unknown>) => ports.push.receive({ notificationExtras: JSON.stringify(extras) })
const requested = () => ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query.pageNo)

beforeEach(() => {
  ports = useMemoryPorts()
  shown = []
  opened = []
  redirected = []
  events = []
  stop = observeFeedback((e) => shown.push(e))
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  // This standing reply gives the same three rows for whichever page is asked; replies queued with
  // once are used up before it.
  ports.http.on(LIST, page(notices(3)))
  ports.http.on(READ, { body: { success: true } })
  for (const name of ['updateNewInfo', 'updateSosNewInfo'] as const) $on(name, (v) => events.push([name, v]))
})
afterEach(() => {
  stop()
  for (const p of live.splice(0)) p.dispose()
  vi.useRealTimers()
})

async function open() {
  const p = createInforPage({ navigate: async (url) => void opened.push(url), redirect: async (url) => void redirected.push(url) })
  live.push(p)
  // load() returns nothing to await, so settle() is what lets the first page and the read mark
  // come back.
  p.load()
  await settle()
  return p
}

describe('paging', () => {
  it('asks for every kind of the signed-in user and posts the read mark once', async () => {
    await open()
    expect(ports.http.requests.find((r) => r.path === LIST)?.query).toStrictEqual({ noticeTypeId: '0', pageNo: '1', pageSize: '10', userId: 'u1' })
    expect(ports.http.requests.filter((r) => r.path === READ).map((r) => r.data)).toStrictEqual([{ ids: [] }])
  })

  it('a short page keeps paging; only an empty page ends it', async () => {
    ports.http.once(LIST, page(notices(3)))
    ports.http.once(LIST, page([]))
    const p = await open()
    // Three rows out of the ten asked for are not taken as the end: the state stays 'loading'
    // until page 2 comes back empty.
    expect(p.state.loadStatu).toBe('loading')
    p.reachBottom()
    await settle()
    expect([p.state.loadStatu, p.state.isEnd, p.state.list.length, p.state.isBottomShow]).toStrictEqual(['nomore', true, 3, true])
    p.reachBottom()
    await settle()
    expect(requested()).toStrictEqual(['1', '2'])
  })

  it('the last page, shorter than ten, shows the end at once: no spinner waits for another scroll', async () => {
    ports.http.once(LIST, page(notices(10)))
    ports.http.once(LIST, page(notices(3, 10)))
    ports.http.once(LIST, page([]))
    const p = await open()
    // One scroll fetches page 2 with three rows and then page 3, which is empty: 10 + 3 = 13 rows
    // and 'nomore' without a second scroll.
    p.reachBottom()
    await settle()
    expect([requested(), p.state.list.length, p.state.loadStatu]).toStrictEqual([['1', '2', '3'], 13, 'nomore'])
  })

  it('a refused page keeps the list and shows the message; the next scroll asks for that page again', async () => {
    const p = await open()
    ports.http.once(LIST, { body: { success: false, message: '查询失败' } })
    p.reachBottom()
    await settle()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '查询失败' })
    expect(p.state.list).toHaveLength(3)
    p.reachBottom()
    await settle()
    // Page 2 arrives short (3 rows), so page 3 follows without another scroll.
    expect(requested()).toStrictEqual(['1', '2', '2', '3'])
  })

  it('a refresh empties the list, loads page 1 and ignores a second refresh for 1000 ms', async () => {
    vi.useFakeTimers()
    const p = await open()
    p.reachBottom()
    await settle()
    p.onRefresh()
    p.onRefresh()
    // Checked before the next await: the list is emptied at once, not when the new page 1 arrives.
    expect(p.state.list).toHaveLength(0)
    await settle()
    // The first 1 comes from opening, 2 and 3 from the one scroll, and the final 1 from two
    // refresh calls of which the second was dropped.
    expect(requested()).toStrictEqual(['1', '2', '3', '1'])
    await vi.advanceTimersByTimeAsync(REFRESH_MS)
    expect([p.state.triggered, p.state.refreshing, p.state.isBottomShow]).toStrictEqual([false, false, false])
  })
})

describe('taps', () => {
  it('a health report without task id says so and opens nothing; with one it replaces the page', async () => {
    const p = await open()
    // The extras come once as a JSON string and once as an object; the string holds no taskId, so
    // only the second tap yields an address.
    p.tap({ type: 10, extras: '{}' })
    p.tap({ type: 10, extras: { taskId: 't9' } })
    await settle()
    expect(shown.map((e) => e.text)).toContain('参数错误')
    expect(redirected).toStrictEqual(['/pages/tongue/healthReport?id=t9'])
    expect(opened).toStrictEqual([])
  })
})

describe('notices arriving while the page is open', () => {
  it('a call for help reloads the list, raises both points and opens the alert once', async () => {
    await open()
    push({ jumpType: '救援详情', rescueDetailId: '77' })
    await settle()
    expect(opened).toStrictEqual(['/pages/call-help/remind/remind?jumpType=%E6%95%91%E6%8F%B4%E8%AF%A6%E6%83%85&detailId=77'])
    expect(events).toStrictEqual([['updateSosNewInfo', true], ['updateNewInfo', true]])
    expect(requested()).toStrictEqual(['1', '1'])
  })

  it('while an alert rings, a call for help only raises the notice point', async () => {
    await open()
    // A handle in bellSetTime marks an alert as ringing; the interval is too long to fire during
    // the test.
    globalData.bellSetTime = setInterval(() => undefined, 100000)
    push({ jumpType: '救援详情', rescueDetailId: '78' })
    clearInterval(globalData.bellSetTime)
    expect(opened).toStrictEqual([])
    expect(events).toStrictEqual([['updateNewInfo', true]])
  })

  // Without a taskId the handler returns before raising the notice point, so the first case
  // expects no events; the second opens the report and raises it.
  it.each([
    [{ jumpType: '健康分析报告' }, [], ['参数错误'], []],
    [{ jumpType: '健康分析报告', taskId: 't1' }, ['/pages/tongue/healthReport?id=t1'], [], [['updateNewInfo', true]]],
  ])('a health report push %j', async (extras, urls, texts, raised) => {
    await open()
    push(extras)
    await settle()
    expect(opened).toStrictEqual(urls)
    for (const text of texts) expect(shown.map((e) => e.text)).toContain(text)
    expect(events).toStrictEqual(raised)
  })

  it('a closed notice centre hears nothing', async () => {
    const p = await open()
    p.dispose()
    push({ jumpType: '系统通知' })
    // Both subscriptions are tried after dispose(): the push handler by the line above, the bus
    // listener by this event.
    $emit('auditHandle')
    await settle()
    expect(requested()).toStrictEqual(['1'])
    expect(shown.map((e) => e.text)).not.toContain('活动审核中')
  })
})

describe('mounted', () => {
  it('draws one card per notice, an unknown kind as a plain card with its text escaped', async () => {
    const app = await createTestApp()
    globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
    app.ports.http.on(LIST, page([{ id: 'a', type: 42, title: '<b onclick="x()">新</b>', content: '<script>1</script>' }, { id: 'b', type: 1, callerName: '用户05' }]))
    await mountPage('pages/infor/index/index')
    await settle()
    const cards = app.root.querySelectorAll('[data-testid="notice-card"]')
    expect([...cards].map((c) => c.getAttribute('data-kind'))).toStrictEqual(['plain', 'help'])
    // The title's markup must not become an element; the next check finds it as literal text
    // instead.
    expect(app.root.querySelector('b[onclick]')).toBeNull()
    expect(cards[0]?.textContent).toContain('<b onclick="x()">新</b>')
  })
})
