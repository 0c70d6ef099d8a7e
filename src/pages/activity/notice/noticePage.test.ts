import { beforeEach, describe, expect, it } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf } from '../../../testing/fixtures'
import { createPostDetailPage } from '../post-detail/postDetailPage'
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
    expect(p.state.list.map((n) => n.timeView)).toEqual(['2026-12-20 10:05', ''])
    ports.http.once(LIST, pageOf([]))
    await p.reachBottom()
    await p.reachBottom()
    expect(ports.http.requests.filter((r) => r.path === LIST).map((r) => r.query)).toEqual([
      { pageNo: '1', pageSize: '10' },
      { pageNo: '2', pageSize: '10' },
    ])
    expect([p.state.isEnd, p.state.loadStatu, p.state.list.length]).toEqual([true, 'nomore', 2])
  })
})

describe('post arrangement', () => {
  const post = { activityName: '', postName: '值守', teamLeader: '501;王建国', workPlace: '北京市;北京市;东城区;110101;急救站', assemblyPlace: '', assemblyPlaceLat: 'x' }

  it.each([
    [{ volActAssId: 'v1' }, '1'],
    [{ volActAssId: 'v1', pageType: '2' }, '2'],
  ])('%o opens with page type %s', async (query, pageType) => {
    ports.http.on('/bjhs/volActivity/getVolActivityPostInfo', { body: { success: true, result: post } })
    const p = createPostDetailPage()
    await p.load(query)
    expect([p.state.pageType, p.state.data.leaderView, p.state.data.workPlaceView, p.state.data.assemblyPlaceView, p.state.data.workingHours]).toEqual([pageType, '王建国', '急救站', '-', '-'])
    expect(p.hint()).toBe('你参加的岗位安排发生了变化，最新安排如下：')
  })
})

describe('mounted', () => {
  it('the notice detail is titled as one notice', async () => {
    const app = await createTestApp()
    ports = app.ports
    session()
    ports.http.on('/bjhs/vol/activity/notification/getDetails', { body: { success: true, result: { id: 'n1', noticeTitle: '<b>标题</b>', noticeContent: '第一行\n第二行' } } })
    await mountPage('pages/activity/notice-detail/notice-detail', { id: 'n1' })
    await settle()
    expect(app.root.querySelector('[data-testid="nav-title"]')?.textContent).toBe('公告详情')
    expect(app.root.querySelector('[data-testid="notice"] h2')?.textContent).toBe('<b>标题</b>')
  })
})
