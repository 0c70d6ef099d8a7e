/*
 * Exercises the page of the user's own activities: its three lists, signing in and out on site,
 * rating, quitting and the row buttons. Most tests register list answers with answer(), build the
 * page with a fixed clock and a confirmation that says yes, call show() and act on a row from the
 * page state. They then check requests through sent(), messages through shown and page openings
 * through navigated. The last test mounts the real page and reads the drawn rows instead. Ports,
 * user and organisation access are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import type { MemoryPorts } from '../../../platform/memory'
import { mountPage, createTestApp, settle, useMemoryPorts } from '../../../testing/harness'
import { loginRecordOf, useFeedbackLog } from '../../../testing/fixtures'
import { authorizeUtils } from '../../../services/authorizeUtils'
import { gcj02ToBd09 } from '../../../utils/coords'
import { createIndexPage, type IndexDeps } from './indexPage'

/**
 * The path part /bjhs of this base is also the start of the request paths below.
 */
const ORG = 'https://org.example/bjhs'
const PARTICIPATED = '/bjhs/volActivity/getParticipatedActivityAccordVolId'
const SIGNING_UP = '/bjhs/volActivity/getSignUpActivityAccordVolId'
const ENDED = '/bjhs/volActivity/getEndedActivitiesByUser'
const SIGN_IN = '/bjhs/volActivitySignIn/volSignIn'
const TRAINING_SIGN_IN = '/bjhs/volTrainingSignIn/addTrainingSignIn'

let ports: MemoryPorts
const shown = useFeedbackLog()
/**
 * Shared by the tests and filled by the navigate stub, so it is emptied before each one.
 */
const navigated: string[] = []

/** Where the phone stands, in BD-09, as the page stores the memory fix. */
function here(): { latitude: number; longitude: number } {
  // The conversion takes and returns longitude first, while the result is an object with named
  // fields.
  const [lng, lat] = gcj02ToBd09(ports.location.fix.longitude, ports.location.fix.latitude)
  return { latitude: lat, longitude: lng }
}
/**
 * A degree of latitude is about 111,320 m, so 300 m is about 0.0027 degrees. Moving along the
 * meridian leaves the longitude alone and needs no cosine.
 */
const north = (metres: number) => ({ latitude: here().latitude + metres / 111_320, longitude: here().longitude })

/**
 * An activity row at the phone's own place, taking place on 27 December 2026 from 9 to 18. It
 * calls here() and so needs the ports set up first; fields in extra are spread last and win.
 */
const activity = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  activityName: `活动${id}`,
  activityTime: '2026-12-27 09:00:00至2026-12-27 18:00:00',
  address: '北京市;北京市;东城区;110101;王府井社区',
  volActivityAssId: `vaa-${id}`,
  signInStatus: 0,
  groupChatId: `g-${id}`,
  postId: '',
  ...here(),
  ...extra,
})
const pageOf = (records: unknown[]) => ({ body: { success: true, result: { records } } })

/**
 * A list that is left out is answered with an empty page, so no request of show() goes without a
 * reply.
 */
function answer(lists: { participated?: unknown[]; signingUp?: unknown[]; ended?: unknown[] }): void {
  ports.http.on(PARTICIPATED, pageOf(lists.participated ?? []))
  ports.http.on(SIGNING_UP, pageOf(lists.signingUp ?? []))
  ports.http.on(ENDED, pageOf(lists.ended ?? []))
}

/**
 * Months count from 0, so 11 is December: the clock stands at 10:00 on 27 December 2026, inside
 * the default activity time.
 */
function page(given: Partial<IndexDeps> = {}) {
  return createIndexPage({ navigate: async (url) => void navigated.push(url), now: () => new Date(2026, 11, 27, 10).getTime(), confirm: async () => true, ...given })
}
const sent = (path: string) => ports.http.requests.filter((r) => r.path === path)

beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = loginRecordOf({ id: 'u7' })
  globalData.clientUserUrl = ORG
  // With both a URL and a token in place the page can call the organisation server straight away.
  globalData.clientUserAccessToken = 'org-token'
  navigated.length = 0
  vi.spyOn(authorizeUtils, 'showAuthTipModal').mockResolvedValue(-1)
})

