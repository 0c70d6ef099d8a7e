/*
 * Runs the organisation's page against in-memory ports, first as a bare page object and then
 * mounted. Each test queues one answer for the activities and one for the trainings, since a
 * showing asks for both lists, and then compares the two list states or the recorded requests.
 * Timers are faked, so tests move the clock themselves to let held replies and late distances
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { loginRecordOf } from '../../../testing/fixtures'
import { createTestApp, mountPage, settle, useMemoryPorts } from '../../../testing/harness'
import { answerMatrix, pageOf, rows } from '../../activity/browseRows.testkit'
import { createActivityPage, type OrgActivitiesDeps } from './activityPage'

// The same lists as the app server's, asked of the organisation's own server.
const ACTIVITIES = '/bjhs/volActivity/getActivity'
const TRAININGS = '/bjhs/volTraining/getTraining'

let ports: MemoryPorts
/**
 * Only requests to the organisation's server count, so other calls, such as those for distances,
 * do not disturb the comparisons.
 */
const asked = () => ports.http.requests.filter((r) => r.path.startsWith('/bjhs/'))

beforeEach(() => {
  // Only these two timer functions are faked; Date and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  ports = useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.clientUserUrl = 'https://org.example/bjhs'
  globalData.clientUserAccessToken = 'org-token'
  answerMatrix(ports)
})
// Puts the real timers back so the fakes do not outlive the test.
afterEach(() => vi.useRealTimers())

describe("the organisation's activities", () => {
  // The session is granted by default, so a test that needs a refused one passes its own.
  const page = (given: Partial<OrgActivitiesDeps> = {}) => createActivityPage({ session: async () => true, ...given })

  it('keeps a list of exactly 10 open, ends it on a shorter page, and sends the keyword to both lists', async () => {
    // Ten rows fill a page, so more may follow and the list stays open; the three trainings are
    // fewer than 10 and end theirs at once.
    ports.http.once(ACTIVITIES, pageOf(rows(10)))
    ports.http.once(TRAININGS, pageOf(rows(3, 50)))
    const p = page()
    p.setKeyWord('AED')
    await p.show()
    expect([p.state.activeList.isEnd, p.state.trainList.isEnd]).toEqual([false, true])
    ports.http.once(ACTIVITIES, pageOf([]))
    await p.reachBottom()
    // Three requests and not four: the trainings had already ended, so reaching the bottom asks
    // for the second page of activities alone.
    expect(asked().map((r) => [r.path, r.query.pageNo, r.query.queryCondition])).toEqual([
      [ACTIVITIES, '1', 'AED'],
      [TRAININGS, '1', 'AED'],
      [ACTIVITIES, '2', 'AED'],
    ])
    // Only the trainings name the volunteer, whose sign-ups they mark.
    expect(asked().map((r) => r.query.volId)).toEqual([undefined, 'u7', undefined])
    expect(p.state.activeList.isEnd).toBe(true)
  })

  it('without an organisation session asks for nothing and shows both lists as failed', async () => {
    const p = page({ session: async () => false })
    await p.show()
    expect(asked()).toHaveLength(0)
    expect([p.state.activeList.loadFailed, p.state.trainList.loadFailed]).toEqual([true, true])
  })

  it('a refused list shows as failed while the other shows its rows', async () => {
    ports.http.once(ACTIVITIES, { body: { success: false, code: 500, result: null, message: '服务繁忙' } })
    ports.http.once(TRAININGS, pageOf(rows(2)))
    const p = page()
    await p.show()
    // The trainings keep their two rows, so one list's refusal neither fails nor empties the
    // other.
    expect([p.state.activeList.loadFailed, p.state.trainList.loadFailed, p.state.trainList.list.length]).toEqual([true, false, 2])
  })

  it('a search clears the rows shown while its answer is on the way; a showing keeps them until its reply', async () => {
    ports.http.once(ACTIVITIES, pageOf(rows(2)))
    ports.http.once(TRAININGS, pageOf(rows(1, 50)))
    const p = page()
    await p.show()
    let answer: () => void = () => undefined
    // Each request made while this handler is set stores its own resolver in answer, so calling
    // answer releases the latest one.
    const held = () => new Promise<ReturnType<typeof pageOf>>((resolve) => (answer = () => resolve(pageOf(rows(1, 90)))))
    ports.http.on(ACTIVITIES, held)
    ports.http.on(TRAININGS, pageOf([]))
    const showing = p.show()
    // Advancing by zero runs the pending steps up to the held request, without which answer would
    // still be the earlier function.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state.activeList.list.map((r) => r.id)).toEqual(['r0', 'r1'])
    answer()
    await showing
    const searching = p.handleSearch()
    await vi.advanceTimersByTimeAsync(0)
    // The showing left r90 in the activities, so zero rows here can only come from the search
    // emptying the list before its reply.
    expect([p.state.activeList.list.length, p.state.trainList.list.length]).toEqual([0, 0])
    answer()
    await searching
    expect(p.state.activeList.list.map((r) => r.id)).toEqual(['r90'])
  })

  it("writes each list's distances to its own rows once they arrive", async () => {
    ports.http.once(ACTIVITIES, pageOf(rows(3)))
    ports.http.once(TRAININGS, pageOf(rows(2, 50)))
    const p = page()
    await p.show()
    // show resolves without waiting for the distances, so the clock must move before they can be
    // read.
    await vi.advanceTimersByTimeAsync(10)
    expect(p.state.activeList.list.map((r) => r.distance)).toEqual(['500.0m', '1.5km', '2.5km'])
    // Both lists start at 500.0m: the trainings are measured from their own first row and do not
    // continue after the three activities.
    expect(p.state.trainList.list.map((r) => r.distance)).toEqual(['500.0m', '1.5km'])
  })

  it.each([
    ['goActivity', 'pages/activity/activity-detail/activity-detail?id=r1'],
    ['goTraining', 'pages/activity/train-detail/train-detail?id=r1'],
  ] as const)('%s opens the detail of the tapped row', async (action, url) => {
    ports.http.once(ACTIVITIES, pageOf(rows(2)))
    ports.http.once(TRAININGS, pageOf([]))
    const navigate = vi.fn(async () => undefined)
    const p = page({ navigate })
    await p.show()
    const row = p.state.activeList.list[1]
    if (!row) throw new Error('no row')
    // Both actions get the same activity row, because only its id goes into the address.
    p[action](row)
    expect(navigate).toHaveBeenCalledWith(expect.stringContaining(url))
  })
})

