// The organisations of the current city, with a name search, 10 a page.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { getOrganization } from '../../../api/orgApi'
import { addressPart, parseOrganization, type Organization } from '../../../api/orgTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

export const PAGE_SIZE = 10

export interface CityTeam extends Organization {
  /** City and district of the address, run together. */
  addressView: string
}

export interface SubteamState extends PagedListState<CityTeam> {
  keyWord: string
}

export interface SubteamDeps {
  navigate: typeof navigateTo
}

const defaults: SubteamDeps = { navigate: navigateTo }

/**
 * Builds the list on the shared paged list; `fetch` asks for a page and `decorate` turns each raw
 * row into the shape shown.
 */
export function createSubteamPage(given: Partial<SubteamDeps> = {}) {
  const { navigate }: SubteamDeps = { ...defaults, ...given }
  const state: SubteamState = reactive({ ...pagedListState<CityTeam>(), keyWord: '' })
  const pages = createPagedList<CityTeam>({
    state,
    // Rows pass through parseOrganization first, as `addressView` is built from the parsed
    // address. Parts 1 and 2 are joined without a separator: 'A;B;C;330106;D' gives 'BC'.
    decorate: (row) => {
      const org = parseOrganization(row)
      return { ...org, addressView: addressPart(org.address, 1) + addressPart(org.address, 2) }
    },
    // Area code, keyword and user id are read at each request, not when the page is created.
    fetch: (pageNo) => {
      // A missing id is sent as an empty text and a numeric one as its digits; the explicit tests
      // keep an id of 0 from being taken for missing.
      const volId = globalData.user?.user?.id
      return getOrganization({
        areaCode: globalData.locationInfo.code,
        pageNo,
        pageSize: PAGE_SIZE,
        fuzzyQueryCondition: state.keyWord,
        volId: volId === undefined || volId === null ? '' : String(volId),
      }) as Promise<Reply<PagedResult<CityTeam>>>
    },
  })

  function goDetail(row: CityTeam): void {
    // A row without an id has no detail page to open.
    if (row.id === '') return
    navigate(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: row.id, typePage: '1' })).catch((e: unknown) => console.error('city teams: page not opened', e))
  }

  // Starts over with the keyword now in `state.keyWord`. The status is put back first, so a list
  // that had ended no longer reads 'nomore' while the new search is running.
  function handleSearch(): Promise<void> {
    state.loadStatu = 'loadmore'
    return pages.reload(true)
  }

  return { state, load: () => pages.reload(), handleSearch, reachBottom: () => pages.onBottom(), goDetail, dispose: pages.dispose }
}
