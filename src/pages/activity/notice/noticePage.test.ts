/*
 * Runs the notice list against in-memory ports, with a logged-in user and an organisation session
 * put into globalData before each test. One scenario follows the list from a short first page to
 * its end and then reads the recorded requests to see which pages were asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { createNoticePage } from './noticePage'

const LIST = '/bjhs/vol/activity/notification/getList'
let ports: MemoryPorts
const pageOf = (records: unknown[]) => ({ body: { success: true, result: { records } } })

function session(): void {
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.clientUserUrl = 'https://org.example/bjhs'
  globalData.clientUserAccessToken = 'org-token'
}

beforeEach(() => {
  ports = useMemoryPorts()
  session()
})

describe('notices', () => {
  it('a short last page still lets one more request go; only an empty page ends the list; no release time, no time', async () => {
    ports.http.once(LIST, pageOf([{ id: 'n1', noticeTitle: 'A', releaseTime: '2026-12-20 10:05:09', noticeContent: 'x' }, { id: 'n2', noticeTitle: 'B' }]))
    const p = createNoticePage()
    await p.load()
    // The second notice has no releaseTime and must show an empty time, not a broken date.
    expect(p.state.list.map((n) => n.timeView)).toEqual(['2026-12-20 10:05', ''])
    ports.http.once(LIST, pageOf([]))
    // The first scroll fetches the empty page 2 and ends the list; the second must send nothing,
    // so the requests below stop at page 2.
    await p.reachBottom()
    await p.reachBottom()
    expect(ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
    ])
    expect([p.state.isEnd, p.state.loadStatu, p.state.list.length]).toEqual([true, 'nomore', 2])
  })
})