describe('the three lists', () => {
  it('asks for all three at once on the organisation server and marks the rows under way', async () => {
    answer({ participated: [activity('a1'), activity('a2', { activityTime: '2026-12-28 09:00:00至2026-12-28 18:00:00' })], ended: [activity('a3')] })
    const p = page()
    await p.show()
    // The ended list alone carries the extra type field.
    expect([PARTICIPATED, SIGNING_UP, ENDED].map((path) => sent(path)[0]?.query)).toEqual([
      { volId: 'u7', pageNo: '1', pageSize: '10' },
      { volId: 'u7', pageNo: '1', pageSize: '10' },
      { volId: 'u7', pageNo: '1', pageSize: '10', type: '2' },
    ])
    // The header is "bearer" joined to the token with no space between.
    expect(sent(PARTICIPATED)[0]?.headers.Authorization).toBe('bearerorg-token')
    // The view shows the fifth part of the address, split at ";". The first row runs from 9 to 18
    // today and is under way at 10:00; the second is a day later.
    expect(p.state.activeList.list.map((r) => [r.addressView, r.underwayActivity])).toEqual([
      ['王府井社区', true],
      ['王府井社区', false],
    ])
    // Its time span also covers the clock, yet a row in the ended list isn't marked.
    expect(p.state.endActiveList.list[0]?.underwayActivity).toBe(false)
  })

  // A page of 10 rows is full, so more may follow; 9 or 0 rows fall short of the page size and end
  // the list.
  it.each([
    [10, false, 'loading'],
    [9, true, 'nomore'],
    [0, true, 'nomore'],
  ])('a page of %s rows: at its end %s, state %s', async (count, isEnd, status) => {
    answer({ participated: Array.from({ length: count }, (_, i) => activity(`a${i}`)) })
    const p = page()
    await p.show()
    expect([p.state.activeList.isEnd, p.state.activeList.loadStatu]).toEqual([isEnd, status])
  })

  it('a pull asks all three lists from page 1 again, keeping the rows until they arrive; the indicator closes 1000 ms on, and a pull before then is ignored', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      answer({ participated: [activity('a1')] })
      const p = page()
      await p.show()
      // Holds the second reply until arrive() is called, so the rows can be looked at while the
      // request is out.
      let arrive: () => void = () => undefined
      ports.http.once(PARTICIPATED, () => new Promise((resolve) => (arrive = () => resolve(pageOf([activity('a1'), activity('a2')])))))
      p.onRefresh()
      await vi.advanceTimersByTimeAsync(0)
      // The old row is still there during the reload: the list is replaced on arrival and not
      // cleared beforehand.
      expect([p.state.triggered, p.state.activeList.list.map((r) => r.id)]).toEqual([true, ['a1']])
      p.onRefresh()
      arrive()
      await vi.advanceTimersByTimeAsync(999)
      // Two requests per list, one from show() and one from the first pull, and both for page 1;
      // the second pull added none.
      expect([PARTICIPATED, SIGNING_UP, ENDED].map((path) => sent(path).map((r) => r.query.pageNo))).toEqual([['1', '1'], ['1', '1'], ['1', '1']])
      expect([p.state.triggered, p.state.activeList.list.map((r) => r.id)]).toEqual([true, ['a1', 'a2']])
      await vi.advanceTimersByTimeAsync(1)
      expect([p.state.triggered, p.state.freshing]).toEqual([false, false])
    } finally {
      // Restored in finally, so that a failed expectation doesn't leave fake timers to the next
      // test.
      vi.useRealTimers()
    }
  })

  it('without an organisation of the user shows why and asks for no list', async () => {
    globalData.clientUserUrl = ''
    globalData.clientUserAccessToken = null
    // With no URL and no token the page looks up the user's organisations, and this answer says
    // there are none.
    ports.http.on('/api/wx/volOrganization/getUserVol', { body: { success: true, result: [] } })
    const p = createIndexPage({ navigate: async () => undefined })
    await p.show()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '您还没有加入志愿组织' })
    expect(p.state.activeList.loadFailed).toBe(true)
    expect(sent(PARTICIPATED)).toHaveLength(0)
  })
})

