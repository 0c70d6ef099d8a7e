/*
 * Runs the volunteer home against two scripted organisation servers, 'a' and 'b', and follows what
 * happens from the team list in the query to the session in globalData and the lists in the state.
 * Each test scripts its replies first, loads the page with a dataList and then compares state,
 * recorded requests and feedback events. The timers are real, so results that may arrive after
 * load has returned are waited for by polling. The ports, the feedback log and the navigate mock
 * are shared variables, replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '../../../app/state/globalData'
import { observeFeedback, type FeedbackEvent } from '../../../framework/feedback'
import type { MemoryPorts } from '../../../platform/memory'
import type { ScriptedReply } from '../../../platform/memory/http'
import { useMemoryPorts } from '../../../testing/harness'
import { joinedA, joinedB, ok, onServer, refused, rows, sentTo, signedInWithOrgServers } from '../../../testing/orgServers'
import { freshApp, openSignedIn } from '../hostileRecord.testkit'
import { createVolunteerHomePage, targetUrl, type VolunteerHomeDeps } from './volunteerHomePage'

const LIST = '/volActivity/getHomePageActivity'
const NEWS = '/volNewsManagement/getListOnFrontPage'
let ports: MemoryPorts
let shown: FeedbackEvent[]
let navigate: ReturnType<typeof vi.fn<VolunteerHomeDeps['navigate']>>

beforeEach(() => {
  ports = useMemoryPorts()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  signedInWithOrgServers(ports)
  globalData.locationInfo = { name: '北京市', code: '110100' }
  shown = []
  navigate = vi.fn<VolunteerHomeDeps['navigate']>(async () => undefined)
  // The function returned here is run by vitest after the test and ends the observation, so events
  // do not reach the log of an earlier test.
  return observeFeedback((e) => shown.push(e))
})

/**
 * By default every point gets no distance, so tests that are not about distances need not script
 * any.
 */
function page(distances: VolunteerHomeDeps['distances'] = async (points) => points.map(() => undefined)) {
  return createVolunteerHomePage({ navigate, distances, back: vi.fn(async () => undefined) })
}

const dataList = (...orgs: object[]) => ({ dataList: JSON.stringify(orgs) })
/**
 * Each row carries a position, which is what makes the page ask for distances. The prefix goes
 * into the row ids and so tells servers and pages apart.
 */
const pageOf = (n: number, prefix: string) => ok({ records: rows(n, prefix, { type: 1, latitude: 39.9, longitude: 116.4, address: 'p;c;d;110101;地点' }) })

function bothServers(): void {
  for (const server of ['a', 'b'] as const) {
    // Page 1 is full with 10 rows and any other page is empty.
    onServer(ports, server, LIST, (req) => pageOf(req.query.pageNo === '1' ? 10 : 0, `${server}${req.query.pageNo}-`))
    onServer(ports, server, NEWS, ok({ records: rows(7, `${server}news`) }))
  }
}

