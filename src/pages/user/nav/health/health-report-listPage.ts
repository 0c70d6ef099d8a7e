// One kind's medical reports, in the server's groups by year, month or day: a search by title 500 ms
// after the last keystroke (only the newest load's answer is shown), the groups in the order
// received or reversed, and deletion after a long press, of the report named by its id.
import { markRaw, reactive } from 'vue'
import { getVolCaseOnAppVoList, volCaseDelete } from '../../../../api/medicalReportApi'
import { readGroups, type CaseEntry, type CaseGroup, type TimeType } from '../../../../api/medicalReportTypes'
import { replyMessage, showRefusal, succeeded, succeededByCode } from '../../../../api/envelope'
import type { Reply } from '../../../../api/types'
import { showActionSheet, showErrorToast, showSuccessToast } from '../../../../framework/feedback'
import { navigateTo } from '../../../../framework/navigation'
import { pageUrl, type Query } from '../../../../framework/url'
import { tr } from '../../../../i18n'
import { zel } from '../../../../services/zel'
import { createPageTimers } from '../../../../utils/timers'

export const SEARCH_WAIT_MS = 500
export const LONG_PRESS_MS = 600
export const TIME_TYPES = ['healthReportList.displayByYear', 'healthReportList.displayByYearMonth', 'healthReportList.displayByYearMonthDay'] as const

export interface DeleteTarget {
  id: string
  caseName: string
}

export interface ReportListState {
  caseType: number
  title: string
  searchText: string
  timeType: TimeType
  /** 1 the groups as received, 2 reversed. */
  order: 1 | 2
  list: CaseGroup[]
  loading: boolean
  /** The first load brought nothing: the failed state instead of "no reports". */
  failed: boolean
  loaded: boolean
  popupShow: boolean
  deleteTarget: DeleteTarget | null
}

/** The groups in reverse order; the entries of each keep theirs. */
export function reversedGroups(groups: readonly CaseGroup[]): CaseGroup[] {
  return [...groups].reverse()
}

/** The groups without the report of this id; its group and heading stay, even when empty. */
export function withoutReport(groups: readonly CaseGroup[], id: string): CaseGroup[] {
  return groups.map((g) => ({ ...g, tagInfoList: g.tagInfoList.filter((e) => e.id !== id) }))
}

export type ListRow = { kind: 'heading'; text: string } | { kind: 'entry'; entry: CaseEntry }

/** The groups as one run of rows: each heading, then its reports. */
export function listRows(groups: readonly CaseGroup[]): ListRow[] {
  return groups.flatMap((g): ListRow[] => [{ kind: 'heading', text: g.tagsName }, ...g.tagInfoList.map((entry): ListRow => ({ kind: 'entry', entry }))])
}

export interface ReportListDeps {
  ask: typeof getVolCaseOnAppVoList
  remove: typeof volCaseDelete
  navigate(url: string): Promise<void>
}

const defaults: ReportListDeps = { ask: getVolCaseOnAppVoList, remove: volCaseDelete, navigate: navigateTo }

export function createHealthReportListPage(given: Partial<ReportListDeps> = {}) {
  const deps: ReportListDeps = { ...defaults, ...given }
  const state = reactive<ReportListState>({
    caseType: 1,
    title: tr('healthReportList.title'),
    searchText: '',
    timeType: 0,
    order: 1,
    list: [],
    loading: false,
    failed: false,
    loaded: false,
    popupShow: false,
    deleteTarget: null,
  })
  let received: CaseGroup[] = []
  let latest = 0
  let disposed = false
  const searchTimer = createPageTimers()
  const pressTimer = createPageTimers()

  function show(order: 1 | 2): void {
    state.order = order
    // The groups are replaced whole, never changed in place: drawing a thousand reports needs no
    // watcher on each of them.
    state.list = markRaw(order === 1 ? received : reversedGroups(received))
  }

  async function api(): Promise<void> {
    const mine = ++latest
    state.loading = true
    const data = { caseType: state.caseType, timeType: state.timeType, ...(zel.empty(state.searchText) ? {} : { name: state.searchText }) }
    const reply: Reply<unknown> = await deps.ask(data)
    // Only the newest load speaks: an older search's answer never covers a newer one's.
    if (disposed || mine !== latest) return
    state.loading = false
    state.loaded = true
    if (succeeded(reply)) {
      received = readGroups(reply.result)
      state.failed = false
      show(1)
      return
    }
    if (received.length === 0) state.failed = true
    if (reply !== undefined) showRefusal(reply)
  }

  function load(query: Query = {}): void {
    const type = Number(query.caseType)
    if ([1, 2, 3, 4].includes(type)) state.caseType = type
    if (typeof query.pageTitle === 'string' && query.pageTitle !== '') state.title = query.pageTitle
  }

  function searchChange(text: string): void {
    state.searchText = text
    searchTimer.clear()
    searchTimer.later(() => void api(), SEARCH_WAIT_MS)
  }

  async function sheetSelect(): Promise<void> {
    const chosen = await showActionSheet({ itemList: TIME_TYPES.map((k) => tr(k)), cancelText: tr('common.cancel') })
    if (disposed || chosen === null) return
    state.timeType = chosen as TimeType
    await api()
  }

  async function rankSelect(): Promise<void> {
    const chosen = await showActionSheet({ itemList: [tr('healthReportList.ascending'), tr('healthReportList.descending')], cancelText: tr('common.cancel') })
    if (disposed || chosen === null) return
    show(chosen === 0 ? 1 : 2)
  }

  function open(url: string): void {
    searchTimer.clear()
    state.searchText = ''
    deps.navigate(url).catch((e: unknown) => console.error(`the page did not open: ${url}`, e))
  }

  const goDetail = (entry: CaseEntry) => open(pageUrl('pages/user/nav/health/health-report-detail', { id: entry.id }))
  const goAdd = () => open(pageUrl('pages/user/nav/health/health-report-add', { caseType: state.caseType }))

  function handleDel(entry: CaseEntry): void {
    state.deleteTarget = { id: entry.id, caseName: entry.caseName }
    state.popupShow = true
  }

  let pressed = false

  /** A finger held on a report opens its delete popup; lifting or moving it first does not. */
  function pressStart(entry: CaseEntry): void {
    pressTimer.clear()
    pressed = false
    pressTimer.later(() => {
      pressed = true
      handleDel(entry)
    }, LONG_PRESS_MS)
  }

  /** True when the press was a long one, whose lift must not also count as a tap. */
  function pressEnd(): boolean {
    pressTimer.clear()
    const long = pressed
    pressed = false
    return long
  }

  function closePopup(): void {
    state.popupShow = false
    state.deleteTarget = null
  }

  async function deleteByIdApi(): Promise<void> {
    const target = state.deleteTarget
    closePopup()
    if (!target) return
    const reply = await deps.remove({ id: target.id })
    if (disposed || reply === undefined) return
    if (succeededByCode(reply)) {
      received = withoutReport(received, target.id)
      show(state.order)
      void showSuccessToast(replyMessage(reply) || tr('healthReportList.deleteSuccess'))
    } else {
      showErrorToast(replyMessage(reply) || tr('healthReportList.deleteFailed'))
    }
  }

  return {
    state,
    load,
    show: () => api(),
    api,
    searchChange,
    sheetSelect,
    rankSelect,
    goDetail,
    goAdd,
    handleDel,
    pressStart,
    pressEnd,
    popupClose: deleteByIdApi,
    closePopup,
    deleteByIdApi,
    dispose() {
      disposed = true
      searchTimer.clear()
      pressTimer.clear()
    },
  }
}
