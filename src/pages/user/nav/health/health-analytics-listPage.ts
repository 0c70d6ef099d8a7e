// The user's tongue analyses, page by page as the list scrolls: a running one opens its wait, a
// finished one its report; a swipe to the left uncovers "删除". A next page that failed is asked
// for again by the next scroll, so no page is ever skipped.
import { reactive } from 'vue'
import { replyMessage, succeeded } from '../../../../api/envelope'
import { deleteById, queryList } from '../../../../api/tongueApi'
import { PENDING, readTaskPage, type TcmTask } from '../../../../api/tongueTypes'
import { showSuccessToast, showToast } from '../../../../framework/feedback'
import { navigateTo } from '../../../../framework/navigation'
import { pageUrl } from '../../../../framework/url'

export const PAGE_SIZE = 10
/**
 * A row's offset runs from 0, closed, to -160, fully open; touchEnd takes half of this width as
 * the point that decides between the two.
 */
export const DELETE_WIDTH = 160

export type LoadStatu = 'loadmore' | 'loading' | 'nomore'

export interface TaskRow extends TcmTask {
  offset: number
}

export interface AnalyticsListState {
  dataList: TaskRow[]
  searchOps: { page: number; more: boolean }
  isBottom: boolean
  loadStatu: LoadStatu
  isBottomShow: boolean
  loading: boolean
  /** A first load has answered, so an empty list means no analyses. */
  loaded: boolean
  popupShow: boolean
  deleteItem: TaskRow | null
  delName: string
  deleteWidth: number
}

/**
 * One gesture serves every row and is plain data, not reactive. touchStart must fill it before
 * touchMove or touchEnd reads it, or a drag would be measured from the previous touch.
 */
interface Gesture {
  startX: number
  startY: number
  lastX: number
  isHorizontalMove: boolean
}

export interface AnalyticsListDeps {
  navigate(url: string): Promise<void>
}

