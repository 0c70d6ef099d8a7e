// The keyword search of activities (query `type` 0) or trainings (1) on the app server: 500 ms after
// the last keystroke a non-empty keyword goes first into the app-wide history and page 1 is asked
// for; an empty keyword shows the history and asks for nothing. A reply for an older keyword never
// replaces the rows of a newer one.
import { reactive } from 'vue'
import { getActivity, getTraining } from '../../../api/activityApi'
import type { PagedResult, Reply } from '../../../api/types'
import { globalData } from '../../../app/state/globalData'
import { navigateBack, navigateTo } from '../../../framework/navigation'
import { pageUrl, type Query } from '../../../framework/url'
import { browseRow, fillDistances, type BrowseRow } from '../../../services/activity/browseRows'
import { ensureOrgSessionOf } from '../../../services/activity/orgCalls'
import { addSearchHistory, searchHistory } from '../../../services/activity/searchHistory'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

export const PAGE_SIZE = 10
export const KEYSTROKE_PAUSE_MS = 500
export const HISTORY_SHOWN = 10

export interface SearchDeps {
  navigate: (url: string) => Promise<void>
  back: () => Promise<void>
  activities: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
  trainings: (data: Record<string, unknown>) => Promise<Reply<PagedResult<unknown>>>
  /** The session of the organisation by its id, opened when it is not the current one. */
  session: (orgId: string) => Promise<boolean>
  /** Marks a request handed to the request layer (the benchmark's clock). */
  onRequest?: () => void
}

const defaults: SearchDeps = {
  navigate: navigateTo,
  back: () => navigateBack(1),
  activities: (data) => getActivity(data as never) as Promise<Reply<PagedResult<unknown>>>,
  trainings: (data) => getTraining(data as never) as Promise<Reply<PagedResult<unknown>>>,
  session: ensureOrgSessionOf,
}

export function createSearchPage(given: Partial<SearchDeps> = {}) {
  const deps: SearchDeps = { ...defaults, ...given }
  const state = reactive({
    type: '',
    keyWord: '',
    /** The keyword the rows are for. */
    searched: '',
    historyList: [] as string[],
    result: pagedListState<BrowseRow>() as PagedListState<BrowseRow>,
  })
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  function query(pageNo: number): Record<string, unknown> {
    const [lng, lat] = globalData.coordLocation
    const id = globalData.user?.user?.id
    return {
      areaCode: globalData.locationInfo.code,
      latitude: lat.toFixed(6),
      longitude: lng.toFixed(6),
      pageNo,
      pageSize: PAGE_SIZE,
      queryCondition: state.searched,
      volId: id === undefined || id === null ? '' : String(id),
    }
  }

  const pages = createPagedList<BrowseRow>({
    state: state.result,
    fetch: (pageNo) => {
      const ask = state.type === '0' ? deps.activities : deps.trainings
      const reply = ask(query(pageNo))
      deps.onRequest?.()
      return reply as Promise<Reply<PagedResult<BrowseRow>>>
    },
    decorate: (raw) => browseRow(raw, Date.now(), false),
  })
  const searchable = () => state.type === '0' || state.type === '1'

  async function withDistances(from: number, load: Promise<void>): Promise<void> {
    await load
    if (!disposed) void fillDistances(state.result.list.slice(from), 'km')
  }

  function search(keyword: string): Promise<void> {
    state.searched = keyword
    if (!searchable()) return Promise.resolve()
    return withDistances(0, pages.reload(true))
  }

  function load(q: Query): void {
    state.type = q.type ?? ''
    state.historyList = searchHistory().slice(0, HISTORY_SHOWN)
  }

  /** Every change of the input; the search waits for a pause of 500 ms. */
  function searchChange(text: string): void {
    state.keyWord = text
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (disposed || state.keyWord === '') return
      addSearchHistory(state.keyWord)
      state.historyList = searchHistory().slice(0, HISTORY_SHOWN)
      void search(state.keyWord)
    }, KEYSTROKE_PAUSE_MS)
  }

  function handleHistory(index: number): Promise<void> {
    const entry = state.historyList[index]
    if (entry === undefined) return Promise.resolve()
    if (timer) clearTimeout(timer)
    timer = null
    state.keyWord = entry
    return search(entry)
  }

  function reachBottom(): Promise<void> {
    if (state.keyWord === '' || !searchable()) return Promise.resolve()
    return withDistances(state.result.list.length, pages.onBottom())
  }

  function open(url: string): void {
    deps.navigate(url).catch((e: unknown) => console.error(`search: ${url} did not open`, e))
  }

  return {
    state,
    load,
    searchChange,
    handleHistory,
    reachBottom,
    retry: () => search(state.searched),
    goBack: () => void deps.back().catch((e: unknown) => console.error('search: back failed', e)),
    /** The row's organisation's session first: its detail is asked of that organisation's server. */
    async goDetail(row: BrowseRow): Promise<void> {
      if (!(await deps.session(row.orgId)) || disposed) return
      open(pageUrl(state.type === '0' ? 'pages/activity/activity-detail/activity-detail' : 'pages/activity/train-detail/train-detail', { id: row.id }))
    },
    dispose(): void {
      disposed = true
      if (timer) clearTimeout(timer)
      pages.dispose()
    },
  }
}