describe('opening the volunteer home', () => {
  it('switches to the default organisation: title, session, sheet, then both lists of that server', async () => {
    bothServers()
    const home = page()
    await home.load(dataList(joinedA, joinedB))
    // The server sends 7 news rows, and 5 are expected on the page. The wait is needed because the
    // lists may still be under way when load has returned.
    await vi.waitFor(() => expect(home.state.newsList).toHaveLength(5))
    expect(home.state.title).toBe('乙队')
    expect([globalData.clientUserUrl, globalData.clientUserAccessToken, globalData.clientData]).toEqual([joinedB.url, 'tok-b', { appVolOrgId: 'ob', clientId: 'cb', webServerRedirectUri: joinedB.url }])
    expect(home.state.sheetList.map((e) => e.name)).toEqual(['甲队', '乙队', '查找加入其他志愿队伍'])
    // Organisation 'a' is in the sheet too, but no list may be asked from its server.
    expect(sentTo(ports, LIST).map((r) => [r.server, r.query])).toEqual([['b', { areaCode: '110100', pageNo: '1', pageSize: '10' }]])
    expect(sentTo(ports, NEWS).map((r) => [r.server, r.query, r.headers.Authorization])).toEqual([['b', { pageNo: '1', pageSize: '5' }, 'bearertok-b']])
    // The session and both lists share a single indicator, and the next check makes sure that the
    // last event did not open one.
    expect(shown.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['下拉加载...'])
    expect(shown.at(-1)?.kind).not.toBe('loading')
  })

  it('shows the first organisation when none is marked default, instead of waiting for ever', async () => {
    bothServers()
    const home = page()
    // Overriding the flag on the second organisation leaves none marked, so the first in the list
    // is taken.
    await home.load(dataList(joinedA, { ...joinedB, default: false }))
    expect(home.state.title).toBe('甲队')
    expect(globalData.clientUserUrl).toBe(joinedA.url)
  })

  // An empty list is valid and not reported as bad, unlike a missing or unreadable one. In all
  // three cases the sheet still offers the entry with key 3, so the user has a way on.
  it.each([
    ['not JSON', { dataList: '{oops' }, true],
    ['missing', {}, true],
    ['an empty list', dataList(), false],
  ])('with a dataList that is %s asks nothing and leaves the find-teams entry', async (_case, query, bad) => {
    const home = page()
    await home.load(query)
    expect(ports.http.requests).toHaveLength(0)
    expect([home.state.badList, home.state.sheetList.map((e) => e.key)]).toEqual([bad, [3]])
  })

  it('keeps the lists when the exchange is refused, with the message and the indicator closed', async () => {
    ports.http.on('/client/getUserToken', refused('志愿者身份不匹配'))
    const home = page()
    await home.load(dataList(joinedB))
    expect(sentTo(ports, LIST)).toHaveLength(0)
    // The order matters here: the indicator is closed before the message is shown.
    expect(shown.map((e) => `${e.kind}:${e.text}`)).toEqual(['loading:下拉加载...', 'hideLoading:', 'errorToast:志愿者身份不匹配'])
    // The session address is still empty, so a refused exchange leaves no half-opened session
    // behind.
    expect(globalData.clientUserUrl).toBe('')
  })

  it('with the organisation server down, closes the indicator, says so once and keeps the page as it was', async () => {
    ports.http.on('/client/getUserToken', 'drop')
    const home = page()
    await home.load(dataList(joinedB))
    // A lost connection is reported by one plain toast, and no errorToast may follow for the same
    // failure.
    expect(shown.map((e) => e.kind)).toEqual(['loading', 'toast', 'hideLoading'])
    expect([home.state.opening, home.state.activityList, sentTo(ports, LIST).length]).toEqual([false, [], 0])
  })

  it('shows the completion popup exactly when the exchange asks for it; "前往" opens the edit of this organisation', async () => {
    bothServers()
    // Replaces the exchange reply with one that carries perfectInfoFlag, the value that decides
    // about the popup.
    ports.http.on('/client/getUserToken', ok({ userAccessToken: 't', perfectInfoFlag: true }))
    const home = page()
    await home.load(dataList(joinedB))
    expect(home.state.autonymShow).toBe(true)
    // Target 10 closes the popup and opens the edit page. The organisation's name is
    // percent-encoded, since it travels in the query.
    home.goDetail(10)
    expect(home.state.autonymShow).toBe(false)
    expect(navigate).toHaveBeenCalledWith('/pages/volunteer/application/index-edit?orgId=ob&orgName=%E4%B9%99%E9%98%9F')
  })
})

