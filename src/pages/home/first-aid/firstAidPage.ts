// The app server's first-aid knowledge, in the app's language, searched by keyword and paged.
import { reactive } from 'vue'
import { knowList } from '../../../api/stationApi'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { getCurrentLanguage } from '../../../i18n'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

export const PAGE_SIZE = 10
/** A page shorter than this shows the end of the list; paging still stops only at an empty page. */
export const FULL_PAGE = 9

export interface KnowledgeEntry {
  id?: string | number
  title?: string
  contentPreview?: string
  picture?: string
  [field: string]: unknown
}

export interface FirstAidState extends PagedListState<KnowledgeEntry> {
  keyWord: string
}

export function createFirstAidPage() {
  const state: FirstAidState = reactive({ ...pagedListState<KnowledgeEntry>(), keyWord: '' })
  const pages = createPagedList<KnowledgeEntry>({
    state,
    shortPage: FULL_PAGE,
    fetch: (pageNo) => knowList({ language: getCurrentLanguage(), queryCondition: state.keyWord, pageNo, pageSize: PAGE_SIZE }),
  })

  function handleSearch(): Promise<void> {
    state.loadStatu = 'loadmore'
    return pages.reload(true)
  }

  function goDetail(entry: KnowledgeEntry): void {
    if (entry.id === undefined || entry.id === null || entry.id === '') return
    navigateTo(pageUrl('pages/home/first-aid-detail/first-aid-detail', { id: String(entry.id) })).catch((e: unknown) => console.error(e))
  }

  return { state, load: () => pages.reload(), reload: () => pages.reload(), handleSearch, reachBottom: () => pages.onBottom(), goDetail, dispose: pages.dispose }
}