describe('mounted', () => {
  it('draws the activities, then the trainings, each with its own time line; tags on trainings only', async () => {
    const app = await createTestApp()
    // The mounted app has its own ports, so the answers have to be registered again on these.
    ports = app.ports
    globalData.user = loginRecordOf({ id: 'u7' })
    globalData.clientUserUrl = 'https://org.example/bjhs'
    globalData.clientUserAccessToken = 'org-token'
    answerMatrix(ports)
    const types = [{ volTypeId: '1', volTypeName: '急救志愿者' }]
    // Both rows carry the same volunteer type, so the tag counts of 0 and 1 below depend on the
    // list a row belongs to.
    ports.http.once(ACTIVITIES, pageOf([{ ...rows(1)[0], applyTime: '2026-12-20 09:00:00至2026-12-25 18:00:00', recruitInfo2: types }]))
    ports.http.once(TRAININGS, pageOf([{ ...rows(1, 50)[0], activityTime: '2026-12-28 09:00:00至2026-12-28 12:00:00', recruitInfo2: types }]))
    await mountPage('pages/volunteer/activity/activity')
    await settle()
    const drawn = [...app.root.querySelectorAll('[data-testid="activity-row"]')]
    expect(drawn.map((row) => row.querySelector('[data-testid="row-title"]')?.textContent)).toEqual(['活动0', '活动50'])
    // The escape is a zero-width space after 至, which is invisible but lets a long time range wrap
    // there.
    expect(drawn.map((row) => row.querySelector('.zel-activity-row__time')?.textContent)).toEqual(['报名时间：2026-12-20 09:00:00至\u200b2026-12-25 18:00:00', '活动时间：2026-12-28 09:00:00至\u200b2026-12-28 12:00:00'])
    expect(drawn.map((row) => row.querySelectorAll('.zel-activity-row__tag').length)).toEqual([0, 1])
  })
})
