// The volunteer home: opens the organisation session for the user's default organisation (or the one
// chosen in the switch sheet) and shows that organisation's news and activities with distances.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { accepted, showRefusal, succeeded } from '../../../api/envelope'
import { getHomePageActivity, getListOnFrontPage } from '../../../api/orgClientApi'
import { parseHomeActivity, parseJoinedOrgList, parseOrgNews, type HomeActivity, type JoinedOrg, type OrgNewsRow } from '../../../api/orgTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { hideLoading } from '../../../framework/feedback'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { drivingDistanceTexts, pointList } from '../../../services/position/distance'
import { openOrgSession, orgCall, runOrgChain } from '../../../services/org/orgSession'
import type { LoadStatus } from '../../../services/pagedList'
import { isValidLngLat } from '../../../utils/coords'
import { isRecord } from '../../../utils/guards'

/**
 * Also serves as the end test in loadActivities: a reply with any other number of rows ends the
 * list.
 */
export const ACTIVITY_PAGE_SIZE = 10
export const NEWS_SIZE = 5
/** The sheet entry that leads to the organisation search. */
export const FIND_OTHER_KEY = 3

export interface SheetEntry {
  name: string
  key?: number
  org?: JoinedOrg
}

export interface VolunteerHomeState {
  title: string
  current: JoinedOrg | null
  sheetList: SheetEntry[]
  sheetShow: boolean
  newsList: OrgNewsRow[]
  activityList: HomeActivity[]
  pageNo: number
  /** The last page has come. */
  isEnd: boolean
  /**
   * Stays 'loading' after a full page, since more rows are expected, and becomes 'nomore' after a
   * short one. Whether a request is in flight is told by `activityLoading`, not by this.
   */
  loadStatu: LoadStatus
  isBottomShow: boolean
  /** The completion popup. */
  autonymShow: boolean
  /** The session is being opened or the lists are on their way (first screen). */
  opening: boolean
  newsLoading: boolean
  activityLoading: boolean
  /** The `dataList` query could not be read. */
  badList: boolean
}

export interface VolunteerHomeDeps {
  openSession: typeof openOrgSession
  distances: typeof distancesOf
  navigate: typeof navigateTo
  back: typeof navigateBack
}

/** The shown distance of each point, in order (the route matrix is asked 50 origins at a time). */
function distancesOf(points: { latitude: number; longitude: number }[]): Promise<(string | undefined)[]> {
  return drivingDistanceTexts(pointList(points), points.length)
}

const defaults: VolunteerHomeDeps = { openSession: openOrgSession, distances: distancesOf, navigate: navigateTo, back: navigateBack }

/** Where each target of the dispatcher leads, given the tapped row (if any) and the current organisation. */
export function targetUrl(target: number, row: { id?: string } | undefined, current: JoinedOrg | null): string | null {
  const orgId = current?.appVolOrgId ?? ''
  const orgName = current?.orgName ?? ''
  switch (target) {
    case 1:
      return pageUrl('pages/activity/activity-detail/activity-detail', { id: row?.id ?? '' })
    case 2:
      return pageUrl('pages/activity/train-detail/train-detail', { id: row?.id ?? '' })
    case 3:
      return '/pages/activity/index/index'
    case 4:
      return '/pages/volunteer/first-aid/first-aid'
    case 5:
      return pageUrl('pages/volunteer/volunteerInfo/index', { orgId, orgName })
    case 6:
      return '/pages/volunteer/message/message'
    case 7:
      return pageUrl('pages/volunteer/message-detail/message-detail', { id: row?.id ?? '' })
    case 8:
      return pageUrl('pages/volunteer/teamDetail/teamDetail', { typePage: '2', id: orgId })
    case 9:
      return '/pages/volunteer/activity/activity'
    case 10:
      return pageUrl('pages/volunteer/application/index-edit', { orgId, orgName })
    default:
      return null
  }
}

/**
 * Builds the page's state and its actions. `load` reads the organisations and passes one to
 * `switchTo`, which opens its session and then starts both lists; the sheet goes through the same
 * `switchTo`. Dependencies left out of `given` fall back to the real ones.
 */
