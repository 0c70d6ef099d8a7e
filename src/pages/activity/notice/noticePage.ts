// The organisation's notices, page by page; only a page that comes back empty ends the list.
import { reactive } from 'vue'
import { notificationList } from '../../../api/activityApi'
import { parseNotice, type ActivityNotice } from '../../../api/activityTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { formatTime } from '../../../services/activity/noticeTime'
import { ensureOrgSession } from '../../../services/activity/orgCalls'
import { orgCall } from '../../../services/org/orgSession'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

export const PAGE_SIZE = 10

/**
 * The parsed notice with its release time ready for display; timeView is filled in when the row
 * arrives.
 */
export type NoticeRow = ActivityNotice & { timeView: string }

export interface NoticeDeps {
  navigate: (url: string) => Promise<void>
  session: () => Promise<boolean>
  ask: (pageNo: number) => Promise<Reply<PagedResult<unknown>>>
}

const defaults: NoticeDeps = {
  navigate: navigateTo,
  session: ensureOrgSession,
  // Pages are counted from the number the paged list passes in; only the page size is fixed here.
  ask: (pageNo) => orgCall(notificationList, { pageNo, pageSize: PAGE_SIZE }) as Promise<Reply<PagedResult<unknown>>>,
}

export function createNoticePage(given: Partial<NoticeDeps> = {}) {
  const deps: NoticeDeps = { ...defaults, ...given }
  // The same reactive object goes to the paged list and to the view, so rows the list adds show up
  // without copying.
  const state: PagedListState<NoticeRow> = reactive(pagedListState<NoticeRow>())
  // No fullPage is given, unlike on the activities page, so a page of 2 rows out of 10 does not
  // end the list and the next scroll still asks.
  const pages = createPagedList<NoticeRow>({
    state,
    fetch: (pageNo) => deps.ask(pageNo) as Promise<Reply<PagedResult<NoticeRow>>>,
    // Rows arrive as the server sent them and are parsed here, one by one, before they enter the
    // list.
    decorate: (raw) => {
      const n = parseNotice(raw)
      return { ...n, timeView: formatTime(n.releaseTime) }
    },
  })

  // Serves as the first load and as the retry: it opens the session again and starts from page 1.
  // A failed session marks the list as failed and asks for nothing.
  async function load(): Promise<void> {
    if (!(await deps.session())) {
      state.loadFailed = true
      return
    }
    await pages.reload()
  }

  return {
    state,
    load,
    retry: load,
    reachBottom: () => pages.onBottom(),
    // Nobody waits for the navigation, so its failure is logged here.
    goDetail: (id: string) => void deps.navigate(pageUrl('pages/activity/notice-detail/notice-detail', { id })).catch((e: unknown) => console.error('notices: detail did not open', e)),
    dispose: pages.dispose,
  }
}
