// The notice centre: every notice of the signed-in user, paged until an empty page, with the read
// mark, pull-to-refresh and, while the page is open, its own handler for notices that arrive.
import { reactive } from 'vue'
import { globalData } from '../../../app/state/globalData'
import { getUserNoticeList, readMessage } from '../../../api/noticeApi'
import { pushAction } from '../../../services/push/pushRule'
import { alertGuard } from '../../../services/push/alertState'
import { $emit, $off, $on } from '../../../framework/eventBus'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { navigateTo, redirectTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { onPushReceived, type PushExtras } from '../../../services/push/pushReceive'
import { createPageTimers } from '../../../utils/timers'
import { isRecord } from '../../../utils/guards'
import { changePro, noticeTarget, PARAM_ERROR_MS, PARAM_ERROR_TEXT, type NoticeRow } from '../../../services/push/noticeCards'
import { zel } from '../../../services/zel'

export const NOTICE_PAGE_SIZE = 10
/**
 * The refresh indicator shows for this long, and a further refresh is ignored for the same time,
 * however soon the reply comes.
 */
export const REFRESH_MS = 1000
export const HEALTH_REPORT_KIND = '健康分析报告'
export const JUMP_FAILED_TEXT = '跳转失败'

export interface InforState extends PagedListState<NoticeRow> {
  triggered: boolean
  refreshing: boolean
}

export interface InforDeps {
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
}

const defaults: InforDeps = { navigate: navigateTo, redirect: redirectTo }

export function createInforPage(given: Partial<InforDeps> = {}) {
  const { navigate, redirect } = { ...defaults, ...given }
  const state = reactive<InforState>({ ...pagedListState<NoticeRow>(), triggered: false, refreshing: false })
  const cleanups: (() => void)[] = []
  const timers = createPageTimers()
  const paging = createPagedList<NoticeRow>({
    state,
    pageSize: NOTICE_PAGE_SIZE,
    // The user id is read for each request, not once at creation; with nobody signed in it becomes
    // an empty string.
    fetch: (pageNo) => getUserNoticeList({ noticeTypeId: 0, pageNo, pageSize: NOTICE_PAGE_SIZE, userId: String(globalData.user?.user.id ?? '') }),
    // The display fields are derived once, as the page arrives; a row that is no record shows as an empty plain notice.
    decorate: (row) => changePro(isRecord(row) ? row : {}),
  })

  // Logs a failed navigation but hands back the original promise, so a rejection still reaches the
  // caller, which has to deal with it.
  function open(url: string): Promise<void> {
    const opened = navigate(url)
    opened.catch((e: unknown) => console.error(`notice centre: page did not open ${url}`, e))
    return opened
  }

  function onBottom(): void {
    void paging.onBottom()
  }

  function onRefresh(): void {
    if (state.refreshing) return
    state.refreshing = true
    state.triggered = true
    void paging.reload(true)
    // The flags fall by the clock and not by the reply, so the indicator ends even when page 1 is
    // slow or refused.
    timers.later(() => {
      state.triggered = false
      state.refreshing = false
    }, REFRESH_MS)
  }

  // Every arriving notice reloads the list first. One not yet handled may then open the alert or
  // the health report, and the notice point is raised last; a health report without a task id
  // leaves before that step.
  function onPush(extras: PushExtras | null, notice: object): void {
    void paging.reload()
    const found = extras ?? {}
    // A notice already claimed opens nothing a second time; it only refreshes the list and raises
    // the point.
    if (!alertGuard.alreadyHandled(notice)) {
      const action = pushAction(found, alertGuard.alertOpen())
      if (action.kind === 'alert') {
        $emit('updateSosNewInfo', true)
        // The guard gets the pending navigation together with the notice, so the claim is made
        // before the alert page has opened.
        alertGuard.claim(notice, open(action.url))
      } else if (found.jumpType === HEALTH_REPORT_KIND) {
        const taskId = found.taskId
        if (zel.empty(taskId)) {
          showToast(PARAM_ERROR_TEXT, { duration: PARAM_ERROR_MS })
          return
        }
        navigate(pageUrl('pages/tongue/healthReport', { id: String(taskId) })).catch((e: unknown) => {
          console.error('notice centre: health report did not open', e)
          showToast(JUMP_FAILED_TEXT, { duration: PARAM_ERROR_MS })
        })
      }
    }
    $emit('updateNewInfo', true)
  }

  const onAudit = () => showErrorToast(tr('infor.audit'))

  function load(): void {
    void paging.reload()
    void readMessage({ ids: [] })
    // Each call of load() adds another push handler and audit listener, so it should run once per
    // page; a retry goes through reload().
    cleanups.push(onPushReceived(onPush))
    $on('auditHandle', onAudit)
    cleanups.push(() => $off('auditHandle', onAudit))
  }

  /** Page 1 again, after it failed; the listeners of the first load stay as they are. */
  function reload(): Promise<void> {
    return paging.reload()
  }

  function tap(row: NoticeRow): void {
    const target = noticeTarget(row)
    // Some rows lead nowhere; a tap on them does nothing.
    if (target === null) return
    if (target.kind === 'error') {
      showToast(target.text, { duration: PARAM_ERROR_MS })
      return
    }
    if (target.kind === 'redirect') {
      redirect(target.url).catch((e: unknown) => console.error(`notice centre: page did not open ${target.url}`, e))
      return
    }
    // open() has already logged the failure; this catch only keeps the rejection from going
    // unhandled.
    void open(target.url).catch(() => undefined)
  }

  /** The handler and the listener go with the page, so a closed notice centre reacts to nothing. */
  function dispose(): void {
    paging.dispose()
    // splice(0) clears the list as it is read, so a second dispose() runs no cleanup twice.
    for (const cleanup of cleanups.splice(0)) cleanup()
    timers.clear()
  }

  return { state, load, reload, reachBottom: onBottom, onRefresh, tap, dispose }
}

export type InforPage = ReturnType<typeof createInforPage>
