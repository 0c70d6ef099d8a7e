/*
 * Checks the request and paging rules of the first-aid list against scripted replies. Replies are
 * queued before the call that uses them, and the queries sent are then compared with the list the
 * page holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { LoginRecord } from '../../../app/state/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { createFirstAidPage } from './firstAidPage'

const LIST = '/api/wx/media/know/list'
let ports: MemoryPorts

beforeEach(() => {
  ports = useMemoryPorts({ storage: { locale: 'zh-Hant' } })
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

/**
 * Builds a reply of n entries titled prefix0, prefix1 and so on; the prefix tells which request a
 * row in the list came from.
 */
const rows = (n: number, prefix = 'k') => ({ body: { success: true, result: { records: Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, title: `${prefix}${i}` })) } } })
const sent = () => ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query)

describe('first-aid list', () => {
  it('sends the chosen language and the keyword, 10 a page', async () => {
    ports.http.on(LIST, rows(1))
    const page = createFirstAidPage()
    await page.load()
    page.state.keyWord = 'CPR'
    await page.handleSearch()
    expect(sent()).toEqual([
      { language: 'zh-Hant', queryCondition: '', pageNo: '1', pageSize: '10' },
      { language: 'zh-Hant', queryCondition: 'CPR', pageNo: '1', pageSize: '10' },
    ])
  })

  // 9 entries reach the page's threshold of 9 and 8 fall below it, so the end line differs. Page 2
  // is still requested after either; its empty reply is what ends the paging, so the second scroll
  // sends nothing.
  it.each([
    [9, 'loading'],
    [8, 'nomore'],
  ])('a page of %i shows %s, and only an empty page stops the requests', async (count, status) => {
    ports.http.once(LIST, rows(count))
    const page = createFirstAidPage()
    await page.load()
    expect(page.state.loadStatu).toBe(status)
    ports.http.once(LIST, rows(0))
    await page.reachBottom()
    await page.reachBottom()
    expect(sent().map((q) => q.pageNo)).toEqual(['1', '2'])
    expect([page.state.loadStatu, page.state.list.length]).toEqual(['nomore', count])
  })

  it('a search after scrolling starts at page 1 and shows only the new results, even when the old page answers late', async () => {
    ports.http.once(LIST, rows(10, 'a'))
    const page = createFirstAidPage()
    await page.load()
    let late: () => void = () => {}
    // The reply for page 2 is held back until `late` is called, which lets the search overtake it.
    ports.http.once(LIST, () => new Promise((r) => (late = () => r(rows(10, 'old')))))
    const scrolled = page.reachBottom()
    ports.http.once(LIST, rows(2, 'new'))
    page.state.keyWord = '止血'
    const searched = page.handleSearch()
    // Checked before the search is awaited: the old rows are gone at once, not when the new ones
    // arrive.
    expect(page.state.list).toEqual([])
    await searched
    late()
    await scrolled
    expect(page.state.list.map((e) => e.title)).toEqual(['new0', 'new1'])
    // The late page 2 has neither added rows nor moved the page counter.
    expect([page.state.isBottomShow, page.state.pageNo]).toEqual([false, 1])
  })
})
