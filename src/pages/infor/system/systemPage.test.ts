/*
 * Checks the system notice list against in-memory ports: which requests it sends, how each time is
 * shown, and what a refused or failed page leaves behind. The first tests drive the page object
 * directly and await its promises, with a fixed clock so the shown times do not depend on the day
 * of the run. Replies are queued in the order the pages will be asked for, and sent() reads back
 * the queries. The last test mounts the page to see the failure notice and its retry button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { createSystemPage } from './systemPage'

const LIST = '/api/wx/appNotice/getUserNoticeList'
let ports: MemoryPorts
let shown: FeedbackEvent[]

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
  shown = []
  observeFeedback((e) => shown.push(e))
})

const page = (records: unknown[]) => ({ body: { success: true, result: { records } } })
const sent = () => ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query)
/**
 * Months count from 0, so this is 26 December 2026, 15:00 local time.
 */
const now = () => new Date(2026, 11, 26, 15)

describe('system notices', () => {
  it('asks for kind 5 without a user id; only an empty page ends the list', async () => {
    ports.http.once(LIST, page([{ title: 'a', notificationTime: '2026-12-26 09:05:00' }, { title: 'b', notificationTime: '2026-12-01 09:05:00' }, { title: 'c' }]))
    const p = createSystemPage({ now: now })
    await p.load()
    // Against that clock a notice of the same day shows only 09:05, an earlier one its date as
    // well, and one without a time gets no view field.
    expect(p.state.list.map((n) => n.notificationTimeView)).toEqual(['09:05', '2026-12-01 09:05', undefined])
    expect(p.state.loadStatu).toBe('loading')
    ports.http.once(LIST, page([]))
    await p.reachBottom()
    expect([p.state.loadStatu, p.state.isBottomShow, p.state.list.length]).toEqual(['nomore', true, 3])
    await p.reachBottom()
    expect(sent()).toEqual([
      { noticeTypeId: '5', pageNo: '1', pageSize: '10' },
      { noticeTypeId: '5', pageNo: '2', pageSize: '10' },
    ])
  })

  it('a scroll to the end while a page is on its way asks for nothing more', async () => {
    ports.http.once(LIST, page([{ title: 'a' }]))
    const p = createSystemPage({ now: now })
    await p.load()
    let release: () => void = () => {}
    // The reply is held back until release() is called; release gets its real body only once the
    // request has been made.
    ports.http.once(LIST, () => new Promise((r) => (release = () => r(page([{ title: 'b' }])))))
    ports.http.once(LIST, page([]))
    const first = p.reachBottom()
    // This second scroll returns although page 2 is still on its way, which is why it can be
    // awaited before release().
    await p.reachBottom()
    release()
    await first
    // One page 2; the page after a short one follows by itself.
    expect(sent().map((q) => q.pageNo)).toEqual(['1', '2', '3'])
    expect(p.state.list.map((n) => n.title)).toEqual(['a', 'b'])
  })

  it('a refused page keeps the list, says why, and is asked for again on the next scroll', async () => {
    ports.http.once(LIST, page([{ title: 'a' }]))
    const p = createSystemPage({ now: now })
    await p.load()
    ports.http.once(LIST, { body: { success: false, message: '服务繁忙' } })
    await p.reachBottom()
    expect(p.state.list.map((n) => n.title)).toEqual(['a'])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '服务繁忙' })
    ports.http.once(LIST, page([]))
    await p.reachBottom()
    // A refusal does not advance the page number, so page 2 is asked for twice.
    expect(sent().map((q) => q.pageNo)).toEqual(['1', '2', '2'])
  })
})

describe('mounted', () => {
  it('a first page that did not come shows the failure and its retry in place of the empty picture; retry asks again', async () => {
    const app = await createTestApp()
    globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
    app.ports.http.failNext(LIST)
    await mountPage('pages/infor/system/system')
    const failed = app.root.querySelector('[data-testid="load-failed"]')
    expect([failed?.textContent?.includes('加载失败'), app.root.querySelector('[data-testid="empty"]')]).toStrictEqual([true, null])
    app.ports.http.once(LIST, page([{ title: 'a' }]))
    app.root.querySelector<HTMLButtonElement>('[data-testid="retry"]')?.click()
    await settle()
    // One request that failed and one from the retry.
    expect(app.ports.http.requests.filter((r) => r.path === LIST)).toHaveLength(2)
    expect(app.root.querySelectorAll('[data-testid="system-notice"]')).toHaveLength(1)
    expect(app.root.querySelector('[data-testid="load-failed"]')).toBeNull()
  })
})
