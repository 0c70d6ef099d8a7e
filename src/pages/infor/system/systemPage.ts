// The system notices, page by page; the cards cannot be tapped.
import { reactive } from 'vue'
import { getUserNoticeList } from '../../../api/noticeApi'
import type { NoticeRecord } from '../../../api/noticeTypes'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { checkTime } from '../../../utils/noticeTime'

export const SYSTEM_NOTICE_KIND = 5
export const PAGE_SIZE = 10

export type SystemNotice = NoticeRecord & { notificationTimeView?: string }

export interface SystemDeps {
  /** The clock each notice's time is shown against. */
  now: () => Date
}

const defaults: SystemDeps = { now: () => new Date() }

export function createSystemPage(given: Partial<SystemDeps> = {}) {
  const { now }: SystemDeps = { ...defaults, ...given }
  const state: PagedListState<SystemNotice> = reactive(pagedListState<SystemNotice>())
  const pages = createPagedList<SystemNotice>({
    state,
    pageSize: PAGE_SIZE,
    // No userId is passed here, unlike in the notice centre.
    fetch: (pageNo) => getUserNoticeList({ noticeTypeId: SYSTEM_NOTICE_KIND, pageNo, pageSize: PAGE_SIZE }),
    // The view text is worked out once per row as its page arrives and does not move on with the
    // clock: at 15:00 a notice from 09:05 the same day gets 09:05. A row without a time passes
    // through unchanged.
    decorate: (row) => (row.notificationTime ? { ...row, notificationTimeView: checkTime(row.notificationTime, now()) } : row),
  })
  // reload repeats load exactly, since the page has no listeners to set up.
  return { state, load: () => pages.reload(), reload: () => pages.reload(), reachBottom: () => pages.onBottom(), dispose: pages.dispose }
}
