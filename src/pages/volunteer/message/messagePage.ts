// The current organisation's news, page by page, from its server.
import { reactive } from 'vue'
import { parseOrgNews, type OrgNewsRow as NewsRow } from '../../../api/orgTypes'
import { getListOnFrontPage } from '../../../api/orgClientApi'
import type { PagedResult, Reply } from '../../../api/types'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { hasOrgSession, orgCall } from '../../../services/org/orgSession'

export const PAGE_SIZE = 10

export interface MessageState extends PagedListState<NewsRow> {
  noOrgSession: boolean
}

export interface MessageDeps {
  ask: (pageNo: number) => Promise<Reply<PagedResult<NewsRow>>>
  open: (url: string) => Promise<void>
}
const defaults: MessageDeps = {
  // The cast is ahead of the facts: rows arrive as the server sent them and take the NewsRow shape
  // only when `decorate` runs parseOrgNews on them.
  ask: (pageNo) => orgCall(getListOnFrontPage, { pageNo, pageSize: PAGE_SIZE }) as Promise<Reply<PagedResult<NewsRow>>>,
  open: navigateTo,
}

/**
 * Ties the shared paged list to this page: `createPagedList` works on the same reactive `state`
 * the view reads, and `ask` supplies its pages.
 */
export function createMessagePage(given: Partial<MessageDeps> = {}) {
  const deps: MessageDeps = { ...defaults, ...given }
  const state: MessageState = reactive({ ...pagedListState<NewsRow>(), noOrgSession: false })
  const pages = createPagedList<NewsRow>({ state, fetch: (pageNo) => deps.ask(pageNo), decorate: parseOrgNews })

  // The session is looked up at each load, so a later load works once one has been opened. Without
  // it the promise resolves at once, no request is made, and `noOrgSession` tells the view why.
  function load(): Promise<void> {
    state.noOrgSession = !hasOrgSession()
    return state.noOrgSession ? Promise.resolve() : pages.reload()
  }

  function goDetail(row: NewsRow): void {
    // Without an id there is no article to ask for, so the tap does nothing.
    if (row.id === '') return
    deps.open(pageUrl('pages/volunteer/message-detail/message-detail', { id: row.id })).catch((e: unknown) => console.error('news article did not open', e))
  }

  return { state, load, reload: () => pages.reload(), reachBottom: () => pages.onBottom(), goDetail, dispose: pages.dispose }
}
