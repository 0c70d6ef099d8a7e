// A list loaded page by page: page 1 replaces the list, a scroll to the end appends the next page.
// One page is asked for at a time, and a reply that a newer reload has overtaken is dropped.
import { showRefusal, succeeded } from '../api/envelope'
import type { PagedResult, Reply } from '../api/types'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface PagedListState<T> {
  list: T[]
  /** The page number reached. */
  pageNo: number
  /** No further page is asked for. */
  isEnd: boolean
  /** The load-more line shows (the user has reached the end since the last reload). */
  isBottomShow: boolean
  loadStatu: LoadStatus
  /** A page is on its way. */
  loading: boolean
  /** Page 1 was not had (no reply or a refusal); the next page that arrives clears it. */
  loadFailed: boolean
}

export interface PagedListOptions<T> {
  state: PagedListState<T>
  /** The page's reply from the request layer; a refusal's message is shown. */
  fetch?(pageNo: number): Promise<Reply<PagedResult<T>>>
  /** For a list whose call reads its own replies (a direct call): the page's rows, or null when it was not had. */
  readPage?(pageNo: number): Promise<T[] | null>
  /** Display fields added to each row of a page as it arrives. */
  decorate?(row: T): T
  /**
   * A page with fewer rows than this shows the end state while paging still goes on; only an empty
   * page ends it. 1 (the default): only an empty page shows the end state.
   */
  shortPage?: number
  /** A page with fewer rows than this ends the list as well as showing the end state; unset: only an empty page ends it. */
  fullPage?: number
  /**
   * The rows a page asks for. A page of fewer that arrives while the user is at the end is followed
   * at once by the next, so the end shows without another scroll (none: only a scroll asks).
   */
  pageSize?: number
}

export interface PagedList {
  /** Page 1 again, replacing the list; `empty` clears the list at once (a new search). */
  reload(empty?: boolean): Promise<void>
  /** The user reached the end of the list. */
  onBottom(): Promise<void>
  dispose(): void
}

export function pagedListState<T>(): PagedListState<T> {
  return { list: [], pageNo: 1, isEnd: false, isBottomShow: false, loadStatu: 'loadmore', loading: false, loadFailed: false }
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList {
  const { state } = options
  const shortPage = options.shortPage ?? 1
  let generation = 0
  let disposed = false

  async function load(pageNo: number, append: boolean): Promise<void> {
    const mine = ++generation
    state.loading = true
    state.loadStatu = 'loading'
    const rows = await pageRows(pageNo)
    if (disposed || mine !== generation) return
    state.loading = false
    if (rows === null) {
      // The page was not taken: the next scroll asks for it again.
      if (append) state.pageNo = pageNo - 1
      // A later page failing leaves the rows shown; page 1 failing would leave the user an empty
      // screen that looks like "nothing there".
      else state.loadFailed = true
      state.loadStatu = state.isEnd ? 'nomore' : 'loadmore'
      return
    }
    state.loadFailed = false
    const decorate = options.decorate
    const shown = decorate ? rows.map((r) => decorate(r)) : rows
    state.list = append ? [...state.list, ...shown] : shown
    state.isEnd = options.fullPage === undefined ? shown.length === 0 : shown.length < options.fullPage
    state.loadStatu = shown.length < Math.max(shortPage, options.fullPage ?? 0) ? 'nomore' : 'loading'
  }

  async function pageRows(pageNo: number): Promise<T[] | null> {
    if (options.readPage) return options.readPage(pageNo)
    if (!options.fetch) throw new Error('paged list without a page source')
    const reply = await options.fetch(pageNo)
    if (succeeded<PagedResult<T>>(reply)) return Array.isArray(reply.result?.records) ? reply.result.records : []
    // No reply: the request layer has shown its toast already.
    if (reply !== undefined) showRefusal(reply)
    return null
  }

  async function nextPage(followUp = true): Promise<void> {
    state.isBottomShow = true
    if (state.isEnd || state.loading) return
    state.pageNo += 1
    const before = state.list.length
    const mine = generation + 1
    await load(state.pageNo, true)
    // A short page is most likely the last: the list stays at its end, where no scroll follows. Once
    // per scroll, so a server that answers every page number alike is not asked on and on.
    const got = state.list.length - before
    const short = options.pageSize !== undefined && got > 0 && got < options.pageSize
    if (followUp && short && !disposed && mine === generation && state.isBottomShow) await nextPage(false)
  }

  return {
    reload(empty = false) {
      if (empty) state.list = []
      state.pageNo = 1
      state.isEnd = false
      state.isBottomShow = false
      return load(1, false)
    },
    onBottom: () => nextPage(),
    dispose() {
      disposed = true
    },
  }
}
