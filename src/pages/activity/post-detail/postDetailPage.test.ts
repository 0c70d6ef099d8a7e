/*
 * Covers the post arrangement page from its query to its view: the page type, the fields cut out
 * of packed strings, the hint, and the calls to the phone and the map. The replies are scripted on
 * the shared post path and built from one base record, which the later groups override field by
 * field. Phone and map are replaced by mocks, so the tests read what would have been dialled or
 * opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFeedbackLog } from '../../../testing/fixtures'
import { useOrgDetailPorts } from '../detailRecord.testkit'
import { createPostDetailPage, type PostDetailDeps } from './postDetailPage'

const POST = '/bjhs/volActivity/getVolActivityPostInfo'
const env = useOrgDetailPorts()
const shown = useFeedbackLog()
/**
 * The packed fields are split at semicolons, counting from 0: the leader's name is part 1 and the
 * name of the work place part 4. The assembly place is empty and its latitude is not a number, so
 * by default it has neither a name nor a point.
 */
const post = { activityName: '', postName: '值守', teamLeader: '501;王建国', workPlace: '北京市;北京市;东城区;110101;急救站', assemblyPlace: '', assemblyPlaceLat: 'x' }

describe('post arrangement', () => {
  // A query without pageType must fall back to 1, and one that carries it must keep it.
  it.each([
    [{ volActAssId: 'v1' }, '1'],
    [{ volActAssId: 'v1', pageType: '2' }, '2'],
  ])('%o opens with page type %s', async (query, pageType) => {
    env.ports.http.on(POST, { body: { success: true, result: post } })
    const p = createPostDetailPage()
    await p.load(query)
    expect([p.state.pageType, p.state.data.leaderView, p.state.data.workPlaceView, p.state.data.assemblyPlaceView, p.state.data.workingHours]).toEqual([pageType, '王建国', '急救站', '-', '-'])
    // With an empty activity name the hint still reads as a whole sentence; the last test shows
    // the same sentence with the name filled in.
    expect(p.hint()).toBe('你参加的岗位安排发生了变化，最新安排如下：')
  })

  it('without a post id asks for nothing and says so', async () => {
    const p = createPostDetailPage()
    await p.load({})
    expect(env.sent(POST)).toEqual([])
    expect(shown).toContainEqual({ kind: 'errorToast', text: '缺少岗位编号，无法查看' })
  })

  it('when no organisation session can be opened it asks nothing and offers the retry', async () => {
    const p = createPostDetailPage({ session: async () => false })
    await p.load({ volActAssId: 'v1' })
    expect([env.sent(POST).length, p.state.failed]).toEqual([0, true])
  })
})

describe('the leader and the places', () => {
  // Loads a page whose reply is the base post with the given fields laid over it, and hands back
  // the mocks next to it.
  const opened = async (result: Record<string, unknown>) => {
    env.ports.http.on(POST, { body: { success: true, result: { ...post, ...result } } })
    const dial = vi.fn<PostDetailDeps['dial']>(async () => undefined)
    const openMap = vi.fn<PostDetailDeps['openMap']>(async () => undefined)
    const p = createPostDetailPage({ dial, openMap })
    await p.load({ volActAssId: 'v1' })
    return { p, dial, openMap }
  }

  it("dials the leader's number and opens the map at each place's own point", async () => {
    // The two places get different points, so a mix-up of work place and assembly place would show
    // in the recorded calls.
    const { p, dial, openMap } = await opened({ teamLeaderPhone: '13900000001', workPlaceLat: 39.9, workPlaceLng: 116.4, assemblyPlace: 'a;b;c;1;南门', assemblyPlaceLat: 39.8, assemblyPlaceLng: 116.3 })
    p.dial()
    p.openWorkPlace()
    p.openAssemblyPlace()
    expect(dial.mock.calls).toEqual([['13900000001']])
    expect(openMap.mock.calls).toEqual([
      [39.9, 116.4, '急救站'],
      [39.8, 116.3, '南门'],
    ])
  })

  it('no number dials nobody; a place without a point or outside the globe opens no map', async () => {
    // Latitude 95 lies beyond the pole at 90, which rules out the work place; the assembly place
    // keeps the base record's unusable latitude and has no longitude at all.
    const { p, dial, openMap } = await opened({ teamLeaderPhone: '', workPlaceLat: 95, workPlaceLng: 116.4 })
    p.dial()
    p.openWorkPlace()
    p.openAssemblyPlace()
    expect([dial.mock.calls.length, openMap.mock.calls.length]).toEqual([0, 0])
  })
})

describe('opened from the notice of a change', () => {
  it('names the activity in the hint', async () => {
    env.ports.http.on(POST, { body: { success: true, result: { ...post, activityName: '马拉松' } } })
    const p = createPostDetailPage()
    await p.load({ volActAssId: 'v1', pageType: '2' })
    expect(p.hint()).toBe('你参加的马拉松岗位安排发生了变化，最新安排如下：')
  })
})