describe('signing in and out on site', () => {
  beforeEach(() => {
    // A repeated press is held off by a timer, so the tests move the clock themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('signs in within 500 m with the fix as the record; the same button then signs out', async () => {
    // 300 m lies within the 500 m limit.
    answer({ participated: [activity('a1', north(300))] })
    ports.http.on(SIGN_IN, { body: { success: true, message: '签到成功' } })
    const p = page()
    await p.show()
    const row = p.state.activeList.list[0]
    // Narrows the type for the lines below and stops the test with a clear reason when the list
    // came back empty.
    if (!row) throw new Error('no row')
    await p.volSignIn(row)
    const body = sent(SIGN_IN)[0]?.data as Record<string, string>
    expect(body).toMatchObject({ activityId: 'a1', volId: 'u7', latitude: here().latitude.toFixed(6), longitude: here().longitude.toFixed(6) })
    // Five parts joined by ";". The fourth may hold anything but a semicolon, and the last is the
    // full street address.
    expect(body.address).toMatch(/^北京市;北京市;东城区;[^;]*;北京市北京市东城区景山前街故宫博物院4号$/)
    expect(p.state.activeList.list[0]?.signInStatus).toBe(1)
    await p.volSignIn(row)
    // The press straight after the first is ignored, so the count stays at one until 2000 ms have
    // passed.
    expect(sent(SIGN_IN)).toHaveLength(1)
    vi.advanceTimersByTime(2000)
    await p.volSignIn(row)
    expect(sent(SIGN_IN)).toHaveLength(2)
    // The status runs from 0 through 1 after signing in to 2 after signing out, with the same
    // request path for both.
    expect(p.state.activeList.list[0]?.signInStatus).toBe(2)
  })

  it('refuses 600 m away before anything is sent, and stores the fix as the current position anyway', async () => {
    answer({ participated: [activity('a1', north(600))] })
    const p = page()
    await p.show()
    const row = p.state.activeList.list[0]
    if (!row) throw new Error('no row')
    await p.volSignIn(row)
    expect(sent(SIGN_IN)).toHaveLength(0)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '距离活动地点太远' })
    // Index 1 is the latitude. The fix is stored before the distance is judged, so it stays even
    // though the sign-in was refused.
    expect(globalData.coordLocation[1]).toBeCloseTo(here().latitude, 6)
  })

  it('signs a training session in with its training and session; a refusal leaves the row as it was', async () => {
    // Type 2 marks a training, which has its own path and needs the sequenceId beside the id.
    answer({ ended: [activity('t1', { type: 2, sequenceId: 's9', signInStatus: 1 })] })
    ports.http.on(TRAINING_SIGN_IN, { body: { success: false, message: '您已签离' } })
    const p = page()
    await p.show()
    const row = p.state.endActiveList.list[0]
    if (!row) throw new Error('no row')
    await p.volSignIn(row)
    expect(sent(TRAINING_SIGN_IN)[0]?.data).toMatchObject({ trainingId: 't1', sequenceId: 's9' })
    expect(shown).toContainEqual({ kind: 'errorToast', text: '您已签离' })
    // The status moves only on success, so the refused request leaves it at 1.
    expect(row.signInStatus).toBe(1)
  })

  it('a row without a readable place is not measured against anything', async () => {
    // Neither "x" nor null gives a coordinate, so no distance can be worked out and the row gets
    // its own message instead of the too-far one.
    answer({ participated: [activity('a1', { latitude: 'x', longitude: null })] })
    const p = page()
    await p.show()
    const row = p.state.activeList.list[0]
    if (!row) throw new Error('no row')
    await p.volSignIn(row)
    expect(sent(SIGN_IN)).toHaveLength(0)
    expect(shown).toContainEqual({ kind: 'errorToast', text: '活动地点未知，无法签到' })
  })
})

