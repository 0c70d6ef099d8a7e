// The notice centre: every notice of the signed-in user, paged until an empty page, with the read
// mark, pull-to-refresh and, while the page is open, its own handler for notices that arrive.
import { reactive } from 'vue'
import { globalData } from '../../../app/globalData'
import { replyMessage, succeeded } from '../../../api/envelope'
import { getUserNoticeList, readMessage } from '../../../api/noticeApi'
import { isEnvelope } from '../../../api/envelope'
import { alertGuard, pushAction } from '../../../components/zel-top-nav/pushRule'
import { $emit, $off, $on } from '../../../framework/eventBus'
import { showErrorToast, showToast } from '../../../framework/feedback'
import { navigateTo, redirectTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { onPushReceived, type PushExtras } from '../../../services/pushReceive'
import { isRecord } from '../../../utils/guards'
import { changePro, noticeTarget, PARAM_ERROR_MS, PARAM_ERROR_TEXT, type NoticeRow } from '../../../utils/noticeCards'
import { zel } from '../../../utils/zel'

export const NOTICE_PAGE_SIZE = 10
export const REFRESH_MS = 1000
export const HEALTH_REPORT_KIND = '健康分析报告'
export const JUMP_FAILED_TEXT = '跳转失败'

export type Footer = 'loadmore' | 'loading' | 'nomore'

export interface InforState {
  list: NoticeRow[]
  pageNo: number
  /** An empty page has arrived: no further page is asked for. */
  isEnd: boolean
  /** The user has reached the bottom since the last refresh. */
  footerShown: boolean
  footer: Footer
  triggered: boolean
  refreshing: boolean
  /** A page is on its way; a scroll to the end waits for it. */
  loading: boolean
}

export interface InforDeps {
  navigate(url: string): Promise<void>
  redirect(url: string): Promise<void>
}

const defaults: InforDeps = { navigate: navigateTo, redirect: redirectTo }

export function createInforPage(deps: Partial<InforDeps> = {}) {
  const { navigate, redirect } = { ...defaults, ...deps }
  const state = reactive<InforState>({
    list: [],
    pageNo: 1,
    isEnd: false,
    footerShown: false,
    footer: 'loadmore',
    triggered: false,
    refreshing: false,
    loading: false,
  })
  const cleanups: (() => void)[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Replies to an earlier load that a newer one replaced are dropped, so a late page never mixes in.
  let generation = 0

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function open(url: string): Promise<void> {
    const opened = navigate(url)
    opened.catch((e: unknown) => console.error(`notice centre: page did not open ${url}`, e))
    return opened
  }

  async function getList(append: boolean): Promise<void> {
    const mine = append ? generation : ++generation
    state.loading = true
    state.footer = 'loading'
    const reply = await getUserNoticeList({ noticeTypeId: 0, pageNo: state.pageNo, pageSize: NOTICE_PAGE_SIZE, userId: String(globalData.user?.user.id ?? '') })
    if (mine !== generation) return
    state.loading = false
    if (!succeeded(reply)) {
      if (append) state.pageNo = Math.max(1, state.pageNo - 1)
      if (isEnvelope(reply)) showErrorToast(replyMessage(reply))
      if (state.footer === 'loading' && state.isEnd) state.footer = 'nomore'
      return
    }
    const result: unknown = reply.result
    const records = isRecord(result) && Array.isArray(result.records) ? result.records.filter(isRecord) : []
    const now = new Date()
    const rows = records.map((r) => changePro(r, now))
    state.list = append ? [...state.list, ...rows] : rows
    state.isEnd = rows.length === 0
    state.footer = rows.length === 0 ? 'nomore' : 'loading'
  }

  function reloadFirstPage(): Promise<void> {
    state.pageNo = 1
    state.footerShown = false
    return getList(false)
  }

  function onBottom(): void {
    state.footerShown = true
    if (state.isEnd || state.loading) return
    state.pageNo += 1
    void getList(true)
  }

  function onRefresh(): void {
    if (state.refreshing) return
    state.refreshing = true
    state.triggered = true
    state.footerShown = false
    state.pageNo = 1
    state.list = []
    void getList(false)
    later(() => {
      state.triggered = false
      state.refreshing = false
    }, REFRESH_MS)
  }

  function onPush(extras: PushExtras | null, notice: object): void {
    void reloadFirstPage()
    const found = extras ?? {}
    if (!alertGuard.alreadyHandled(notice)) {
      const action = pushAction(found, globalData.bellSetTime !== null || alertGuard.alertOpening())
      if (action.kind === 'alert') {
        $emit('updateSosNewInfo', true)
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
    void getList(false)
    void readMessage({ ids: [] })
    cleanups.push(onPushReceived(onPush))
    $on('auditHandle', onAudit)
    cleanups.push(() => $off('auditHandle', onAudit))
  }

  function tap(row: NoticeRow): void {
    const target = noticeTarget(row)
    if (target === null) return
    if (target.kind === 'error') {
      showToast(target.text, { duration: PARAM_ERROR_MS })
      return
    }
    if (target.kind === 'redirect') {
      redirect(target.url).catch((e: unknown) => console.error(`notice centre: page did not open ${target.url}`, e))
      return
    }
    void open(target.url).catch(() => undefined)
  }

  /** The handler and the listener go with the page, so a closed notice centre reacts to nothing. */
  function dispose(): void {
    generation++
    for (const cleanup of cleanups.splice(0)) cleanup()
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  return { state, load, onBottom, onRefresh, tap, dispose }
}

export type InforPage = ReturnType<typeof createInforPage>
