// The current organisation's activities and trainings from its own server, one list after the
// other, with a keyword search. Each reload of a showing replaces both lists.
import { reactive } from 'vue'
import { getOrgAllActivity, getTraining } from '../../../api/orgApi'
import type { PagedResult, Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { browseRow, fillDistances, type BrowseRow } from '../../../services/activity/browseRows'
import { ensureOrgSession } from '../../../services/activity/orgCalls'
import { orgCall } from '../../../services/org/orgSession'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

/**
 * Both the size asked for and the count that makes a page full: 10 rows leave a list open, 9 end
 * it.
 */
export const PAGE_SIZE = 10

export interface OrgActivitiesDeps {
  navigate: (url: string) => Promise<void>
  now: () => number
  /**
   * Resolves to false when there is no organisation session, and then no list is requested.
   */
  session: () => Promise<boolean>
  activities: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
  trainings: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
}

const defaults: OrgActivitiesDeps = {
  navigate: navigateTo,
  now: () => Date.now(),
  session: ensureOrgSession,
  activities: (data) => orgCall(getOrgAllActivity, data) as Promise<Reply<PagedResult<unknown>>>,
  trainings: (data) => orgCall(getTraining, data) as Promise<Reply<PagedResult<unknown>>>,
}

export function createActivityPage(given: Partial<OrgActivitiesDeps> = {}) {
  const deps: OrgActivitiesDeps = { ...defaults, ...given }
  const state = reactive({
    keyWord: '',
    activeList: pagedListState<BrowseRow>() as PagedListState<BrowseRow>,
    trainList: pagedListState<BrowseRow>() as PagedListState<BrowseRow>,
  })
  // Set once by dispose and read after each wait, so work still under way stops short of asking
  // for more.
  let disposed = false

  function query(pageNo: number, withVolId: boolean): Record<string, unknown> {
    // The stored location is in the order longitude, latitude.
    const [lng, lat] = globalData.coordLocation
    const data: Record<string, unknown> = { areaCode: null, longitude: lng, latitude: lat, pageNo, pageSize: PAGE_SIZE, queryCondition: state.keyWord, sortOrder: '时间排序' }
    const id = globalData.user?.user?.id
    // Without a usable id the field is left out altogether instead of being sent empty.
    if (withVolId && id !== undefined && id !== null && id !== '') data.volId = id
    return data
  }

  // Builds the pager for one list. The two differ only in the call they ask and in whether the
  // volunteer is named.
  const make = (listState: PagedListState<BrowseRow>, ask: OrgActivitiesDeps['activities'], withVolId: boolean) =>
    createPagedList<BrowseRow>({
      state: listState,
      fetch: (pageNo) => ask(query(pageNo, withVolId)) as Promise<Reply<PagedResult<BrowseRow>>>,
      decorate: (raw) => browseRow(raw, deps.now(), true),
      fullPage: PAGE_SIZE,
    })
  const lists = [
    { state: state.activeList, pages: make(state.activeList, deps.activities, false) },
    { state: state.trainList, pages: make(state.trainList, deps.trainings, true) },
  ]

  // Waits for a load, then starts the distances for the rows from index from onwards.
  async function withDistances(listState: PagedListState<BrowseRow>, from: number, load: Promise<void>): Promise<void> {
    await load
    // slice copies the array but keeps the same row objects, so distances written to them show in
    // the list. void leaves them running, so the load does not wait for them.
    if (!disposed) void fillDistances(listState.list.slice(from), 'bySize')
  }

  // Makes sure of the session before either list is asked. With empty true, as in a search, the
  // old rows go at once; with false they stay until the reply.
  async function reload(empty: boolean): Promise<void> {
    if (!(await deps.session()) || disposed) {
      // Neither pager runs in this case, so the failure has to be set by hand for the page to
      // offer a retry.
      for (const l of lists) l.state.loadFailed = true
      return
    }
    await Promise.all(lists.map((l) => withDistances(l.state, 0, l.pages.reload(empty))))
  }

  async function reachBottom(): Promise<void> {
    await Promise.all(
      lists.map((l) => {
        if (l.state.isEnd) return Promise.resolve()
        // The length is read before onBottom starts, so it marks where the new rows begin: with 10
        // rows loaded, distances are fetched from index 10 on.
        return withDistances(l.state, l.state.list.length, l.pages.onBottom())
      }),
    )
  }

  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error(`organisation activities: ${url} did not open`, e))
  }

  return {
    state,
    show: () => reload(false),
    handleSearch: () => reload(true),
    retry: () => reload(false),
    reachBottom,
    // Only stores the text; the rows change when handleSearch or another load runs.
    setKeyWord: (text: string) => void (state.keyWord = text),
    goActivity: (row: BrowseRow) => open(pageUrl('pages/activity/activity-detail/activity-detail', { id: row.id })),
    goTraining: (row: BrowseRow) => open(pageUrl('pages/activity/train-detail/train-detail', { id: row.id })),
    dispose(): void {
      disposed = true
      for (const l of lists) l.pages.dispose()
    },
  }
}