describe('the activity list', () => {
  // The limit lies between 9 and 10 rows: 10 is a full page and leaves the list open, while 9
  // already ends it just as an empty page does.
  it.each([
    [10, 'loading', false],
    [9, 'nomore', true],
    [0, 'nomore', true],
  ])('a page of %i rows leaves the line %s, ended: %s', async (count, status, ended) => {
    onServer(ports, 'b', LIST, pageOf(count, 'x'))
    onServer(ports, 'b', NEWS, ok({ records: [] }))
    const home = page()
    await home.load(dataList(joinedB))
    await vi.waitFor(() => expect(home.state.activityLoading).toBe(false))
    expect([home.state.loadStatu, home.state.isEnd]).toEqual([status, ended])
    await home.reachBottom()
    // Scrolling after the end must send nothing, so the count stays at 1; an open list asks its
    // second page and reaches 2.
    expect(sentTo(ports, LIST)).toHaveLength(ended ? 1 : 2)
  })

  it('pages on until a short page, appending', async () => {
    onServer(ports, 'b', LIST, (req) => pageOf(req.query.pageNo === '3' ? 0 : 10, `p${req.query.pageNo}-`))
    onServer(ports, 'b', NEWS, ok({ records: [] }))
    const home = page()
    await home.load(dataList(joinedB))
    await vi.waitFor(() => expect(home.state.activityList).toHaveLength(10))
    // Three scrolls follow page 1: the first appends page 2, the second gets the empty page 3, and
    // the third must send nothing because the list has ended.
    await home.reachBottom()
    await home.reachBottom()
    await home.reachBottom()
    expect(sentTo(ports, LIST).map((r) => r.query.pageNo)).toEqual(['1', '2', '3'])
    expect([home.state.activityList.length, home.state.loadStatu, home.state.isBottomShow]).toEqual([20, 'nomore', true])
  })

  // Both replies are refusals, and the status alone decides whether the user sees the message.
  it.each([
    ['status 500 is silent', refused('服务繁忙', 500), []],
    ['another refusal shows its message', refused('活动列表不可用'), ['活动列表不可用']],
  ])('a refused page: %s', async (_case, reply: ScriptedReply, toasts) => {
    onServer(ports, 'b', LIST, reply)
    onServer(ports, 'b', NEWS, ok({ records: [] }))
    const home = page()
    await home.load(dataList(joinedB))
    await vi.waitFor(() => expect(home.state.activityLoading).toBe(false))
    expect(shown.filter((e) => e.kind === 'errorToast').map((e) => e.text)).toEqual(toasts)
  })

  it('writes distances to their rows by id, even when the list changed while they were on their way', async () => {
    onServer(ports, 'b', LIST, (req) => pageOf(10, `p${req.query.pageNo}-`))
    onServer(ports, 'b', NEWS, ok({ records: [] }))
    // Holds one resolver per distance request, so the test decides when, and in which order, the
    // answers arrive.
    const answers: ((texts: (string | undefined)[]) => void)[] = []
    const home = page((points) => new Promise((resolve) => answers.push((texts) => resolve(texts.slice(0, points.length)))))
    await home.load(dataList(joinedB))
    await vi.waitFor(() => expect(answers).toHaveLength(1))
    await home.reachBottom()
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // The second page's distances come first; row 4 of page 2 is row 13 of the list.
    answers[1]?.(Array.from({ length: 10 }, (_, i) => `${i}.0km`))
    // Page 1 is answered after page 2. Writing by arrival or by position would put these texts on
    // the wrong rows.
    answers[0]?.(Array.from({ length: 10 }, (_, i) => `${i}00.0m`))
    await vi.waitFor(() => expect(home.state.activityList[0]?.distance).toBe('000.0m'))
    // Index 13 is 10 rows of page 1 plus index 3 of page 2, hence the id 'p2-3' and the fourth
    // text, '3.0km'.
    expect(home.state.activityList[13]).toMatchObject({ id: 'p2-3', distance: '3.0km' })
  })

  it('leaves "0m" on rows without a position and asks no distance for them', async () => {
    // This record has no latitude or longitude, so there is no point to ask a distance for.
    onServer(ports, 'b', LIST, ok({ records: [{ id: 'n1', type: 1 }] }))
    onServer(ports, 'b', NEWS, ok({ records: [] }))
    const distances = vi.fn<VolunteerHomeDeps['distances']>(async () => [])
    const home = page(distances)
    await home.load(dataList(joinedB))
    await vi.waitFor(() => expect(home.state.activityList).toHaveLength(1))
    expect(home.state.activityList[0]?.distance).toBe('0m')
    // Even a call with an empty list of points would fail this check.
    expect(distances).not.toHaveBeenCalled()
  })
})