export function createHealthAnalyticsListPage(given: Partial<AnalyticsListDeps> = {}) {
  const { navigate } = { navigate: navigateTo, ...given }
  const state = reactive<AnalyticsListState>({
    dataList: [],
    searchOps: { page: 1, more: false },
    isBottom: false,
    loadStatu: 'loadmore',
    isBottomShow: false,
    loading: false,
    loaded: false,
    popupShow: false,
    deleteItem: null,
    delName: '',
    deleteWidth: DELETE_WIDTH,
  })
  const gesture: Gesture = { startX: 0, startY: 0, lastX: 0, isHorizontalMove: false }
  let disposed = false
  /** Counts first loads, so a reply to a load the page has since restarted changes nothing. */
  let generation = 0

  // Asks for one page and either replaces the list or, with `more`, appends to it. While `loading`
  // is set a second call returns at once without a request, so callers must not move the page
  // number before checking that flag themselves.
  async function api(pageNo = state.searchOps.page, more = false): Promise<void> {
    if (state.loading) return
    const mine = generation
    state.loading = true
    state.loadStatu = 'loading'
    try {
      const reply = await queryList({ current: pageNo, size: PAGE_SIZE })
      // show may have restarted the list during the wait; appending this reply then would mix an
      // old page into the new list.
      if (disposed || mine !== generation) return
      if (succeeded(reply)) {
        const { records, total } = readTaskPage(reply.result)
        const rows = records.map((t) => ({ ...t, offset: 0 }))
        state.dataList = more ? [...state.dataList, ...rows] : rows
        // The end is judged by the total, not by a short page: with 23 analyses the lengths 10 and
        // 20 go on and 23 stops. An empty list with a total of 0 counts as the end too.
        state.isBottom = state.dataList.length >= total
        state.loadStatu = state.isBottom ? 'nomore' : 'loading'
      } else {
        if (reply !== undefined) showToast(replyMessage(reply) || '网络异常，请重试')
        else showToast('网络异常，请重试')
        failed(more)
      }
    } catch (e) {
      console.error('the analyses did not load', e)
      showToast('网络异常，请重试')
      failed(more)
    } finally {
      // A load that show has overtaken must leave the flag alone, since by now it belongs to the
      // newer load.
      if (mine === generation) {
        state.loading = false
        state.loaded = true
      }
    }
  }

  /** The page that failed is the one the next scroll asks for. */
  function failed(more: boolean): void {
    // Takes back the step onBottom made: a scroll moves page 1 to 2, the failure returns it to 1,
    // and the next scroll asks for 2 again.
    if (more) state.searchOps.page = Math.max(1, state.searchOps.page - 1)
    state.loadStatu = 'loadmore'
  }

  function show(): Promise<void> {
    // Raising the count disowns a load still under way, and clearing `loading` by hand is what
    // lets api start the new one instead of returning at its guard.
    generation++
    state.loading = false
    state.searchOps = { page: 1, more: false }
    state.isBottom = false
    state.loadStatu = 'loadmore'
    state.isBottomShow = false
    state.dataList = []
    return api(1, false)
  }

  function onBottom(): Promise<void> {
    state.isBottomShow = true
    // Checked before the page number moves: a scroll during a running load would otherwise raise
    // it without a request, and that page would be missing from the list.
    if (state.isBottom || state.loading) return Promise.resolve()
    state.searchOps.page += 1
    state.searchOps.more = true
    return api(state.searchOps.page, true)
  }

  function open(url: string): void {
    navigate(url).catch((e: unknown) => console.error(`the page did not open: ${url}`, e))
  }

  function goToReport(row: TaskRow): void {
    open(pageUrl(row.status === PENDING ? 'pages/tongue/waitReport' : 'pages/tongue/healthReport', { id: row.id }))
  }

  const goDetail = () => open('/pages/tongue/index')

  function touchStart(row: TaskRow, x: number, y: number): void {
    gesture.startX = x
    gesture.startY = y
    gesture.lastX = x
    gesture.isHorizontalMove = false
    if (typeof row.offset !== 'number') row.offset = 0
  }

  /** Answers whether the move is the row's, so the view holds the page's own scrolling back. */
  function touchMove(row: TaskRow, x: number, y: number): boolean {
    // The direction is settled once per touch. Until the finger has gone further sideways than up
    // or down the page keeps the move, a tie included; after that the row keeps it, even if the
    // finger later drifts vertically.
    if (!gesture.isHorizontalMove) {
      if (Math.abs(x - gesture.startX) <= Math.abs(y - gesture.startY)) return false
      gesture.isHorizontalMove = true
      gesture.lastX = gesture.startX
    }
    // Adds the step since the last move and clamps it. From x 300 to 250 a closed row goes to -50;
    // on to 100 would give -200 and stops at -160. A row already open starts from -160, so a swipe
    // to the right closes it.
    row.offset = Math.min(0, Math.max(-DELETE_WIDTH, row.offset + (x - gesture.lastX)))
    gesture.lastX = x
    return true
  }

  function touchEnd(row: TaskRow): void {
    if (!gesture.isHorizontalMove) return
    // Snaps to one of the two ends: -81 opens the row to -160, while exactly -80 closes it.
    row.offset = row.offset < -DELETE_WIDTH / 2 ? -DELETE_WIDTH : 0
    gesture.isHorizontalMove = false
  }

  function handleDelete(row: TaskRow): void {
    state.deleteItem = row
    state.delName = row.name
    state.popupShow = true
  }

  function closeRow(): void {
    const id = state.deleteItem?.id
    // Looks the row up by id, because show may have replaced the row objects since handleDelete
    // stored one.
    for (const row of state.dataList) if (row.id === id) row.offset = 0
    state.popupShow = false
    state.deleteItem = null
    state.delName = ''
  }

  async function deleteByIdApi(): Promise<void> {
    // Held in a local, since closing the popup during the request sets deleteItem to null and the
    // id is still needed to filter the list afterwards.
    const item = state.deleteItem
    if (!item || item.id === '') {
      showToast('无效的删除对象')
      return
    }
    try {
      const reply = await deleteById({ id: item.id }, {})
      if (disposed) return
      if (succeeded(reply)) {
        void showSuccessToast('删除成功', 1500, true)
        state.dataList = state.dataList.filter((r) => r.id !== item.id)
        state.popupShow = false
        state.deleteItem = null
        state.delName = ''
        return
      }
      showToast(reply === undefined ? '网络异常，请重试' : replyMessage(reply) || '删除失败')
    } catch (e) {
      console.error('the analysis was not deleted', e)
      showToast('网络异常，请重试')
    }
    // Reached after a refusal or an exception: the row stays in the list, slides shut, and the
    // popup closes.
    closeRow()
  }

  return {
    state,
    load: () => undefined,
    show,
    api,
    onBottom,
    reachBottom: onBottom,
    goToReport,
    goDetail,
    touchStart,
    touchMove,
    touchEnd,
    handleDelete,
    handlePopupClose: closeRow,
    deleteByIdApi,
    dispose: () => (disposed = true),
  }
}
