// The current organisation's first-aid knowledge in the language the app shows, searched by
// keyword and paged.
import { reactive } from 'vue'
import { knowledgeRowOf, type KnowledgeRow } from '../../../api/certificationTypes'
import { knowList } from '../../../api/orgClientApi'
import type { PagedResult, Reply } from '../../../api/types'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { getCurrentLanguage } from '../../../i18n'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { hasOrgSession, orgCall } from '../../../services/org/orgSession'

export const PAGE_SIZE = 10
/** A page shorter than this shows the end of the list; paging still stops only at an empty page. */
export const FULL_PAGE = 9

export interface FirstAidState extends PagedListState<KnowledgeRow> {
  keyWord: string
  noOrgSession: boolean
}

export interface FirstAidDeps {
  ask: (query: { language: string; queryCondition: string; pageNo: number; pageSize: number }) => Promise<Reply<PagedResult<KnowledgeRow>>>
  open: (url: string) => Promise<void>
}
const defaults: FirstAidDeps = {
  ask: (query) => orgCall(knowList, query) as Promise<Reply<PagedResult<KnowledgeRow>>>,
  open: navigateTo,
}

export function createFirstAidPage(given: Partial<FirstAidDeps> = {}) {
  const deps: FirstAidDeps = { ...defaults, ...given }
  const state: FirstAidState = reactive({ ...pagedListState<KnowledgeRow>(), keyWord: '', noOrgSession: false })
  const pages = createPagedList<KnowledgeRow>({
    state,
    shortPage: FULL_PAGE,
    decorate: knowledgeRowOf,
    fetch: (pageNo) => deps.ask({ language: getCurrentLanguage(), queryCondition: state.keyWord, pageNo, pageSize: PAGE_SIZE }),
  })

  function load(): Promise<void> {
    state.noOrgSession = !hasOrgSession()
    return state.noOrgSession ? Promise.resolve() : pages.reload()
  }

  /** Page 1 for the keyword, the list emptied and the load-more line hidden. */
  function handleSearch(): Promise<void> {
    if (state.noOrgSession) return Promise.resolve()
    state.loadStatu = 'loadmore'
    return pages.reload(true)
  }

  function goDetail(id: string): void {
    if (id === '') return
    deps.open(pageUrl('pages/volunteer/first-aid-detail/first-aid-detail', { id })).catch((e: unknown) => console.error('knowledge article did not open', e))
  }

  return { state, load, reload: () => pages.reload(), handleSearch, reachBottom: () => pages.onBottom(), goDetail, dispose: pages.dispose }
}