describe('switching organisation in the sheet', () => {
  it('starts the new organisation at its page 1 and drops what the old one still sends', async () => {
    onServer(ports, 'b', LIST, (req) => pageOf(10, `b${req.query.pageNo}-`))
    onServer(ports, 'b', NEWS, ok({ records: rows(2, 'bnews') }))
    const home = page()
    await home.load(dataList(joinedA, joinedB))
    await vi.waitFor(() => expect(home.state.newsList).toHaveLength(2))
    await home.reachBottom()
    // Becomes the release of the held reply once the old server has been asked; until then it does
    // nothing.
    let late: () => void = () => undefined
    // Catches one list request to the old organisation and keeps it unanswered, so that its reply
    // can arrive after the switch.
    ports.http.once((req) => req.path === LIST && req.url.startsWith(joinedB.url), () => new Promise<ScriptedReply>((r) => (late = () => r(pageOf(10, 'late')))))
    // Not awaited, because this scroll cannot finish before the held reply is released and the
    // switch has to happen in between.
    const scrolled = home.reachBottom()
    onServer(ports, 'a', LIST, pageOf(3, 'a1-'))
    onServer(ports, 'a', NEWS, ok({ records: rows(1, 'anews') }))
    await home.sheetSelect({ name: '甲队', org: { ...joinedA, name: '甲队' } })
    await vi.waitFor(() => expect(home.state.newsList.map((n) => n.id)).toEqual(['anews0']))
    // The old server now delivers 10 rows to a page that already shows the new organisation.
    late()
    // A short real pause gives the late rows time to do harm; without it the next check could pass
    // before they had been handled.
    await new Promise((r) => setTimeout(r, 10))
    // The three rows of the new organisation stand alone: nothing is left from the old list and
    // nothing from the late page.
    expect(home.state.activityList.map((r) => r.id)).toEqual(['a1-0', 'a1-1', 'a1-2'])
    // Paging had already moved past page 1 for the old organisation, so this shows that the number
    // starts over and that the request carries the new token.
    expect(sentTo(ports, LIST).filter((r) => r.server === 'a').map((r) => [r.query.pageNo, r.headers.Authorization])).toEqual([['1', 'bearertok-a']])
    // The one indicator is from the first load; the switch opens no further one.
    expect(shown.filter((e) => e.kind === 'loading')).toHaveLength(1)
    void scrolled
  })

  it('opens the organisation search from the last entry and leaves the session', async () => {
    bothServers()
    const home = page()
    await home.load(dataList(joinedB))
    await home.sheetSelect({ key: 3, name: '查找加入其他志愿队伍' })
    expect(navigate).toHaveBeenLastCalledWith('/pages/volunteer/team/team')
    // Opening the search does not switch anything, so the user who comes back is still in the same
    // organisation.
    expect(globalData.clientUserUrl).toBe(joinedB.url)
  })
})

describe('where the controls lead', () => {
  const current = { ...joinedB, name: '乙队' }
  // Targets 1, 2 and 7 take the id from the tapped row; 5 and 8 use the current organisation, so
  // their row is undefined. An unknown number such as 11 gives null and not a url.
  it.each([
    [1, { id: 'a1' }, '/pages/activity/activity-detail/activity-detail?id=a1'],
    [2, { id: 't1' }, '/pages/activity/train-detail/train-detail?id=t1'],
    [3, undefined, '/pages/activity/index/index'],
    [4, undefined, '/pages/volunteer/first-aid/first-aid'],
    [5, undefined, '/pages/volunteer/volunteerInfo/index?orgId=ob&orgName=%E4%B9%99%E9%98%9F'],
    [6, undefined, '/pages/volunteer/message/message'],
    [7, { id: 'n1' }, '/pages/volunteer/message-detail/message-detail?id=n1'],
    [8, undefined, '/pages/volunteer/teamDetail/teamDetail?typePage=2&id=ob'],
    [9, undefined, '/pages/volunteer/activity/activity'],
    [11, undefined, null],
  ])('target %i opens %s', (target, row, url) => {
    expect(targetUrl(target, row, current)).toBe(url)
  })
})

describe('mounted with a hostile record', () => {
  it('the volunteer home reads a team list that is no JSON as none, says so, and asks nothing', async () => {
    const app = await freshApp()
    const page = await openSignedIn(app, 'pages/volunteer/index/index', { dataList: '<script>alert(1)</script>' })
    // The page is mounted for real here, so this checks the text the user reads and not just the
    // badList flag behind it.
    expect(page?.querySelector('[data-testid="bad-list"]')?.textContent).toBe('未能读取您的队伍列表，请返回后重新进入')
    expect(page?.querySelectorAll('script')).toHaveLength(0)
    expect(app.ports.http.requests).toHaveLength(0)
  })
})