export function createVolunteerHomePage(given: Partial<VolunteerHomeDeps> = {}) {
  const deps = { ...defaults, ...given }
  const state: VolunteerHomeState = reactive({
    title: tr('volunteer.defaultTeam'),
    current: null,
    sheetList: [],
    sheetShow: false,
    newsList: [],
    activityList: [],
    pageNo: 1,
    isEnd: false,
    loadStatu: 'loadmore',
    isBottomShow: false,
    autonymShow: false,
    opening: false,
    newsLoading: false,
    activityLoading: false,
    badList: false,
  })
  // Bumped at every switch: the lists' replies and distances of an earlier organisation are dropped.
  let generation = 0
  // Checked together with `generation` after the waits, so that a reply landing after the page has
  // gone changes no state.
  let disposed = false

  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error('volunteer home: page not opened', e))
  }

  // Opens the session of `org` and, only once it is open, starts its lists, because their calls go
  // through that session. The title and current organisation change as soon as the opening step
  // runs, before the outcome is known.
  async function switchTo(org: JoinedOrg, indicator: boolean): Promise<void> {
    const outcome = await runOrgChain(
      () => {
        state.current = org
        state.title = org.orgName || tr('volunteer.defaultTeam')
        state.opening = true
        return deps.openSession({ url: org.url, zqOpenId: org.zqOpenId, clientData: { appVolOrgId: org.appVolOrgId, clientId: org.clientId, webServerRedirectUri: org.url } })
      },
      indicator ? tr('common.loadingText') : null,
    )
    if (disposed || outcome.kind === 'busy' || outcome.kind === 'superseded') return
    // Lowered before the test for 'opened', so a session that failed to open does not leave the
    // first screen waiting.
    state.opening = false
    if (outcome.kind !== 'opened') return
    hideLoading()
    state.autonymShow = outcome.perfectInfoFlag
    // Must come before the two loads: each copies the number when it starts, so they carry the new
    // one while requests still out for the earlier organisation no longer match.
    generation++
    state.pageNo = 1
    state.isEnd = false
    state.isBottomShow = false
    // Neither list is awaited: the switch is finished once the session is open, and the two fill
    // in independently of each other.
    void loadActivities(1, false)
    void loadNews()
  }

  // An unreadable `dataList` gives null, which sets `badList` and counts as no organisations: the
  // sheet then holds only the search entry and no session is opened.
  async function load(query: Record<string, string> = {}): Promise<void> {
    const list = parseJoinedOrgList(query.dataList)
    state.badList = list === null
    const orgs = list ?? []
    // Organisation entries carry `org` and no key, the last entry a key and no `org`; sheetSelect
    // tells them apart by this.
    state.sheetList = [...orgs.map((org) => ({ name: org.name, org })), { key: FIND_OTHER_KEY, name: tr('volunteer.findOtherTeams') }]
    // Without a record marked default the first one is shown, rather than a page that waits for ever.
    const home = orgs.find((o) => o.default) ?? orgs[0]
    if (home) await switchTo(home, true)
  }

  // Asks for one page of activities. With `append` the rows go after those shown, otherwise they
  // replace them. It keeps the generation it started with and drops its reply if that has changed
  // meanwhile.
  async function loadActivities(pageNo: number, append: boolean): Promise<void> {
    const mine = generation
    state.loadStatu = 'loading'
    state.activityLoading = true
    const reply: Reply<PagedResult<unknown>> = await orgCall(getHomePageActivity, { areaCode: globalData.locationInfo.code, pageNo, pageSize: ACTIVITY_PAGE_SIZE })
    if (disposed || mine !== generation) return
    state.activityLoading = false
    if (!succeeded<PagedResult<unknown>>(reply)) {
      // A page not had is asked for again at the next scroll.
      if (append) state.pageNo = pageNo - 1
      // After a failed page the list is still open unless its end was already known. If page 3
      // fails on a scroll, `pageNo` is back at 2 and the next scroll asks for 3 again.
      state.loadStatu = state.isEnd ? 'nomore' : 'loadmore'
      if (reply === undefined) return
      const status: unknown = isRecord(reply) ? reply.status : undefined
      // A refusal with status 500, as a number or as text, is passed over silently; other refusals
      // are shown.
      if (status !== 500 && status !== '500') showRefusal(reply)
      return
    }
    const records: unknown[] = Array.isArray(reply.result?.records) ? reply.result.records : []
    const rows = records.map(parseHomeActivity)
    if (append) state.activityList.push(...rows)
    else state.activityList = rows
    // Ten rows leave the list open, while 7 or 0 end it. With exactly 20 activities the third
    // request returns nothing and ends the list.
    state.isEnd = rows.length !== ACTIVITY_PAGE_SIZE
    state.loadStatu = rows.length === ACTIVITY_PAGE_SIZE ? 'loading' : 'nomore'
    // The rows are shown first and the distances follow, so a slow route service does not hold
    // back the list or the next page.
    if (rows.length > 0) void fillDistances(rows, mine)
  }

  async function fillDistances(rows: HomeActivity[], mine: number): Promise<void> {
    // Rows without usable coordinates are left out before asking, so `texts[i]` belongs to
    // `placed[i]`, not to `rows[i]`. If the first of three rows has no position, `texts[0]` is the
    // distance of the second.
    const placed = rows.filter((r) => r.latitude !== null && r.longitude !== null && isValidLngLat(r.longitude, r.latitude))
    if (placed.length === 0) return
    const texts = await deps.distances(placed.map((r) => ({ latitude: r.latitude as number, longitude: r.longitude as number })))
    if (disposed || mine !== generation) return
    // Matched by id: the list may have grown or been replaced while the distances were on their way.
    const wanted = new Map<string, string>()
    placed.forEach((r, i) => {
      const text = texts[i]
      // Rows without an id are skipped, since several could share the empty one and would get each
      // other's distance.
      if (text !== undefined && r.id !== '') wanted.set(r.id, text)
    })
    // Written through `state.activityList` because Vue only notices changes made through the
    // reactive proxy; the objects in `rows` are the plain ones.
    for (const row of state.activityList) {
      const text = wanted.get(row.id)
      if (text !== undefined) row.distance = text
    }
  }

  async function loadNews(): Promise<void> {
    const mine = generation
    state.newsLoading = true
    const reply: Reply<PagedResult<unknown>> = await orgCall(getListOnFrontPage, { pageNo: 1, pageSize: NEWS_SIZE })
    if (disposed || mine !== generation) return
    state.newsLoading = false
    if (!accepted<PagedResult<unknown>>(reply)) return
    const records: unknown[] = Array.isArray(reply.result?.records) ? reply.result.records : []
    // The slice holds the list to five rows even if the reply brings more.
    state.newsList = records.slice(0, NEWS_SIZE).map(parseOrgNews)
  }

  // The `activityLoading` test keeps repeated scroll events from asking for further pages while
  // one is on its way. The page number is raised before the request, and loadActivities puts it
  // back if that fails.
  async function reachBottom(): Promise<void> {
    if (state.isEnd || state.activityLoading || state.current === null) return
    state.pageNo += 1
    state.isBottomShow = true
    await loadActivities(state.pageNo, true)
  }

  // A null or unknown target opens nothing. Target 10 also closes the completion popup, so it is
  // not still showing when the user returns.
  function goDetail(target: number | null, row?: { id?: string }): void {
    if (target === 10) state.autonymShow = false
    const url = target === null ? null : targetUrl(target, row, state.current)
    if (url) open(url)
  }

  function handleTeamMore(): void {
    state.sheetShow = true
  }

  function sheetClose(): void {
    state.sheetShow = false
  }

  // The sheet closes before anything else happens. A switch made here passes no loading text,
  // unlike the first opening in `load`.
  async function sheetSelect(entry: SheetEntry): Promise<void> {
    state.sheetShow = false
    if (entry.key === FIND_OTHER_KEY) return open('/pages/volunteer/team/team')
    if (entry.org) await switchTo(entry.org, false)
  }

  // Dismissing the popup leaves the page as well; the way to stay in the flow is target 10 of
  // goDetail.
  function autonymClose(): void {
    state.autonymShow = false
    deps.back(1).catch((e: unknown) => console.error('volunteer home: back failed', e))
  }

  function dispose(): void {
    disposed = true
    generation++
  }

  return { state, load, reachBottom, goDetail, handleTeamMore, sheetClose, sheetSelect, autonymClose, dispose }
}