describe('rating, quitting and the row buttons', () => {
  it('sends a rating only with one star or more; the score stays for the next opening', async () => {
    answer({ participated: [activity('t1', { type: 2, sequenceId: 's9' })] })
    ports.http.on('/bjhs/volTrainingScore/addTrainingScore', { body: { success: true } })
    const p = page()
    await p.show()
    const row = p.state.activeList.list[0]
    if (!row) throw new Error('no row')
    p.handleScoreModel(row)
    // No star has been chosen yet, so this press shows the hint and sends nothing.
    await p.handleBtnType()
    expect(shown).toContainEqual({ kind: 'errorToast', text: '请至少选择一颗星' })
    // Stars count from 0: index 2 is the third star and is sent as score 3.
    p.handleScore(2)
    await p.handleBtnType()
    expect(sent('/bjhs/volTrainingScore/addTrainingScore').map((r) => r.data)).toEqual([{ sequenceId: 's9', score: 3 }])
    // Sending closes the dialog but keeps the score.
    expect([p.state.scoreShow, p.state.score]).toEqual([false, 3])
  })

  it('quits a sign-up from its own tab only, with the text of that tab', async () => {
    // a1 is in both lists on purpose: removing from the wrong list would show in the counts at the
    // end.
    answer({ participated: [activity('a1')], signingUp: [activity('a1'), activity('t2', { type: 2, sequenceId: 's2' })] })
    ports.http.on('/bjhs/volTrainingAss/delTrainingAss', { body: { success: true, message: '已取消报名' } })
    const texts: string[] = []
    const p = page({ confirm: async (text) => (texts.push(text), true) })
    await p.show()
    p.navClick(1)
    // The argument is a position in the shown tab's list, so 1 means t2, a training, and that
    // decides both the question and the path.
    await p.handleDelete(1)
    expect(texts).toEqual(['确定退出此培训报名？'])
    // The body is form text and not JSON, hence the comparison with a plain string.
    expect(sent('/bjhs/volTrainingAss/delTrainingAss')[0]?.body).toBe('sequenceId=s2')
    expect([p.state.activeList2.list.length, p.state.activeList.list.length]).toEqual([1, 1])
  })

  it('opens the post, the chat and the detail by the row, and says when there is none', async () => {
    answer({ participated: [activity('a1', { postId: 'p1' }), activity('a2', { groupChatId: '' }), activity('t3', { type: 2 })] })
    const p = page()
    await p.show()
    const [a1, a2, t3] = p.state.activeList.list
    if (!a1 || !a2 || !t3) throw new Error('rows')
    p.goPostDetail(a1)
    // a2 keeps the empty postId of the template, so this shows a message and opens nothing.
    p.goPostDetail(a2)
    p.groupChatRoom(a1)
    p.groupChatRoom(a2)
    p.goDetail(t3)
    // Three openings from five taps, in tap order; the two taps without a target appear in the
    // messages below.
    expect(navigated).toEqual(['/pages/activity/post-detail/post-detail?volActAssId=vaa-a1', '/pages/TUI-Chat/chat?conversationID=GROUPg-a1', '/pages/activity/train-detail/train-detail?id=t3'])
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(['未查询到岗位信息', '该活动暂无群聊'])
  })
})

describe('mounted', () => {
  it('draws the rows of each tab with their buttons; finished rows offer no sign-in', async () => {
    const app = await createTestApp()
    // The mounted page talks to the app's own ports, so answer() must write to those and not to
    // the ones from beforeEach.
    ports = app.ports
    globalData.user = loginRecordOf({ id: 'u7' })
    globalData.clientUserUrl = ORG
    globalData.clientUserAccessToken = 'org-token'
    answer({ participated: [activity('a1'), activity('t1', { type: 2, sequenceOrder: '第一期', theme: 'AED' })], ended: [activity('a3')] })
    await mountPage('pages/activity/index/index')
    await settle()
    const texts = (sel: string) => [...app.root.querySelectorAll(sel)].map((e) => e.textContent?.trim())
    expect(texts('[data-testid="list-0"] [data-testid="sign-in"]')).toEqual(['签到', '签到'])
    // One button for two rows: the training can be rated and the activity can't.
    expect(texts('[data-testid="list-0"] [data-testid="rate"]')).toEqual(['评分'])
    expect(texts('[data-testid="list-2"] [data-testid="sign-in"]')).toEqual([])
    // The training's title line joins sequenceOrder and theme with " - ".
    expect(app.root.querySelector('[data-testid="list-0"]')?.textContent).toContain('第一期 - AED')
  })
})
